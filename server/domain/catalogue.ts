/*
 * Keeps a business's categories and products: it checks request bodies, writes rows and picture
 * files, and builds the product shape that screens read. A body becomes a ProductInput, and
 * createProduct or updateProduct then checks that its categories belong to the business before
 * changing rows in one transaction. Picture files sit outside that transaction, so they are saved
 * separately and only their paths are passed in. Link and image rows are written by product or
 * category id alone, and rely on the ownership check made before them. Reading a single product
 * goes through the same query as the list.
 */
import { DEFAULT_ALERT_STOCK_LEVEL } from '../../common/stock';
import { randomBytes } from 'node:crypto';
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { sql } from 'kysely';
import type { Category, Product } from '../../common/catalogue';
import { type DB, nowIso } from '../db/database';
import { findOwned } from '../db/scope';
import { badRequest, conflict, notFound } from '../http/errors';
import { type Fields, number, text } from '../http/input';
import { moveStock } from './stock';

// Categories, products with their ordered categories and images, and the rules
// shared by the product routes and whoever else creates products.

export const MAX_PRODUCT_IMAGES = 5;
/**
 * Bounds the list as it was sent, before repeats are dropped.
 */
export const MAX_CATEGORIES_PER_PRODUCT = 50;

export const DEFAULT_CATEGORIES = ['Alimentation', 'Boissons', 'Hygiène & Beauté', 'Entretien', 'Électronique', 'Vêtements', 'Divers'];

// ---------------------------------------------------------------- categories

export async function listCategories(db: DB, businessId: number): Promise<Category[]> {
  // The count joins through products because deleteProduct leaves the category links in place;
  // without the is_active test, products taken out of the catalogue would still be counted.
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
  return rows.map((r) => ({ ...r, product_count: Number(r.product_count ?? 0) }));
}

/**
 * Throws a conflict when the business already has this name in another letter case: "BOISSONS"
 * clashes with "Boissons". A rename passes its own id as exceptId, otherwise a category whose name
 * is unchanged would clash with itself.
 */
async function assertCategoryNameFree(db: DB, businessId: number, name: string, exceptId?: number): Promise<void> {
  let query = db
    .selectFrom('categories')
    .select('id')
    .where('business_id', '=', businessId)
    .where(sql`lower(name)`, '=', name.toLowerCase());
  if (exceptId !== undefined) query = query.where('id', '!=', exceptId);
  if (await query.executeTakeFirst()) throw conflict('Une catégorie porte déjà ce nom');
}

export function categoryName(fields: Fields): string {
  return text(fields, 'name', 'Le nom de la catégorie', { required: true, max: 100 });
}

export async function createCategory(db: DB, businessId: number, name: string, description: string | null): Promise<Category> {
  await assertCategoryNameFree(db, businessId, name);
  const row = await db
    .insertInto('categories')
    .values({ business_id: businessId, name, description, created_at: nowIso() })
    .returning(['id', 'name', 'description', 'created_at'])
    .executeTakeFirstOrThrow();
  // A category just inserted has no links yet, so the count is known without a query.
  return { ...row, product_count: 0 };
}

/**
 * An undefined description keeps the stored text, while null clears it. Ownership is checked
 * before the name, so an id from another business answers not found whatever name was sent.
 */
export async function renameCategory(db: DB, businessId: number, id: number, name: string, description: string | null | undefined): Promise<void> {
  await findOwned(db, 'categories', businessId, id, 'Catégorie introuvable');
  await assertCategoryNameFree(db, businessId, name, id);
  await db
    .updateTable('categories')
    .set(description === undefined ? { name } : { name, description })
    .where('id', '=', id)
    .where('business_id', '=', businessId)
    .execute();
}

/** Removes a category and its links; its products simply lose it (their next category becomes the first). */
export async function deleteCategory(db: DB, businessId: number, id: number): Promise<void> {
  await findOwned(db, 'categories', businessId, id, 'Catégorie introuvable');
  await db.transaction().execute(async (trx) => {
    // Links go first so that none is left pointing at a missing category. The remaining links keep
    // their positions: a product linked at 0, 1 and 2 that loses 0 still reads in order, with
    // position 1 now first.
    await trx.deleteFrom('product_categories').where('category_id', '=', id).execute();
    await trx.deleteFrom('categories').where('id', '=', id).where('business_id', '=', businessId).execute();
  });
}

/** Creates the default set only while the business has no category; returns how many were made. */
export async function createDefaultCategories(db: DB, businessId: number): Promise<number> {
  return db.transaction().execute(async (trx) => {
    // A single category of any name is enough to skip the whole set, so calling this again returns
    // 0 and does not bring back a default that was deleted while others remain.
    const existing = await trx.selectFrom('categories').select('id').where('business_id', '=', businessId).limit(1).executeTakeFirst();
    if (existing) return 0;
    const now = nowIso();
    await trx
      .insertInto('categories')
      .values(DEFAULT_CATEGORIES.map((name) => ({ business_id: businessId, name, description: null, created_at: now })))
      .execute();
    return DEFAULT_CATEGORIES.length;
  });
}

// ---------------------------------------------------------------- product input

/**
 * The category list of a product body: `category_ids` as a JSON list of ids
 * (text from a form, or a list from JSON), else `category_id` alone.
 * undefined when the body names no category field (the links stay as they are).
 */
export function readCategoryIds(fields: Fields): number[] | undefined {
  const raw = fields.category_ids;
  // A list, even an empty one, is handled here, and so is any text that is not blank. "[]" and []
  // both end as an empty result, which clears the links.
  if (Array.isArray(raw) || (typeof raw === 'string' && raw.trim() !== '')) {
    let value: unknown = raw;
    if (typeof raw === 'string') {
      try {
        value = JSON.parse(raw);
      } catch {
        throw badRequest('Les catégories doivent être une liste JSON d’identifiants');
      }
    }
    if (!Array.isArray(value)) throw badRequest('Les catégories doivent être une liste JSON d’identifiants');
    // The length is tested before repeats are removed, so 51 copies of one id are refused although
    // they would make a single link.
    if (value.length > MAX_CATEGORIES_PER_PRODUCT) throw badRequest(`Trop de catégories (${MAX_CATEGORIES_PER_PRODUCT} au plus)`);
    const ids: number[] = [];
    for (const entry of value) {
      // Entries must be real numbers: "2" in quotes, 1.5 and 0 are each refused, and one bad entry
      // refuses the whole list.
      if (typeof entry !== 'number' || !Number.isSafeInteger(entry) || entry < 1) throw badRequest('Identifiant de catégorie invalide');
      // Keeps the first occurrence, so [5, 3, 5] becomes [5, 3]. The order has to survive because
      // it becomes the link position, and the ids have to be distinct for the count in
      // assertOwnCategories.
      if (!ids.includes(entry)) ids.push(entry);
    }
    return ids;
  }
  // Reached by values that are neither a list nor usable text, such as 7 or an object, and by text
  // made only of spaces, which is not the same as an empty text.
  if (raw !== undefined && raw !== null && raw !== '') throw badRequest('Les catégories doivent être une liste JSON d’identifiants');
  // The single id is looked at only when category_ids is absent, null or empty, so a list with
  // entries wins when a body carries both.
  if ('category_id' in fields) {
    const single = number(fields, 'category_id', 'La catégorie', { integer: true, min: 1 });
    return single === null ? [] : [single];
  }
  // An empty text or null clears the categories; no field at all keeps them.
  return raw === undefined ? undefined : [];
}

/**
 * Expects distinct ids, as readCategoryIds returns them. The query finds one row per category, so
 * [4, 4] would give one row against two ids and be refused.
 */
async function assertOwnCategories(db: DB, businessId: number, ids: number[]): Promise<void> {
  if (ids.length === 0) return;
  const found = await db.selectFrom('categories').select('id').where('business_id', '=', businessId).where('id', 'in', ids).execute();
  // An unknown id and one that belongs to another business both shorten the result, and both get
  // the same answer.
  if (found.length !== ids.length) throw notFound('Catégorie introuvable');
}

/**
 * In an edit, undefined means "leave as it is", null clears the alert level or the description,
 * and an empty category_ids removes every link. initial_stock is filled in on creation only.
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

/** Reads a product body. On creation the name and the sale price are required; an edit reads only what it is given. */
export function readProductInput(fields: Fields, mode: 'create' | 'update'): ProductInput {
  const input: ProductInput = {};
  const creating = mode === 'create';
  if (creating || 'name' in fields) input.name = text(fields, 'name', 'Le nom du produit', { required: true, max: 200 });
  if (creating || 'selling_price' in fields) {
    input.selling_price = number(fields, 'selling_price', 'Le prix de vente', { required: true, min: 0 });
  }
  // A null reading becomes 0 in an edit too, so a cost price sent without a value resets the
  // stored one; leaving the field out is what keeps it.
  if (creating || 'cost_price' in fields) input.cost_price = number(fields, 'cost_price', "Le prix d'achat", { min: 0 }) ?? 0;
  if (creating || 'alert_stock_level' in fields) {
    const level = number(fields, 'alert_stock_level', "Le seuil d'alerte", { integer: true, min: 0, max: 1_000_000_000 });
    // Without a level, a new product takes the default, whereas an edit stores null.
    input.alert_stock_level = level ?? (creating ? DEFAULT_ALERT_STOCK_LEVEL : null);
  }
  if ('description' in fields) input.description = text(fields, 'description', 'La description', { max: 2000 });
  if (creating) input.initial_stock = number(fields, 'initial_stock', 'Le stock initial', { integer: true, min: 0, max: 1_000_000_000 }) ?? 0;
  const categoryIds = readCategoryIds(fields);
  if (categoryIds !== undefined) input.category_ids = categoryIds;
  return input;
}

// ---------------------------------------------------------------- images

const IMAGE_TYPES: { ext: string; test: (b: Buffer) => boolean }[] = [
  { ext: 'png', test: (b) => b.length > 8 && b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) },
  { ext: 'jpg', test: (b) => b.length > 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff },
  { ext: 'webp', test: (b) => b.length > 12 && b.toString('latin1', 0, 4) === 'RIFF' && b.toString('latin1', 8, 12) === 'WEBP' },
];

/** The file extension of a PNG, JPEG or WebP picture, judged by its bytes alone; null for anything else. */
export function imageExtension(bytes: Buffer): string | null {
  // The first matching signature decides. Each test asks for more bytes than it compares, so a
  // buffer holding just the 8 bytes of the PNG signature gives null.
  return IMAGE_TYPES.find((t) => t.test(bytes))?.ext ?? null;
}

/**
 * The extension returned here goes into the stored file name, so the suffix follows the content
 * and not what the sender called the file.
 */
export function assertImage(bytes: Buffer): string {
  const ext = imageExtension(bytes);
  if (!ext) throw badRequest('Seules les images PNG, JPEG ou WebP sont acceptées');
  return ext;
}

const PRODUCT_IMAGE_FOLDER = 'products';

/** Writes pictures under names the server makes; returns their paths relative to the uploads folder. */
export function saveProductImages(uploadsDir: string, pictures: Buffer[]): string[] {
  if (pictures.length === 0) return [];
  const folder = path.join(uploadsDir, PRODUCT_IMAGE_FOLDER);
  mkdirSync(folder, { recursive: true });
  const saved: string[] = [];
  try {
    for (const bytes of pictures) {
      // Each picture is checked as its turn comes, so a bad third picture throws when two files
      // are already on disk; the catch below removes those two.
      const name = `${randomBytes(16).toString('hex')}.${assertImage(bytes)}`;
      // The "wx" flag makes the write fail if the name exists, so an existing picture is not
      // overwritten.
      writeFileSync(path.join(folder, name), bytes, { flag: 'wx' });
      // Recorded after the write, with a forward slash on every platform, so that the stored path
      // does not depend on the system's separator.
      saved.push(`${PRODUCT_IMAGE_FOLDER}/${name}`);
    }
  } catch (error) {
    removeImages(uploadsDir, saved);
    throw error;
  }
  return saved;
}

export function removeImages(uploadsDir: string, relativePaths: string[]): void {
  const root = path.resolve(uploadsDir);
  for (const relative of relativePaths) {
    const file = path.resolve(root, relative);
    // The path is resolved before this test, so any ".." has already been worked out:
    // "../notes.txt" lands outside the root and is skipped. The added separator keeps a
    // neighbouring folder such as "uploads-old" from matching "uploads".
    if (!file.startsWith(root + path.sep)) continue;
    // With force, a file that is already gone raises nothing, so the remaining paths are still
    // handled.
    rmSync(file, { force: true });
  }
}

// ---------------------------------------------------------------- products

function barcodeFor(id: number): string {
  // Digits only: safe for CODE128 and for any scanner keyboard layout.
  return `2${String(id).padStart(11, '0')}`;
}

/**
 * Six digits is a minimum width, not a limit: id 42 gives "PRD-000042" and id 1234567 gives
 * "PRD-1234567", so distinct ids keep distinct codes.
 */
function skuFor(id: number): string {
  return `PRD-${String(id).padStart(6, '0')}`;
}

/**
 * Replaces the whole list, storing each id's index as its position: [5, 3] puts 5 at 0 and 3 at 1,
 * and the category at the lowest position is the one listProducts reports as category_id. Call it
 * inside a transaction, or a failed insert would leave the product without its former links.
 */
async function writeCategoryLinks(trx: DB, productId: number, ids: number[]): Promise<void> {
  await trx.deleteFrom('product_categories').where('product_id', '=', productId).execute();
  // An insert needs at least one row, so clearing the list stops after the delete.
  if (ids.length) {
    await trx
      .insertInto('product_categories')
      .values(ids.map((category_id, position) => ({ product_id: productId, category_id, position })))
      .execute();
  }
}

/**
 * storeId is the store that receives the opening stock, and accountId is written on the movement
 * that records it.
 */
export interface ProductActor {
  businessId: number;
  storeId: number;
  accountId: number;
}

/** Creates a product with its categories, images and opening stock in one transaction. */
export async function createProduct(db: DB, actor: ProductActor, input: ProductInput, imagePaths: string[]): Promise<number> {
  const categoryIds = input.category_ids ?? [];
  await assertOwnCategories(db, actor.businessId, categoryIds);
  return db.transaction().execute(async (trx) => {
    const now = nowIso();
    // The final codes are built from the id, which exists only once the row is inserted. The
    // filler is random so that two products being created at once do not share one.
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
    // Runs in the same transaction as the insert, so a committed product carries its final codes
    // and not the filler.
    await trx.updateTable('products').set({ sku: skuFor(id), barcode: barcodeFor(id) }).where('id', '=', id).execute();
    await writeCategoryLinks(trx, id, categoryIds);
    if (imagePaths.length) {
      await trx
        .insertInto('product_images')
        .values(imagePaths.map((p, position) => ({ product_id: id, path: p, position, created_at: now })))
        .execute();
    }
    // Gives the product a level in the actor's store even without opening stock. moveStock then
    // adds to this row: an initial stock of 12 goes from 0 to 12 and leaves one movement of 12.
    await trx.insertInto('stock_levels').values({ product_id: id, store_id: actor.storeId, quantity: 0 }).onConflict((oc) => oc.doNothing()).execute();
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
    return id;
  });
}

/**
 * A product taken out of the catalogue answers exactly like one that does not exist, so it can be
 * neither edited nor deleted a second time.
 */
async function findActiveProduct(db: DB, businessId: number, id: number) {
  const product = await findOwned(db, 'products', businessId, id, 'Produit introuvable');
  if (!product.is_active) throw notFound('Produit introuvable');
  return product;
}

/**
 * Edits a product's fields, categories and, when given, its main picture. Stock
 * is never touched here: it changes only through adjustments and movements.
 * Returns the paths of pictures that are no longer used, to remove after commit.
 */
export async function updateProduct(db: DB, businessId: number, id: number, input: ProductInput, replacementImage: string | null): Promise<string[]> {
  await findActiveProduct(db, businessId, id);
  if (input.category_ids) await assertOwnCategories(db, businessId, input.category_ids);
  return db.transaction().execute(async (trx) => {
    // The date is set whatever the input holds, so the update has a column to write even when only
    // categories or a picture change.
    const changes: Record<string, unknown> = { updated_at: nowIso() };
    // Only these keys reach the products table. The test is against undefined, so a price of 0 and
    // a null description are written.
    for (const key of ['name', 'selling_price', 'cost_price', 'alert_stock_level', 'description'] as const) {
      if (input[key] !== undefined) changes[key] = input[key];
    }
    await trx.updateTable('products').set(changes).where('id', '=', id).where('business_id', '=', businessId).execute();
    // An empty list is truthy and so clears the links; only undefined skips this step.
    if (input.category_ids) await writeCategoryLinks(trx, id, input.category_ids);
    const unused: string[] = [];
    if (replacementImage) {
      // Sorted by position then id, as in listProducts, so the picture replaced is the one shown
      // as image_url.
      const first = await trx
        .selectFrom('product_images')
        .select(['id', 'path'])
        .where('product_id', '=', id)
        .orderBy('position')
        .orderBy('id')
        .executeTakeFirst();
      if (first) {
        await trx.updateTable('product_images').set({ path: replacementImage, created_at: nowIso() }).where('id', '=', first.id).execute();
        // The old file is reported and not removed here because a rollback would restore the row
        // that points to it. The row itself is reused, so the picture keeps its position.
        unused.push(first.path);
      } else {
        await trx.insertInto('product_images').values({ product_id: id, path: replacementImage, position: 0, created_at: nowIso() }).execute();
      }
    }
    return unused;
  });
}

/**
 * Takes a product out of the catalogue. Sales, returns and movements keep
 * pointing at it, so the row stays, hidden from every list.
 */
export async function deleteProduct(db: DB, businessId: number, id: number): Promise<void> {
  await findActiveProduct(db, businessId, id);
  // The category links, images and stock levels are left as they are too.
  await db.updateTable('products').set({ is_active: 0, updated_at: nowIso() }).where('id', '=', id).where('business_id', '=', businessId).execute();
}

export interface ProductQuery {
  businessId: number;
  defaultStoreId: number;
  offset: number;
  limit: number;
  ids?: number[];
}

/** Products as the screens read them: prices, ordered categories and their names, images and stock. */
export async function listProducts(db: DB, query: ProductQuery): Promise<{ items: Product[]; total: number }> {
  let base = db.selectFrom('products').where('products.business_id', '=', query.businessId).where('products.is_active', '=', 1);
  // An empty ids list must match nothing, while an undefined one means no filter. Not every
  // database accepts an IN without values, so [0] is used as an id that no product is expected to
  // have.
  if (query.ids) base = base.where('products.id', 'in', query.ids.length ? query.ids : [0]);

  // Both queries extend the same base, so total counts every matching product and not just the
  // page. Kysely builders are immutable, so adding columns to one leaves the other alone.
  const [{ total }, rows] = await Promise.all([
    base.select((eb) => eb.fn.countAll<number>().as('total')).executeTakeFirstOrThrow(),
    base
      .select((eb) => [
        'products.id', 'products.name', 'products.sku', 'products.barcode', 'products.selling_price', 'products.cost_price',
        'products.alert_stock_level', 'products.description', 'products.created_at', 'products.updated_at',
        eb
          .selectFrom('stock_levels')
          .whereRef('stock_levels.product_id', '=', 'products.id')
          .select((e) => e.fn.coalesce(e.fn.sum<number>('stock_levels.quantity'), e.lit(0)).as('q'))
          .as('total_stock'),
        eb
          .selectFrom('stock_levels')
          .whereRef('stock_levels.product_id', '=', 'products.id')
          .where('stock_levels.store_id', '=', query.defaultStoreId)
          .select('stock_levels.quantity')
          .as('stock_quantity'),
      ])
      .orderBy(sql`lower(products.name)`)
      .orderBy('products.id')
      .limit(query.limit)
      .offset(query.offset)
      .execute(),
  ]);
  // A page past the end still reports the real total: with 30 products and an offset of 40, items
  // is empty and total is 30.
  if (rows.length === 0) return { items: [], total: Number(total) };

  const ids = rows.map((r) => r.id);
  const idChunks: number[][] = [];
  // Splitting keeps each IN list within the number of parameters a database allows: 1200 ids make
  // chunks of 500, 500 and 200. A product's id falls in a single chunk, so its links and images
  // come back together and in order.
  for (let i = 0; i < ids.length; i += 500) idChunks.push(ids.slice(i, i + 500));
  const links: { product_id: number; id: number; name: string }[] = [];
  const images: { product_id: number; path: string }[] = [];
  for (const chunk of idChunks) {
    links.push(
      ...(await db
        .selectFrom('product_categories')
        .innerJoin('categories', 'categories.id', 'product_categories.category_id')
        .select(['product_categories.product_id', 'categories.id', 'categories.name'])
        .where('product_categories.product_id', 'in', chunk)
        .where('categories.business_id', '=', query.businessId)
        .orderBy('product_categories.product_id')
        .orderBy('product_categories.position')
        .execute()),
    );
    images.push(
      ...(await db
        .selectFrom('product_images')
        .select(['product_id', 'path'])
        .where('product_id', 'in', chunk)
        .orderBy('product_id')
        .orderBy('position')
        .orderBy('id')
        .execute()),
    );
  }
  // Links arrive sorted by position within each product, so appending them preserves the order
  // that decides the first category.
  const categoriesOf = new Map<number, { id: number; name: string }[]>();
  for (const l of links) {
    const list = categoriesOf.get(l.product_id) ?? [];
    list.push({ id: l.id, name: l.name });
    categoriesOf.set(l.product_id, list);
  }
  const imagesOf = new Map<number, string[]>();
  for (const i of images) {
    const list = imagesOf.get(i.product_id) ?? [];
    list.push(i.path);
    imagesOf.set(i.product_id, list);
  }

  const items = rows.map((r): Product => {
    const cats = categoriesOf.get(r.id) ?? [];
    const pics = imagesOf.get(r.id) ?? [];
    // total_stock adds up the stores while stock_quantity is the default store's alone: 3 there
    // and 4 elsewhere give 7 and 3. A product with no level row in the default store reads as 0.
    const product: Product = {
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
      total_stock: Number(r.total_stock ?? 0),
      stock_quantity: Number(r.stock_quantity ?? 0),
      created_at: r.created_at,
      updated_at: r.updated_at,
    };
    // Without a picture the image_url key is left off altogether, while images is still an empty
    // list.
    if (pics[0]) product.image_url = pics[0];
    return product;
  });
  return { items, total: Number(total) };
}

/**
 * Reuses the list query so that one product has the same shape as in a list. Ids that are inactive
 * or belong to another business are filtered out there and end as not found.
 */
export async function getProduct(db: DB, businessId: number, defaultStoreId: number, id: number): Promise<Product> {
  const { items } = await listProducts(db, { businessId, defaultStoreId, offset: 0, limit: 1, ids: [id] });
  if (!items[0]) throw notFound('Produit introuvable');
  return items[0];
}
