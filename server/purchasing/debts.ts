import { sql } from 'kysely';
import type { Debt } from '../../common/customers';
import { amountOwed, paymentStatusOf, roundAmount } from '../../common/money';
import type { DB } from '../db/database';
import { manualDebtPaid } from '../customers/debts';

// What the shop owes its suppliers: each purchase order not fully paid and each
// debt entered by hand. Both come from their totals and the applied payments of
// the ledger, so the supplier list, the situation sheet and the debt views all
// read the same figures.

/** Applied payments against one purchase order row (correlated on purchase_orders.id). */
export const purchaseOrderPaid = sql<number>`(
  select coalesce(sum(p.amount), 0) from payments p
  where p.business_id = purchase_orders.business_id and p.target_type = 'purchase_order'
    and p.target_id = purchase_orders.id and p.status = 'applied'
)`;

export interface SupplierDebtFilter {
  supplierId?: number;
  /** Only what still owes something. */
  openOnly?: boolean;
}

async function purchaseOrderDebts(db: DB, businessId: number, filter: SupplierDebtFilter): Promise<Debt[]> {
  const rows = await db
    .selectFrom('purchase_orders')
    .innerJoin('suppliers', 'suppliers.id', 'purchase_orders.supplier_id')
    .select([
      'purchase_orders.id', 'purchase_orders.order_number', 'purchase_orders.supplier_id', 'suppliers.name as supplier_name',
      'purchase_orders.order_date', 'purchase_orders.total', purchaseOrderPaid.as('amount_paid'),
    ])
    .where('purchase_orders.business_id', '=', businessId)
    .where('purchase_orders.status', '<>', 'cancelled')
    .$if(filter.supplierId !== undefined, (q) => q.where('purchase_orders.supplier_id', '=', filter.supplierId!))
    .orderBy('purchase_orders.order_date', 'desc')
    .orderBy('purchase_orders.id', 'desc')
    .execute();
  return rows.map((row): Debt => {
    const total = Number(row.total);
    const paid = Number(row.amount_paid);
    return {
      id: row.id,
      source: 'purchase_order',
      supplier_id: row.supplier_id,
      supplier_name: row.supplier_name,
      description: `Bon de commande ${row.order_number}`,
      reference: row.order_number,
      status: paymentStatusOf(paid, amountOwed(total, paid)),
      debt_date: row.order_date,
      due_date: null,
      total_amount: total,
      amount_paid: paid,
      amount_remaining: amountOwed(total, paid),
    };
  });
}

async function manualSupplierDebts(db: DB, businessId: number, filter: SupplierDebtFilter): Promise<Debt[]> {
  const rows = await db
    .selectFrom('manual_debts')
    .leftJoin('suppliers', 'suppliers.id', 'manual_debts.supplier_id')
    .select([
      'manual_debts.id', 'manual_debts.supplier_id', 'suppliers.name as supplier_name', 'manual_debts.description',
      'manual_debts.reference', 'manual_debts.total_amount', 'manual_debts.debt_date', 'manual_debts.due_date',
      manualDebtPaid.as('amount_paid'),
    ])
    .where('manual_debts.business_id', '=', businessId)
    .where('manual_debts.side', '=', 'supplier')
    .where('manual_debts.status', '<>', 'cancelled')
    .$if(filter.supplierId !== undefined, (q) => q.where('manual_debts.supplier_id', '=', filter.supplierId!))
    .orderBy('manual_debts.debt_date', 'desc')
    .orderBy('manual_debts.id', 'desc')
    .execute();
  return rows.map((row): Debt => {
    const total = Number(row.total_amount);
    const paid = Number(row.amount_paid);
    return {
      id: row.id,
      source: 'manual',
      supplier_id: row.supplier_id,
      supplier_name: row.supplier_name,
      description: row.description,
      reference: row.reference,
      status: paymentStatusOf(paid, amountOwed(total, paid)),
      debt_date: row.debt_date,
      due_date: row.due_date,
      total_amount: total,
      amount_paid: paid,
      amount_remaining: amountOwed(total, paid),
    };
  });
}

/** The supplier side of the debt views: purchase orders first, then manual debts, newest first in each. */
export async function listSupplierDebts(db: DB, businessId: number, filter: SupplierDebtFilter = {}): Promise<Debt[]> {
  const [orders, manual] = await Promise.all([purchaseOrderDebts(db, businessId, filter), manualSupplierDebts(db, businessId, filter)]);
  const debts = [...orders, ...manual];
  return filter.openOnly ? debts.filter((debt) => Number(debt.amount_remaining) > 0) : debts;
}

export async function listManualSupplierDebts(db: DB, businessId: number, supplierId: number): Promise<Debt[]> {
  return manualSupplierDebts(db, businessId, { supplierId });
}

function balancesOf(openDebts: Debt[]): Map<number, number> {
  const owed = new Map<number, number>();
  for (const debt of openDebts) {
    if (debt.supplier_id == null) continue;
    owed.set(debt.supplier_id, roundAmount((owed.get(debt.supplier_id) ?? 0) + Number(debt.amount_remaining)));
  }
  return owed;
}

/** What each supplier is still owed, by supplier id. */
export async function supplierBalances(db: DB, businessId: number, supplierId?: number): Promise<Map<number, number>> {
  return balancesOf(await listSupplierDebts(db, businessId, { supplierId, openOnly: true }));
}

export interface SupplierDebtStats {
  total_debt: number;
  count: number;
  top_creditors: { id: number; name: string; phone: string | null; total_debt: number }[];
}

const TOP_CREDITORS = 5;

/** The supplier member of the debt statistics. */
export async function supplierDebtStats(db: DB, businessId: number): Promise<SupplierDebtStats> {
  const open = await listSupplierDebts(db, businessId, { openOnly: true });
  const balances = balancesOf(open);
  const suppliers = balances.size
    ? await db.selectFrom('suppliers').select(['id', 'name', 'phone']).where('business_id', '=', businessId).where('id', 'in', [...balances.keys()]).execute()
    : [];
  const top_creditors = suppliers
    .map((s) => ({ id: s.id, name: s.name, phone: s.phone, total_debt: balances.get(s.id) ?? 0 }))
    .sort((a, b) => b.total_debt - a.total_debt || a.name.localeCompare(b.name))
    .slice(0, TOP_CREDITORS);
  return {
    total_debt: roundAmount(open.reduce((sum, debt) => sum + Number(debt.amount_remaining), 0)),
    count: open.length,
    top_creditors,
  };
}
