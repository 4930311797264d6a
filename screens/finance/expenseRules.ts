// The expense history's filters and the chart labels. An expense date is the
// calendar day the user picked (YYYY-MM-DD): it is compared as that day, never
// as an instant, so it falls on the same day whatever the device's time zone.
import type { ExpensePaymentMethod } from '../../common/paymentMethods';
import { type Expense, type ExpenseCategoryId, type ExpenseRequest, SALARY_CATEGORY } from '../../common/finance';
import { formatDay } from '../../core/format';
import type { ExpenseDateFilter, ExpenseFilterMode, ExpenseLinkTarget } from './expenseTables';

const BARE_DAY = /^\d{4}-\d{2}-\d{2}$/;

/** DD/MM/YYYY of a date's UTC parts: a picked day shows as it was stored. */
export const formatDateUtc = formatDay;

const pad = (n: number) => String(n).padStart(2, '0');

/** YYYY-MM-DD of a date on the device's calendar. */
export function localDateKey(date: Date): string {
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** The day of an expense on the device's calendar: a bare day as it stands, a time at its local day. */
export function expenseDayKey(value: string): string | null {
  const text = value.trim();
  if (BARE_DAY.test(text)) return text;
  const date = new Date(text);
  return Number.isNaN(date.getTime()) ? null : localDateKey(date);
}

/** The key of the local day `offset` days from `now` (negative: before). */
function dayFrom(now: Date, offset: number): string {
  return localDateKey(new Date(now.getFullYear(), now.getMonth(), now.getDate() + offset));
}

export interface ExpenseFilters {
  mode: ExpenseFilterMode;
  /** A category id, or "all". */
  category: string;
  /** The chosen customer's or supplier's id as the option's text; empty for all. */
  customerId: string;
  supplierId: string;
  date: ExpenseDateFilter;
  /** YYYY-MM-DD of the "Date précise" field; empty for none. */
  customDate: string;
}

export const DEFAULT_EXPENSE_FILTERS: ExpenseFilters = { mode: 'category', category: 'all', customerId: '', supplierId: '', date: 'all', customDate: '' };

function passesMode(expense: Expense, filters: ExpenseFilters): boolean {
  switch (filters.mode) {
    case 'category':
      return filters.category === 'all' || expense.category === filters.category;
    case 'customer':
      return !filters.customerId || String(expense.customer_id ?? '') === filters.customerId;
    case 'supplier':
      return !filters.supplierId || String(expense.supplier_id ?? '') === filters.supplierId;
  }
}

function passesDate(expense: Expense, filters: ExpenseFilters, now: Date): boolean {
  if (filters.date === 'all' || !expense.expense_date) return true;
  const key = expenseDayKey(expense.expense_date);
  if (key === null) return true;
  const today = localDateKey(now);
  switch (filters.date) {
    case 'today':
      return key === today;
    case 'yesterday':
      return key === dayFrom(now, -1);
    case 'week':
      // Today and the six days before, and what is dated later: an expense entered ahead stays in view.
      return key >= dayFrom(now, -6);
    case 'month':
      return key.slice(0, 7) === today.slice(0, 7);
    case 'custom':
      return !filters.customDate || key === filters.customDate;
  }
}

/** The expenses that pass both the mode filter and the date filter, in the order loaded. */
export function filterExpenses(expenses: readonly Expense[], filters: ExpenseFilters, now: Date = new Date()): Expense[] {
  return expenses.filter((expense) => passesMode(expense, filters) && passesDate(expense, filters, now));
}

/** A mode tab starts its own filter afresh; the date filter stays. */
export function withMode(filters: ExpenseFilters, mode: ExpenseFilterMode): ExpenseFilters {
  return { ...filters, mode, category: 'all', customerId: '', supplierId: '' };
}

/** "DD/MM" of a YYYY-MM-DD, for the chart's axis. */
export function shortDayLabel(day: string): string {
  const [, month, date] = String(day).split('-');
  return month && date ? `${date}/${month}` : String(day);
}

/** "DD/MM/YYYY" of a YYYY-MM-DD, for the chart's tooltip. */
export function fullDayLabel(day: string): string {
  return String(day).split('-').reverse().join('/');
}

/** Today's day on the device's calendar: the default day of a new expense. */
export const todayKey = (now: Date = new Date()) => localDateKey(now);

// ---- the form ---------------------------------------------------------------------

export interface ExpenseFormFields {
  category: ExpenseCategoryId;
  description: string;
  /** As typed. */
  amount: string;
  expense_date: string;
  payment_method: ExpensePaymentMethod;
  notes: string;
  /** The chosen option's text; empty for none. */
  customer_id: string;
  supplier_id: string;
  employee_id: string;
  link: ExpenseLinkTarget;
}

/** A fresh form: nothing of an earlier opening, dated today on the device's calendar. */
export function newExpenseForm(now: Date = new Date()): ExpenseFormFields {
  return {
    category: 'purchase', description: '', amount: '', expense_date: todayKey(now), payment_method: 'cash', notes: '',
    customer_id: '', supplier_id: '', employee_id: '', link: 'none',
  };
}

/** Choosing whom to link clears the others already chosen. */
export function withLink(fields: ExpenseFormFields, link: ExpenseLinkTarget): ExpenseFormFields {
  return {
    ...fields,
    link,
    customer_id: link === 'customer' ? fields.customer_id : '',
    supplier_id: link === 'supplier' ? fields.supplier_id : '',
    employee_id: link === 'employee' ? fields.employee_id : '',
  };
}

/** Which select the form shows: a salary is always paid to an employee. */
export function linkShown(fields: ExpenseFormFields): ExpenseLinkTarget {
  return fields.category === SALARY_CATEGORY ? 'employee' : fields.link;
}

/** The body sent: only the party of the chosen link (an employee for a salary). */
export function expenseRequestOf(fields: ExpenseFormFields): ExpenseRequest {
  const shown = linkShown(fields);
  const chosen = (target: ExpenseLinkTarget, value: string) => (shown === target && value !== '' ? value : null);
  return {
    category: fields.category,
    description: fields.description,
    amount: parseFloat(fields.amount),
    expense_date: fields.expense_date,
    payment_method: fields.payment_method,
    notes: fields.notes,
    customer_id: chosen('customer', fields.customer_id),
    supplier_id: chosen('supplier', fields.supplier_id),
    employee_id: chosen('employee', fields.employee_id),
  };
}
