import type { Kysely, Transaction } from 'kysely';
import type { Database } from './schema';
import { type BusinessTable, scopedSelect } from './scope';

type Executor = Kysely<Database> | Transaction<Database>;

/**
 * The next number of a business's records of one kind, taken inside the caller's
 * transaction so that a failed record gives its number back. The first call for a kind
 * starts after `countSoFar` (the records numbered before the counter existed); the
 * upsert keeps two first calls at once from handing out the same number.
 */
export async function nextNumber(trx: Executor, businessId: number, kind: string, countSoFar: () => Promise<number>): Promise<number> {
  const bumped = await trx
    .updateTable('number_sequences')
    .set((eb) => ({ last_value: eb('last_value', '+', 1) }))
    .where('business_id', '=', businessId)
    .where('kind', '=', kind)
    .returning('last_value')
    .executeTakeFirst();
  if (bumped) return Number(bumped.last_value);
  const start = (await countSoFar()) + 1;
  const row = await trx
    .insertInto('number_sequences')
    .values({ business_id: businessId, kind, last_value: start })
    .onConflict((oc) => oc.columns(['business_id', 'kind']).doUpdateSet((eb) => ({ last_value: eb('number_sequences.last_value', '+', 1) })))
    .returning('last_value')
    .executeTakeFirstOrThrow();
  return Number(row.last_value);
}

/** A record number as shown: its prefix and the serial on six digits ("PO-000042"). */
export function numbered(prefix: string, serial: number): string {
  return `${prefix}${String(serial).padStart(6, '0')}`;
}

/** How many records of `table` a business holds, where a kind's counter starts. */
export function countOf(trx: Executor, table: BusinessTable, businessId: number): () => Promise<number> {
  return async () =>
    Number((await scopedSelect(trx, table, businessId).select((eb) => eb.fn.countAll<number>().as('count')).executeTakeFirstOrThrow()).count);
}

/**
 * The next number of a kind that no record of `table` holds in `column`: a number
 * already held (a record kept from before the counter) is passed over.
 */
export async function nextFreeNumber(
  trx: Executor,
  businessId: number,
  record: { table: BusinessTable; column: string; kind: string; prefix: string },
): Promise<string> {
  const countSoFar = countOf(trx, record.table, businessId);
  for (;;) {
    const candidate = numbered(record.prefix, await nextNumber(trx, businessId, record.kind, countSoFar));
    const taken = await scopedSelect(trx, record.table, businessId)
      .select('id' as never)
      .where(record.column as never, '=', candidate as never)
      .executeTakeFirst();
    if (!taken) return candidate;
  }
}
