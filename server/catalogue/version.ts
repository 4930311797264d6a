import { randomBytes } from 'node:crypto';
import type { DB } from '../db/database';

// What a business's product list answers changes only through the writes that call
// `touchCatalogue`: products, their categories and pictures, category names, and every
// stock movement. Its stamp is read on each request, so a copy of the list kept by one
// server process is never handed out once another has changed the catalogue.

/** Before any change was recorded. */
const UNTOUCHED = 'initial';

/**
 * Moves the business's catalogue version, inside the caller's transaction. Call it as the
 * last statement of the transaction: the row stays locked until the commit, and a
 * transaction holding it waits on nothing else, so writers never deadlock on it.
 */
export async function touchCatalogue(trx: DB, businessId: number): Promise<void> {
  const stamp = randomBytes(12).toString('base64url');
  await trx
    .insertInto('catalogue_versions')
    .values({ business_id: businessId, version: 1, stamp })
    .onConflict((oc) =>
      oc.column('business_id').doUpdateSet((eb) => ({ version: eb('catalogue_versions.version', '+', 1), stamp: eb.ref('excluded.stamp') })),
    )
    .execute();
}

/** The stamp of the business's catalogue as committed now. */
export async function catalogueStamp(db: DB, businessId: number): Promise<string> {
  const row = await db.selectFrom('catalogue_versions').select('stamp').where('business_id', '=', businessId).executeTakeFirst();
  return row?.stamp ?? UNTOUCHED;
}
