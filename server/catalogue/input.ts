import { DEFAULT_ALERT_STOCK_LEVEL } from '../../common/stock';
import { badRequest } from '../errors';
import { type Fields, id, MAX_ROW_ID, number, text } from '../http/input';
import { MAX_CATEGORIES_PER_PRODUCT, type ProductInput } from './products';

// Readers of the category and product bodies.

export function categoryName(fields: Fields): string {
  return text(fields, 'name', 'Le nom de la catégorie', { required: true, max: 100 });
}

/**
 * The category list of a product body: `category_ids` as a JSON list of ids
 * (text from a form, or a list from JSON), else `category_id` alone.
 * undefined when the body names no category field (the links stay as they are).
 */
export function readCategoryIds(fields: Fields): number[] | undefined {
  const raw = fields.category_ids;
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
    if (value.length > MAX_CATEGORIES_PER_PRODUCT) throw badRequest(`Trop de catégories (${MAX_CATEGORIES_PER_PRODUCT} au plus)`);
    const ids: number[] = [];
    for (const entry of value) {
      if (typeof entry !== 'number' || !Number.isInteger(entry) || entry < 1 || entry > MAX_ROW_ID) throw badRequest('Identifiant de catégorie invalide');
      if (!ids.includes(entry)) ids.push(entry);
    }
    return ids;
  }
  if (raw !== undefined && raw !== null && raw !== '') throw badRequest('Les catégories doivent être une liste JSON d’identifiants');
  if ('category_id' in fields) {
    const single = id(fields, 'category_id', 'La catégorie');
    return single === null ? [] : [single];
  }
  // An empty text or null clears the categories; no field at all keeps them.
  return raw === undefined ? undefined : [];
}

/** Reads a product body. On creation the name and the sale price are required; an edit reads only what it is given. */
export function readProductInput(fields: Fields, mode: 'create' | 'update'): ProductInput {
  const input: ProductInput = {};
  const creating = mode === 'create';
  if (creating || 'name' in fields) input.name = text(fields, 'name', 'Le nom du produit', { required: true, max: 200 });
  if (creating || 'selling_price' in fields) {
    input.selling_price = number(fields, 'selling_price', 'Le prix de vente', { required: true, min: 0 });
  }
  if (creating || 'cost_price' in fields) input.cost_price = number(fields, 'cost_price', "Le prix d'achat", { min: 0 }) ?? 0;
  if (creating || 'alert_stock_level' in fields) {
    const level = number(fields, 'alert_stock_level', "Le seuil d'alerte", { integer: true, min: 0, max: 1_000_000_000 });
    input.alert_stock_level = level ?? (creating ? DEFAULT_ALERT_STOCK_LEVEL : null);
  }
  if ('description' in fields) input.description = text(fields, 'description', 'La description', { max: 2000 });
  if (creating) input.initial_stock = number(fields, 'initial_stock', 'Le stock initial', { integer: true, min: 0, max: 1_000_000_000 }) ?? 0;
  const categoryIds = readCategoryIds(fields);
  if (categoryIds !== undefined) input.category_ids = categoryIds;
  return input;
}

export interface StockAdjustInput {
  productId: number;
  storeId: number | null;
  quantity: number;
  note: string | null;
}

/** A manual stock change: a signed, non-zero whole quantity for one product. */
export function readStockAdjustment(body: Fields): StockAdjustInput {
  const productId = id(body, 'product_id', 'Le produit', { required: true });
  const storeId = id(body, 'store_id', 'Le magasin');
  if (body.variant_id !== undefined && body.variant_id !== null) throw badRequest('Les variantes de produit ne sont pas prises en charge');
  const quantity = number(body, 'quantity', 'La variation de stock', { required: true, integer: true, min: -1_000_000_000, max: 1_000_000_000 });
  if (quantity === 0) throw badRequest('La variation de stock ne peut pas être nulle');
  const note = text(body, 'note', 'La note', { max: 500 });
  return { productId, storeId, quantity, note };
}

/** A stock-taking line's count; null clears it. */
export function readCountedQuantity(body: Fields): number | null {
  if (!('counted_qty' in body)) throw badRequest('La quantité comptée est obligatoire (null pour l’effacer)');
  return body.counted_qty === null ? null : number(body, 'counted_qty', 'La quantité comptée', { required: true, integer: true, min: 0, max: 1_000_000_000 });
}
