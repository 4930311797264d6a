/*
 * Pins the plain search functions to fixed ids, then uses them as the reference the prepared index
 * must agree with. The index remembers its last search, so the typed sequences depend on their
 * order.
 */
import { describe, expect, it } from 'vitest';
import { filterProducts, findIndexedCode, findProductByCode, productIndex, searchProducts } from './productSearch';

const products = [
  { id: 1, name: 'Cabas', barcode: '111', sku: 'CAB-1' },
  { id: 2, name: 'Riz', barcode: 'xxabyy', sku: 'RIZ-5' },
  { id: 3, name: 'Huile', barcode: 'XXABYY', sku: 'ab' },
  { id: 4, name: 'Sucre', barcode: '', sku: '' },
];

describe('filterProducts', () => {
  // "ab" reaches product 1 by name and 2 by barcode; product 3 has it in lower case only as its
  // SKU, which this search ignores.
  it.each([
    ['ab', [1, 2]],
    ['CAB', [1]],
    ['AB', [1, 3]],
    ['', [1, 2, 3, 4]],
    ['RIZ-5', []],
    ['zzz', []],
  ])('"%s" finds %j', (search, ids) => {
    expect(filterProducts(products, search).map((p) => p.id)).toEqual(ids);
  });
});

describe('findProductByCode', () => {
  it.each([
    ['111', 1],
    ['RIZ-5', 2],
    ['ab', 3],
    ['AB', undefined],
    ['11', undefined],
  ])('"%s" finds product %s', (code, id) => {
    expect(findProductByCode(products, code)?.id).toBe(id);
  });
});

describe('searchProducts over a prepared index', () => {
  // Code "111" is product 1's barcode and product 7's SKU, so the earlier product must win.
  const catalogue = [
    ...products,
    { id: 5, name: 'Tomate concentrée', barcode: '3001', sku: 'TOM' },
    { id: 6, name: 'Tomates', barcode: null, sku: null },
    { id: 7, name: '', barcode: 'tom-42', sku: '111' },
    { id: 8, name: 'Ασα', barcode: null, sku: null },
    { id: 9, name: 'Ας', barcode: null, sku: null },
  ];

  // Each list is typed in order on one index, as a cashier types, corrects and starts again.
  it.each([
    [['t', 'to', 'tom', 'toma', 'tomat', 'tomate', 'tomates', 'tomate', 'tom', '']],
    [['T', 'TO', 'TOM', 'tom', 'tom-', 'tom-4', 'om-4', 'm']],
    [['3', '30', '300', '3001', '001', '1', '11', '111']],
    [['a', 'ab', 'AB', 'xab', 'ab']],
    [['Α', 'ΑΣ', 'ΑΣΑ', 'ασα', 'σ']],
  ])('finds what filterProducts finds, in its order, along %j', (typed) => {
    // The index is cached per array, so the last search of one row carries into the next.
    const index = productIndex(catalogue);
    // "ΑΣ" lower-cases to "ας" but "ΑΣΑ" to "ασα", so product 8 appears only at the longer text;
    // narrowing on the typed text alone would lose it.
    for (const search of typed) expect([search, searchProducts(index, search).map((p) => p.id)]).toEqual([search, filterProducts(catalogue, search).map((p) => p.id)]);
  });

  it('is made once per list, and again for a new list', () => {
    expect(productIndex(catalogue)).toBe(productIndex(catalogue));
    // The copy holds the same products, but the cache goes by array identity.
    expect(productIndex([...catalogue])).not.toBe(productIndex(catalogue));
  });

  it.each(['111', 'RIZ-5', 'ab', 'AB', '11', '3001', 'TOM', 'tom-42', ''])('looks up the code "%s" as findProductByCode does', (code) => {
    expect(findIndexedCode(productIndex(catalogue), code)?.id).toBe(findProductByCode(catalogue, code)?.id);
  });
});
