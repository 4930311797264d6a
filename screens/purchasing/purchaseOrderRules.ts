import { amountOwed, roundAmount } from '../../common/money';
import type { Product } from '../../common/catalogue';
import {
  hasAtMostCents, linesTotal, type GoodsReceiptLine, type PurchaseOrder, type PurchaseOrderItem, type PurchaseOrderLine, type Supplier,
} from '../../common/purchasing';
import { toNumber } from '../../core/format';
import { safeFilePart } from './supplierRules';

// What the purchase-order screens compute: filters and their counts, amounts,
// the lines a form sends, the quantities a receipt sends, the payment checks.

export type PurchaseStatusFilter = 'all' | 'paid' | 'received' | 'partial_pay' | 'partially_received';
export type PurchaseDateFilter = 'all' | 'today' | 'yesterday' | 'week' | 'month';

export const PURCHASE_STATUS_FILTERS: readonly { value: PurchaseStatusFilter; label: string; test: (order: PurchaseOrder) => boolean }[] = [
  { value: 'all', label: 'Tous', test: () => true },
  { value: 'paid', label: '✅ Payés', test: (order) => order.payment_status === 'paid' },
  { value: 'received', label: '📦 Reçus', test: (order) => order.status === 'received' },
  { value: 'partial_pay', label: '💳 Partielle', test: (order) => order.payment_status === 'partial' },
  { value: 'partially_received', label: '📦⚠️ Incomplet', test: (order) => order.status === 'partially_received' },
];

const DAY_MS = 86_400_000;

/** Midnight UTC of a date's day, in milliseconds; null when it is no date. */
function utcDayStart(value: string | number | Date): number | null {
  const time = new Date(value).getTime();
  return Number.isNaN(time) ? null : Math.floor(time / DAY_MS) * DAY_MS;
}

export const PURCHASE_DATE_FILTERS: readonly { value: PurchaseDateFilter; label: string }[] = [
  { value: 'all', label: 'Toutes dates' },
  { value: 'today', label: "Aujourd'hui" },
  { value: 'yesterday', label: 'Hier' },
  { value: 'week', label: '7 derniers jours' },
  { value: 'month', label: 'Ce mois' },
];

/** Days are UTC days; an order without a date passes every chip. */
export function passesDateFilter(orderDate: string | null | undefined, filter: PurchaseDateFilter, now: Date): boolean {
  if (filter === 'all' || !orderDate) return true;
  const day = utcDayStart(orderDate);
  if (day === null) return false;
  const today = utcDayStart(now)!;
  switch (filter) {
    case 'today':
      return day === today;
    case 'yesterday':
      return day === today - DAY_MS;
    case 'week':
      return day >= today - 6 * DAY_MS;
    case 'month': {
      const date = new Date(day);
      return date.getUTCFullYear() === now.getUTCFullYear() && date.getUTCMonth() === now.getUTCMonth();
    }
  }
}

export interface PurchaseOrderFilters {
  supplierId: string;
  search: string;
  status: PurchaseStatusFilter;
  date: PurchaseDateFilter;
}

export const NO_ORDER_FILTERS: PurchaseOrderFilters = { supplierId: '', search: '', status: 'all', date: 'all' };

export function passesOrderFilters(order: PurchaseOrder, filters: PurchaseOrderFilters, now: Date): boolean {
  if (filters.supplierId !== '' && String(order.supplier_id) !== filters.supplierId) return false;
  if (filters.search !== '') {
    const needle = filters.search.toLowerCase();
    const hit = [order.order_number, order.supplier_name].some((field) => typeof field === 'string' && field.toLowerCase().includes(needle));
    if (!hit) return false;
  }
  const chip = PURCHASE_STATUS_FILTERS.find((entry) => entry.value === filters.status);
  if (chip && !chip.test(order)) return false;
  return passesDateFilter(order.order_date, filters.date, now);
}

/** Each status chip but "Tous" counts the whole list, whatever the other filters. */
export function statusChipOptions(orders: readonly PurchaseOrder[]) {
  return PURCHASE_STATUS_FILTERS.map(({ value, label, test }) => ({
    value,
    label: value === 'all' ? label : `${label} (${orders.filter(test).length})`,
  }));
}

/** The order's total, 0 when absent. */
export function orderTotal(order: Pick<PurchaseOrder, 'total'>): number {
  return toNumber(order.total);
}

/** What is left to pay, to the cent: 1000.10 − 500.05 leaves exactly 500.05. */
export function orderRemaining(order: Pick<PurchaseOrder, 'total' | 'amount_paid'>): number {
  return amountOwed(orderTotal(order), toNumber(order.amount_paid));
}

/** The amount proposed in the payment field: a plain decimal, no grouping, no trailing zeros. */
export function plainAmount(value: number): string {
  return String(roundAmount(value));
}

export function lineSubtotal(item: Pick<PurchaseOrderItem, 'subtotal' | 'quantity' | 'unit_price'>): number {
  const subtotal = toNumber(item.subtotal);
  return subtotal !== 0 ? subtotal : item.quantity * toNumber(item.unit_price);
}

export const EMPTY_ORDER_LINE: PurchaseOrderLine = { product_id: '', product_name: '', quantity: 1, unit_price: 0 };

/** The lines a submission sends: a product chosen and a quantity above 0. */
export function sentLines(lines: readonly PurchaseOrderLine[]): PurchaseOrderLine[] {
  return lines.filter((line) => line.product_id !== '' && line.product_id !== null && line.quantity > 0);
}

/** The running total counts what will be sent, nothing else. */
export function formTotal(lines: readonly PurchaseOrderLine[]): number {
  return linesTotal(sentLines(lines));
}

/** "BC-" and the order number, with only safe characters. */
export function orderFileName(orderNumber: string | null | undefined): string {
  return `BC-${safeFilePart(orderNumber) || 'commande'}.png`;
}

export function receivedOf(item: PurchaseOrderItem): number {
  return toNumber(item.received_quantity);
}

export function awaitedOf(item: PurchaseOrderItem): number {
  return item.quantity - receivedOf(item);
}

/** The quantities the receipt sheet opens with: all that each line still awaits. */
export function initialReceipt(items: readonly PurchaseOrderItem[]): Record<number, number> {
  return Object.fromEntries(items.map((item) => [item.id, Math.max(awaitedOf(item), 0)]));
}

/** The whole number an entry stands for; 0 when empty or not a number. */
export function wholeNumberOf(entry: string): number {
  const value = parseInt(entry, 10);
  return Number.isFinite(value) ? value : 0;
}

/** Why a quantity cannot be received on its line, or null. */
export function receiptQuantityError(item: PurchaseOrderItem, quantity: number): string | null {
  if (quantity < 0) return 'La quantité ne peut pas être négative';
  const awaited = awaitedOf(item);
  if (quantity > awaited) return `Au plus ${Math.max(awaited, 0)}`;
  return null;
}

export function receiptLines(items: readonly PurchaseOrderItem[], quantities: Record<number, number>): GoodsReceiptLine[] {
  return items
    .filter((item) => (quantities[item.id] ?? 0) > 0)
    .map((item) => ({ item_id: item.id, qty_to_receive: Math.trunc(quantities[item.id]) }));
}

/** Why an amount typed in the payment field cannot be sent, or null. */
export function paymentAmountError(text: string, remaining: number): string | null {
  const trimmed = text.trim().replace(',', '.');
  if (trimmed === '') return 'Saisissez un montant';
  const amount = /^\d+(\.\d+)?$/.test(trimmed) ? Number(trimmed) : Number.NaN;
  if (!Number.isFinite(amount) || amount <= 0 || amount > remaining) return 'Montant invalide. Veuillez entrer un nombre valide.';
  if (!hasAtMostCents(amount)) return 'Deux décimales au plus';
  return null;
}

/** Suppliers whose name (lower-cased) or phone holds the text; all of them for an empty text. */
export function filterOrderSuppliers(suppliers: readonly Supplier[], text: string): Supplier[] {
  if (text === '') return [...suppliers];
  const needle = text.toLowerCase();
  return suppliers.filter((supplier) => (supplier.name ?? '').toLowerCase().includes(needle) || (supplier.phone ?? '').includes(text));
}

/** Suppliers that look like the one about to be created: 2 letters of name or 4 digits of phone at least. */
export function similarSuppliers(suppliers: readonly Supplier[], name: string, phone: string): Supplier[] {
  const wantedName = name.trim().toLowerCase();
  const wantedPhone = phone.trim();
  return suppliers.filter(
    (supplier) =>
      (wantedName.length >= 2 && (supplier.name ?? '').toLowerCase().includes(wantedName)) ||
      (wantedPhone.length >= 4 && Boolean(supplier.phone) && supplier.phone!.includes(wantedPhone)),
  );
}

/** Products whose name or SKU (lower-cased) or barcode holds the text. */
export function filterLineProducts(products: readonly Product[], text: string): Product[] {
  if (text === '') return [...products];
  const needle = text.toLowerCase();
  return products.filter(
    (product) =>
      (product.name ?? '').toLowerCase().includes(needle) ||
      (product.sku ?? '').toLowerCase().includes(needle) ||
      (product.barcode ?? '').includes(text),
  );
}

/** A quantity entry: its whole value, or 1 when empty, 0 or not a number. */
export function lineQuantityOf(entry: string): number {
  const value = parseInt(entry, 10);
  return Number.isFinite(value) && value > 0 ? value : 1;
}

/** A price entry: its decimal value, or 0 when empty or not a number. */
export function linePriceOf(entry: string): number {
  const value = parseFloat(entry);
  return Number.isFinite(value) ? value : 0;
}
