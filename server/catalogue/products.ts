/*
 * Creates, edits, retires and reads the products of one business. The writing functions check
 * ownership first, then work inside pictures.transaction and end by calling touchCatalogue there,
 * so the catalogue's version moves together with the change. Reading takes two steps:
 * readProductPage fetches products with categories and pictures, readPageStock fetches quantities,
 * and listProducts joins them by product id. getProduct is the same listing narrowed to one id. A
 * removed product is marked inactive, which pageFilter leaves out.
 */
import { randomBytes } from 'node:crypto';
import { sql } from 'kysely';
import type { Product } from '../../common/catalogue';
import { DEFAULT_ALERT_STOCK_LEVEL } from '../../common/stock';
import { type DB, nowIso } from '../db/database';
import { findOwned } from '../db/scope';
import { notFound } from '../errors';
import type { PictureStore, ReceivedPicture } from '../uploads';
import { moveStock } from './stock';
import { touchCatalogue } from './version';

// Products with their ordered categories and images, and the rules shared by
// the product routes and whoever else creates products.

export const MAX_PRODUCT_IMAGES = 5;
export const MAX_CATEGORIES_PER_PRODUCT = 50;

/**
 * Compares the number of categories found with the number of ids asked for, so one foreign or
 * unknown id refuses the whole list. The ids must be distinct: [4, 4] finds one row for two ids
 * and is refused as well.
 */
async function assertOwnCategories(db: DB, businessId: number, ids: number[]): Promise<void> {
  // Nothing to check, and not every SQL database accepts an empty IN list.
  if (ids.length === 0) return;
  const found = await db.selectFrom('categories').select('id').where('business_id', '=', businessId).where('id', 'in', ids).execute();
  if (found.length !== ids.length) throw notFound('Catégorie introuvable');
}

/**
 * Serves both creation and edit, hence the optional fields. On an edit, undefined leaves a column
 * as it is while null is written; on creation, both fall back to a default. Only createProduct
 * reads initial_stock.
 */
export interface ProductInput {
  name?: string;
  selling_price?: number;
  cost_price?: number;
  alert_stock_level?: number | null;
  description?: string | null;
  initial_stock?: number;
  category_ids?: number[];
}

const PRODUCT_IMAGE_FOLDER = 'products';

/**
 * Id 42 gives 200000000042: the leading 2, then the id padded to eleven digits. The padding is a
 * minimum, so distinct ids give distinct codes.
 */
function barcodeFor(id: number): string {
  // Digits only: safe for CODE128 and for any scanner keyboard layout.
  return `2${String(id).padStart(11, '0')}`;
}

/**
 * Id 42 gives PRD-000042; an id of more than six digits is kept whole, so 1234567 gives
 * PRD-1234567.
 */
function skuFor(id: number): string {
  return `PRD-${String(id).padStart(6, '0')}`;
}

/**
 * Replaces the product's links as a whole, taking each position from the order of the ids. The
 * first id matters: readProductPage shows it as the product's main category. Call it inside a
 * transaction, or a failed insert would leave the old links deleted.
 */
async function writeCategoryLinks(trx: DB, productId: number, ids: number[]): Promise<void> {
  await trx.deleteFrom('product_categories').where('product_id', '=', productId).execute();
  // An empty list stops after the delete, leaving the product without categories.
  if (ids.length) {
    await trx
      .insertInto('product_categories')
      .values(ids.map((category_id, position) => ({ product_id: productId, category_id, position })))
      .execute();
  }
}

/**
 * Who creates the product and where: storeId receives the opening stock, and accountId is recorded
 * on its movement.
 */
export interface ProductActor {
  businessId: number;
  storeId: number;
  accountId: number;
}

/** Creates a product with its categories, pictures and opening stock in one transaction. */
export async function createProduct(db: DB, pictures: PictureStore, actor: ProductActor, input: ProductInput, received: ReceivedPicture[] = []): Promise<number> {
  const categoryIds = input.category_ids ?? [];
  // Checked before the transaction opens, so a wrong category fails before any row is inserted or
  // picture kept.
  await assertOwnCategories(db, actor.businessId, categoryIds);
  return pictures.transaction(db, async (trx, kept) => {
    const now = nowIso();
    // The final sku and barcode derive from the id, which exists only once the row is inserted.
    // Random bytes keep two creations running at once from holding the same temporary code.
    const placeholder = `tmp-${randomBytes(12).toString('hex')}`;
    const { id } = await trx
      .insertInto('products')
      .values({
        business_id: actor.businessId,
        name: input.name!,
        sku: placeholder,
        barcode: placeholder,
        selling_price: input.selling_price ?? 0,
        cost_price: input.cost_price ?? 0,
        alert_stock_level: input.alert_stock_level ?? DEFAULT_ALERT_STOCK_LEVEL,
        description: input.description ?? null,
        is_active: 1,
        created_at: now,
        updated_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    // Still in the same transaction, so the temporary codes are replaced before the product is
    // committed.
    await trx.updateTable('products').set({ sku: skuFor(id), barcode: barcodeFor(id) }).where('id', '=', id).execute();
    await writeCategoryLinks(trx, id, categoryIds);
    kept.push(...(await pictures.keep(trx, actor.businessId, PRODUCT_IMAGE_FOLDER, received)));
    if (kept.length) {
      await trx
        .insertInto('product_images')
        .values(kept.map((p, position) => ({ product_id: id, path: p, position, created_at: now })))
        .execute();
    }
    // Gives the product a level of zero in the store even without opening stock; a row already
    // there is left alone.
    await trx.insertInto('stock_levels').values({ product_id: id, store_id: actor.storeId, quantity: 0 }).onConflict((oc) => oc.doNothing()).execute();
    // Both undefined and 0 skip the movement. An opening stock of 12 moves the level from 0 to 12
    // and records a movement of +12 whose source is the product itself.
    if (input.initial_stock) {
      await moveStock(trx, {
        businessId: actor.businessId,
        productId: id,
        storeId: actor.storeId,
        quantity: input.initial_stock,
        reason: 'opening',
        sourceType: 'product',
        sourceId: id,
        accountId: actor.accountId,
      });
    }
    await touchCatalogue(trx, actor.businessId);
    return id;
  });
}

/**
 * An inactive product is answered exactly like an unknown one, so it can be neither edited nor
 * deleted a second time.
 */
async function findActiveProduct(db: DB, businessId: number, id: number) {
  const product = await findOwned(db, 'products', businessId, id, 'Produit introuvable');
  if (!product.is_active) throw notFound('Produit introuvable');
  return product;
}

/**
 * Edits a product's fields, categories and, when given, its main picture. Stock
 * is never touched here: it changes only through adjustments and movements.
 */
export async function updateProduct(
  db: DB,
  pictures: PictureStore,
  businessId: number,
  id: number,
  input: ProductInput,
  replacement: ReceivedPicture | null,
): Promise<void> {
  await findActiveProduct(db, businessId, id);
  // An empty array is truthy: it passes here and later clears the links, while an absent list
  // leaves them untouched.
  if (input.category_ids) await assertOwnCategories(db, businessId, input.category_ids);
  await pictures.transaction(db, async (trx, kept) => {
    // With updated_at set from the start, the update has a column to write even when only
    // categories or the picture change.
    const changes: Record<string, unknown> = { updated_at: nowIso() };
    // The list names the columns an edit may write; initial_stock is left out and category_ids is
    // handled separately below.
    for (const key of ['name', 'selling_price', 'cost_price', 'alert_stock_level', 'description'] as const) {
      // Compared with undefined rather than tested for truth, so a price of 0 or a null
      // description is written.
      if (input[key] !== undefined) changes[key] = input[key];
    }
    await trx.updateTable('products').set(changes).where('id', '=', id).where('business_id', '=', businessId).execute();
    if (input.category_ids) await writeCategoryLinks(trx, id, input.category_ids);
    if (replacement) {
      const [picture] = await pictures.keep(trx, businessId, PRODUCT_IMAGE_FOLDER, [replacement]);
      kept.push(picture);
      // Position then id is the order readProductPage uses, so the picture replaced is the one
      // shown as image_url.
      const first = await trx
        .selectFrom('product_images')
        .select(['id', 'path'])
        .where('product_id', '=', id)
        .orderBy('position')
        .orderBy('id')
        .executeTakeFirst();
      if (first) {
        // Changing the path in place keeps the row's position, so the new picture stays first and
        // the others do not move.
        await trx.updateTable('product_images').set({ path: picture, created_at: nowIso() }).where('id', '=', first.id).execute();
        // The old path is given up only after the row has stopped naming it.
        await pictures.forget(trx, [first.path]);
      } else {
        await trx.insertInto('product_images').values({ product_id: id, path: picture, position: 0, created_at: nowIso() }).execute();
      }
    }
    await touchCatalogue(trx, businessId);
  });
}

/**
 * Takes a product out of the catalogue. Sales, returns and movements keep
 * pointing at it, so the row stays, hidden from every list; its pictures go,
 * unless something else still shows them.
 */
export async function deleteProduct(db: DB, pictures: PictureStore, businessId: number, id: number): Promise<void> {
  await findActiveProduct(db, businessId, id);
  await pictures.transaction(db, async (trx) => {
    await trx.updateTable('products').set({ is_active: 0, updated_at: nowIso() }).where('id', '=', id).where('business_id', '=', businessId).execute();
    // The paths are read before their rows are deleted, since forget needs them afterwards.
    // Category links and stock levels stay in place.
    const images = await trx.selectFrom('product_images').select('path').where('product_id', '=', id).execute();
    await trx.deleteFrom('product_images').where('product_id', '=', id).execute();
    await pictures.forget(trx, images.map((i) => i.path));
    await touchCatalogue(trx, businessId);
  });
}

/**
 * Selects one page of active products. An absent ids means no restriction, whereas an empty one
 * matches nothing; defaultStoreId matters only to the stock reading.
 */
export interface ProductQuery {
  businessId: number;
  defaultStoreId: number;
  offset: number;
  limit: number;
  ids?: number[];
}

/** A product as listed, all but its stock, which moves far more often than the rest. */
export type ListedProduct = Omit<Product, 'total_stock' | 'stock_quantity'>;

/**
 * Here total counts every product matching the query, not just those on this page.
 */
export interface ProductPage {
  products: ListedProduct[];
  total: number;
  /** The page holds the whole catalogue. */
  whole: boolean;
}

export interface ProductStock {
  total_stock: number;
  stock_quantity: number;
}

/**
 * Shared by the count, the page and the repeated page in pageIds, so that all three select from
 * the same set.
 */
function pageFilter(db: DB, query: ProductQuery) {
  let base = db.selectFrom('products').where('products.business_id', '=', query.businessId).where('products.is_active', '=', 1);
  // An empty list becomes [0], an id no product is expected to have, so the filter matches nothing
  // instead of being dropped.
  if (query.ids) base = base.where('products.id', 'in', query.ids.length ? query.ids : [0]);
  return base;
}

/**
 * The page's products, in name order, with their ordered categories and pictures. The
 * links and pictures read are this page's only: the whole catalogue in one page takes the
 * business's, a short page names its ids, a long one names the same page again.
 */
export async function readProductPage(db: DB, query: ProductQuery): Promise<ProductPage> {
  const base = pageFilter(db, query);
  // Kysely builders are immutable, so both queries extend base without affecting each other.
  const [{ total }, rows] = await Promise.all([
    base.select((eb) => eb.fn.countAll<number>().as('total')).executeTakeFirstOrThrow(),
    base
      .select([
        'products.id', 'products.name', 'products.sku', 'products.barcode', 'products.selling_price', 'products.cost_price',
        'products.alert_stock_level', 'products.description', 'products.created_at', 'products.updated_at',
      ])
      .orderBy(sql`lower(products.name)`)
      .orderBy('products.id')
      .limit(query.limit)
      .offset(query.offset)
      .execute(),
  ]);
  // With a limit of 50, a catalogue of 30 products is whole (30 rows, total 30) and one of 80 is
  // not. A query by ids never counts as whole, even if it names every product. The total is
  // converted because some drivers return counts as strings.
  const whole = query.offset === 0 && rows.length === Number(total) && !query.ids;
  if (rows.length === 0) return { products: [], total: Number(total), whole };

  const samePage = pageIds(db, query, rows.map((r) => r.id));
  const linkQuery = db
    .selectFrom('product_categories')
    .innerJoin('categories', 'categories.id', 'product_categories.category_id')
    .select(['product_categories.product_id', 'categories.id', 'categories.name'])
    .where('categories.business_id', '=', query.businessId)
    .orderBy('product_categories.product_id')
    .orderBy('product_categories.position');
  const imageQuery = db
    .selectFrom('product_images')
    .innerJoin('products', 'products.id', 'product_images.product_id')
    .select(['product_images.product_id', 'product_images.path'])
    .where('products.business_id', '=', query.businessId)
    .orderBy('product_images.product_id')
    .orderBy('product_images.position')
    .orderBy('product_images.id');
  // For a whole catalogue the links and pictures of inactive products may be read too; they are
  // ignored, as lists are looked up only for the ids in rows.
  const [links, images] = await Promise.all([
    (whole ? linkQuery : linkQuery.where('product_categories.product_id', 'in', samePage)).execute(),
    (whole ? imageQuery : imageQuery.where('product_images.product_id', 'in', samePage)).execute(),
  ]);
  // Rows are appended in query order, so each list stays sorted by position and its first entry is
  // the main category.
  const categoriesOf = new Map<number, { id: number; name: string }[]>();
  for (const l of links) {
    const list = categoriesOf.get(l.product_id);
    if (list) list.push({ id: l.id, name: l.name });
    else categoriesOf.set(l.product_id, [{ id: l.id, name: l.name }]);
  }
  const imagesOf = new Map<number, string[]>();
  for (const i of images) {
    const list = imagesOf.get(i.product_id);
    if (list) list.push(i.path);
    else imagesOf.set(i.product_id, [i.path]);
  }

  const products = rows.map((r): ListedProduct => {
    // A product without links gets null for its main category, an empty id list and an empty
    // string of names.
    const cats = categoriesOf.get(r.id) ?? [];
    const pics = imagesOf.get(r.id) ?? [];
    const product: ListedProduct = {
      id: r.id,
      name: r.name,
      sku: r.sku,
      barcode: r.barcode,
      selling_price: Number(r.selling_price),
      cost_price: Number(r.cost_price),
      alert_stock_level: r.alert_stock_level,
      description: r.description,
      category_id: cats[0]?.id ?? null,
      category_ids: cats.map((c) => c.id),
      category_name: cats[0]?.name ?? null,
      all_categories: cats.map((c) => c.name).join(', '),
      images: pics,
      created_at: r.created_at,
      updated_at: r.updated_at,
    };
    // Without a picture the image_url key is absent, not null.
    if (pics[0]) product.image_url = pics[0];
    return product;
  });
  return { products, total: Number(total), whole };
}

/** The ids of a page: named when few, else the same page asked again. */
function pageIds(db: DB, query: ProductQuery, ids: number[]) {
  // Above 500 ids a subquery takes their place, which keeps the number of bound values small. Its
  // filter, order, limit and offset must match those of readProductPage, or it would select other
  // products.
  return ids.length <= 500
    ? ids
    : pageFilter(db, query).select('products.id').orderBy(sql`lower(products.name)`).orderBy('products.id').limit(query.limit).offset(query.offset);
}

/** The stock of a page's products (`ids`, or the whole catalogue): across all stores, and in the default store. */
export async function readPageStock(db: DB, query: ProductQuery, ids: number[], whole: boolean): Promise<Map<number, ProductStock>> {
  const stock = new Map<number, ProductStock>();
  if (ids.length === 0) return stock;
  let levels = db
    .selectFrom('stock_levels')
    .innerJoin('products', 'products.id', 'stock_levels.product_id')
    .select(['stock_levels.product_id', 'stock_levels.store_id', 'stock_levels.quantity'])
    .where('products.business_id', '=', query.businessId);
  // For a whole catalogue the business filter is enough, and levels of inactive products may come
  // along unused.
  if (!whole) levels = levels.where('stock_levels.product_id', 'in', pageIds(db, query, ids));
  // With store 1 as default, levels of 5 in store 1 and 7 in store 2 give a total_stock of 12 and
  // a stock_quantity of 5. Products without a level row are missing from the map, so callers need
  // a fallback.
  for (const level of await levels.execute()) {
    const quantity = Number(level.quantity);
    const known = stock.get(level.product_id);
    const entry = known ?? { total_stock: 0, stock_quantity: 0 };
    entry.total_stock += quantity;
    if (level.store_id === query.defaultStoreId) entry.stock_quantity = quantity;
    if (!known) stock.set(level.product_id, entry);
  }
  return stock;
}

/**
 * One object shared by all callers: copy it, as listProducts does by spreading, and never change
 * it.
 */
export const NO_STOCK: ProductStock = { total_stock: 0, stock_quantity: 0 };

/** Products as the screens read them: prices, ordered categories and their names, images and stock. */
export async function listProducts(db: DB, query: ProductQuery): Promise<{ items: Product[]; total: number }> {
  const page = await readProductPage(db, query);
  // Runs after the page, because it needs the page's ids and its whole flag.
  const stock = await readPageStock(db, query, page.products.map((p) => p.id), page.whole);
  return { items: page.products.map((product) => ({ ...product, ...(stock.get(product.id) ?? NO_STOCK) })), total: page.total };
}

/**
 * Goes through listProducts so that a single product has the same shape as a listed one. An
 * unknown, inactive or foreign id gives an empty page and so a not-found error.
 */
export async function getProduct(db: DB, businessId: number, defaultStoreId: number, id: number): Promise<Product> {
  const { items } = await listProducts(db, { businessId, defaultStoreId, offset: 0, limit: 1, ids: [id] });
  if (!items[0]) throw notFound('Produit introuvable');
  return items[0];
}
