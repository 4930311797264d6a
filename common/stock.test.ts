/*
 * Checks isLowStock at its edges: stock equal to the threshold is low, missing stock counts as 0,
 * a missing threshold as 5.
 */
import { expect, test } from 'vitest';
import { isLowStock } from './stock';

test.each([
  [{ total_stock: 0, alert_stock_level: 0 }, true],
  [{ total_stock: 1 }, true],
  [{ total_stock: 5, alert_stock_level: null }, true],
  [{ total_stock: 6 }, false],
  [{ total_stock: null, alert_stock_level: 2 }, true],
  [{ total_stock: '3', alert_stock_level: '2' }, false],
  [{}, true],
])('%j is low: %s', (product, low) => {
  expect(isLowStock(product)).toBe(low);
});
