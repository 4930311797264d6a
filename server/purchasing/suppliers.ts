/*
 * Reads and writes the suppliers of one business and works out what each is owed. The list joins
 * supplier rows with balances summed from the open debts, and a single supplier is read through
 * that same list, so both give the same figures. Creating and updating end with that read, outside
 * the write itself. The situation sheet gathers orders, debts, applied payments and products, then
 * derives its totals in memory. Functions that take a supplier id first check that it belongs to
 * the business, except the list, which simply filters on it.
 */
import { sql } from 'kysely';
import { roundAmount } from '../../common/money';
import type { Supplier, SupplierSituation } from '../../common/purchasing';
import type { DB } from '../db/database';
import { nowIso } from '../db/database';
import { findOwned } from '../db/scope';
import { conflict } from '../errors';
import { recordOpeningDebt } from '../ledger/debts';
import { supplierDebts } from './debts';
import type { SupplierInput } from './input';
import { listPurchaseOrders } from './orders';

// Suppliers with the figures the screens show, always computed from the orders,
// the manual debts and the payments, never stored.

const RECENT_ORDERS = 20;

/** What each supplier is still owed, by supplier id, from the same rows as the debt views. */
async function supplierBalances(db: DB, businessId: number, supplierId?: number): Promise<Map<number, number>> {
  // Only suppliers with an open debt get an entry, so a caller must treat a missing id as 0.
  const owed = new Map<number, number>();
  for (const debt of await supplierDebts(db, businessId, { supplierId, openOnly: true })) {
    // A debt row may name no supplier, and such a row cannot be credited to anyone here.
    if (debt.supplier_id == null) continue;
    // Number() comes first because an amount that arrived as text would be concatenated, not
    // added. Rounding at each step keeps floating-point residue from building up, as in 0.1 + 0.2.
    owed.set(debt.supplier_id, roundAmount((owed.get(debt.supplier_id) ?? 0) + Number(debt.amount_remaining)));
  }
  return owed;
}
/**
 * Limits the payment rows returned, not the figures: sums and counts are taken before the cut, so
 * 130 applied payments give nb_paiements 130 and 100 rows.
 */
const RECENT_PAYMENTS = 100;

/**
 * Without supplierId the whole business is listed; with it the same query returns at most one row.
 * Names sort without regard to case, and the id settles ties so that the order is stable.
 */
export async function listSuppliers(db: DB, businessId: number, supplierId?: number): Promise<Supplier[]> {
  const rows = await db
    .selectFrom('suppliers')
    .select([
      'suppliers.id', 'suppliers.name', 'suppliers.email', 'suppliers.phone', 'suppliers.address', 'suppliers.city',
      'suppliers.contact_person', 'suppliers.notes', 'suppliers.created_at',
      sql<number>`(select count(*) from purchase_orders o where o.supplier_id = suppliers.id and o.business_id = suppliers.business_id and o.status <> 'cancelled')`.as('total_orders'),
    ])
    .where('suppliers.business_id', '=', businessId)
    .$if(supplierId !== undefined, (q) => q.where('suppliers.id', '=', supplierId!))
    .orderBy(sql`lower(suppliers.name)`)
    .orderBy('suppliers.id')
    .execute();
  const owed = await supplierBalances(db, businessId, supplierId);
  // Count results can arrive as text depending on the driver, hence the conversion. A supplier
  // missing from the map owes nothing, so it gets 0.
  return rows.map((row) => ({ ...row, total_orders: Number(row.total_orders), total_debt: owed.get(row.id) ?? 0 }));
}

export async function getSupplier(db: DB, businessId: number, supplierId: number): Promise<Supplier> {
  // Without this check an unknown id would leave the destructuring below with undefined, despite
  // the declared return type.
  await findOwned(db, 'suppliers', businessId, supplierId, 'Fournisseur introuvable');
  const [supplier] = await listSuppliers(db, businessId, supplierId);
  return supplier;
}

/** A new supplier, and the debt already owed to it as a manual debt, in one transaction. */
export async function createSupplier(db: DB, businessId: number, accountId: number, input: SupplierInput, initialDebt: number): Promise<Supplier> {
  // Taken once, so the supplier and its opening debt carry the same time.
  const now = nowIso();
  const id = await db.transaction().execute(async (trx) => {
    const row = await trx
      .insertInto('suppliers')
      .values({
        business_id: businessId,
        name: input.name!,
        email: input.email ?? null,
        phone: input.phone ?? null,
        address: input.address ?? null,
        city: input.city ?? null,
        contact_person: input.contact_person ?? null,
        notes: input.notes ?? null,
        created_at: now,
        updated_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    // Zero writes no debt row, which also leaves such a supplier deletable later.
    if (initialDebt > 0) {
      // The call must use trx, not db: if recording the debt fails, the supplier insert is rolled
      // back with it.
      await recordOpeningDebt(trx, { businessId, side: 'supplier', customerId: null, supplierId: row.id }, initialDebt, accountId, now);
    }
    return row.id;
  });
  // Read after the commit, so the returned total_debt already includes the opening debt.
  return getSupplier(db, businessId, id);
}

export async function updateSupplier(db: DB, businessId: number, supplierId: number, input: SupplierInput): Promise<Supplier> {
  await findOwned(db, 'suppliers', businessId, supplierId, 'Fournisseur introuvable');
  // Kysely leaves undefined fields out of the update, so those columns keep their value, while
  // null clears a column. updated_at comes after the spread so that the input cannot replace it.
  await db
    .updateTable('suppliers')
    .set({ ...input, updated_at: nowIso() })
    .where('id', '=', supplierId)
    .where('business_id', '=', businessId)
    .execute();
  return getSupplier(db, businessId, supplierId);
}

/** A supplier with orders, debts or payments is kept, so that the books stay whole. */
export async function deleteSupplier(db: DB, businessId: number, supplierId: number): Promise<void> {
  await findOwned(db, 'suppliers', businessId, supplierId, 'Fournisseur introuvable');
  await db.transaction().execute(async (trx) => {
    // Cancelled orders count here, unlike in total_orders: a supplier whose only order was
    // cancelled shows 0 orders yet cannot be deleted.
    const used = await trx
      .selectNoFrom([
        sql<number>`(select count(*) from purchase_orders where supplier_id = ${supplierId})`.as('orders'),
        sql<number>`(select count(*) from manual_debts where supplier_id = ${supplierId} and side = 'supplier')`.as('debts'),
        sql<number>`(select count(*) from payments where supplier_id = ${supplierId} and side = 'supplier')`.as('payments'),
      ])
      .executeTakeFirstOrThrow();
    // Both reasons can apply at once, and the message then joins them: 'des bons de commande et
    // des dettes ou des paiements'.
    const reasons: string[] = [];
    if (Number(used.orders) > 0) reasons.push('des bons de commande');
    if (Number(used.debts) > 0 || Number(used.payments) > 0) reasons.push('des dettes ou des paiements');
    if (reasons.length > 0) {
      throw conflict(`Ce fournisseur ne peut pas être supprimé : il a ${reasons.join(' et ')} enregistrés. Son historique est conservé.`);
    }
    await trx.deleteFrom('suppliers').where('id', '=', supplierId).where('business_id', '=', businessId).execute();
  });
}

/**
 * Fixed zeros for the credit notes and the returns. Each use spreads a copy, so the two fields do
 * not share one object.
 */
const NOTHING = { total_count: 0, total_amount: 0 };

/** Everything the situation sheets read about one supplier. */
export async function supplierSituation(db: DB, businessId: number, supplierId: number): Promise<SupplierSituation> {
  await findOwned(db, 'suppliers', businessId, supplierId, 'Fournisseur introuvable');
  // The four reads do not depend on one another, so they are started together. The left join keeps
  // payments aimed at something other than an order, with a null order_number. Payments awaiting
  // approval are filtered out and so do not count as paid. Products are selected by an id list, so
  // one bought in several orders appears once.
  const [orders, debts, payments, products] = await Promise.all([
    listPurchaseOrders(db, businessId, { supplierId }),
    supplierDebts(db, businessId, { supplierId }),
    db
      .selectFrom('payments')
      .leftJoin('purchase_orders', (join) =>
        join.onRef('purchase_orders.id', '=', 'payments.target_id').on('payments.target_type', '=', 'purchase_order'),
      )
      .select([
        'payments.id', 'payments.amount', 'payments.method as payment_method', 'purchase_orders.order_number',
        'payments.notes', 'payments.payment_date',
      ])
      .where('payments.business_id', '=', businessId)
      .where('payments.side', '=', 'supplier')
      .where('payments.supplier_id', '=', supplierId)
      .where('payments.status', '=', 'applied')
      .orderBy('payments.payment_date', 'desc')
      .orderBy('payments.id', 'desc')
      .execute(),
    db
      .selectFrom('products')
      .select([
        'products.id', 'products.name', 'products.sku', 'products.selling_price',
        sql<number>`coalesce((select sum(l.quantity) from stock_levels l where l.product_id = products.id), 0)`.as('stock_qty'),
      ])
      .where('products.business_id', '=', businessId)
      .where('products.is_active', '=', 1)
      .where('products.id', 'in', (eb) =>
        eb
          .selectFrom('purchase_order_items')
          .innerJoin('purchase_orders', 'purchase_orders.id', 'purchase_order_items.purchase_order_id')
          .select('purchase_order_items.product_id')
          .where('purchase_orders.supplier_id', '=', supplierId)
          .where('purchase_orders.status', '<>', 'cancelled'),
      )
      .orderBy(sql`lower(products.name)`)
      .execute(),
  ]);

  // Cancelled orders are left out of the purchase totals and statistics, but can still appear
  // among the recent orders.
  const live = orders.filter((order) => order.status !== 'cancelled');
  const open = debts.filter((debt) => Number(debt.amount_remaining) > 0);
  const manual = debts.filter((debt) => debt.source === 'manual');
  // payment_status is looked at first because an order has both fields, and its status tells how
  // far the order has got, not whether it is paid. Debts have only status.
  const count = (list: { status?: string; payment_status?: string }[], status: string) =>
    list.filter((row) => (row.payment_status ?? row.status) === status).length;
  // Covers orders and manual debts together, and feeds both solde_net and total_restant.
  const totalRemaining = roundAmount(open.reduce((sum, debt) => sum + Number(debt.amount_remaining), 0));
  // Open orders stay on the sheet however old they are; the rest are the latest ones.
  const recent = orders.filter((order, index) => index < RECENT_ORDERS || (order.status !== 'cancelled' && order.payment_status !== 'paid'));

  return {
    summary: {
      solde_net: totalRemaining,
      total_achats: roundAmount(live.reduce((sum, order) => sum + Number(order.total), 0)),
      nb_commandes: live.length,
      total_paye: roundAmount(payments.reduce((sum, payment) => sum + Number(payment.amount), 0)),
      nb_paiements: payments.length,
      total_restant: totalRemaining,
      nb_impayes: count(open, 'unpaid'),
      nb_partiels: count(open, 'partial'),
    },
    purchase_orders: {
      stats: { total_count: live.length, nb_impayes: count(live, 'unpaid'), nb_partiels: count(live, 'partial') },
      recent,
    },
    debts: manual,
    payments: payments.slice(0, RECENT_PAYMENTS).map((payment) => ({ ...payment, amount: Number(payment.amount) })),
    products: products.map((product) => ({ ...product, selling_price: Number(product.selling_price), stock_qty: Number(product.stock_qty) })),
    credit_notes: { ...NOTHING },
    returns: { ...NOTHING },
  };
}
