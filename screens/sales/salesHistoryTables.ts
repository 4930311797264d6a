/*
 * Turns backend sales and sales still waiting in the offline queue into one kind of row, then
 * filters, labels and details those rows. offlineSaleRows builds a row from a pending action and
 * keeps the request on it, so that queuedSaleDetail can later rebuild the full sale without asking
 * the server. Filtering combines customer, status, period and search, with days counted in UTC.
 * Apart from the clock, read when no time is given, the functions work on their arguments and
 * leave them unchanged.
 */
import type { Customer } from '../../common/customers';
import { amountOwed } from '../../common/money';
import { SALE_STATUS_WORDS, saleStatusWithIcon, type Sale, type SaleRequest } from '../../common/sales';
import { queuedFor } from '../../core/areas';
import type { PendingAction } from '../../core/offline/index';
import type { StatusLabel } from '../../core/ui/StatusBadge';
import { SALES_HISTORY_LIST, salesPendingActions } from './salesQueue';

/** A row of the history: a sale of the backend, or one still waiting in the queue. */
export interface SaleHistoryRow {
  /**
   * A number for a backend sale; a queued one gets text made of OFFLINE_ID_PREFIX and the action's
   * id, so the two kinds can't collide.
   */
  id: number | string;
  sale_number: string;
  /** The provisional number a sale made offline was given on the device (on its receipt). */
  offline_number?: string | null;
  /**
   * A row without a date is kept by each period filter, see inPeriod.
   */
  created_at?: string;
  total: Sale['total'];
  payment_method: string;
  payment_status: string;
  amount_paid?: Sale['amount_paid'];
  amount_remaining?: Sale['amount_remaining'];
  customer_id?: number | null;
  customer_name?: string | null;
  is_offline?: boolean;
  /** For a queued row: the pending action it comes from and the sale it will send. */
  action_id?: string;
  queued_request?: Partial<SaleRequest>;
}

/**
 * isQueuedRow recognises queued rows by this prefix, so ids must be built and tested with the same
 * constant.
 */
export const OFFLINE_ID_PREFIX = 'offline_';

/**
 * Read through historyBadge, which falls back on the paid entry; that entry must therefore stay in
 * the table.
 */
export const SALE_HISTORY_STATUS_BADGES: Readonly<Record<string, StatusLabel>> = {
  paid: { label: saleStatusWithIcon('paid'), tone: 'success' },
  partial: { label: saleStatusWithIcon('partial'), tone: 'warning' },
  unpaid: { label: saleStatusWithIcon('unpaid'), tone: 'danger' },
  pending: { label: SALE_STATUS_WORDS.pending.label, tone: 'warning' },
  cancelled: { label: SALE_STATUS_WORDS.cancelled.label, tone: 'danger' },
  refunded: { label: saleStatusWithIcon('refunded'), tone: 'neutral' },
};

/**
 * Compared as they are with a row's payment_status. Pending and refunded have no filter of their
 * own, so those rows appear under "all" alone.
 */
export type StatusFilter = 'all' | 'paid' | 'unpaid' | 'partial' | 'cancelled';
export type PeriodFilter = 'all' | 'today' | 'yesterday' | 'week' | 'month';

export const SALE_STATUS_FILTERS: readonly { value: StatusFilter; label: string; tone: string }[] = [
  { value: 'all', label: 'Tous', tone: 'dark' },
  { value: 'paid', label: saleStatusWithIcon('paid'), tone: 'success' },
  { value: 'unpaid', label: saleStatusWithIcon('unpaid'), tone: 'danger' },
  { value: 'partial', label: saleStatusWithIcon('partial'), tone: 'warning' },
  { value: 'cancelled', label: saleStatusWithIcon('cancelled'), tone: 'neutral' },
];

export const SALE_PERIOD_FILTERS: readonly { value: PeriodFilter; label: string }[] = [
  { value: 'all', label: 'Tout' },
  { value: 'today', label: "Aujourd'hui" },
  { value: 'yesterday', label: 'Hier' },
  { value: 'week', label: '7 derniers jours' },
  { value: 'month', label: 'Ce mois' },
];

export const SALE_STATUS_CONFIRM_LABELS: Readonly<Record<'paid' | 'unpaid' | 'partial', string>> = {
  paid: SALE_STATUS_WORDS.paid.label,
  unpaid: SALE_STATUS_WORDS.unpaid.label,
  partial: SALE_STATUS_WORDS.partial.label,
};

/** The queued sales (the writes the sales area shows in this list), in queue order. */
export function offlineSaleRows(actions: readonly PendingAction[]): SaleHistoryRow[] {
  return queuedFor(SALES_HISTORY_LIST, actions, salesPendingActions).map((action) => {
    // An action may carry no body. Each displayed field then gets a default, so that the sale
    // still shows up as a row.
    const body = (action.data ?? {}) as Partial<SaleRequest>;
    return {
      id: `${OFFLINE_ID_PREFIX}${action.id}`,
      sale_number: body.sale_number || 'Vente Hors Ligne',
      created_at: new Date(action.timestamp).toISOString(),
      total: body.total ?? 0,
      payment_method: body.payment_method || 'cash',
      payment_status: body.payment_status || 'paid',
      customer_id: body.customer_id,
      is_offline: true,
      action_id: action.id,
      queued_request: body,
    };
  });
}

/**
 * Either sign is enough, the flag or the id prefix. A missing row counts as not queued.
 */
export function isQueuedRow(row: Pick<SaleHistoryRow, 'id' | 'is_offline'> | null | undefined): boolean {
  return Boolean(row && (row.is_offline || String(row.id).startsWith(OFFLINE_ID_PREFIX)));
}

export interface SaleFilters {
  search: string;
  customerId: string;
  status: StatusFilter;
  period: PeriodFilter;
}

/**
 * UTC days all have this length, so subtracting whole days from one UTC midnight lands on another.
 */
const DAY_MS = 86_400_000;

/**
 * Midnight UTC of the day that holds the given time: 00:30 on 10 May gives 00:00 on 10 May.
 */
function utcDayStart(time: number): number {
  const d = new Date(time);
  return Date.UTC(d.getUTCFullYear(), d.getUTCMonth(), d.getUTCDate());
}

function inPeriod(createdAt: string | undefined, period: PeriodFilter, now: Date): boolean {
  // A row with no date, or one that can't be read, passes each period instead of vanishing from
  // the list.
  if (period === 'all' || !createdAt) return true;
  const time = new Date(createdAt).getTime();
  if (Number.isNaN(time)) return true;
  const today = utcDayStart(now.getTime());
  const day = utcDayStart(time);
  switch (period) {
    case 'today':
      return day === today;
    case 'yesterday':
      return day === today - DAY_MS;
    case 'week':
      // Six days back and not seven, because today counts as one: on 10 May the window opens on 4
      // May at 00:00 UTC.
      return time >= today - 6 * DAY_MS;
    case 'month': {
      const a = new Date(time);
      // The calendar month, not the last thirty days. The year is compared too, or May of another
      // year would match.
      return a.getUTCFullYear() === now.getUTCFullYear() && a.getUTCMonth() === now.getUTCMonth();
    }
  }
}

function matchesSearch(row: SaleHistoryRow, search: string): boolean {
  if (!search) return true;
  const needle = search.toLowerCase();
  // The method is searched by its code, so "cash" finds rows and the label "espèces" does not. The
  // total is searched as plain text, such as "2500.5", and the date in its stored form, so
  // "2024-04" finds a month.
  const fields = [
    row.sale_number?.toLowerCase(),
    row.offline_number?.toLowerCase(),
    row.total === undefined || row.total === null ? undefined : String(row.total),
    row.payment_method?.toLowerCase(),
    row.customer_name?.toLowerCase(),
    row.created_at?.toLowerCase(),
  ];
  return fields.some((field) => field !== undefined && field.includes(needle));
}

/**
 * A row must pass all four tests. An empty customerId means any customer; once one is chosen, a
 * row without a customer compares as empty text and can't match.
 */
export function filterSaleRows(rows: readonly SaleHistoryRow[], filters: SaleFilters, now: Date = new Date()): SaleHistoryRow[] {
  return rows.filter(
    (row) =>
      (!filters.customerId || String(row.customer_id ?? '') === filters.customerId) &&
      (filters.status === 'all' || row.payment_status === filters.status) &&
      inPeriod(row.created_at, filters.period, now) &&
      matchesSearch(row, filters.search),
  );
}

/** The customers that appear on at least one row, in their list order. */
export function customerOptions(customers: readonly Customer[], rows: readonly SaleHistoryRow[]): Customer[] {
  // Ids are compared as text on both sides, so a number matches the same digits held as a string.
  const present = new Set(rows.filter((r) => r.customer_id !== null && r.customer_id !== undefined).map((r) => String(r.customer_id)));
  return customers.filter((customer) => present.has(String(customer.id)));
}

const two = (n: number) => String(n).padStart(2, '0');

/** dd/mm/yyyy hh:mm of the UTC time. */
export function formatSaleDateTime(iso: string | undefined): string {
  // An absent or unreadable date gives empty text, not a row of NaN.
  if (!iso) return '';
  const d = new Date(iso);
  if (Number.isNaN(d.getTime())) return '';
  return `${two(d.getUTCDate())}/${two(d.getUTCMonth() + 1)}/${d.getUTCFullYear()} ${two(d.getUTCHours())}:${two(d.getUTCMinutes())}`;
}

/** The provisional number shown beside the server's, once an offline sale was received. */
export function provisionalNumber(row: Pick<SaleHistoryRow, 'sale_number' | 'offline_number'>): string | null {
  // Equal numbers give null, so that the same number is not shown twice on one row.
  return row.offline_number && row.offline_number !== row.sale_number ? row.offline_number : null;
}

/** A status outside the badge table is shown as paid. */
export function historyBadge(status: string | null | undefined): StatusLabel {
  // The own-property check keeps inherited names such as "constructor" from being taken for a
  // status.
  return status && Object.prototype.hasOwnProperty.call(SALE_HISTORY_STATUS_BADGES, status)
    ? SALE_HISTORY_STATUS_BADGES[status]
    : SALE_HISTORY_STATUS_BADGES.paid;
}

/** The detail of a queued sale, read from the request that waits in the queue. */
export function queuedSaleDetail(row: SaleHistoryRow): Sale {
  // Status, method and number come from the row, which already holds the defaults of
  // offlineSaleRows; the money figures come from the waiting request.
  const body = row.queued_request ?? {};
  const items = (body.items ?? []).map((item) => ({
    product_id: item.product_id,
    product_name: item.product_name,
    quantity: item.quantity,
    unit_price: item.unit_price,
    subtotal: Number(item.unit_price) * Number(item.quantity),
  }));
  // The sum of the lines before any discount, while the total is the one the request carries.
  const subtotal = items.reduce((sum, item) => sum + item.subtotal, 0);
  const total = Number(body.total ?? 0);
  // A cash sale sends the cash handed over, change included; what it paid is at most its total.
  const sent = Number(body.amount_paid ?? total);
  // 500 in cash for a total of 318.6 counts as 318.6 paid, which leaves nothing owed.
  const paid = Math.min(sent, total);
  // The cash handed over is kept apart, 500 in that example, so the change can still be told. It
  // is null on credit and for other methods, where no change arises.
  const tendered = body.payment_method === 'cash' && !body.is_credit ? sent : null;
  return {
    sale_number: row.sale_number,
    created_at: row.created_at ?? new Date().toISOString(),
    subtotal,
    discount: body.discount ?? 0,
    tax: body.tax ?? 0,
    tax_rate: body.tax_rate ?? 0,
    total,
    payment_method: row.payment_method,
    payment_status: row.payment_status,
    amount_paid: paid,
    amount_remaining: amountOwed(total, paid),
    amount_tendered: tendered,
    due_date: body.due_date ?? null,
    customer_id: body.customer_id ?? null,
    items,
    is_offline: true,
  };
}
