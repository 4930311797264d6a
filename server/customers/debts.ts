import { sql } from 'kysely';
import type { Debt, DebtStatus } from '../../common/customers';
import { amountOwed, paymentStatusOf } from '../../common/money';
import type { DB } from '../db/database';

// One view over what is owed: sales still owing (credit sales, or sales whose
// status was set back to unpaid) and debts entered by hand. What a manual debt
// still owes comes from its total and its applied payments.

export type DebtSide = 'customer' | 'supplier';

/** Applied payments against one manual debt row (correlated on manual_debts.id). */
export const manualDebtPaid = sql<number>`(
  select coalesce(sum(p.amount), 0) from payments p
  where p.business_id = manual_debts.business_id and p.target_type = 'manual_debt'
    and p.target_id = manual_debts.id and p.status = 'applied'
)`;

/** The same rule as a sale's own status, so a settled sale never shows as partly paid here. */
export function debtStatus(total: number, paid: number, cancelled: boolean): DebtStatus {
  if (cancelled) return 'cancelled';
  return paymentStatusOf(paid, amountOwed(total, paid));
}

interface DebtFilter {
  customerId?: number;
  /** Only debts that still owe something. */
  openOnly?: boolean;
}

async function saleDebts(db: DB, businessId: number, filter: DebtFilter): Promise<Debt[]> {
  let query = db
    .selectFrom('sales')
    .leftJoin('customers', 'customers.id', 'sales.customer_id')
    .select([
      'sales.id', 'sales.sale_number', 'sales.customer_id', 'customers.full_name as customer_name',
      'sales.total', 'sales.amount_paid', 'sales.amount_remaining', 'sales.sale_date', 'sales.due_date',
    ])
    .where('sales.business_id', '=', businessId)
    .where('sales.payment_status', '<>', 'cancelled')
    .where((eb) => eb.or([eb('sales.is_credit', '=', 1), eb('sales.amount_remaining', '>', 0)]));
  if (filter.customerId !== undefined) query = query.where('sales.customer_id', '=', filter.customerId);
  if (filter.openOnly) query = query.where('sales.amount_remaining', '>', 0);
  const rows = await query.orderBy('sales.sale_date', 'desc').orderBy('sales.id', 'desc').execute();
  return rows.map((row) => ({
    id: row.id,
    source: 'credit_sale',
    customer_id: row.customer_id,
    customer_name: row.customer_name,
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

async function manualDebts(db: DB, businessId: number, side: DebtSide, filter: DebtFilter): Promise<Debt[]> {
  let query = db
    .selectFrom('manual_debts')
    .leftJoin('customers', 'customers.id', 'manual_debts.customer_id')
    .select([
      'manual_debts.id', 'manual_debts.customer_id', 'manual_debts.supplier_id', 'customers.full_name as customer_name',
      'manual_debts.description', 'manual_debts.reference', 'manual_debts.total_amount', 'manual_debts.debt_date',
      'manual_debts.due_date', 'manual_debts.status',
      manualDebtPaid.as('amount_paid'),
    ])
    .where('manual_debts.business_id', '=', businessId)
    .where('manual_debts.side', '=', side)
    .where('manual_debts.status', '<>', 'cancelled');
  if (filter.customerId !== undefined) query = query.where('manual_debts.customer_id', '=', filter.customerId);
  const rows = await query.orderBy('manual_debts.debt_date', 'desc').orderBy('manual_debts.id', 'desc').execute();
  const debts = rows.map((row): Debt => {
    const total = Number(row.total_amount);
    const paid = Number(row.amount_paid);
    return {
      id: row.id,
      source: 'manual',
      customer_id: row.customer_id,
      customer_name: row.customer_name,
      supplier_id: row.supplier_id,
      supplier_name: null,
      description: row.description,
      reference: row.reference,
      status: debtStatus(total, paid, false),
      debt_date: row.debt_date,
      due_date: row.due_date,
      total_amount: total,
      amount_paid: paid,
      amount_remaining: amountOwed(total, paid),
    };
  });
  return filter.openOnly ? debts.filter((debt) => Number(debt.amount_remaining) > 0) : debts;
}

/** Customer side: credit sales then manual debts; supplier side: manual debts (purchase orders join later). */
export async function listDebts(db: DB, businessId: number, side: DebtSide, filter: DebtFilter = {}): Promise<Debt[]> {
  if (side === 'supplier') return manualDebts(db, businessId, 'supplier', filter);
  const [sales, manual] = await Promise.all([saleDebts(db, businessId, filter), manualDebts(db, businessId, 'customer', filter)]);
  return [...sales, ...manual];
}

export async function listManualDebts(db: DB, businessId: number, side: DebtSide, filter: DebtFilter = {}): Promise<Debt[]> {
  return manualDebts(db, businessId, side, filter);
}
