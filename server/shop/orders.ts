/*
 * Records shop orders and turns them into sales. Public and manual orders take different routes to
 * their names and prices, then share one insert that numbers and totals them inside the caller's
 * transaction. Results are read back after the commit through the same reader. Conversion marks
 * the order as taken, records the sale, then links the two, all in one transaction. Item rows are
 * fetched by order id alone, so the order's ownership has to be checked before they are read.
 */
import { conversionRefusal, MANUAL_ORDER_PREFIX, type OnlineOrder, type OnlineOrderStatus, type OrderConversion, WEB_ORDER_PREFIX } from '../../common/shop';
import type { AuthContext } from '../auth/context';
import type { DB } from '../db/database';
import { nowIso } from '../db/database';
import { findOwned, scopedSelect } from '../db/scope';
import { nextNumber, numbered } from '../db/sequences';
import { conflict, notFound } from '../errors';
import { inSaleTransaction, recordSale, saleTimes } from '../sales/service';
import type { ManualOrderInput, PublicOrderInput } from './input';

// Orders placed on the public page (WEB-) or entered by hand (CMD-), and their turning
// into a sale. Names and prices of a public order come from the catalogue, never the body.

interface PricedLine {
  productId: number;
  productName: string;
  quantity: number;
  unitPrice: number;
}

interface NewOrder {
  /**
   * Chooses the number's prefix and its sequence, so web and manual orders are counted apart.
   */
  origin: 'online' | 'manual';
  /**
   * Null for a public order, which is tied to no customer record and carries only the contact
   * details typed.
   */
  customerId: number | null;
  customerName: string;
  customerPhone: string | null;
  customerEmail: string | null;
  customerAddress: string | null;
  lines: PricedLine[];
}

/**
 * Returns the products by id, or throws if one is missing. A product of another business is
 * outside the scope, so it fails like an unknown one. Repeated ids do no harm, since they are just
 * looked up again.
 */
async function productsOf(trx: DB, businessId: number, ids: number[], activeOnly: boolean) {
  let query = scopedSelect(trx, 'products', businessId).select(['id', 'name', 'selling_price']).where('id', 'in', ids);
  if (activeOnly) query = query.where('is_active', '=', 1);
  const rows = await query.execute();
  const byId = new Map(rows.map((p) => [p.id, p]));
  // Checks the ids asked for, not the rows found: for 4 and 9 with only 4 found, it throws for 9.
  // Callers rely on this when they read the map without a test for undefined.
  for (const productId of ids) {
    if (!byId.has(productId)) throw notFound(`Produit introuvable (n°${productId})`);
  }
  return byId;
}

/**
 * Call it with a transaction: the number, the order and its items must be saved together or not at
 * all.
 */
async function insertOrder(trx: DB, businessId: number, order: NewOrder): Promise<number> {
  const prefix = order.origin === 'online' ? WEB_ORDER_PREFIX : MANUAL_ORDER_PREFIX;
  // Handed over uncalled, so the count runs only if nextNumber asks for it. It covers one origin,
  // to match the sequence named below.
  const countSoFar = async () =>
    Number(
      (
        await scopedSelect(trx, 'shop_orders', businessId)
          .select((eb) => eb.fn.countAll<number>().as('count'))
          .where('origin', '=', order.origin)
          .executeTakeFirstOrThrow()
      ).count,
    );
  const serial = await nextNumber(trx, businessId, `${order.origin}_order`, countSoFar);
  const now = nowIso();
  // Computed from the same products as the subtotals below, so the total equals their sum: 2 at
  // 1250 and 1 at 100 give 2600.
  const total = order.lines.reduce((sum, line) => sum + line.unitPrice * line.quantity, 0);
  const row = await trx
    .insertInto('shop_orders')
    .values({
      business_id: businessId,
      order_number: numbered(prefix, serial),
      origin: order.origin,
      status: 'pending',
      customer_id: order.customerId,
      customer_name: order.customerName,
      customer_phone: order.customerPhone,
      customer_email: order.customerEmail,
      customer_address: order.customerAddress,
      total_amount: total,
      sale_id: null,
      converted_at: null,
      created_at: now,
      updated_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  // Comes after the order because each item needs the id just returned.
  await trx
    .insertInto('shop_order_items')
    .values(
      order.lines.map((line) => ({
        order_id: row.id,
        product_id: line.productId,
        product_name: line.productName,
        quantity: line.quantity,
        unit_price: line.unitPrice,
        subtotal: line.unitPrice * line.quantity,
      })),
    )
    .execute();
  return row.id;
}

/** An order from the public page: only the shop's active products, at their catalogue price. */
/** What the customer of the public page is shown of the order placed: its number and what was priced, nothing of the shop's records. */
export type PublicOrderReceipt = Pick<OnlineOrder, 'order_number' | 'status' | 'total_amount' | 'created_at'> & {
  /**
   * product_id is left out of the picked fields. NonNullable is needed because items is optional
   * on an order.
   */
  items: Pick<NonNullable<OnlineOrder['items']>[number], 'product_name' | 'quantity' | 'unit_price' | 'subtotal'>[];
};

/**
 * Each input line becomes one order line here, so repeated products have to be added up before the
 * call. The order is read back once the transaction has committed.
 */
export async function placePublicOrder(db: DB, businessId: number, input: PublicOrderInput): Promise<PublicOrderReceipt> {
  const orderId = await db.transaction().execute(async (trx) => {
    const products = await productsOf(trx, businessId, input.items.map((line) => line.productId), true);
    const lines = input.items.map((line) => {
      const product = products.get(line.productId)!;
      // A price that is missing or does not read as a number becomes 0, which keeps NaN out of the
      // total.
      return { productId: product.id, productName: product.name, quantity: line.quantity, unitPrice: Number(product.selling_price) || 0 };
    });
    return insertOrder(trx, businessId, {
      origin: 'online',
      customerId: null,
      customerName: input.customerName,
      customerPhone: input.customerPhone,
      customerEmail: input.customerEmail,
      customerAddress: input.customerAddress,
      lines,
    });
  });
  const { order_number, status, total_amount, created_at, items = [] } = await getOrder(db, businessId, orderId);
  // Copies the fields by name, because the items read back also hold product_id, which the receipt
  // must not show.
  const lines = items.map(({ product_name, quantity, unit_price, subtotal }) => ({ product_name, quantity, unit_price, subtotal }));
  return { order_number, status, total_amount, created_at, items: lines };
}

/** An order entered by hand for a customer of the business, at the prices typed. */
export async function createManualOrder(db: DB, businessId: number, input: ManualOrderInput): Promise<OnlineOrder> {
  const orderId = await db.transaction().execute(async (trx) => {
    // The customer must belong to the business, or nothing is written. The contact details are
    // then copied from the record as it stands now.
    const customer = await findOwned(trx, 'customers', businessId, input.customerId, 'Client introuvable');
    // Ids are made unique for the lookup only; two lines of one product stay separate and may have
    // different prices. Passing false lets inactive products be ordered by hand.
    const products = await productsOf(trx, businessId, [...new Set(input.items.map((line) => line.productId))], false);
    const lines = input.items.map((line) => ({
      productId: line.productId,
      productName: products.get(line.productId)!.name,
      quantity: line.quantity,
      unitPrice: line.unitPrice,
    }));
    return insertOrder(trx, businessId, {
      origin: 'manual',
      customerId: customer.id,
      customerName: customer.full_name,
      customerPhone: customer.phone,
      customerEmail: customer.email,
      customerAddress: customer.address,
      lines,
    });
  });
  return getOrder(db, businessId, orderId);
}

/**
 * The shared base of the list and the single read, already limited to the business. Callers add
 * their own filter or sort. The subquery counts lines, not units.
 */
function ordersOf(db: DB, businessId: number) {
  return scopedSelect(db, 'shop_orders', businessId).select((eb) => [
    'shop_orders.id', 'shop_orders.order_number', 'shop_orders.status', 'shop_orders.customer_id', 'shop_orders.customer_name',
    'shop_orders.customer_phone', 'shop_orders.customer_email', 'shop_orders.customer_address', 'shop_orders.total_amount',
    'shop_orders.created_at', 'shop_orders.sale_id',
    eb
      .selectFrom('shop_order_items')
      .whereRef('shop_order_items.order_id', '=', 'shop_orders.id')
      .select((e) => e.fn.countAll<number>().as('n'))
      .as('items_count'),
  ]);
}

/** Newest first. */
export async function listOrders(db: DB, businessId: number): Promise<OnlineOrder[]> {
  // The id settles the order of rows created at the same instant, so the list does not shuffle
  // between reads.
  const rows = await ordersOf(db, businessId).orderBy('shop_orders.created_at', 'desc').orderBy('shop_orders.id', 'desc').execute();
  return rows.map((r) => ({ ...r, total_amount: Number(r.total_amount), items_count: Number(r.items_count ?? 0) }));
}

export async function getOrder(db: DB, businessId: number, orderId: number): Promise<OnlineOrder> {
  const row = await ordersOf(db, businessId).where('shop_orders.id', '=', orderId).executeTakeFirst();
  if (!row) throw notFound('Commande introuvable');
  // This query has no business filter. It depends on the check above having already thrown for a
  // foreign order.
  const items = await db
    .selectFrom('shop_order_items')
    .select(['product_id', 'product_name', 'quantity', 'unit_price', 'subtotal'])
    .where('order_id', '=', orderId)
    .orderBy('id')
    .execute();
  return { ...row, total_amount: Number(row.total_amount), items_count: items.length, items };
}

/** Any status may follow any other; an order already made into a sale stays marked as such. */
export async function setOrderStatus(db: DB, businessId: number, orderId: number, status: OnlineOrderStatus): Promise<OnlineOrder> {
  const done = await db
    .updateTable('shop_orders')
    .set({ status, updated_at: nowIso() })
    .where('id', '=', orderId)
    .where('business_id', '=', businessId)
    .executeTakeFirst();
  // The driver reports the count as a bigint, which never strictly equals the number 0, hence the
  // conversion. Zero rows means an unknown order or another business's.
  if (Number(done.numUpdatedRows) === 0) throw notFound('Commande introuvable');
  return getOrder(db, businessId, orderId);
}

/**
 * Turns an order into a sale paid in cash through the sales service, so that the stock
 * moves exactly as for a counter sale. The order is claimed first, in the same
 * transaction as the sale: a second conversion, even at the same moment, finds it taken.
 */
export async function convertOrder(db: DB, auth: AuthContext, orderId: number): Promise<OrderConversion> {
  const businessId = auth.businessId;
  const sale = await inSaleTransaction(db, async (trx) => {
    const order = await findOwned(trx, 'shop_orders', businessId, orderId, 'Commande introuvable');
    // Gives the precise reason for a refusal from the order as read. It cannot settle a race by
    // itself; the conditional update below does that.
    const refusal = conversionRefusal(order);
    if (refusal) throw conflict(refusal);
    const now = nowIso();
    // The conditions are tested by the update itself, so of several conversions running together
    // only one changes the row. The others get zero rows and a conflict.
    const claimed = await trx
      .updateTable('shop_orders')
      .set({ converted_at: now, updated_at: now })
      .where('id', '=', orderId)
      .where('business_id', '=', businessId)
      .where('converted_at', 'is', null)
      .where('status', '!=', 'cancelled')
      .executeTakeFirst();
    if (Number(claimed.numUpdatedRows) === 0) throw conflict('Cette commande a déjà été convertie en vente');

    const lines = await trx.selectFrom('shop_order_items').select(['product_id', 'quantity', 'unit_price']).where('order_id', '=', orderId).orderBy('id').execute();
    // Prices come from the order's own lines, not the catalogue, so the customer pays what was
    // agreed when ordering.
    const items = lines.map((line) => ({ productId: line.product_id, quantity: line.quantity, unitPrice: Number(line.unit_price), discount: 0 }));
    const total = items.reduce((sum, line) => sum + line.unitPrice * line.quantity, 0);
    // With negative stock not allowed, a shortage makes this throw, and the rollback also undoes
    // the claim, so the order can be converted later.
    const sale = await recordSale(
      trx,
      auth,
      {
        storeId: null, items, paymentMethod: 'cash', isCredit: false, amountPaid: null, total, discount: 0, tax: 0, taxRate: 0,
        customerId: order.customer_id, dueDate: null, allowNegativeStock: false, offlineNumber: null,
      },
      saleTimes(null, now),
    );
    // The link waits until here because the sale's id did not exist at the time of the claim. Only
    // a pending order becomes confirmed; one already at ready keeps its status.
    await trx
      .updateTable('shop_orders')
      .set({ sale_id: sale.id, status: order.status === 'pending' ? 'confirmed' : order.status })
      .where('id', '=', orderId)
      .execute();
    return sale;
  });
  // Read after the commit, so the order returned already shows its sale and new status.
  return { order: await getOrder(db, businessId, orderId), sale_id: sale.id, sale_number: sale.sale_number };
}
