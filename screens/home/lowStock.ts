// One low-stock rule for the home screen, the reminders and the server's count:
// a product is low when its stock is at most its threshold, a product without
// threshold taking the default one.

export const DEFAULT_ALERT_STOCK_LEVEL = 5;

export interface StockFigures {
  total_stock?: number | string | null;
  alert_stock_level?: number | string | null;
}

function numberOr(value: unknown, fallback: number): number {
  if (value === null || value === undefined || value === '') return fallback;
  const parsed = Number(value);
  return Number.isFinite(parsed) ? parsed : fallback;
}

export function stockOf(product: StockFigures): number {
  return numberOr(product.total_stock, 0);
}

export function thresholdOf(product: StockFigures): number {
  return numberOr(product.alert_stock_level, DEFAULT_ALERT_STOCK_LEVEL);
}

export function isLowStock(product: StockFigures): boolean {
  return stockOf(product) <= thresholdOf(product);
}

export function lowStockProducts<T extends StockFigures>(products: readonly T[]): T[] {
  return products.filter(isLowStock);
}
