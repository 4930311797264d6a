// Finding products at the counter, over the catalogue held in memory. `filterProducts` says
// what a search finds; the counter asks a `ProductIndex`, which finds the same products in
// the same order without lower-casing the whole catalogue again at each key press.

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

/** A catalogue made ready for searching: its names lower-cased and its codes looked up, once. */
export interface ProductIndex<T extends SearchableProduct> {
  readonly products: readonly T[];
  /** The lower-cased name of each product, in list order ('' for none). */
  readonly names: readonly string[];
  readonly barcodes: readonly (string | null)[];
  /** The first product of the list for each barcode and SKU. */
  readonly byCode: ReadonlyMap<unknown, T>;
  /** The last search and the places of what it found: a longer search only looks among them. */
  last: { search: string; needle: string; places: number[] } | null;
}

const indexes = new WeakMap<readonly SearchableProduct[], ProductIndex<SearchableProduct>>();

/** The index of a list, made at its first use and kept as long as the list itself. */
export function productIndex<T extends SearchableProduct>(products: readonly T[]): ProductIndex<T> {
  let index = indexes.get(products) as ProductIndex<T> | undefined;
  if (!index) {
    const byCode = new Map<unknown, T>();
    const names: string[] = [];
    const barcodes: (string | null)[] = [];
    for (const product of products) {
      names.push(product.name ? product.name.toLowerCase() : '');
      barcodes.push(product.barcode ? product.barcode : null);
      for (const code of [product.barcode, product.sku]) if (code !== undefined && code !== null && !byCode.has(code)) byCode.set(code, product);
    }
    index = { products, names, barcodes, byCode, last: null };
    indexes.set(products, index as ProductIndex<SearchableProduct>);
  }
  return index;
}

/** What `filterProducts` finds for the search, in the same order. */
export function searchProducts<T extends SearchableProduct>(index: ProductIndex<T>, search: string): T[] {
  if (!search) return index.products as T[];
  const needle = search.toLowerCase();
  const { names, barcodes, last } = index;
  const matches = (place: number) => names[place].includes(needle) || (barcodes[place]?.includes(search) ?? false);
  const places: number[] = [];
  // Whatever contains the longer text contains the shorter one: only the last finds can match.
  if (last && search.includes(last.search) && needle.includes(last.needle)) {
    for (const place of last.places) if (matches(place)) places.push(place);
  } else {
    for (let place = 0; place < names.length; place += 1) if (matches(place)) places.push(place);
  }
  index.last = { search, needle, places };
  return places.map((place) => index.products[place]);
}

/** What `findProductByCode` finds, looked up at once. */
export function findIndexedCode<T extends SearchableProduct>(index: ProductIndex<T>, code: string): T | undefined {
  return index.byCode.get(code);
}
