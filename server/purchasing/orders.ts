/*
 * Stores, reads and moves purchase orders through their life: drafted, sent and confirmed by hand,
 * then received line by line into stock. Reads share one query and one mapper, so the list and the
 * detail view derive payment status and remainder the same way. Creation and editing price the
 * input first and write header and lines together in a transaction. Editing and receiving lock the
 * order row and then check its state, while a manual status change takes no lock and relies on a
 * conditional update. Amounts paid and pending come from the payments ledger and are not written
 * here.
 */
import { type Transaction, sql } from 'kysely';
import { amountOwed, paymentStatusOf, roundAmount } from '../../common/money';
import {
  MANUAL_STATUS_CHANGES, PURCHASE_ORDER_STATUS_LABELS, editRefusal, isReceivable, type PurchaseOrder, type PurchaseOrderItem, type PurchaseOrderStatus,
} from '../../common/purchasing';
import type { AuthContext } from '../auth/context';
import type { DB } from '../db/database';
import { nowIso } from '../db/database';
import type { Database } from '../db/schema';
import { findOwned, lockOwned } from '../db/scope';
import { nextFreeNumber } from '../db/sequences';
import { moveStock } from '../catalogue/stock';
import { touchStock } from '../catalogue/version';
import { badRequest, conflict, notFound } from '../errors';
import type { PurchaseOrderInput, ReceiptLineInput } from './input';
import { purchaseOrderPaid, purchaseOrderPending } from './debts';

// Purchase orders: numbered by the server, totals from their lines, product
// names from the catalogue. Lines change only before any receipt and payment;
// receipts raise the stock through the stock movements, once per quantity.

type Trx = Transaction<Database>;

const ORDER_NUMBER_PREFIX = 'PO-';

/**
 * A status without a label is shown as its raw value, so an error message can still be built for
 * it.
 */
const statusLabel = (status: string) => PURCHASE_ORDER_STATUS_LABELS[status as PurchaseOrderStatus] ?? status;

/**
 * Base query of both reads, already limited to one business; callers add their own filters and
 * order. The line count is a correlated subquery, not a join, so an order with three lines stays
 * one row and an order with none still appears with a count of 0.
 */
function orderRows(db: DB | Trx, businessId: number) {
  return db
    .selectFrom('purchase_orders')
    .innerJoin('suppliers', 'suppliers.id', 'purchase_orders.supplier_id')
    .select([
      'purchase_orders.id', 'purchase_orders.order_number', 'purchase_orders.supplier_id', 'suppliers.name as supplier_name',
      'purchase_orders.status', 'purchase_orders.order_date', 'purchase_orders.expected_delivery_date', 'purchase_orders.notes',
      'purchase_orders.total', 'purchase_orders.created_at',
      sql<number>`(select count(*) from purchase_order_items i where i.purchase_order_id = purchase_orders.id)`.as('items_count'),
      purchaseOrderPaid.as('amount_paid'),
      purchaseOrderPending.as('amount_pending'),
    ])
    .where('purchase_orders.business_id', '=', businessId);
}

/**
 * Derived from the query itself, so a column added to or removed from the select reaches the
 * mapper's type checks without a second declaration.
 */
type OrderRow = Awaited<ReturnType<ReturnType<typeof orderRows>['executeTakeFirstOrThrow']>>;

/**
 * Payment status and remainder are computed on each read from the total and the applied payments.
 * With a total of 1000 and 400 paid, the remainder is 600 and the status is partial. Pending
 * payments are reported in their own field and do not lower the remainder.
 */
function toOrder(row: OrderRow): PurchaseOrder {
  const total = Number(row.total);
  const paid = Number(row.amount_paid);
  return {
    id: row.id,
    order_number: row.order_number,
    supplier_id: row.supplier_id,
    supplier_name: row.supplier_name,
    status: row.status,
    payment_status: paymentStatusOf(paid, amountOwed(total, paid)),
    order_date: row.order_date,
    created_at: row.created_at,
    expected_delivery_date: row.expected_delivery_date,
    notes: row.notes,
    items_count: Number(row.items_count),
    total,
    amount_paid: paid,
    amount_remaining: amountOwed(total, paid),
    amount_pending: Number(row.amount_pending),
  };
}

/** The list rows, newest first; `supplierId` narrows them to one supplier. */
export async function listPurchaseOrders(db: DB, businessId: number, filter: { supplierId?: number } = {}): Promise<PurchaseOrder[]> {
  // The filter tests for undefined, not truthiness, so an id of 0 would still filter. Orders
  // sharing a date are sorted by id, which keeps their sequence stable between calls.
  const rows = await orderRows(db, businessId)
    .$if(filter.supplierId !== undefined, (q) => q.where('purchase_orders.supplier_id', '=', filter.supplierId!))
    .orderBy('purchase_orders.order_date', 'desc')
    .orderBy('purchase_orders.id', 'desc')
    .execute();
  return rows.map(toOrder);
}

/** One order with its lines, the supplier's contact and the shop as issuer. */
export async function getPurchaseOrder(db: DB | Trx, businessId: number, orderId: number): Promise<PurchaseOrder> {
  // This lookup carries the ownership check for the whole function: the two queries after it
  // filter by order id alone, so they must not run before it has found a row.
  const row = await orderRows(db, businessId).where('purchase_orders.id', '=', orderId).executeTakeFirst();
  if (!row) throw notFound('Commande introuvable');
  // The supplier's contact and the shop's are read live from their tables. Line names come from
  // the order's own rows, whereas the SKU is the product's current one; the left join keeps a line
  // whose product row no longer exists, with a null SKU.
  const [contact, items] = await Promise.all([
    db
      .selectFrom('purchase_orders')
      .innerJoin('suppliers', 'suppliers.id', 'purchase_orders.supplier_id')
      .innerJoin('businesses', 'businesses.id', 'purchase_orders.business_id')
      .select(['suppliers.phone', 'suppliers.email', 'businesses.name as store_name', 'businesses.phone as store_phone'])
      .where('purchase_orders.id', '=', orderId)
      .executeTakeFirstOrThrow(),
    db
      .selectFrom('purchase_order_items')
      .leftJoin('products', 'products.id', 'purchase_order_items.product_id')
      .select([
        'purchase_order_items.id', 'purchase_order_items.product_id', 'purchase_order_items.product_name', 'products.sku',
        'purchase_order_items.quantity', 'purchase_order_items.received_quantity', 'purchase_order_items.unit_price',
        'purchase_order_items.subtotal',
      ])
      .where('purchase_order_items.purchase_order_id', '=', orderId)
      .orderBy('purchase_order_items.id')
      .execute(),
  ]);
  // The contact fields are spread beside the order's own and share no key with them, so neither
  // spread overwrites the other.
  return {
    ...toOrder(row),
    ...contact,
    items: items.map((item): PurchaseOrderItem => ({
      ...item,
      quantity: Number(item.quantity),
      received_quantity: Number(item.received_quantity),
      unit_price: Number(item.unit_price),
      subtotal: Number(item.subtotal),
    })),
  };
}

/**
 * Takes the transaction that inserts the order, so the number is sought within the same unit of
 * work as the row that will carry it.
 */
function nextOrderNumber(trx: Trx, businessId: number): Promise<string> {
  return nextFreeNumber(trx, businessId, { table: 'purchase_orders', column: 'order_number', kind: 'purchase_order', prefix: ORDER_NUMBER_PREFIX });
}

/**
 * A line ready to insert: its keys match the columns of purchase_order_items, because create and
 * update spread it straight into the insert and add only the order id and the received quantity.
 */
interface PricedLine {
  product_id: number;
  product_name: string;
  quantity: number;
  unit_price: number;
  subtotal: number;
}

/** The lines with the catalogue's names; a product of another business or taken out is not found. */
async function priceLines(db: DB | Trx, businessId: number, input: PurchaseOrderInput): Promise<PricedLine[]> {
  // Two lines may name the same product: the id is looked up once, yet both lines are kept, each
  // with its own quantity and price.
  const ids = [...new Set(input.items.map((line) => line.productId))];
  const products = await db
    .selectFrom('products')
    .select(['id', 'name'])
    .where('business_id', '=', businessId)
    .where('is_active', '=', 1)
    .where('id', 'in', ids)
    .execute();
  const names = new Map(products.map((p) => [p.id, p.name]));
  // Input order is preserved, and the first unknown product stops the whole input. The message
  // counts from 1, so index 0 is reported as article n°1.
  return input.items.map((line, index) => {
    const name = names.get(line.productId);
    if (name === undefined) throw notFound(`Le produit de l’article n°${index + 1} est introuvable`);
    return {
      product_id: line.productId,
      product_name: name,
      quantity: line.quantity,
      unit_price: line.unitPrice,
      subtotal: roundAmount(line.quantity * line.unitPrice),
    };
  });
}

/**
 * Adds the subtotals that were already rounded, so the total agrees with the lines as stored, then
 * rounds again because the addition itself can leave floating-point residue (0.1 + 0.2 gives
 * 0.30000000000000004).
 */
const totalOf = (lines: PricedLine[]) => roundAmount(lines.reduce((sum, line) => sum + line.subtotal, 0));

/**
 * Supplier and products are checked before the transaction opens, so bad input is refused without
 * taking an order number. The order starts as a draft on the account's default store, which is the
 * store later receipts will stock.
 */
export async function createPurchaseOrder(db: DB, auth: AuthContext, input: PurchaseOrderInput): Promise<number> {
  await findOwned(db, 'suppliers', auth.businessId, input.supplierId, 'Fournisseur introuvable');
  const lines = await priceLines(db, auth.businessId, input);
  return db.transaction().execute(async (trx) => {
    const now = nowIso();
    const { id } = await trx
      .insertInto('purchase_orders')
      .values({
        business_id: auth.businessId,
        store_id: auth.defaultStoreId,
        supplier_id: input.supplierId,
        order_number: await nextOrderNumber(trx, auth.businessId),
        status: 'draft',
        order_date: input.orderDate,
        expected_delivery_date: input.expectedDeliveryDate,
        notes: input.notes,
        total: totalOf(lines),
        created_by: auth.accountId,
        created_at: now,
        updated_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    // Inserted after the header because each line needs the id it returned. If this insert fails,
    // the transaction also undoes the header, so no order is left without its lines.
    await trx.insertInto('purchase_order_items').values(lines.map((line) => ({ ...line, purchase_order_id: id, received_quantity: 0 }))).execute();
    return id;
  });
}

/** Why an order's lines can no longer change, or null while they can, read inside the locking transaction. */
async function editRefusalOf(trx: Trx, orderId: number, status: string): Promise<string | null> {
  const items = await trx.selectFrom('purchase_order_items').select('received_quantity').where('purchase_order_id', '=', orderId).execute();
  // Applied and pending amounts are summed separately in one pass. An aggregate without grouping
  // returns one row even when there are no payments, and coalesce turns the null sums of that case
  // into 0.
  const ledger = await trx
    .selectFrom('payments')
    .select([
      sql<number>`coalesce(sum(case when status = 'applied' then amount else 0 end), 0)`.as('paid'),
      sql<number>`coalesce(sum(case when status = 'pending' then amount else 0 end), 0)`.as('pending'),
    ])
    .where('target_type', '=', 'purchase_order')
    .where('target_id', '=', orderId)
    .executeTakeFirstOrThrow();
  // The decision is left to the shared rule in common/purchasing; this function only gathers the
  // current facts for it, pending payments included.
  return editRefusal({
    status,
    amount_paid: Number(ledger.paid),
    amount_pending: Number(ledger.pending),
    items: items.map((item) => ({ received_quantity: Number(item.received_quantity) })),
  });
}

/** Replaces the lines and the header of an order on which nothing was received or paid. */
export async function updatePurchaseOrder(db: DB, businessId: number, orderId: number, input: PurchaseOrderInput): Promise<void> {
  await findOwned(db, 'purchase_orders', businessId, orderId, 'Commande introuvable');
  await findOwned(db, 'suppliers', businessId, input.supplierId, 'Fournisseur introuvable');
  // Pricing happens before the lock is taken, which keeps the locked section short; the order's
  // own state is judged only from the row read under the lock.
  const lines = await priceLines(db, businessId, input);
  await db.transaction().execute(async (trx) => {
    // Locked as a receipt or a payment locks it: neither lands between the check and the new lines.
    const order = await lockOwned(trx, 'purchase_orders', businessId, orderId, 'Commande introuvable');
    const refusal = await editRefusalOf(trx, orderId, order.status);
    if (refusal) throw conflict(refusal);
    // Old lines are removed and new ones inserted, so line ids change with every edit. Restarting
    // received_quantity at 0 loses nothing only because the refusal check has just ruled out
    // earlier receipts; keep that order of steps.
    await trx.deleteFrom('purchase_order_items').where('purchase_order_id', '=', orderId).execute();
    await trx.insertInto('purchase_order_items').values(lines.map((line) => ({ ...line, purchase_order_id: orderId, received_quantity: 0 }))).execute();
    // Order number, status and store are left as they were; the total is rewritten in the same
    // transaction as the lines it sums.
    await trx
      .updateTable('purchase_orders')
      .set({
        supplier_id: input.supplierId,
        order_date: input.orderDate,
        expected_delivery_date: input.expectedDeliveryDate,
        notes: input.notes,
        total: totalOf(lines),
        updated_at: nowIso(),
      })
      .where('id', '=', orderId)
      .where('business_id', '=', businessId)
      .execute();
  });
}

/** Sent, then confirmed, by hand; every other status follows receipts. */
export async function changePurchaseOrderStatus(db: DB, businessId: number, orderId: number, requested: PurchaseOrderStatus): Promise<void> {
  const order = await findOwned(db, 'purchase_orders', businessId, orderId, 'Commande introuvable');
  // Refused before the transition table is consulted, so the user is pointed to the receiving
  // action instead of getting the generic refusal.
  if (requested === 'received' || requested === 'partially_received') {
    throw conflict('Ce statut suit les quantités reçues : utilisez « Réceptionner »');
  }
  // Each status has at most one manual successor. A status with no entry yields undefined, which
  // never equals the requested one, so it is refused as well.
  if (MANUAL_STATUS_CHANGES[order.status as PurchaseOrderStatus] !== requested) {
    throw conflict(`Une commande « ${statusLabel(order.status)} » ne peut pas passer à « ${statusLabel(requested)} »`);
  }
  // The update applies only if the status is still the one just checked. When two requests race
  // from the same status, the later one matches no row and gets the conflict below instead of
  // overwriting the first.
  const changed = await db
    .updateTable('purchase_orders')
    .set({ status: requested, updated_at: nowIso() })
    .where('id', '=', orderId)
    .where('business_id', '=', businessId)
    .where('status', '=', order.status)
    .executeTakeFirst();
  if (Number(changed.numUpdatedRows) === 0) throw conflict('La commande a changé entre-temps, rechargez-la');
}

/**
 * `received` is the sum of the quantities in this receipt, across products, and not the order's
 * running total.
 */
export interface ReceiptResult {
  status: 'received' | 'partially_received';
  received: number;
}

/**
 * Adds each quantity to its line and to the stock of the order's store, then sets
 * the order received or partly received, all in one transaction. A quantity above
 * what the line still awaits refuses the whole receipt.
 */
export async function receiveGoods(db: DB, auth: AuthContext, orderId: number, lines: ReceiptLineInput[]): Promise<ReceiptResult> {
  await findOwned(db, 'purchase_orders', auth.businessId, orderId, 'Commande introuvable');
  return db.transaction().execute(async (trx) => {
    // One receipt of an order at a time: each sees the lines the other received when it sets the status.
    const order = await lockOwned(trx, 'purchase_orders', auth.businessId, orderId, 'Commande introuvable');
    if (!isReceivable(order.status)) throw conflict(`Une commande « ${statusLabel(order.status)} » ne peut pas être réceptionnée`);
    const items = await trx
      .selectFrom('purchase_order_items')
      .select(['id', 'product_id', 'product_name', 'quantity', 'received_quantity'])
      .where('purchase_order_id', '=', orderId)
      .execute();
    const byId = new Map(items.map((item) => [item.id, item]));
    let received = 0;
    // Any throw in this loop rolls back the lines and stock movements already handled, so a
    // receipt is never half applied.
    for (const [index, line] of lines.entries()) {
      const item = byId.get(line.itemId);
      if (!item) throw badRequest(`La ligne n°${index + 1} n’appartient pas à cette commande`);
      // With 10 ordered and 4 received, 6 are awaited: receiving 6 completes the line, and 7 is
      // refused.
      const awaited = Number(item.quantity) - Number(item.received_quantity);
      if (awaited <= 0) throw conflict(`« ${item.product_name} » est déjà entièrement reçu`);
      if (line.quantity > awaited) {
        throw badRequest(`La quantité à réceptionner de « ${item.product_name} » dépasse le reste à recevoir (${awaited})`);
      }
      // The update requires the received quantity read before the loop. This also catches a line
      // listed twice in one receipt: with 10 ordered and two entries of 4, the first raises 0 to
      // 4, the second still expects 0, matches nothing and cancels everything.
      const raised = await trx
        .updateTable('purchase_order_items')
        .set((eb) => ({ received_quantity: eb('received_quantity', '+', line.quantity) }))
        .where('id', '=', item.id)
        .where('received_quantity', '=', item.received_quantity)
        .executeTakeFirst();
      if (Number(raised.numUpdatedRows) === 0) throw conflict('La commande a changé entre-temps, rechargez-la');
      // Goods enter the store recorded on the order, whichever store the receiving account uses by
      // default. The movement carries the order's id and number, so it can be traced back.
      await moveStock(trx, {
        businessId: auth.businessId,
        productId: item.product_id,
        storeId: order.store_id,
        quantity: line.quantity,
        reason: 'purchase',
        sourceType: 'purchase_order',
        sourceId: order.id,
        accountId: auth.accountId,
        note: order.order_number,
      });
      received += line.quantity;
    }
    // Counted after the updates and over all lines of the order, including those absent from this
    // receipt. With 10 and 5 ordered, receiving 10 and 3 leaves one line short: the order becomes
    // partially_received and the result reports 13.
    const left = await trx
      .selectFrom('purchase_order_items')
      .select(sql<number>`count(*)`.as('n'))
      .where('purchase_order_id', '=', orderId)
      .whereRef('received_quantity', '<', 'quantity')
      .executeTakeFirstOrThrow();
    const status = Number(left.n) === 0 ? 'received' : 'partially_received';
    await trx.updateTable('purchase_orders').set({ status, updated_at: nowIso() }).where('id', '=', orderId).execute();
    // Called once after all the movements and within their transaction, not once per line.
    await touchStock(trx, auth.businessId);
    return { status, received };
  });
}
