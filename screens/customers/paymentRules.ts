import { AMOUNT_TOLERANCE, paymentStatusOf } from '../../common/money';
import type {
  Amount, Customer, CustomerSituationSale, Debt, DebtSource, PaymentHistorySortField, PaymentHistoryType, SortDirection,
} from '../../common/customers';
import { PAYMENT_HISTORY_PAGE_SIZE } from '../../common/customers';
import type { PurchaseOrder } from '../../common/purchasing';
import { toNumber } from '../../core/format';

// Pure rules of the payments screen: its formatters, the history query, what
// can be paid and for how much.

// ---------------------------------------------------------------- formatters

const fcfaFormat = new Intl.NumberFormat('fr-FR', { maximumFractionDigits: 3 });

/** Up to three decimals, French grouping and comma, then " FCFA"; unreadable counts as 0. */
export function formatFcfa(value: unknown): string {
  const amount = toNumber(value);
  return `${fcfaFormat.format(amount === 0 ? 0 : amount)} FCFA`;
}

const DATE_ONLY = /^(\d{4})-(\d{2})-(\d{2})$/;

/**
 * DD/MM/YYYY. A date-only text (a due date) is a calendar day, shown as it is
 * written: read through a clock it would move a day west of UTC. A time is
 * shown on the device's clock. Empty or unreadable gives "-".
 */
export function formatDateFr(value: string | null | undefined): string {
  if (!value) return '-';
  const day = DATE_ONLY.exec(value.trim());
  if (day) return `${day[3]}/${day[2]}/${day[1]}`;
  const date = new Date(value);
  return Number.isNaN(date.getTime()) ? '-' : date.toLocaleDateString('fr-FR', { day: '2-digit', month: '2-digit', year: 'numeric' });
}

// ---------------------------------------------------------------- history

export interface HistoryFilters {
  search: string;
  date_from: string;
  date_to: string;
  type: PaymentHistoryType;
  sort_by: PaymentHistorySortField;
  sort_dir: SortDirection;
}

export const INITIAL_HISTORY_FILTERS: HistoryFilters = {
  search: '', date_from: '', date_to: '', type: 'all', sort_by: 'date', sort_dir: 'DESC',
};

/** The query of one history page; empty values are left out. */
export function historyQuery(filters: HistoryFilters, page: number): string {
  const params = new URLSearchParams();
  const pairs: [string, string | number | null | undefined][] = [
    ['search', filters.search], ['date_from', filters.date_from], ['date_to', filters.date_to], ['type', filters.type],
    ['sort_by', filters.sort_by], ['sort_dir', filters.sort_dir], ['page', page], ['limit', PAYMENT_HISTORY_PAGE_SIZE],
  ];
  for (const [key, value] of pairs) {
    if (value !== null && value !== undefined && value !== '') params.append(key, String(value));
  }
  return params.toString();
}

/** "✕ Reset" is offered when a filter differs from the start; a sort alone does not count. */
export const historyIsFiltered = (filters: HistoryFilters) =>
  filters.search !== '' || filters.date_from !== '' || filters.date_to !== '' || filters.type !== 'all';

export const sortValueOf = (filters: Pick<HistoryFilters, 'sort_by' | 'sort_dir'>) => `${filters.sort_by}_${filters.sort_dir}`;

export function sortOfValue(value: string): Pick<HistoryFilters, 'sort_by' | 'sort_dir'> {
  const [sortBy, sortDir] = value.split('_');
  return { sort_by: sortBy as PaymentHistorySortField, sort_dir: sortDir as SortDirection };
}

export const resultCount = (total: number) => `${total} résultat${total === 1 ? '' : 's'}`;

// ---------------------------------------------------------------- what can be paid

/** A sale card of the situation: nothing more is paid on a settled or cancelled sale. */
export function salePayable(sale: Pick<CustomerSituationSale, 'payment_status' | 'amount_remaining'>): boolean {
  return sale.payment_status !== 'paid' && sale.payment_status !== 'cancelled' && toNumber(sale.amount_remaining) > 0;
}

export function debtPayable(debt: Pick<Debt, 'status' | 'amount_remaining'>): boolean {
  return debt.status !== 'paid' && debt.status !== 'cancelled' && toNumber(debt.amount_remaining) > 0;
}

const isSet = (value: unknown) => value !== null && value !== undefined && value !== '';

export interface OrderFigures {
  total: number;
  paid: number;
  remaining: number;
  status: string;
  /** Paid share in percent, at most 100. */
  progress: number;
  payable: boolean;
}

/** An order's figures; an `amount_remaining` of 0 is a real 0, only a missing one is worked out. */
export function purchaseOrderFigures(
  order: Pick<PurchaseOrder, 'id'> & Partial<Pick<PurchaseOrder, 'total' | 'amount_paid' | 'amount_remaining' | 'status' | 'payment_status'>>,
): OrderFigures {
  const total = toNumber(order.total);
  const paid = toNumber(order.amount_paid);
  const remaining = isSet(order.amount_remaining) ? toNumber(order.amount_remaining) : Math.max(total - paid, 0);
  const status = order.payment_status || paymentStatusOf(paid, Math.max(remaining, 0));
  const cancelled = order.status === 'cancelled';
  return {
    total,
    paid,
    remaining,
    status: cancelled ? 'cancelled' : status,
    progress: total > 0 ? Math.min((paid / total) * 100, 100) : 0,
    payable: !cancelled && status !== 'paid' && remaining > 0,
  };
}

/**
 * The debts listed under the cards of the situation: a credit sale or an
 * order already shown as a card above is not listed twice.
 */
export function debtsBesideCards(debts: readonly Debt[], sales: readonly { id: number }[], orders: readonly { id: number }[]): Debt[] {
  const shown = new Set([...sales.map((sale) => `credit_sale:${sale.id}`), ...orders.map((order) => `purchase_order:${order.id}`)]);
  return debts.filter((debt) => !shown.has(`${debt.source ?? 'manual'}:${debt.id}`));
}

/** What the payment modal pays: a debt found by its own (source, id) pair. */
export interface PaymentTarget {
  source: DebtSource | string;
  id: number;
  customer_name?: string | null;
  supplier_name?: string | null;
  amount_remaining: Amount | null | undefined;
}

/** A debt row is paid under its own source; only a row without one is a manual debt. */
export const debtTarget = (debt: Debt, names: Pick<PaymentTarget, 'customer_name' | 'supplier_name'>): PaymentTarget => ({
  ...names, source: debt.source || 'manual', id: debt.id, amount_remaining: debt.amount_remaining,
});

/** The amount typed in the payment modal, or null when it cannot be sent (empty, not above 0, above what remains). */
export function paymentAmountOf(text: string, remaining: Amount | null | undefined): number | null {
  if (text.trim() === '') return null;
  const amount = Number(text);
  if (!Number.isFinite(amount) || amount <= 0) return null;
  return amount > toNumber(remaining) + AMOUNT_TOLERANCE ? null : amount;
}

// ---------------------------------------------------------------- deposits

/**
 * An amount typed in a prompt: digits with blanks between groups and one
 * decimal point or comma. Anything else ("3 abc", "1,234.5", "-5") is null.
 */
export function parseTypedAmount(text: string | null): number | null {
  if (text === null) return null;
  const compact = text.replace(/[\s\u00a0\u202f]/g, '');
  if (!/^\d+([.,]\d+)?$/.test(compact)) return null;
  return Number(compact.replace(',', '.'));
}

/** What a deduction may take: the balance, and no more than the debt still owes. */
export const deductionMax = (balance: Amount | null | undefined, remaining: Amount | null | undefined) =>
  Math.min(toNumber(balance), toNumber(remaining));

/** The number in French grouping without its unit, as the deduction prompt quotes it. */
export const groupedNumber = (value: number) => formatFcfa(value).replace(/ FCFA$/, '');

// ---------------------------------------------------------------- searches

export const CUSTOMER_PICKER_LIMIT = 20;

/** Name lower-cased or phone as typed: the rule of the deposit list and the customer picker. */
export function matchesNameOrPhone(row: { full_name?: string | null; phone?: string | null }, search: string): boolean {
  if (!search) return true;
  return (row.full_name ?? '').toLowerCase().includes(search.toLowerCase()) || (row.phone ?? '').includes(search);
}

export function pickerSuggestions(customers: readonly Customer[], search: string): Customer[] {
  return customers.filter((customer) => matchesNameOrPhone(customer, search)).slice(0, CUSTOMER_PICKER_LIMIT);
}

/** The per-person lists: name or phone, both lower-cased. */
export function matchesParty(name: string | null | undefined, phone: string | null | undefined, search: string): boolean {
  const needle = search.toLowerCase();
  if (!needle) return true;
  return (name ?? '').toLowerCase().includes(needle) || (phone ?? '').toLowerCase().includes(needle);
}
