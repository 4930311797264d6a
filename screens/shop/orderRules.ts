// Rules of the orders screen and of the manual order form.
import { toNumber } from '../../core/format';
import { MANUAL_ORDER_PREFIX, type ManualOrderRequest, type OnlineOrder, WEB_ORDER_PREFIX } from '../../common/shop';
import type { OrderDateFilter, OrderOriginFilter } from './shopTables';

export interface OrderFilters {
  search: string;
  status: string;
  date: OrderDateFilter;
  origin: OrderOriginFilter;
}

/**
 * 'all' and the empty search are the values that `isFiltered` and `filterOnlineOrders` both read
 * as "no filter", so the three must change together.
 */
export const NO_ORDER_FILTERS: OrderFilters = { search: '', status: 'all', date: 'all', origin: 'all' };

export const isFiltered = (filters: OrderFilters) =>
  filters.search !== '' || filters.status !== 'all' || filters.date !== 'all' || filters.origin !== 'all';

const DAY_MS = 86_400_000;

/**
 * Whole days since the order: "today" keeps the last 24 hours, the week and the month
 * the last 7 and 30 days. An unreadable or future date passes.
 */
function passesDate(createdAt: string | undefined, filter: OrderDateFilter, now: Date): boolean {
  if (filter === 'all') return true;
  // A missing date becomes NaN as well, so it takes the same way out as unreadable text: the order
  // stays visible rather than vanishing under a date filter.
  const time = createdAt ? Date.parse(createdAt) : NaN;
  if (Number.isNaN(time) || time > now.getTime()) return true;
  // Rounding down counts completed days. An order 23 h 59 min old gives 0 and passes "today"; one
  // 7 days and 1 hour old gives 7 and still passes "week", which it leaves at 8 full days.
  const days = Math.floor((now.getTime() - time) / DAY_MS);
  return days <= (filter === 'today' ? 0 : filter === 'week' ? 7 : 30);
}

/**
 * `text` must already be in lower case, since only the field is lowered here. A null or missing
 * field simply does not match.
 */
const contains = (field: string | null | undefined, text: string) => typeof field === 'string' && field.toLowerCase().includes(text);

export function isWebOrder(order: Pick<OnlineOrder, 'order_number'>): boolean {
  return typeof order.order_number === 'string' && order.order_number.startsWith(WEB_ORDER_PREFIX);
}

/**
 * An order must pass every filter, and the given order of the list is kept. `now` is a parameter
 * so that one instant serves the whole pass and tests can fix it.
 */
export function filterOnlineOrders(orders: readonly OnlineOrder[], filters: OrderFilters, now = new Date()): OnlineOrder[] {
  const text = filters.search.toLowerCase();
  return orders.filter((order) => {
    if (text && !(contains(order.order_number, text) || contains(order.customer_name, text) || contains(order.customer_phone, text))) return false;
    if (filters.status !== 'all' && order.status !== filters.status) return false;
    if (!passesDate(order.created_at, filters.date, now)) return false;
    if (filters.origin === 'online' && !isWebOrder(order)) return false;
    // Manual is not the opposite of online: each origin looks for its own prefix, so an order with
    // neither, or with no number, appears under 'all' only.
    if (filters.origin === 'manual' && !(typeof order.order_number === 'string' && order.order_number.startsWith(MANUAL_ORDER_PREFIX))) return false;
    return true;
  });
}

export interface OrderStats {
  count: number;
  /** The sum over the listed orders, cancelled ones included. */
  total: number;
  pending: number;
  delivered: number;
  cancelled: number;
}

/**
 * The status counts need not add up to `count`, because orders in other statuses are counted in it
 * alone. An amount that `toNumber` cannot read adds 0 instead of turning the total into NaN.
 */
export function computeOrderStats(orders: readonly OnlineOrder[]): OrderStats {
  const count = (status: string) => orders.filter((order) => order.status === status).length;
  return {
    count: orders.length,
    total: orders.reduce((sum, order) => sum + toNumber(order.total_amount), 0),
    pending: count('pending'),
    delivered: count('delivered'),
    cancelled: count('cancelled'),
  };
}

/**
 * The backend's own count wins, even when it is 0; the item list is measured only when that count
 * is null or absent.
 */
export const itemsCountOf = (order: OnlineOrder) => order.items_count ?? order.items?.length ?? 0;

/** "DD/MM/YYYY HH:MM" of the UTC time. */
export function orderTime(iso: string | null | undefined): string {
  const date = iso ? new Date(iso) : null;
  if (!date || Number.isNaN(date.getTime())) return '';
  const pad = (n: number) => String(n).padStart(2, '0');
  // The UTC getters make the text the same in every time zone. Months start at 0, hence the + 1:
  // '2027-03-10T08:05:00Z' gives "10/03/2027 08:05".
  return `${pad(date.getUTCDate())}/${pad(date.getUTCMonth() + 1)}/${date.getUTCFullYear()} ${pad(date.getUTCHours())}:${pad(date.getUTCMinutes())}`;
}

// ---- manual order ----------------------------------------------------------------

export interface ManualOrderLine {
  /**
   * The empty string stands for a line whose product is not chosen yet; `linesToSend` drops such
   * lines.
   */
  product_id: number | '';
  product_name: string;
  quantity: number;
  unit_price: number;
}

export const newManualLine = (): ManualOrderLine => ({ product_id: '', product_name: '', quantity: 1, unit_price: 0 });

/** A typed quantity: a whole number, 1 when unreadable or 0 (a negative one is kept, and not sent). */
export function readLineQuantity(typed: string): number {
  // `parseInt` stops at the first character that is not a digit, so "2.7" gives 2 and "3kg" gives
  // 3.
  const value = parseInt(typed, 10);
  return Number.isNaN(value) || value === 0 ? 1 : value;
}

/** A typed price: a decimal number, 0 when unreadable; a negative one is kept so the form can refuse it. */
export function readLinePrice(typed: string): number {
  const value = parseFloat(typed);
  return Number.isNaN(value) ? 0 : value;
}

/**
 * The total, the check and the request all go through this filter, so the amount shown covers
 * exactly the lines that are sent.
 */
export const linesToSend = (lines: readonly ManualOrderLine[]) => lines.filter((line) => line.product_id !== '' && line.quantity > 0);

export const manualOrderTotal = (lines: readonly ManualOrderLine[]) =>
  linesToSend(lines).reduce((sum, line) => sum + line.quantity * line.unit_price, 0);

export interface OrderCustomer {
  id: number;
  name?: string | null;
  full_name?: string | null;
  phone?: string | null;
  email?: string | null;
}

export const orderCustomerName = (customer: OrderCustomer) => customer.name || customer.full_name || '';

/** Why the form cannot be sent, or null. */
export function manualOrderProblem(customer: OrderCustomer | null, lines: readonly ManualOrderLine[]): string | null {
  // The first problem found is the one returned. The price check looks at all lines, so a negative
  // price blocks the form even on a line that would not be sent.
  if (!customer) return 'Veuillez sélectionner un client';
  if (linesToSend(lines).length === 0) return 'Veuillez ajouter au moins un article';
  if (lines.some((line) => line.unit_price < 0)) return 'Le prix unitaire ne peut pas être négatif';
  return null;
}

/**
 * Expects a form that `manualOrderProblem` has accepted, since nothing is checked again here. The
 * product's name comes from `products`, not from the line, with 'Produit' when the product is not
 * found or has no name.
 */
export function buildManualOrderRequest(
  customer: OrderCustomer,
  lines: readonly ManualOrderLine[],
  products: readonly { id: number; name?: string | null }[],
): ManualOrderRequest {
  const request: ManualOrderRequest = {
    customer_id: customer.id,
    customer_name: orderCustomerName(customer),
    items: linesToSend(lines).map((line) => ({
      product_id: line.product_id as number,
      product_name: products.find((product) => product.id === line.product_id)?.name || 'Produit',
      quantity: line.quantity,
      unit_price: line.unit_price,
      subtotal: line.quantity * line.unit_price,
    })),
  };
  // `in` tests for the key, not the value: a customer with a null phone sends null, while one
  // without the key sends no phone field at all.
  if ('phone' in customer) request.customer_phone = customer.phone;
  if ('email' in customer) request.customer_email = customer.email;
  return request;
}

/** Up to five entries whose name holds the text (any case) or whose other key holds it as typed. */
export function searchFive<T>(items: readonly T[], text: string, nameOf: (item: T) => string, keyOf: (item: T) => string | null | undefined): T[] {
  // Only the name is compared in lower case; the other key must contain the text exactly as typed.
  // An empty text matches everything, so it returns the first five entries.
  const lower = text.toLowerCase();
  return items.filter((item) => nameOf(item).toLowerCase().includes(lower) || (keyOf(item) ?? '').includes(text)).slice(0, 5);
}
