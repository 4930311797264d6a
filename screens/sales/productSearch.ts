// Finding products at the counter. Pure functions over the in-memory catalogue,
// run on every keystroke over the whole list.

export interface SearchableProduct {
  name: string;
  barcode?: string | null;
  sku?: string | null;
}

/**
 * The products whose name contains the search in any case, or whose barcode
 * contains it exactly as typed. An empty search keeps every product.
 */
export function filterProducts<T extends SearchableProduct>(products: readonly T[], search: string): T[] {
  if (!search) return products as T[];
  const needle = search.toLowerCase();
  const result: T[] = [];
  for (const product of products) {
    const name = product.name;
    if ((name && name.toLowerCase().includes(needle)) || (product.barcode && product.barcode.includes(search))) {
      result.push(product);
    }
  }
  return result;
}

/** The first product whose barcode or SKU equals the code exactly. */
export function findProductByCode<T extends SearchableProduct>(products: readonly T[], code: string): T | undefined {
  return products.find((product) => product.barcode === code || product.sku === code);
}
