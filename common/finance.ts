// Expenses and sales reports: the records both programs read, the category
// codes with their labels and colours, and the report periods. Expenses are
// paid by the same methods as sales.
import type { PermissionCode } from './permissions';
import type { ExpensePaymentMethod } from './paymentMethods';
import type { Amount } from './sales';

// A chosen category's chip writes white on its colour: each is deep enough for 4.5:1.
export const EXPENSE_CATEGORIES = [
  { id: 'purchase', label: '🛒 Achats marchandises', color: '#1d4ed8' },
  { id: 'rent', label: '🏠 Loyer', color: '#6d28d9' },
  { id: 'salary', label: '💼 Salaires', color: '#065f46' },
  { id: 'utilities', label: '⚡ Électricité/Eau', color: '#a14b08' },
  { id: 'transport', label: '🚗 Transport', color: '#155e75' },
  { id: 'marketing', label: '📢 Marketing', color: '#be185d' },
  { id: 'maintenance', label: '🔧 Maintenance', color: '#b91c1c' },
  { id: 'other', label: '📝 Autre', color: '#4b5563' },
] as const;

export type ExpenseCategory = (typeof EXPENSE_CATEGORIES)[number];
export type ExpenseCategoryId = ExpenseCategory['id'];
export const EXPENSE_CATEGORY_IDS: readonly ExpenseCategoryId[] = EXPENSE_CATEGORIES.map((c) => c.id);

/** The entry of a category id; anything unknown reads as the last one ("Autre"). */
export function findExpenseCategory(id: unknown): ExpenseCategory {
  return EXPENSE_CATEGORIES.find((c) => c.id === id) ?? EXPENSE_CATEGORIES[EXPENSE_CATEGORIES.length - 1];
}

/** Salaries are paid to an employee: such an expense links nobody else. */
export const SALARY_CATEGORY: ExpenseCategoryId = 'salary';

export const EXPENSE_STATUSES = ['active', 'cancelled'] as const;
export type ExpenseStatus = (typeof EXPENSE_STATUSES)[number];

/** An absent status counts as active. */
export function isCancelledExpense(expense: { status?: string | null }): boolean {
  return expense.status === 'cancelled';
}

export interface Expense {
  id: number;
  category: ExpenseCategoryId | string;
  description: string;
  amount: Amount;
  /** The day chosen by the user, YYYY-MM-DD. */
  expense_date: string | null;
  payment_method: ExpensePaymentMethod | string;
  notes: string;
  customer_id: number | string | null;
  supplier_id: number | string | null;
  employee_id: number | string | null;
  /** Set when the expense is the payment of a purchase order. */
  purchase_order_id?: number | null;
  status?: ExpenseStatus | string | null;
  customer_name?: string | null;
  supplier_name?: string | null;
  employee_name?: string | null;
  created_at?: string;
}

/** Body of POST /expenses; the linked ids come as the text of the chosen option. */
export interface ExpenseRequest {
  category: ExpenseCategoryId;
  description: string;
  amount: number;
  expense_date: string;
  payment_method: ExpensePaymentMethod;
  notes: string;
  customer_id: string | number | null;
  supplier_id: string | number | null;
  employee_id: string | number | null;
}

/** Body of PUT /expenses/:id: only the status changes. */
export interface ExpenseStatusUpdate {
  status: ExpenseStatus;
}

export interface ExpenseStats {
  dayTotal: Amount;
  weekTotal: Amount;
  monthTotal: Amount;
  yearTotal: Amount;
  /** The seven days up to today, oldest first. */
  dailyStats: { date: string; total: Amount }[];
  /** This month, largest first. */
  byCategory: { category: string; total: Amount }[];
}

/** How many days the expense chart and the report's last-days bars cover, today included. */
export const RECENT_DAYS = 7;

export const REPORT_PERIODS = ['today', 'week', 'month', 'year'] as const;
export type ReportPeriod = (typeof REPORT_PERIODS)[number];
export const DEFAULT_REPORT_PERIOD: ReportPeriod = 'month';

/** Subtitle and share title of a report. */
export const PERIOD_LABELS: Record<ReportPeriod, string> = {
  today: "Aujourd'hui",
  week: 'Cette semaine',
  month: 'Ce mois',
  year: 'Cette année',
};

export interface SalesReport {
  sales: { net_revenue: Amount; total_revenue: Amount; total_sales: Amount; avg_sale: Amount };
  expenses: Amount;
  profit: Amount;
  returnsStats: { total_returns: Amount; total_refunded: Amount };
  byEmployee: { employee_name: string; total_revenue: Amount; sales_count: Amount; avg_sale: Amount }[];
  byPaymentMethod: { payment_method: string; total_revenue: Amount; sales_count: Amount }[];
  byStatus: { payment_status: string; sales_count: Amount; total_revenue: Amount }[];
  returnMotifs: { reason: string; cnt: Amount; total_amount: Amount }[];
  topProducts: { product_name: string; total_revenue: Amount; total_quantity: Amount }[];
  byCategory: { category_name: string; total_revenue: Amount; sales_count: Amount }[];
  /** The seven days up to today, oldest first; `sale_date` is YYYY-MM-DD. */
  dailySales: { sale_date: string; total_revenue: Amount; sales_count: Amount }[];
}

/** How many products the report ranks. */
export const TOP_PRODUCTS_COUNT = 10;

/** Who may do what in the finance area: its screens are gated and its routes checked by these lists (any one code of a list lets in). */
export const FINANCE_RIGHTS = {
  viewExpenses: ['view_expenses'],
  recordExpense: ['create_expense'],
  viewReports: ['view_reports'],
} as const satisfies Record<string, readonly PermissionCode[]>;
