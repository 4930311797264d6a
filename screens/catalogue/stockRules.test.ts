/*
 * Checks the stock screen's arithmetic with tables of cases: grading a product's level, filtering
 * and sorting the list, turning a typed total into a signed change, and reading count fields.
 * Levels come first because the list filters and their counters build on them. Null, empty text
 * and zero appear throughout, since the rules treat them differently.
 */
import { describe, expect, it } from 'vitest';
import type { InventoryItem, Product } from '../../common/catalogue';
import { adjustmentDelta, countDifference, countToSend, levelCounts, shownCount, stockLevel, stockList } from './stockRules';

const product = (over: Partial<Product>): Product => ({ id: 1, name: 'X', selling_price: 0, cost_price: 0, alert_stock_level: null, ...over });

describe('stockLevel', () => {
  // A real 0 in `stock_quantity` beats a `total_stock` of 4. The limit is inclusive: 5 against a
  // threshold of 5 is 'Faible', 6 is 'Bon'. A stored threshold of 0 still leaves 7 graded
  // 'Faible'.
  it.each([
    [{ stock_quantity: 0, total_stock: 4 }, 0, 'Rupture'],
    [{ total_stock: 4 }, 4, 'Faible'],
    [{ stock_quantity: 7, alert_stock_level: 0 }, 7, 'Faible'],
    [{ stock_quantity: 11 }, 11, 'Bon'],
    [{ stock_quantity: 6, alert_stock_level: 5 }, 6, 'Bon'],
    [{ stock_quantity: 5, alert_stock_level: 5 }, 5, 'Faible'],
    [{ stock_quantity: -2 }, -2, 'Rupture'],
    [{ total_stock: null }, 0, 'Rupture'],
  ] as const)('%j is %s / %s', (over, quantity, label) => {
    expect(stockLevel(product(over))).toMatchObject({ quantity, label });
  });
});

describe('stock list and filter counts', () => {
  const list = [
    product({ id: 1, name: 'Sucre', sku: 'PRD-1', stock_quantity: 30 }),
    product({ id: 2, name: 'Sel', sku: 'PRD-2', stock_quantity: 0 }),
    product({ id: 3, name: 'Riz', sku: 'ABC', stock_quantity: 4 }),
    product({ id: 4, name: 'Huile', sku: 'PRD-4', stock_quantity: 30 }),
    product({ id: 5, name: 'Savon', sku: 'PRD-5', stock_quantity: 8 }),
  ];
  // `low` includes products that have run out: quantities 0, 4 and 8 make the 3.
  it('counts every product whatever the search', () => expect(levelCounts(list)).toEqual({ all: 5, low: 3, bon: 2 }));
  // Results run from the lowest stock up: 0, 4, 8, then the two at 30, where products 1 and 4 keep
  // their list order. 'abc' finds product 3 by its sku alone.
  it.each([
    ['all', '', [2, 3, 5, 1, 4]],
    ['low', '', [2, 3, 5]],
    ['bon', '', [1, 4]],
    ['all', 'abc', [3]],
    ['all', 'S', [2, 5, 1]],
    ['bon', 'prd', [1, 4]],
  ] as const)('filter %s with search %j', (filter, search, ids) => {
    expect(stockList(list, filter, search).map((p) => p.id)).toEqual(ids);
  });
});

describe('adjustmentDelta', () => {
  // With `stock_quantity` 0 and `total_stock` 4, a typed 5 sends 5, not 1. An empty text gives
  // null, which stays distinct from a change of 0.
  it.each([
    ['8', { stock_quantity: 10 }, -2],
    ['10', { stock_quantity: 10 }, 0],
    ['5', { stock_quantity: 0, total_stock: 4 }, 5],
    ['3', { total_stock: 1 }, 2],
    ['', { stock_quantity: 1 }, null],
  ] as const)('new total %j from %j sends %j', (text, over, delta) => expect(adjustmentDelta(text, product(over))).toBe(delta));
});

describe('count lines', () => {
  const item: InventoryItem = { id: 7, product_id: 1, product_name: 'X', sku: '', category_name: '', expected_qty: 10, counted_qty: 9 };
  // A typed empty text hides the saved 9, so a cleared field does not refill itself.
  it.each([
    [{}, '9'],
    [{ 7: '' }, ''],
    [{ 7: '12' }, '12'],
  ])('with local counts %j the field shows %j', (local, shown) => expect(shownCount(item, local)).toBe(shown));
  it('shows nothing for an uncounted line', () => expect(shownCount({ ...item, counted_qty: null }, {})).toBe(''));
  it.each([
    ['12', 2],
    ['10', 0],
    ['3', -7],
    ['', null],
  ])('difference of %j against 10', (text, diff) => expect(countDifference(text, 10)).toBe(diff));
  // null asks for the count to be cleared; undefined means the text must not be sent. '2.5' is
  // refused here, not cut to 2 as `parseInt` would do.
  it.each([
    ['', null],
    [' ', null],
    ['4', 4],
    ['0', 0],
    ['-1', undefined],
    ['2.5', undefined],
  ])('count %j is sent as %j', (text, sent) => expect(countToSend(text)).toBe(sent));
});
