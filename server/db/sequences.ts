import type { Kysely, Transaction } from 'kysely';
import type { Database } from './schema';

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
