import { randomBytes } from 'node:crypto';
import type { DB } from '../db/database';

// What a business's product list answers changes only through the writes that call
// `touchCatalogue` (products, their categories and pictures, category names) or
// `touchStock` (every stock movement). The stamps are read on each request, so a copy
// of the list kept by one server process is never handed out once another has changed it.

export interface CatalogueStamps {
  /** Moved by every change of the list. */
  stamp: string;
  /** Moved by every change but the stock's: the products, their order, categories and pictures. */
  productsStamp: string;
}

/** Before any change was recorded. */
const UNTOUCHED = 'initial';

const drawn = () => randomBytes(12).toString('base64url');

/*
 * Call these as the last statement of the write's transaction: the row stays locked until
 * the commit, and a transaction holding it waits on nothing else, so writers never
 * deadlock on it.
 */

/** The products, their categories or pictures changed (stock may have too). */
export async function touchCatalogue(trx: DB, businessId: number): Promise<void> {
  const stamp = drawn();
  await trx
    .insertInto('catalogue_versions')
    .values({ business_id: businessId, version: 1, stamp, products_stamp: stamp })
    .onConflict((oc) =>
      oc.column('business_id').doUpdateSet((eb) => ({
        version: eb('catalogue_versions.version', '+', 1),
        stamp: eb.ref('excluded.stamp'),
        products_stamp: eb.ref('excluded.products_stamp'),
      })),
    )
    .execute();
}

/** Only stock levels moved. */
export async function touchStock(trx: DB, businessId: number): Promise<void> {
  const stamp = drawn();
  await trx
    .insertInto('catalogue_versions')
    // A first change of stock still tells apart the products as they were before it.
    .values({ business_id: businessId, version: 1, stamp, products_stamp: UNTOUCHED })
    .onConflict((oc) =>
      oc.column('business_id').doUpdateSet((eb) => ({ version: eb('catalogue_versions.version', '+', 1), stamp: eb.ref('excluded.stamp') })),
    )
    .execute();
}

/** The stamps of the business's catalogue as committed now. */
export async function catalogueStamps(db: DB, businessId: number): Promise<CatalogueStamps> {
  const row = await db.selectFrom('catalogue_versions').select(['stamp', 'products_stamp']).where('business_id', '=', businessId).executeTakeFirst();
  return row ? { stamp: row.stamp, productsStamp: row.products_stamp } : { stamp: UNTOUCHED, productsStamp: UNTOUCHED };
}
