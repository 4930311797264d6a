/*
 * Stores the expenses of a business and totals them over day ranges. Reads of single rows and
 * pages share one joined select, whose rows are then converted to the shape sent out. Creation
 * checks the linked parties before it inserts, and a status change reads the row again to answer
 * with it. The totals start from another shared query that leaves cancelled rows out, so a new
 * figure should start there too. Queries are bound to a business id, which creation takes from the
 * signed-in account.
 */
import { sql } from 'kysely';
import { type Expense, type ExpenseStats, type ExpenseStatus, RECENT_DAYS, SALARY_CATEGORY } from '../../common/finance';
import type { AuthContext } from '../auth/context';
import type { DB } from '../db/database';
import { nowIso } from '../db/database';
import { findOwned } from '../db/scope';
import { badRequest, notFound } from '../errors';
import type { ExpenseInput } from './input';
import { type DayRange, dayKey, periodDays, recentDays } from './periods';

// Expenses are recorded once, then only cancelled or reactivated; a cancelled
// expense counts in no total. Amounts are summed in SQL.

async function checkSupplier(db: DB, businessId: number, supplierId: number): Promise<void> {
  // The row found is not used; awaiting the lookup lets its rejection stop the caller before
  // anything is written.
  await findOwned(db, 'suppliers', businessId, supplierId, 'Fournisseur introuvable');
}

/**
 * Left joins keep an expense that names no party, with null names. Matching business_id in the
 * joins as well means a link to another shop's record yields a null name, not that shop's data.
 * Cancelled expenses are included.
 */
function expenseRows(db: DB, businessId: number) {
  return db
    .selectFrom('expenses')
    .leftJoin('customers', (join) => join.onRef('customers.id', '=', 'expenses.customer_id').onRef('customers.business_id', '=', 'expenses.business_id'))
    .leftJoin('employees', (join) => join.onRef('employees.id', '=', 'expenses.employee_id').onRef('employees.business_id', '=', 'expenses.business_id'))
    .leftJoin('suppliers', (join) => join.onRef('suppliers.id', '=', 'expenses.supplier_id').onRef('suppliers.business_id', '=', 'expenses.business_id'))
    .select([
      'expenses.id', 'expenses.category', 'expenses.description', 'expenses.amount', 'expenses.expense_date',
      'expenses.payment_method', 'expenses.notes', 'expenses.customer_id', 'expenses.supplier_id', 'expenses.employee_id',
      'expenses.purchase_order_id', 'expenses.status', 'expenses.created_at',
      'customers.full_name as customer_name', 'suppliers.name as supplier_name', 'employees.full_name as employee_name',
    ])
    .where('expenses.business_id', '=', businessId);
}

/**
 * Derived from the select above, so a column added there appears here without a second edit.
 */
type ExpenseRow = Awaited<ReturnType<ReturnType<typeof expenseRows>['executeTakeFirstOrThrow']>>;

/**
 * The spread passes every selected column on, so widening the select also widens what callers
 * receive. Null notes, as purchase-order payments can have, become an empty text.
 */
const toExpense = (row: ExpenseRow): Expense => ({ ...row, amount: Number(row.amount), notes: row.notes ?? '' });

/** Newest first: by the day chosen, then by recording order. */
export async function listExpenses(db: DB, businessId: number, page: { limit: number; offset: number }): Promise<{ items: Expense[]; total: number }> {
  // Both queries ignore the status, so cancelled expenses are listed and counted alike. Ordering
  // by id after the date keeps expenses of the same day in a fixed order, without which a row
  // could repeat or go missing between two pages.
  const [rows, count] = await Promise.all([
    expenseRows(db, businessId).orderBy('expenses.expense_date', 'desc').orderBy('expenses.id', 'desc').limit(page.limit).offset(page.offset).execute(),
    db.selectFrom('expenses').select(sql<number>`count(*)`.as('count')).where('business_id', '=', businessId).executeTakeFirstOrThrow(),
  ]);
  return { items: rows.map(toExpense), total: Number(count.count) };
}

/**
 * An expense of another business gives the same "not found" as an unknown id, because the business
 * filter is already in the shared select.
 */
export async function getExpense(db: DB, businessId: number, expenseId: number): Promise<Expense> {
  const row = await expenseRows(db, businessId).where('expenses.id', '=', expenseId).executeTakeFirst();
  if (!row) throw notFound('Dépense introuvable');
  return toExpense(row);
}

/** A salary goes to an employee and nobody else; any other expense names at most one party. */
function checkLinks(input: ExpenseInput): void {
  // The employee is not examined here, so a salary that names nobody passes.
  if (input.category === SALARY_CATEGORY && (input.customerId !== null || input.supplierId !== null)) {
    throw badRequest('Une dépense de salaire ne peut être liée qu’à un employé');
  }
  // Customer 4 with employee 7 makes 2 and is refused; one party makes 1 and none makes 0, which
  // both pass.
  const linked = [input.customerId, input.supplierId, input.employeeId].filter((linkId) => linkId !== null).length;
  if (linked > 1) throw badRequest('Une dépense ne peut être liée qu’à un seul client, fournisseur ou employé');
}

/**
 * The link rules run first because they need no query, then the ownership lookups, then the
 * insert. What comes back is the new id alone; getExpense gives the full row.
 */
export async function createExpense(db: DB, auth: AuthContext, input: ExpenseInput, today: string): Promise<number> {
  checkLinks(input);
  const businessId = auth.businessId;
  // A party id comes from the request, so it is looked up within this business before being
  // stored. After checkLinks at most one of these three lookups runs.
  if (input.customerId !== null) await findOwned(db, 'customers', businessId, input.customerId, 'Client introuvable');
  if (input.supplierId !== null) await checkSupplier(db, businessId, input.supplierId);
  if (input.employeeId !== null) await findOwned(db, 'employees', businessId, input.employeeId, 'Employé introuvable');
  const row = await db
    .insertInto('expenses')
    .values({
      business_id: businessId,
      category: input.category,
      description: input.description,
      amount: input.amount,
      expense_date: input.expenseDate ?? today,
      payment_method: input.paymentMethod,
      notes: input.notes,
      customer_id: input.customerId,
      supplier_id: input.supplierId,
      employee_id: input.employeeId,
      purchase_order_id: null,
      status: 'active',
      created_by: auth.accountId,
      created_at: nowIso(),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/**
 * The current status is not consulted, so any status can follow any other.
 */
export async function setExpenseStatus(db: DB, businessId: number, expenseId: number, status: ExpenseStatus): Promise<Expense> {
  const result = await db
    .updateTable('expenses')
    .set({ status })
    .where('id', '=', expenseId)
    .where('business_id', '=', businessId)
    .executeTakeFirst();
  // Kysely reports the updated rows as a bigint, and 0n === 0 is false; without Number() a missing
  // expense would not be noticed here.
  if (Number(result.numUpdatedRows) === 0) throw notFound('Dépense introuvable');
  return getExpense(db, businessId, expenseId);
}

const counted = (db: DB, businessId: number) =>
  db.selectFrom('expenses').where('expenses.business_id', '=', businessId).where('expenses.status', '<>', 'cancelled');

/**
 * Plain text comparison works because YYYY-MM-DD sorts in date order. The end is excluded: for
 * today on 18 March the range is 03-18 to 03-19, and an expense of the 19th stays out.
 */
const inDays = (range: DayRange) => sql<boolean>`expenses.expense_date >= ${range.from} and expenses.expense_date < ${range.to}`;

/** What the shop spent over the days of a range; purchase-order payments are expenses too. */
export async function expensesBetween(db: DB, businessId: number, range: DayRange): Promise<number> {
  // A sum over no rows is null in SQL, hence the coalesce to 0.
  const row = await counted(db, businessId)
    .select(sql<number>`coalesce(sum(expenses.amount), 0)`.as('total'))
    .where(inDays(range))
    .executeTakeFirstOrThrow();
  return Number(row.total);
}

/**
 * One `now` feeds every range, so the figures agree even when the call runs across midnight. With
 * the test fixture on 18 March the day is 10000 and the month 99000; the week is also 99000, since
 * it takes in the 7000 dated tomorrow.
 */
export async function expenseStats(db: DB, businessId: number, now: Date = new Date()): Promise<ExpenseStats> {
  const day = periodDays('today', now);
  const week = periodDays('week', now);
  const month = periodDays('month', now);
  const year = periodDays('year', now);
  // Conditional sums give four totals in one pass, and a row may count in several. No outer date
  // filter narrows them to the year: on 3 January the week starts on 28 December.
  const sumIn = (range: DayRange) => sql<number>`coalesce(sum(case when ${inDays(range)} then expenses.amount else 0 end), 0)`;
  // The last seven days keep what is dated later too: an expense entered ahead is not left out of the week.
  const sumFrom = (from: string) => sql<number>`coalesce(sum(case when expenses.expense_date >= ${from} then expenses.amount else 0 end), 0)`;

  // The daily rows stop at today, unlike the week's total, so the days can add up to less than
  // weekTotal.
  const [totals, daily, byCategory] = await Promise.all([
    counted(db, businessId)
      .select([sumIn(day).as('day'), sumFrom(week.from).as('week'), sumIn(month).as('month'), sumIn(year).as('year')])
      .executeTakeFirstOrThrow(),
    counted(db, businessId)
      .select(['expenses.expense_date', sql<number>`sum(expenses.amount)`.as('total')])
      .where(inDays(week))
      .groupBy('expenses.expense_date')
      .execute(),
    counted(db, businessId)
      .select(['expenses.category', sql<number>`sum(expenses.amount)`.as('total')])
      .where(inDays(month))
      .groupBy('expenses.category')
      .orderBy('total', 'desc')
      .orderBy('expenses.category')
      .execute(),
  ]);

  // Days without expenses have no row here and are filled with 0 from the list of recent days.
  // That list must not reach further back than the week queried, or its extra days would read 0
  // whatever was spent.
  const totalOf = new Map(daily.map((row) => [row.expense_date, Number(row.total)]));
  return {
    dayTotal: Number(totals.day),
    weekTotal: Number(totals.week),
    monthTotal: Number(totals.month),
    yearTotal: Number(totals.year),
    dailyStats: recentDays(RECENT_DAYS, now).map((date) => ({ date, total: totalOf.get(date) ?? 0 })),
    byCategory: byCategory.map((row) => ({ category: row.category, total: Number(row.total) })),
  };
}

/** The day a new expense is dated when the request names none. */
export const todayKey = (now: Date = new Date()) => dayKey(now);
