// Low-stock rules. They differ on purpose, each screen keeping its own:
// - the home screen, the reminders and the server's count: stock at most the
//   product's threshold, a product without threshold taking the default one;
// - the stock screen: "Rupture" at 0 or less, "Faible" up to the threshold, where
//   a missing or zero threshold counts as 10;
// - the quick sale's tiles: a fixed mark at 5 or less, thresholds ignored.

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

export const STOCK_SCREEN_DEFAULT_THRESHOLD = 10;

/** The stock screen's threshold: the product's own, unless missing, unreadable or zero. */
export function stockScreenThreshold(alertStockLevel: unknown): number {
  if (alertStockLevel === null || alertStockLevel === undefined || alertStockLevel === '') return STOCK_SCREEN_DEFAULT_THRESHOLD;
  const alert = Number(alertStockLevel);
  return Number.isFinite(alert) && alert !== 0 ? alert : STOCK_SCREEN_DEFAULT_THRESHOLD;
}

export const QUICK_SALE_LOW_STOCK = 5;

/** The quick sale's tile mark: shown only when the product carries a stock figure. */
export function isLowOnTile(product: { total_stock?: number | string | null }): boolean {
  return product.total_stock !== undefined && Number(product.total_stock ?? 0) <= QUICK_SALE_LOW_STOCK;
}
