// What the products screen decides on its own: filtering, the form bodies it
// sends and the barcode file name.
import { toNumber } from '../../core/format';
import type { Product } from '../../common/catalogue';
import type { ExportColumn } from '../../core/ui/ExportButton';

export const PRODUCT_IMAGE_LIMIT = 5;
export const DEFAULT_THRESHOLD_TEXT = '5';
export const NAME_PLACEHOLDER = 'Ex: Coca-Cola 33cl';

/** The leading whole number of a text, `whenEmpty` for an empty text, 0 without leading digits. */
export function leadingWhole(text: string, whenEmpty: number, whenUnreadable = 0): number {
  if (text === '') return whenEmpty;
  const value = parseInt(text, 10);
  return Number.isFinite(value) ? value : whenUnreadable;
}

/** Name in any case, or barcode exactly as typed; then the chosen category (ids or a numeric-text category_id). */
export function filterProducts(products: Product[], search: string, categoryChoice: string): Product[] {
  const needle = search.toLowerCase();
  const chosen = categoryChoice === '' ? null : parseInt(categoryChoice, 10);
  return products.filter((product) => {
    const matchesSearch =
      search === '' ||
      String(product.name ?? '').toLowerCase().includes(needle) ||
      (typeof product.barcode === 'string' && product.barcode !== '' && product.barcode.includes(search));
    if (!matchesSearch) return false;
    if (chosen === null) return true;
    const ids = Array.isArray(product.category_ids) ? product.category_ids : [];
    if (ids.some((id) => Number(id) === chosen)) return true;
    const single = product.category_id;
    return single !== null && single !== undefined && single !== '' && Number(single) === Number(categoryChoice);
  });
}

/** The names shown as chips: all its categories, else its primary one; none means "Sans catégorie". */
export function productCategoryNames(product: Product): string[] {
  const source = product.all_categories || product.category_name || '';
  return source ? source.split(', ').filter((name) => name !== '') : [];
}

export function productInitial(name: string | null | undefined): string {
  const trimmed = String(name ?? '').trim();
  return trimmed ? trimmed[0].toUpperCase() : '?';
}

export interface ProductFormFields {
  name: string;
  costPrice: string;
  sellingPrice: string;
  threshold: string;
  categoryIds: number[];
}

export function buildCreateForm(fields: ProductFormFields & { initialStock: string }, images: File[]): FormData {
  const form = new FormData();
  form.append('name', fields.name);
  form.append('selling_price', String(toNumber(fields.sellingPrice)));
  form.append('cost_price', String(toNumber(fields.costPrice)));
  form.append('initial_stock', String(leadingWhole(fields.initialStock, 0)));
  form.append('alert_stock_level', String(leadingWhole(fields.threshold, 5, 5)));
  if (fields.categoryIds.length > 0) form.append('category_id', String(fields.categoryIds[0]));
  form.append('category_ids', JSON.stringify(fields.categoryIds));
  for (const image of images) form.append('images[]', image);
  return form;
}

/** The edit body; `_method` is added by updateProduct. */
export function buildEditForm(fields: ProductFormFields, image: File | null): FormData {
  const form = new FormData();
  form.append('name', fields.name);
  form.append('selling_price', String(toNumber(fields.sellingPrice)));
  form.append('cost_price', String(toNumber(fields.costPrice)));
  form.append('alert_stock_level', String(leadingWhole(fields.threshold, 5, 5)));
  form.append('category_id', fields.categoryIds.length > 0 ? String(fields.categoryIds[0]) : '');
  form.append('category_ids', JSON.stringify(fields.categoryIds));
  if (image) form.append('image', image);
  return form;
}

function priceText(value: unknown): string {
  if (value === null || value === undefined || value === '' || Number(value) === 0) return '';
  return String(value);
}

/** The edit form filled from a product. */
export function editFieldsOf(product: Product): ProductFormFields {
  let categoryIds: number[] = [];
  if (Array.isArray(product.category_ids)) categoryIds = product.category_ids.map(Number);
  else if (product.category_id !== null && product.category_id !== undefined && product.category_id !== '') {
    const id = parseInt(String(product.category_id), 10);
    if (Number.isFinite(id)) categoryIds = [id];
  }
  return {
    name: product.name ?? '',
    costPrice: priceText(product.cost_price),
    sellingPrice: priceText(product.selling_price),
    threshold: product.alert_stock_level !== null && product.alert_stock_level !== undefined ? String(product.alert_stock_level) : DEFAULT_THRESHOLD_TEXT,
    categoryIds,
  };
}

export function toggleId(ids: number[], id: number): number[] {
  return ids.includes(id) ? ids.filter((x) => x !== id) : [...ids, id];
}

/** Every character other than an ASCII letter or digit becomes "_", in the name and the barcode alike. */
export function barcodeFileName(name: string, barcode: string): string {
  const safe = (text: string) => text.replace(/[^A-Za-z0-9]/g, '_');
  return `barcode_${safe(name)}_${safe(barcode)}.png`;
}

export const BARCODE_RENDER_OPTIONS = {
  format: 'CODE128',
  width: 2,
  height: 100,
  displayValue: true,
  fontSize: 14,
  margin: 10,
} as const;

/** The columns of the products export. */
export const PRODUCT_EXPORT_COLUMNS: readonly ExportColumn[] = [
  { label: 'Nom', value: (r) => r.name },
  { label: 'SKU', value: (r) => r.sku },
  { label: 'Code-barres', value: (r) => r.barcode },
  { label: 'Catégories', value: (r) => r.all_categories || r.category_name },
  { label: "Prix d'achat", value: (r) => r.cost_price },
  { label: 'Prix de vente', value: (r) => r.selling_price },
  { label: 'Stock', value: (r) => r.total_stock ?? 0 },
  { label: "Seuil d'alerte", value: (r) => r.alert_stock_level },
];
