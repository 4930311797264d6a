/*
 * Pins down the rules of the products screen as tables of inputs and expected results. Filtering
 * runs against one small shared list, and the form builders are compared entry by entry, so a
 * renamed, missing or reordered field fails. The remaining cases cover reading a product back into
 * form fields, category chips and barcode file names.
 */
import { describe, expect, it } from 'vitest';
import type { Product } from '../../common/catalogue';
import { barcodeFileName, buildCreateForm, buildEditForm, editFieldsOf, filterProducts, leadingWhole, productCategoryNames } from './productRules';

/**
 * `over` is spread last, so a case can replace any default, even with null.
 */
const product = (over: Partial<Product>): Product => ({ id: 1, name: 'X', selling_price: 0, cost_price: 0, alert_stock_level: 5, ...over });

describe('filterProducts', () => {
  const list = [
    product({ id: 1, name: 'EAU MINERALE', barcode: '590' }),
    product({ id: 2, name: 'Savon', barcode: 'ABC123', category_ids: [3, 8], category_id: 3 }),
    product({ id: 3, name: 'Riz', category_id: '3' }),
    product({ id: 4, name: 'Huile', category_ids: [8], category_id: 8 }),
    product({ id: 5, name: 'Sucre' }),
  ];
  // '59' finds barcode 590 by substring, but 'abc' misses 'ABC123' because barcodes keep their
  // case. The search is not trimmed, so ' riz' finds nothing. Category '3' matches product 2
  // through its id list and product 3 through its text `category_id`.
  it.each([
    ['eau', '', [1]],
    ['ABC', '', [2]],
    ['abc', '', []],
    ['59', '', [1]],
    [' riz', '', []],
    ['', '3', [2, 3]],
    ['', '8', [2, 4]],
    ['ri', '3', [3]],
    ['', '', [1, 2, 3, 4, 5]],
  ])('search %j with category %j keeps %j', (search, category, ids) => {
    expect(filterProducts(list, search, category).map((p) => p.id)).toEqual(ids);
  });
});

describe('form bodies', () => {
  // FormData yields entries in the order they were appended, so the comparisons below fix the
  // field order too. Files shrink to a marker because only their presence matters.
  const entries = (form: FormData) => [...form.entries()].map(([k, v]) => [k, typeof v === 'string' ? v : 'FILE']);
  const base = { name: ' Eau ', costPrice: '', sellingPrice: '700abc', threshold: '', categoryIds: [] as number[] };

  // Numbers are cut to their leading digits: '700abc' gives 700 and '12.7' gives 12. An empty
  // threshold falls back to 5. With [7, 3] chosen, the first choice, 7, becomes `category_id`;
  // with none chosen, creation leaves that key out.
  it.each([
    ['no category, empty texts', { ...base, initialStock: '' }, [['name', ' Eau '], ['selling_price', '700'], ['cost_price', '0'], ['initial_stock', '0'], ['alert_stock_level', '5'], ['category_ids', '[]']]],
    ['two categories in order of choice', { ...base, costPrice: 'x', initialStock: '12.7', threshold: '3', categoryIds: [7, 3] }, [['name', ' Eau '], ['selling_price', '700'], ['cost_price', '0'], ['initial_stock', '12'], ['alert_stock_level', '3'], ['category_id', '7'], ['category_ids', '[7,3]']]],
  ])('creation: %s', (_label, fields, expected) => {
    expect(entries(buildCreateForm(fields, []))).toEqual(expected);
  });

  it('creation appends one images[] part per picture', () => {
    const files = [new File(['a'], 'a.png'), new File(['b'], 'b.png')];
    expect(entries(buildCreateForm({ ...base, initialStock: '' }, files)).filter(([k]) => k === 'images[]')).toHaveLength(2);
  });

  // Unlike creation, an edit sends `category_id` as an empty string when no category is chosen,
  // and it carries no `initial_stock`.
  it.each([
    ['without categories or picture', [], null, [['name', ' Eau '], ['selling_price', '700'], ['cost_price', '0'], ['alert_stock_level', '5'], ['category_id', ''], ['category_ids', '[]']]],
    ['with a category and a picture', [4], new File(['x'], 'x.png'), [['name', ' Eau '], ['selling_price', '700'], ['cost_price', '0'], ['alert_stock_level', '5'], ['category_id', '4'], ['category_ids', '[4]'], ['image', 'FILE']]],
  ] as const)('edit %s', (_label, ids, image, expected) => {
    expect(entries(buildEditForm({ ...base, categoryIds: [...ids] }, image))).toEqual(expected);
  });

  // Empty and unreadable texts differ: '' takes the given 5, while 'abc' takes the default 0. The
  // form builders pass 5 for both when reading the threshold.
  it.each([
    ['', 5, 5],
    ['abc', 5, 0],
    ['07', 5, 7],
  ])('leadingWhole(%j)', (text, empty, expected) => expect(leadingWhole(text, empty)).toBe(expected));
});

describe('editFieldsOf', () => {
  // The id list wins when it is an array; otherwise a single `category_id` is parsed, so the text
  // '3' becomes [3].
  it.each([
    [{ category_ids: [3, 9], category_id: 3 }, [3, 9]],
    [{ category_id: '3' }, [3]],
    [{ category_id: '' }, []],
    [{}, []],
  ])('categories of %j', (over, ids) => expect(editFieldsOf(product(over)).categoryIds).toEqual(ids));

  // A zero price shows as an empty field, yet a zero threshold stays '0'; only a null or undefined
  // threshold becomes '5'.
  it('leaves zero prices empty and a missing threshold at 5', () => {
    expect(editFieldsOf(product({ cost_price: 0, selling_price: 1500, alert_stock_level: null }))).toMatchObject({ costPrice: '', sellingPrice: '1500', threshold: '5' });
    expect(editFieldsOf(product({ alert_stock_level: 0 })).threshold).toBe('0');
  });
});

describe('shown names', () => {
  // An empty `all_categories` falls through to the primary name, and with neither the list is
  // empty.
  it.each([
    [{ all_categories: 'Boissons, Promo', category_name: 'Boissons' }, ['Boissons', 'Promo']],
    [{ all_categories: '', category_name: 'Boissons' }, ['Boissons']],
    [{ all_categories: '', category_name: null }, []],
  ])('chips of %j', (over, names) => expect(productCategoryNames(product(over))).toEqual(names));

  // Replacement is one for one: the five characters 'é/../' become five underscores, so no path
  // separator or dot from the input survives in the file name.
  it.each([
    ['Eau 1,5L', '590', 'barcode_Eau_1_5L_590.png'],
    ['Thé/../vert', '200000000001', 'barcode_Th_____vert_200000000001.png'],
    ['x', '../a b', 'barcode_x____a_b.png'],
  ])('barcode file of %j %j', (name, code, file) => expect(barcodeFileName(name, code)).toBe(file));
});
