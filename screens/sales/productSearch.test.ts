import { describe, expect, it } from 'vitest';
import { filterProducts, findProductByCode } from './productSearch';

const products = [
  { id: 1, name: 'Cabas', barcode: '111', sku: 'CAB-1' },
  { id: 2, name: 'Riz', barcode: 'xxabyy', sku: 'RIZ-5' },
  { id: 3, name: 'Huile', barcode: 'XXABYY', sku: 'ab' },
  { id: 4, name: 'Sucre', barcode: '', sku: '' },
];

describe('filterProducts', () => {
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
