import { sql } from 'kysely';
import type { Debt } from '../../common/customers';
import { amountOwed, paymentStatusOf } from '../../common/money';
import type { DB } from '../db/database';
import { notFound } from '../errors';

// What the shop owes on its purchase orders: each order's total less its
// applied payments in the ledger. The supplier side of the debt views (with the
// supplier debts entered by hand) is put together from these rows.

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
    status: row.status === 'cancelled' ? 'cancelled' : paymentStatusOf(paid, amountOwed(total, paid)),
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
