/*
 * Reads and saves a shop's settings and supplies what its public page shows. getShopSettings is
 * the common base: it merges the business record with the optional shop_settings row, and both the
 * save and the public lookup go through it, so the fallback rules live in one place. A save reads
 * the current state, stores new pictures and writes the row in one transaction, then reads the
 * settings again. On the public side openShopOf turns a slug into a business id and settings,
 * which publicShopOf narrows for display, while publicCatalog needs just the id.
 */
import { sql } from 'kysely';
import type { CatalogProduct, PublicShop, ShopSettings } from '../../common/shop';
import type { DB } from '../db/database';
import { nowIso } from '../db/database';
import { forbidden, notFound } from '../errors';
import type { PictureStore, ReceivedPicture } from '../uploads';
import type { ShopSettingsInput } from './input';

// The storefront's settings and what the public page reads of it. The slug is the one
// given at registration and never changes, so a shared link keeps working.

export const SHOP_IMAGE_FOLDER = 'shop';

/**
 * Null means that no new file came with the form, so the stored image stays; it is not a request
 * to remove it.
 */
export interface ShopPictures {
  logo: ReceivedPicture | null;
  cover: ReceivedPicture | null;
}

/**
 * Throws instead of returning undefined, so getShopSettings can read the business's fields without
 * a check of its own.
 */
async function businessOf(db: DB, businessId: number) {
  const business = await db
    .selectFrom('businesses')
    .select(['id', 'name', 'phone', 'email', 'address', 'shop_slug'])
    .where('id', '=', businessId)
    .executeTakeFirst();
  if (!business) throw notFound('Entreprise introuvable');
  return business;
}

/** The settings; a shop never set up reads the business's own name and contacts, online. */
export async function getShopSettings(db: DB, businessId: number): Promise<ShopSettings> {
  const business = await businessOf(db, businessId);
  const row = await db.selectFrom('shop_settings').selectAll().where('business_id', '=', businessId).executeTakeFirst();
  // Once a row exists, its phone, email and address count even when null: a business phone of
  // '0701' with a stored null reads as null, so a cleared contact stays cleared. The shop name
  // differs, as a null one still falls back to the business's name.
  return {
    shop_name: row?.shop_name ?? business.name,
    description: row?.description ?? null,
    phone: row ? row.phone : business.phone,
    email: row ? row.email : business.email,
    address: row ? row.address : business.address,
    is_online: row ? row.is_online : 1,
    logo_url: row?.logo_url ?? null,
    cover_image_url: row?.cover_image_url ?? null,
    public_url_slug: business.shop_slug,
  };
}

/**
 * Saves the settings; a new logo or cover replaces the old file, which is removed once
 * the save is committed for good (and only when nothing else names it).
 */
export async function saveShopSettings(
  db: DB,
  pictures: PictureStore,
  businessId: number,
  input: ShopSettingsInput,
  received: ShopPictures,
): Promise<ShopSettings> {
  // Read before the write because it supplies both the values to carry over and the old image
  // paths to drop.
  const current = await getShopSettings(db, businessId);
  await pictures.transaction(db, async (trx, kept) => {
    const [logo] = received.logo ? await pictures.keep(trx, businessId, SHOP_IMAGE_FOLDER, [received.logo]) : [];
    // Recorded as soon as it is stored, so the logo is already in the transaction's list if
    // keeping the cover then fails.
    if (logo) kept.push(logo);
    const [cover] = received.cover ? await pictures.keep(trx, businessId, SHOP_IMAGE_FOLDER, [received.cover]) : [];
    if (cover) kept.push(cover);
    // is_online has three inputs: null keeps the current value, true gives 1 and false gives 0. A
    // plain truth test would close the shop whenever the field was left out.
    const values = {
      shop_name: input.shop_name,
      description: input.description,
      phone: input.phone,
      email: input.email,
      address: input.address,
      is_online: input.is_online === null ? current.is_online : input.is_online ? 1 : 0,
      logo_url: logo ?? current.logo_url,
      cover_image_url: cover ?? current.cover_image_url,
      updated_at: nowIso(),
    };
    // One statement covers the first save and later ones. The conflict clause relies on
    // business_id being unique in shop_settings.
    await trx
      .insertInto('shop_settings')
      .values({ business_id: businessId, ...values })
      .onConflict((oc) => oc.column('business_id').doUpdateSet(values))
      .execute();
    // An old path is listed only if a new file took its place. With a new logo over 'a.png' and no
    // new cover, the pair is ['a.png', undefined] and the filter leaves ['a.png']; a first logo
    // gives null, which is dropped as well.
    const replaced = [logo && current.logo_url, cover && current.cover_image_url].filter((p): p is string => Boolean(p));
    // Comes after the upsert, when this shop's row has stopped naming the old paths; earlier, the
    // row itself would still count as a use of them.
    await pictures.forget(trx, replaced);
  });
  return getShopSettings(db, businessId);
}

/** The business behind a public slug, only while its shop takes orders. */
export async function openShopOf(db: DB, slug: string): Promise<{ businessId: number; settings: ShopSettings }> {
  const business = await db.selectFrom('businesses').select('id').where('shop_slug', '=', slug).executeTakeFirst();
  if (!business) throw notFound('Boutique introuvable');
  const settings = await getShopSettings(db, business.id);
  // An unknown slug gives not found, while a known but offline shop gives forbidden, so a visitor
  // can tell the two apart.
  if (settings.is_online !== 1) throw forbidden('Cette boutique est fermée pour le moment');
  return { businessId: business.id, settings };
}

/**
 * Names the fields it lets through, so one added to ShopSettings stays off the public page until
 * it is listed here. is_online and public_url_slug are left out.
 */
export function publicShopOf(settings: ShopSettings): PublicShop {
  const { shop_name, description, phone, address, email, logo_url, cover_image_url } = settings;
  return { shop_name, description, phone, address, email, logo_url, cover_image_url };
}

/** Active products with their public fields only, in name order. */
export async function publicCatalog(db: DB, businessId: number): Promise<CatalogProduct[]> {
  // The image and category come from subqueries limited to one row, not from joins, so a product
  // with three pictures still yields one line. The lowest position wins, and the image's id
  // settles a tie. A product without either gets null. Sorting on lower() keeps 'banane' and
  // 'Banane' together, with the id fixing the order of equal names.
  const rows = await db
    .selectFrom('products')
    .select((eb) => [
      'products.id',
      'products.name',
      'products.selling_price',
      eb
        .selectFrom('product_images')
        .whereRef('product_images.product_id', '=', 'products.id')
        .select('product_images.path')
        .orderBy('product_images.position')
        .orderBy('product_images.id')
        .limit(1)
        .as('image_url'),
      eb
        .selectFrom('product_categories')
        .innerJoin('categories', 'categories.id', 'product_categories.category_id')
        .whereRef('product_categories.product_id', '=', 'products.id')
        .where('categories.business_id', '=', businessId)
        .select('categories.name')
        .orderBy('product_categories.position')
        .limit(1)
        .as('category_name'),
    ])
    .where('products.business_id', '=', businessId)
    .where('products.is_active', '=', 1)
    .orderBy(sql`lower(products.name)`)
    .orderBy('products.id')
    .execute();
  return rows.map((r) => ({
    id: r.id,
    name: r.name,
    selling_price: Number(r.selling_price),
    image_url: r.image_url ?? null,
    category_name: r.category_name ?? null,
  }));
}
