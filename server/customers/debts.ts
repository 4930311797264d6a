/*
 * Brings debts from several sources into one `Debt` shape and reduces them to totals and rankings.
 * `listDebts` picks a side and passes the filter on; the customer side runs its two queries
 * together and joins the results. `debtStats` loads the open debts of both sides and hands them to
 * `summariseDebts`, which works on plain arrays and a given day, without touching the database.
 * Amounts pass through `Number` before any arithmetic, since they may be typed as strings, and `+`
 * would then glue them together.
 */
import type { Debt, DebtSide, DebtStats, TopCreditor, TopDebtor } from '../../common/customers';
import { roundAmount } from '../../common/money';
import type { DB } from '../db/database';
import { type DebtFilter, debtStatus, manualDebts } from '../ledger/debts';
import { supplierDebts } from '../purchasing/debts';

// One view over what is owed: sales still owing (credit sales, or sales whose
// status was set back to unpaid) and debts entered by hand on the customer
// side; the supplier side is purchasing's. The summary adds up both.

async function saleDebts(db: DB, businessId: number, filter: DebtFilter): Promise<Debt[]> {
  // The left join keeps sales made without a customer, with null names. A credit sale stays listed
  // once settled, unless `openOnly` is set; any other sale appears only while something remains to
  // pay.
  let query = db
    .selectFrom('sales')
    .leftJoin('customers', 'customers.id', 'sales.customer_id')
    .select([
      'sales.id', 'sales.sale_number', 'sales.customer_id', 'customers.full_name as customer_name', 'customers.phone as customer_phone',
      'sales.total', 'sales.amount_paid', 'sales.amount_remaining', 'sales.sale_date', 'sales.due_date',
    ])
    .where('sales.business_id', '=', businessId)
    .where('sales.payment_status', '<>', 'cancelled')
    .where((eb) => eb.or([eb('sales.is_credit', '=', 1), eb('sales.amount_remaining', '>', 0)]));
  // Query builders are immutable here: `where` returns a new query, so without the reassignment
  // the filter would be silently lost.
  if (filter.customerId !== undefined) query = query.where('sales.customer_id', '=', filter.customerId);
  if (filter.openOnly) query = query.where('sales.amount_remaining', '>', 0);
  // The id settles ties between sales of the same date, so the order stays the same from one read
  // to the next.
  const rows = await query.orderBy('sales.sale_date', 'desc').orderBy('sales.id', 'desc').execute();
  return rows.map((row) => ({
    id: row.id,
    source: 'credit_sale',
    customer_id: row.customer_id,
    customer_name: row.customer_name,
    customer_phone: row.customer_phone,
    description: `Vente ${row.sale_number}`,
    reference: row.sale_number,
    sale_number: row.sale_number,
    status: debtStatus(Number(row.total), Number(row.amount_paid), false),
    debt_date: row.sale_date,
    due_date: row.due_date,
    total_amount: Number(row.total),
    amount_paid: Number(row.amount_paid),
    amount_remaining: Number(row.amount_remaining),
  }));
}

/** What customers owe: credit sales then debts entered by hand. */
export async function customerDebts(db: DB, businessId: number, filter: DebtFilter = {}): Promise<Debt[]> {
  // The lists are joined, not merged by date: an old credit sale still comes before a newer manual
  // debt.
  const [sales, manual] = await Promise.all([saleDebts(db, businessId, filter), manualDebts(db, businessId, 'customer', filter)]);
  return [...sales, ...manual];
}

export async function listDebts(db: DB, businessId: number, side: DebtSide, filter: DebtFilter = {}): Promise<Debt[]> {
  return side === 'customer' ? customerDebts(db, businessId, filter) : supplierDebts(db, businessId, filter);
}

// ---------------------------------------------------------------- summary

const TOP_PARTIES = 5;

/** "Today" as the due dates are written: a UTC calendar day. */
const utcDay = (at: Date) => at.toISOString().slice(0, 10);

/**
 * The summary is added up from exactly the rows the debt lists show, whatever
 * source they come from, so that the tiles and the lists always agree.
 */
export function summariseDebts(customer: Debt[], supplier: Debt[], today: string): DebtStats {
  // Filters again because callers may pass settled debts too; these must count neither in the
  // totals nor in `count`.
  const open = (debts: Debt[]) => debts.filter((debt) => Number(debt.amount_remaining) > 0);
  const owedByCustomers = open(customer);
  const owedToSuppliers = open(supplier);
  const sum = (debts: Debt[]) => roundAmount(debts.reduce((total, debt) => total + Number(debt.amount_remaining), 0));
  const customerTotal = sum(owedByCustomers);
  const supplierTotal = sum(owedToSuppliers);
  // ISO days sort as text, so a plain string comparison is enough once the time is cut off. With
  // today at 2024-03-10, a debt due 2024-03-09 is overdue and one due 2024-03-10 is not. Debts
  // without a due date are left out.
  const overdue = sum(owedByCustomers.filter((debt) => debt.due_date && debt.due_date.slice(0, 10) < today));

  const debtors = new Map<number, TopDebtor>();
  for (const debt of owedByCustomers) {
    // Sales without a customer have nobody to rank, yet they remain in the total and the count, so
    // the ranking may add up to less than the total.
    if (debt.customer_id == null) continue;
    const entry = debtors.get(debt.customer_id) ?? {
      customer_id: debt.customer_id, full_name: debt.customer_name ?? '', phone: debt.customer_phone ?? null, total_debt: 0,
    };
    // One customer's debts add up across sources: a credit sale of 5000 and a manual debt of 1000
    // give a single entry of 6000.
    entry.total_debt = roundAmount(Number(entry.total_debt) + Number(debt.amount_remaining));
    debtors.set(debt.customer_id, entry);
  }
  const creditors = new Map<string, TopCreditor>();
  for (const debt of owedToSuppliers) {
    // Suppliers without an id are grouped by their exact name. The prefixes keep a supplier named
    // "12" apart from the one whose id is 12.
    const key = debt.supplier_id == null ? `name:${debt.supplier_name ?? ''}` : `id:${debt.supplier_id}`;
    const entry = creditors.get(key) ?? {
      supplier_id: debt.supplier_id ?? null, name: debt.supplier_name ?? '', phone: debt.supplier_phone ?? null, total_debt: 0,
    };
    entry.total_debt = roundAmount(Number(entry.total_debt) + Number(debt.amount_remaining));
    creditors.set(key, entry);
  }
  // Copied into an array first, as a map's iterator cannot be sorted in place. Equal debts keep
  // the order in which they were first met.
  const top = <T extends { total_debt: number | string }>(entries: Iterable<T>) =>
    [...entries].sort((a, b) => Number(b.total_debt) - Number(a.total_debt)).slice(0, TOP_PARTIES);

  // Positive when customers owe more than the business does: 6000 against 2500 gives 3500, and the
  // reverse gives -3500.
  return {
    customer: { total_debt: customerTotal, count: owedByCustomers.length, overdue, top_debtors: top(debtors.values()) },
    supplier: { total_debt: supplierTotal, count: owedToSuppliers.length, top_creditors: top(creditors.values()) },
    global: { net_balance: roundAmount(customerTotal - supplierTotal) },
  };
}

/**
 * `now` can be passed in to fix the day that decides what is overdue; left out, it is read afresh
 * at each call.
 */
export async function debtStats(db: DB, businessId: number, now = new Date()): Promise<DebtStats> {
  const [customer, supplier] = await Promise.all([
    customerDebts(db, businessId, { openOnly: true }),
    supplierDebts(db, businessId, { openOnly: true }),
  ]);
  return summariseDebts(customer, supplier, utcDay(now));
}
