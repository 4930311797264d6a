import { sql } from 'kysely';
import type { Debt, DebtSide, DebtSource, DebtStats, DebtStatus, TopCreditor, TopDebtor } from '../../common/customers';
import { amountOwed, paymentStatusOf, roundAmount } from '../../common/money';
import type { DB } from '../db/database';
import { findOwned, lockOwned } from '../db/scope';
import { purchaseOrderDebt, purchaseOrderDebts } from '../purchasing/debts';

// One view over what is owed: sales still owing (credit sales, or sales whose
// status was set back to unpaid) and debts entered by hand. What a manual debt
// still owes comes from its total and its applied payments.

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

/** The debt a new customer or supplier already carries, entered as a manual debt in its creation's transaction. */
export async function recordOpeningDebt(
  trx: DB,
  party: { businessId: number; side: DebtSide; customerId: number | null; supplierId: number | null },
  amount: number,
  accountId: number,
  now: string,
): Promise<void> {
  await trx
    .insertInto('manual_debts')
    .values({
      business_id: party.businessId, side: party.side, customer_id: party.customerId, supplier_id: party.supplierId,
      description: 'Dette initiale', reference: null, total_amount: amount, debt_date: now,
      due_date: null, status: 'open', created_by: accountId, created_at: now,
    })
    .execute();
}

export interface DebtFilter {
  customerId?: number;
  supplierId?: number;
  /** Only debts that still owe something. */
  openOnly?: boolean;
}

async function saleDebts(db: DB, businessId: number, filter: DebtFilter): Promise<Debt[]> {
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
  if (filter.customerId !== undefined) query = query.where('sales.customer_id', '=', filter.customerId);
  if (filter.openOnly) query = query.where('sales.amount_remaining', '>', 0);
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

async function manualDebts(db: DB, businessId: number, side: DebtSide, filter: DebtFilter): Promise<Debt[]> {
  let query = db
    .selectFrom('manual_debts')
    .leftJoin('customers', 'customers.id', 'manual_debts.customer_id')
    .leftJoin('suppliers', 'suppliers.id', 'manual_debts.supplier_id')
    .select([
      'manual_debts.id', 'manual_debts.customer_id', 'manual_debts.supplier_id', 'customers.full_name as customer_name',
      'customers.phone as customer_phone', 'manual_debts.description', 'manual_debts.reference', 'manual_debts.total_amount',
      'manual_debts.debt_date', 'manual_debts.due_date', 'manual_debts.status',
      'suppliers.name as supplier_name', 'suppliers.phone as supplier_phone',
      manualDebtPaid.as('amount_paid'),
    ])
    .where('manual_debts.business_id', '=', businessId)
    .where('manual_debts.side', '=', side)
    .where('manual_debts.status', '<>', 'cancelled');
  if (filter.customerId !== undefined) query = query.where('manual_debts.customer_id', '=', filter.customerId);
  if (filter.supplierId !== undefined) query = query.where('manual_debts.supplier_id', '=', filter.supplierId);
  const rows = await query.orderBy('manual_debts.debt_date', 'desc').orderBy('manual_debts.id', 'desc').execute();
  const debts = rows.map((row): Debt => {
    const total = Number(row.total_amount);
    const paid = Number(row.amount_paid);
    return {
      id: row.id,
      source: 'manual',
      customer_id: row.customer_id,
      customer_name: row.customer_name,
      customer_phone: row.customer_phone,
      supplier_id: row.supplier_id,
      supplier_name: row.supplier_name,
      supplier_phone: row.supplier_phone,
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

/** What customers owe: credit sales then debts entered by hand. */
export async function customerDebts(db: DB, businessId: number, filter: DebtFilter = {}): Promise<Debt[]> {
  const [sales, manual] = await Promise.all([saleDebts(db, businessId, filter), manualDebts(db, businessId, 'customer', filter)]);
  return [...sales, ...manual];
}

/**
 * What the shop owes its suppliers: purchase orders (source `purchase_order`,
 * id of the order) then the supplier debts entered by hand. The summary, the
 * debt list, the supplier screens and payments by (`purchase_order`, id) all read this.
 */
export async function supplierDebts(db: DB, businessId: number, filter: DebtFilter = {}): Promise<Debt[]> {
  const [orders, manual] = await Promise.all([
    purchaseOrderDebts(db, businessId, { supplierId: filter.supplierId, openOnly: filter.openOnly }),
    manualDebts(db, businessId, 'supplier', filter),
  ]);
  return [...orders, ...manual];
}

export async function listDebts(db: DB, businessId: number, side: DebtSide, filter: DebtFilter = {}): Promise<Debt[]> {
  return side === 'customer' ? customerDebts(db, businessId, filter) : supplierDebts(db, businessId, filter);
}

// ---------------------------------------------------------------- one debt

/** The ledger's name for what a payment is made against. */
export const TARGET_OF_SOURCE: Record<DebtSource, 'sale' | 'manual_debt' | 'purchase_order'> = {
  credit_sale: 'sale',
  manual: 'manual_debt',
  purchase_order: 'purchase_order',
};

/** A debt as a payment against it needs it. */
export interface PayableDebt {
  source: DebtSource;
  id: number;
  side: DebtSide;
  customerId: number | null;
  supplierId: number | null;
  /** What the debt is, as a deposit movement paying it names it. */
  label: string;
  remaining: number;
  /** Why nothing can be paid on it any more (cancelled, refunded), else null. */
  closed: string | null;
}

/**
 * One debt of the business by its (source, id) pair; another business's answers as
 * missing. Its row is locked until the caller's transaction ends, so that what it
 * still owes holds until the payment against it is written.
 */
export async function findPayableDebt(db: DB, businessId: number, source: DebtSource, id: number): Promise<PayableDebt> {
  if (source === 'credit_sale') {
    const sale = await lockOwned(db, 'sales', businessId, id, 'Vente introuvable');
    const closed = sale.cancelled_at || sale.payment_status === 'cancelled'
      ? 'Cette vente est annulée'
      : sale.payment_status === 'refunded' ? 'Cette vente est remboursée' : null;
    return {
      source, id: sale.id, side: 'customer', customerId: sale.customer_id, supplierId: null,
      label: `Vente ${sale.sale_number}`, remaining: Number(sale.amount_remaining), closed,
    };
  }
  if (source === 'manual') {
    const debt = await lockOwned(db, 'manual_debts', businessId, id, 'Dette introuvable');
    const paid = await db
      .selectFrom('payments')
      .select(sql<number>`coalesce(sum(amount), 0)`.as('paid'))
      .where('business_id', '=', businessId)
      .where('target_type', '=', 'manual_debt')
      .where('target_id', '=', debt.id)
      .where('status', '=', 'applied')
      .executeTakeFirstOrThrow();
    return {
      source, id: debt.id, side: debt.side === 'supplier' ? 'supplier' : 'customer', customerId: debt.customer_id,
      supplierId: debt.supplier_id, label: debt.description || debt.reference || 'Dette manuelle',
      remaining: amountOwed(Number(debt.total_amount), Number(paid.paid)), closed: debt.status === 'cancelled' ? 'Cette dette est annulée' : null,
    };
  }
  await lockOwned(db, 'purchase_orders', businessId, id, 'Bon de commande introuvable');
  const order = await purchaseOrderDebt(db, businessId, id);
  return {
    source, id, side: 'supplier', customerId: null, supplierId: order.supplier_id ?? null,
    label: order.description || order.reference || `Bon de commande #${id}`, remaining: Number(order.amount_remaining),
    closed: order.status === 'cancelled' ? 'Ce bon de commande est annulé' : null,
  };
}

/**
 * Takes `amount` more paid into a debt's own figures, once its payment row is
 * applied. A sale keeps its amounts on its row; manual debts and purchase
 * orders are read from their payments, so nothing more is written for them.
 */
export async function recordPaidOnDebt(db: DB, businessId: number, debt: PayableDebt, amount: number): Promise<void> {
  if (debt.source !== 'credit_sale') return;
  const sale = await findOwned(db, 'sales', businessId, debt.id, 'Vente introuvable');
  const amountPaid = Number(sale.amount_paid) + amount;
  const amountRemaining = amountOwed(Number(sale.total), amountPaid);
  await db
    .updateTable('sales')
    .set({ amount_paid: amountPaid, amount_remaining: amountRemaining, payment_status: paymentStatusOf(amountPaid, amountRemaining) })
    .where('id', '=', sale.id)
    .where('business_id', '=', businessId)
    .execute();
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
  const open = (debts: Debt[]) => debts.filter((debt) => Number(debt.amount_remaining) > 0);
  const owedByCustomers = open(customer);
  const owedToSuppliers = open(supplier);
  const sum = (debts: Debt[]) => roundAmount(debts.reduce((total, debt) => total + Number(debt.amount_remaining), 0));
  const customerTotal = sum(owedByCustomers);
  const supplierTotal = sum(owedToSuppliers);
  const overdue = sum(owedByCustomers.filter((debt) => debt.due_date && debt.due_date.slice(0, 10) < today));

  const debtors = new Map<number, TopDebtor>();
  for (const debt of owedByCustomers) {
    if (debt.customer_id == null) continue;
    const entry = debtors.get(debt.customer_id) ?? {
      customer_id: debt.customer_id, full_name: debt.customer_name ?? '', phone: debt.customer_phone ?? null, total_debt: 0,
    };
    entry.total_debt = roundAmount(Number(entry.total_debt) + Number(debt.amount_remaining));
    debtors.set(debt.customer_id, entry);
  }
  const creditors = new Map<string, TopCreditor>();
  for (const debt of owedToSuppliers) {
    const key = debt.supplier_id == null ? `name:${debt.supplier_name ?? ''}` : `id:${debt.supplier_id}`;
    const entry = creditors.get(key) ?? {
      supplier_id: debt.supplier_id ?? null, name: debt.supplier_name ?? '', phone: debt.supplier_phone ?? null, total_debt: 0,
    };
    entry.total_debt = roundAmount(Number(entry.total_debt) + Number(debt.amount_remaining));
    creditors.set(key, entry);
  }
  const top = <T extends { total_debt: number | string }>(entries: Iterable<T>) =>
    [...entries].sort((a, b) => Number(b.total_debt) - Number(a.total_debt)).slice(0, TOP_PARTIES);

  return {
    customer: { total_debt: customerTotal, count: owedByCustomers.length, overdue, top_debtors: top(debtors.values()) },
    supplier: { total_debt: supplierTotal, count: owedToSuppliers.length, top_creditors: top(creditors.values()) },
    global: { net_balance: roundAmount(customerTotal - supplierTotal) },
  };
}

export async function debtStats(db: DB, businessId: number, now = new Date()): Promise<DebtStats> {
  const [customer, supplier] = await Promise.all([
    customerDebts(db, businessId, { openOnly: true }),
    supplierDebts(db, businessId, { openOnly: true }),
  ]);
  return summariseDebts(customer, supplier, utcDay(now));
}
