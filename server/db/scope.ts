import type { Selectable } from 'kysely';
import { notFound } from '../errors';
import type { DB } from './database';
import { forUpdate } from './dialect';
import type { Database } from './schema';

// Every business row is read through these, so that one business never sees
// another's: a row of another business answers exactly like a missing one.

export type BusinessTable = {
  [T in keyof Database]: Database[T] extends { business_id: number } ? T : never;
}[keyof Database];

export function scopedSelect<T extends BusinessTable>(db: DB, table: T, businessId: number) {
  return db.selectFrom(table as BusinessTable).where(`${table as BusinessTable}.business_id` as never, '=', businessId as never);
}

export async function findOwned<T extends BusinessTable>(
  db: DB,
  table: T,
  businessId: number,
  id: number,
  message?: string,
): Promise<Selectable<Database[T]>> {
  return ownedRow(db, table, businessId, id, message, false);
}

/**
 * findOwned inside a transaction, the row locked until it ends: what is checked on
 * it (an amount still owed, a status) still holds when the write that follows
 * commits, whatever other requests do meanwhile.
 */
export async function lockOwned<T extends BusinessTable>(
  trx: DB,
  table: T,
  businessId: number,
  id: number,
  message?: string,
): Promise<Selectable<Database[T]>> {
  return ownedRow(trx, table, businessId, id, message, true);
}

async function ownedRow<T extends BusinessTable>(db: DB, table: T, businessId: number, id: number, message: string | undefined, lock: boolean) {
  const query = db
    .selectFrom(table as BusinessTable)
    .selectAll()
    .where('id' as never, '=', id as never)
    .where('business_id' as never, '=', businessId as never);
  const row = await (lock ? query.$call(forUpdate(db)) : query).executeTakeFirst();
  if (!row) throw notFound(message);
  return row as unknown as Selectable<Database[T]>;
}

export function scopedUpdate<T extends BusinessTable>(db: DB, table: T, businessId: number) {
  return db.updateTable(table as BusinessTable).where('business_id' as never, '=', businessId as never);
}

export function scopedDelete<T extends BusinessTable>(db: DB, table: T, businessId: number) {
  return db.deleteFrom(table as BusinessTable).where('business_id' as never, '=', businessId as never);
}

/** The store a request names: 1 (what the client always sends) or none means the default store. */
export async function resolveStoreId(db: DB, businessId: number, defaultStoreId: number, requested: number | null): Promise<number> {
  if (requested === null || requested === 1 || requested === defaultStoreId) return defaultStoreId;
  const store = await db.selectFrom('stores').select('id').where('id', '=', requested).where('business_id', '=', businessId).executeTakeFirst();
  if (!store) throw notFound('Magasin introuvable');
  return store.id;
}
