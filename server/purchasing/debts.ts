import { sql } from 'kysely';
import type { Debt } from '../../common/customers';
import { amountOwed } from '../../common/money';
import type { DB } from '../db/database';
import { lockOwned } from '../db/scope';
import { notFound } from '../errors';
import { type DebtFilter, type DebtKind, debtStatus, manualDebts } from '../ledger/debts';
import { recordPurchaseOrderExpense } from './expenses';

// What the shop owes its suppliers: on its purchase orders, each order's total
// less its applied payments in the ledger, and the supplier debts entered by hand.

/** Applied payments against one purchase order row (correlated on purchase_orders.id). */
export const purchaseOrderPaid = sql<number>`(
  select coalesce(sum(p.amount), 0) from payments p
  where p.business_id = purchase_orders.business_id and p.target_type = 'purchase_order'
    and p.target_id = purchase_orders.id and p.status = 'applied'
)`;

/** Payments against one purchase order row still waiting for the owner's approval. */
export const purchaseOrderPending = sql<number>`(
  select coalesce(sum(p.amount), 0) from payments p
  where p.business_id = purchase_orders.business_id and p.target_type = 'purchase_order'
    and p.target_id = purchase_orders.id and p.status = 'pending'
)`;

export interface PurchaseOrderDebtFilter {
  supplierId?: number;
  /** Only orders that still owe something. */
  openOnly?: boolean;
}

function orderDebtRows(db: DB, businessId: number) {
  return db
    .selectFrom('purchase_orders')
    .innerJoin('suppliers', 'suppliers.id', 'purchase_orders.supplier_id')
    .select([
      'purchase_orders.id', 'purchase_orders.order_number', 'purchase_orders.supplier_id', 'purchase_orders.status',
      'suppliers.name as supplier_name', 'suppliers.phone as supplier_phone', 'purchase_orders.order_date', 'purchase_orders.total',
      purchaseOrderPaid.as('amount_paid'),
    ])
    .where('purchase_orders.business_id', '=', businessId);
}

type OrderDebtRow = Awaited<ReturnType<ReturnType<typeof orderDebtRows>['executeTakeFirstOrThrow']>>;

function toDebt(row: OrderDebtRow): Debt {
  const total = Number(row.total);
  const paid = Number(row.amount_paid);
  return {
    id: row.id,
    source: 'purchase_order',
    supplier_id: row.supplier_id,
    supplier_name: row.supplier_name,
    supplier_phone: row.supplier_phone,
    description: `Bon de commande ${row.order_number}`,
    reference: row.order_number,
    status: debtStatus(total, paid, row.status === 'cancelled'),
    debt_date: row.order_date,
    due_date: null,
    total_amount: total,
    amount_paid: paid,
    amount_remaining: row.status === 'cancelled' ? 0 : amountOwed(total, paid),
  };
}

/** The orders as debts, newest first; cancelled orders owe nothing and are left out. */
export async function purchaseOrderDebts(db: DB, businessId: number, filter: PurchaseOrderDebtFilter = {}): Promise<Debt[]> {
  const rows = await orderDebtRows(db, businessId)
    .where('purchase_orders.status', '<>', 'cancelled')
    .$if(filter.supplierId !== undefined, (q) => q.where('purchase_orders.supplier_id', '=', filter.supplierId!))
    .orderBy('purchase_orders.order_date', 'desc')
    .orderBy('purchase_orders.id', 'desc')
    .execute();
  const debts = rows.map(toDebt);
  return filter.openOnly ? debts.filter((debt) => Number(debt.amount_remaining) > 0) : debts;
}

/** One order as a debt to pay, cancelled ones included so that a payment on them is refused by name. */
export async function purchaseOrderDebt(db: DB, businessId: number, orderId: number): Promise<Debt> {
  const row = await orderDebtRows(db, businessId).where('purchase_orders.id', '=', orderId).executeTakeFirst();
  if (!row) throw notFound('Bon de commande introuvable');
  return toDebt(row);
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

/**
 * How the ledger pays purchase orders (registered where the app is built): a cancelled
 * order is refused by name, and an applied payment is also the shop's expense.
 */
export const purchaseOrderDebtKind: DebtKind = {
  async find(db, businessId, id) {
    await lockOwned(db, 'purchase_orders', businessId, id, 'Bon de commande introuvable');
    const order = await purchaseOrderDebt(db, businessId, id);
    return {
      source: 'purchase_order', id, side: 'supplier', customerId: null, supplierId: order.supplier_id ?? null,
      label: order.description || order.reference || `Bon de commande #${id}`, remaining: Number(order.amount_remaining),
      closed: order.status === 'cancelled' ? 'Ce bon de commande est annulé' : null,
    };
  },
  applied: (db, businessId, _debt, payment) => recordPurchaseOrderExpense(db, businessId, payment),
};
