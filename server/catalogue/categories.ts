/*
 * Lists, creates, renames and deletes the categories of one business, and fills in a starting set.
 * Names are compared case-blind before a single category is created or renamed, and an id is
 * looked up within the business before it is changed. Renaming and deleting also touch the
 * catalogue version in their own transaction, because products carry category names. Creating does
 * not, since no product is linked to a new category yet.
 */
import { sql } from 'kysely';
import type { Category } from '../../common/catalogue';
import { caseBlindEquals } from '../db/caseBlind';
import { type DB, nowIso } from '../db/database';
import { lockKey } from '../db/dialect';
import { findOwned } from '../db/scope';
import { conflict } from '../errors';
import { touchCatalogue } from './version';

// Categories of a business; a product lists its own in order (see products.ts).

export const DEFAULT_CATEGORIES = ['Alimentation', 'Boissons', 'Hygiène & Beauté', 'Entretien', 'Électronique', 'Vêtements', 'Divers'];

/**
 * The count is a subquery per category, so one without active products stays in the list with 0.
 * The id settles the order of names that are equal once lower-cased.
 */
export async function listCategories(db: DB, businessId: number): Promise<Category[]> {
  const rows = await db
    .selectFrom('categories')
    .select((eb) => [
      'categories.id',
      'categories.name',
      'categories.description',
      'categories.created_at',
      eb
        .selectFrom('product_categories')
        .innerJoin('products', 'products.id', 'product_categories.product_id')
        .whereRef('product_categories.category_id', '=', 'categories.id')
        .where('products.is_active', '=', 1)
        .select((e) => e.fn.countAll<number>().as('n'))
        .as('product_count'),
    ])
    .where('categories.business_id', '=', businessId)
    .orderBy(sql`lower(categories.name)`)
    .orderBy('categories.id')
    .execute();
  // Some database drivers return a count as text, so it is turned into a number here.
  return rows.map((r) => ({ ...r, product_count: Number(r.product_count ?? 0) }));
}

async function assertCategoryNameFree(db: DB, businessId: number, name: string, exceptId?: number): Promise<void> {
  let query = db
    .selectFrom('categories')
    .select('id')
    .where('business_id', '=', businessId)
    .where(caseBlindEquals(sql.ref('name'), name));
  // A rename passes its own id, so "Épices" can become "épices" without colliding with itself.
  if (exceptId !== undefined) query = query.where('id', '!=', exceptId);
  if (await query.executeTakeFirst()) throw conflict('Une catégorie porte déjà ce nom');
}

export async function createCategory(db: DB, businessId: number, name: string, description: string | null): Promise<Category> {
  await assertCategoryNameFree(db, businessId, name);
  const row = await db
    .insertInto('categories')
    .values({ business_id: businessId, name, description, created_at: nowIso() })
    .returning(['id', 'name', 'description', 'created_at'])
    .executeTakeFirstOrThrow();
  // A category just inserted has no links, so its count is 0 without a query.
  return { ...row, product_count: 0 };
}

/**
 * An undefined description leaves the stored one as it is, while null clears it.
 */
export async function renameCategory(db: DB, businessId: number, id: number, name: string, description: string | null | undefined): Promise<void> {
  await findOwned(db, 'categories', businessId, id, 'Catégorie introuvable');
  await assertCategoryNameFree(db, businessId, name, id);
  await db.transaction().execute(async (trx) => {
    await trx
      .updateTable('categories')
      .set(description === undefined ? { name } : { name, description })
      .where('id', '=', id)
      .where('business_id', '=', businessId)
      .execute();
    // Its products show its name.
    await touchCatalogue(trx, businessId);
  });
}

/** Removes a category and its links; its products simply lose it (their next category becomes the first). */
export async function deleteCategory(db: DB, businessId: number, id: number): Promise<void> {
  // This has to come first: the link deletion below filters on the category id alone, so this
  // lookup is what keeps another business's links out of reach.
  await findOwned(db, 'categories', businessId, id, 'Catégorie introuvable');
  await db.transaction().execute(async (trx) => {
    // Links go before the category, so none is left pointing at a missing row.
    await trx.deleteFrom('product_categories').where('category_id', '=', id).execute();
    await trx.deleteFrom('categories').where('id', '=', id).where('business_id', '=', businessId).execute();
    await touchCatalogue(trx, businessId);
  });
}

/** Creates the default set only while the business has no category; returns how many were made. */
export async function createDefaultCategories(db: DB, businessId: number): Promise<number> {
  return db.transaction().execute(async (trx) => {
    // Two first visits at once make one set.
    await lockKey(trx, `default-categories:${businessId}`);
    // Looked up after taking the lock: a second visit that had to wait finds the first one's rows
    // and returns 0.
    const existing = await trx.selectFrom('categories').select('id').where('business_id', '=', businessId).limit(1).executeTakeFirst();
    if (existing) return 0;
    const now = nowIso();
    await trx
      .insertInto('categories')
      .values(DEFAULT_CATEGORIES.map((name) => ({ business_id: businessId, name, description: null, created_at: now })))
      .execute();
    // One row is inserted per name, so the length of the list is the number made, 7 with the
    // present list.
    return DEFAULT_CATEGORIES.length;
  });
}
