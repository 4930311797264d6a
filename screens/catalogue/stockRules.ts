// Stock levels, filters and the stock-taking line arithmetic of the stock screen.
import type { InventoryItem, Product } from '../../common/catalogue';
import { stockScreenThreshold } from '../../common/stock';
import type { Tone } from '../../core/ui/StatTile';

export type LevelKey = 'faible' | 'bon';
export type LevelFilter = 'all' | 'low' | 'bon';

export interface StockLevel {
  quantity: number;
  threshold: number;
  label: 'Rupture' | 'Faible' | 'Bon';
  key: LevelKey;
  tone: Tone;
}

function present(value: unknown): boolean {
  return value !== null && value !== undefined && value !== '';
}

/** The stock on hand: `stock_quantity` when the product has one (a real 0 included), else `total_stock`, else 0. */
export function stockQuantity(product: Product): number {
  const raw = present(product.stock_quantity) ? product.stock_quantity : present(product.total_stock) ? product.total_stock : 0;
  const value = Number(raw);
  return Number.isFinite(value) ? value : 0;
}

export function stockLevel(product: Product): StockLevel {
  const quantity = stockQuantity(product);
  const threshold = stockScreenThreshold(product.alert_stock_level);
  if (quantity <= 0) return { quantity, threshold, label: 'Rupture', key: 'faible', tone: 'danger' };
  if (quantity <= threshold) return { quantity, threshold, label: 'Faible', key: 'faible', tone: 'warning' };
  return { quantity, threshold, label: 'Bon', key: 'bon', tone: 'success' };
}

export const STOCK_LEVEL_FILTERS: readonly { value: LevelFilter; label: string }[] = [
  { value: 'all', label: 'Tous' },
  { value: 'low', label: 'Stock faible' },
  { value: 'bon', label: 'Bon' },
];

export function levelCounts(products: Product[]): Record<LevelFilter, number> {
  const counts = { all: products.length, low: 0, bon: 0 };
  for (const product of products) {
    if (stockLevel(product).key === 'faible') counts.low += 1;
    else counts.bon += 1;
  }
  return counts;
}

/** Level filter, then the search on name or sku in any case, lowest stock first (ties keep their order). */
export function stockList(products: Product[], filter: LevelFilter, search: string): Product[] {
  const needle = search.toLowerCase();
  const kept = products
    .map((product, index) => ({ product, index, level: stockLevel(product) }))
    .filter(({ level }) => filter === 'all' || (filter === 'low' ? level.key === 'faible' : level.key === 'bon'))
    .filter(
      ({ product }) =>
        search === '' || String(product.name ?? '').toLowerCase().includes(needle) || String(product.sku ?? '').toLowerCase().includes(needle),
    );
  kept.sort((a, b) => a.level.quantity - b.level.quantity || a.index - b.index);
  return kept.map(({ product }) => product);
}

/** The signed change from the current quantity to a typed total; null when the text is no whole number. */
export function adjustmentDelta(newTotalText: string, product: Product): number | null {
  const total = parseInt(newTotalText, 10);
  if (!Number.isFinite(total)) return null;
  return total - stockQuantity(product);
}

/** What a count field shows: the typed text when there is one (even empty), else the saved count. */
export function shownCount(item: InventoryItem, localCounts: Record<number, string>): string {
  if (Object.prototype.hasOwnProperty.call(localCounts, item.id)) return localCounts[item.id];
  return item.counted_qty !== null && item.counted_qty !== undefined ? String(item.counted_qty) : '';
}

export function countDifference(shown: string, expected: number): number | null {
  if (shown === '') return null;
  const counted = parseInt(shown, 10);
  return Number.isFinite(counted) ? counted - Number(expected) : null;
}

/** The text of a count field as the request carries it: null clears the count, undefined is unreadable. */
export function countToSend(text: string): number | null | undefined {
  if (text.trim() === '') return null;
  const value = Number(text);
  return Number.isInteger(value) && value >= 0 ? value : undefined;
}
