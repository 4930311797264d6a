/*
 * Turns untyped request bodies and queries into the typed values the finance code works with,
 * renaming snake_case fields to camelCase. Bad values are refused here with French messages,
 * before any query runs.
 */
import { EXPENSE_PAYMENT_METHOD_IDS, type ExpensePaymentMethod } from '../../common/paymentMethods';
import { EXPENSE_CATEGORY_IDS, EXPENSE_STATUSES, type ExpenseCategoryId, type ExpenseStatus, DEFAULT_REPORT_PERIOD, REPORT_PERIODS, type ReportPeriod } from '../../common/finance';
import { badRequest } from '../errors';
import { asFields, day, feminine, id, number, oneOf, text } from '../http/input';

/**
 * A null party id means the expense is not linked to that kind of party.
 */
export interface ExpenseInput {
  category: ExpenseCategoryId;
  description: string;
  amount: number;
  /** Absent: today. */
  expenseDate: string | null;
  paymentMethod: ExpensePaymentMethod;
  notes: string;
  customerId: number | null;
  supplierId: number | null;
  employeeId: number | null;
}

/**
 * Checks fields one by one; whether the parties may be combined and belong to the shop is left to
 * createExpense. The payment method falls back to cash.
 */
export function readExpense(body: unknown): ExpenseInput {
  const fields = asFields(body);
  return {
    category: oneOf(fields, 'category', 'La catégorie', EXPENSE_CATEGORY_IDS),
    description: text(fields, 'description', 'La description', { required: true, max: 500 }),
    amount: number(fields, 'amount', 'Le montant', { required: true, min: 0 }),
    expenseDate: day(fields, 'expense_date', 'La date'),
    paymentMethod: oneOf(fields, 'payment_method', 'Le mode de paiement', EXPENSE_PAYMENT_METHOD_IDS, 'cash'),
    notes: text(fields, 'notes', feminine('Les notes'), { max: 2000 }) ?? '',
    customerId: id(fields, 'customer_id', 'Le client'),
    supplierId: id(fields, 'supplier_id', 'Le fournisseur'),
    employeeId: id(fields, 'employee_id', "L'employé"),
  };
}

// An expense is recorded once; afterwards it is only cancelled or reactivated.
const FIXED_FIELDS = ['category', 'description', 'amount', 'expense_date', 'payment_method', 'notes', 'customer_id', 'supplier_id', 'employee_id'];

/**
 * Any fixed field refuses the request, even one sent as null, since only undefined passes. A
 * client sending the whole expense back gets an error instead of having its edits silently
 * dropped.
 */
export function readExpenseStatus(body: unknown): ExpenseStatus {
  const fields = asFields(body);
  if (FIXED_FIELDS.some((key) => fields[key] !== undefined)) throw badRequest("Seul le statut d'une dépense peut être modifié");
  return oneOf(fields, 'status', 'Le statut', EXPENSE_STATUSES);
}

export function readReportPeriod(query: unknown): ReportPeriod {
  return oneOf(asFields(query), 'period', 'La période', REPORT_PERIODS, DEFAULT_REPORT_PERIOD);
}
