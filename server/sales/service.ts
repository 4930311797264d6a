import type { PaymentMethodCode } from '../../common/paymentMethods';
import { type Insertable, type Selectable, sql } from 'kysely';
import { AMOUNT_TOLERANCE, amountOwed, type PaymentStatus, paymentStatusOf, sameAmount, saleTotal, taxOn } from '../../common/money';
import { type Sale, type SaleItem, type SalePayment, SALES_RIGHTS } from '../../common/sales';
import { type AuthContext, hasAnyPermission } from '../auth/context';
import { moveStocks } from '../catalogue/stock';
import { touchStock } from '../catalogue/version';
import { caseBlindContains } from '../db/caseBlind';
import type { DB } from '../db/database';
import { isUniqueViolation, nowIso } from '../db/database';
import { isRetryableConflict } from '../db/dialect';
import type { PaymentsTable, SaleItemsTable, SalesTable } from '../db/schema';
import { findOwned, resolveStoreId, scopedSelect } from '../db/scope';
import { countOf, nextNumber, numbered } from '../db/sequences';
import { badRequest, forbidden, notFound, shownAmount } from '../errors';
import { cashSessionForSale } from './cashRegister';

export interface SaleLineInput {
  productId: number;
  quantity: number;
  unitPrice: number;
  discount: number;
}

export interface SaleInput {
  storeId: number | null;
  items: SaleLineInput[];
  paymentMethod: PaymentMethodCode;
  isCredit: boolean;
  /** As sent: for cash, what the customer handed over (may exceed the total). */
  amountPaid: number | null;
  total: number;
  discount: number;
  tax: number;
  taxRate: number;
  customerId: number | null;
  dueDate: string | null;
  allowNegativeStock: boolean;
  /** The provisional number a device gave the sale offline. */
  offlineNumber: string | null;
}

const differs = (a: number, b: number) => !sameAmount(a, b);


export interface SaleAmounts {
  subtotal: number;
  lineSubtotals: number[];
  /** What is recorded as paid: never more than the total. */
  amountPaid: number;
  amountRemaining: number;
  /** Cash handed over, when the sale is paid in cash. */
  amountTendered: number | null;
  paymentStatus: PaymentStatus;
}

/** Checks the body's totals against its lines; a sale that does not add up is refused. */
export function checkSaleAmounts(input: SaleInput): SaleAmounts {
  const lineSubtotals = input.items.map((line, index) => {
    const gross = line.unitPrice * line.quantity;
    if (line.discount > gross + AMOUNT_TOLERANCE) throw badRequest(`La remise de l’article n°${index + 1} dépasse son montant`);
    return gross - line.discount;
  });
  const subtotal = lineSubtotals.reduce((sum, value) => sum + value, 0);
  if (input.discount > subtotal + AMOUNT_TOLERANCE) throw badRequest('La remise ne peut pas dépasser le sous-total');
  const beforeTax = Math.max(0, subtotal - input.discount);
  const expectedTax = taxOn(beforeTax, input.taxRate);
  // Tax is either off (0) or the rate applied to the discounted amount.
  if (input.tax > 0 && differs(input.tax, expectedTax)) {
    throw badRequest(`La TVA ne correspond pas au taux indiqué (attendu : ${shownAmount(expectedTax)})`);
  }
  const expected = saleTotal(subtotal, input.discount, input.tax);
  if (differs(input.total, expected)) throw badRequest(`Le total ne correspond pas aux articles (attendu : ${shownAmount(expected)})`);

  const total = input.total;
  const sent = input.amountPaid ?? (input.isCredit ? 0 : total);
  if (!input.isCredit && sent < total - AMOUNT_TOLERANCE) throw badRequest('Montant payé insuffisant');
  // Change handed back is not money kept: at most the total counts as paid.
  const amountPaid = input.isCredit ? Math.min(sent, total) : total;
  const amountRemaining = amountOwed(total, amountPaid);
  const paymentStatus = paymentStatusOf(amountPaid, amountRemaining);
  const amountTendered = input.paymentMethod === 'cash' && input.amountPaid !== null ? input.amountPaid : null;
  return { subtotal, lineSubtotals, amountPaid, amountRemaining, amountTendered, paymentStatus };
}

export interface SaleTimes {
  /** When the sale happened: now, or the queue time of an offline sale. */
  saleDate: string;
  /** When the server received it. */
  receivedAt: string;
}

const SALE_NUMBER_PREFIX = 'SALE-';

/**
 * Writes the sale under the business's next sale number, taken inside the caller's
 * transaction. A number a sale from before the counter already holds is passed over:
 * the row is then not written, and the next number is tried.
 */
async function insertNumbered(trx: DB, values: Omit<Insertable<SalesTable>, 'sale_number'>): Promise<{ id: number; sale_number: string }> {
  const countSoFar = countOf(trx, 'sales', values.business_id);
  for (;;) {
    const sale_number = numbered(SALE_NUMBER_PREFIX, await nextNumber(trx, values.business_id, 'sale', countSoFar));
    const written = await trx
      .insertInto('sales')
      .values({ ...values, sale_number })
      .onConflict((oc) => oc.columns(['business_id', 'sale_number']).doNothing())
      .returning('id')
      .executeTakeFirst();
    if (written) return { id: written.id, sale_number };
  }
}

/**
 * Records a sale with its lines, the stock movements of each line and, on
 * credit, the receivable and what was paid at once, in one transaction. The
 * answer is the sale as written, so it is not read back.
 */
export async function createSale(db: DB, auth: AuthContext, input: SaleInput, times: SaleTimes): Promise<RecordedSale> {
  return inSaleTransaction(db, (trx) => recordSale(trx, auth, input, times));
}

/**
 * Records a sale inside the caller's transaction, for a write whose own change must land
 * with the sale or not at all (an order turned into a sale). Run it through
 * `inSaleTransaction` so that a clash of sale numbers is retried.
 */
export async function recordSale(trx: DB, auth: AuthContext, input: SaleInput, times: SaleTimes): Promise<RecordedSale> {
  if (!hasAnyPermission(auth, SALES_RIGHTS.discount) && (input.discount > 0 || input.items.some((line) => line.discount > 0))) {
    throw forbidden("Vous n'avez pas le droit d'accorder une remise : retirez la remise ou demandez au propriétaire");
  }
  const amounts = checkSaleAmounts(input);
  if (input.isCredit && input.customerId === null) throw badRequest('Un client est obligatoire pour une vente à crédit');
  return insertSale(trx, auth, input, amounts, times);
}

/** Runs `work` in one transaction, again when two sales were numbered at the same moment. */
export async function inSaleTransaction<T>(db: DB, work: (trx: DB) => Promise<T>): Promise<T> {
  for (let attempt = 0; ; attempt += 1) {
    try {
      return await db.transaction().execute((trx) => work(trx));
    } catch (error) {
      // Two sales numbered at the same moment, or waiting on each other's stock, on a database that runs them side by side.
      if (attempt < 3 && (isUniqueViolation(error) || isRetryableConflict(error))) continue;
      throw error;
    }
  }
}

/** Lines written per statement: well below the bound on bound values of either database. */
const LINES_PER_INSERT = 500;

async function insertSale(trx: DB, auth: AuthContext, input: SaleInput, amounts: SaleAmounts, times: SaleTimes): Promise<RecordedSale> {
  const businessId = auth.businessId;
  const storeId = await resolveStoreId(trx, businessId, auth.defaultStoreId, input.storeId);
  const customer = input.customerId === null ? null : await findOwned(trx, 'customers', businessId, input.customerId, 'Client introuvable');

  const productIds = [...new Set(input.items.map((line) => line.productId))];
  const products = await scopedSelect(trx, 'products', businessId)
    .select(['id', 'name', 'cost_price'])
    .where('id', 'in', productIds)
    .execute();
  const byId = new Map(products.map((p) => [p.id, p]));
  for (const line of input.items) {
    if (!byId.has(line.productId)) throw notFound(`Produit introuvable (n°${line.productId})`);
  }

  const unnumbered = {
    business_id: businessId,
    store_id: storeId,
    offline_number: input.offlineNumber,
    customer_id: input.customerId,
    account_id: auth.accountId,
    employee_id: auth.employeeId,
    cash_session_id: await cashSessionForSale(trx, businessId, auth.employeeId, storeId, times.saleDate),
    subtotal: amounts.subtotal,
    discount: input.discount,
    tax: input.tax,
    tax_rate: input.taxRate,
    total: input.total,
    amount_paid: amounts.amountPaid,
    amount_remaining: amounts.amountRemaining,
    amount_tendered: amounts.amountTendered,
    payment_method: input.paymentMethod,
    payment_status: amounts.paymentStatus,
    is_credit: input.isCredit ? 1 : 0,
    due_date: input.isCredit ? input.dueDate : null,
    sale_date: times.saleDate,
    received_at: times.receivedAt,
    cancelled_at: null,
    created_at: times.saleDate,
  };
  const { id: saleId, sale_number } = await insertNumbered(trx, unnumbered);
  const values = { ...unnumbered, sale_number };

  const lines = input.items.map((line, index) => {
    const product = byId.get(line.productId)!;
    return {
      sale_id: saleId,
      product_id: product.id,
      product_name: product.name,
      quantity: line.quantity,
      unit_price: line.unitPrice,
      cost_price: Number(product.cost_price) || 0,
      discount: line.discount,
      subtotal: amounts.lineSubtotals[index],
    };
  });
  const itemIds: number[] = [];
  for (let start = 0; start < lines.length; start += LINES_PER_INSERT) {
    const written = await trx.insertInto('sale_items').values(lines.slice(start, start + LINES_PER_INSERT)).returning('id').execute();
    // Rows of one insert get increasing ids in the order they were given.
    itemIds.push(...written.map((row) => row.id).sort((a, b) => a - b));
  }

  // Levels are moved in product order: two sales of the same products lock them in the same order.
  const inProductOrder = [...lines].sort((a, b) => a.product_id - b.product_id);
  const moves = await moveStocks(
    trx,
    inProductOrder.map((line) => ({
      businessId, productId: line.product_id, storeId, quantity: -line.quantity, reason: 'sale' as const,
      sourceType: 'sale', sourceId: saleId, accountId: auth.accountId, at: times.saleDate,
    })),
  );
  for (const [index, moved] of moves.entries()) {
    if (moved.after < 0 && !input.allowNegativeStock) {
      throw badRequest(`Stock insuffisant pour « ${inProductOrder[index].product_name} » (disponible : ${shownAmount(Math.max(0, moved.before))})`);
    }
  }

  // On credit, what was paid at the counter is the first payment of the receivable.
  const payments: PaymentRow[] = [];
  if (input.isCredit && amounts.amountPaid > 0) {
    const payment = {
      business_id: businessId, side: 'customer', target_type: 'sale', target_id: saleId, customer_id: input.customerId,
      supplier_id: null, amount: amounts.amountPaid, method: input.paymentMethod, status: 'applied', reference: null,
      notes: null, payment_date: times.saleDate, recorded_by: auth.accountId, approved_by: auth.accountId,
      approved_at: times.receivedAt, created_at: times.receivedAt,
    };
    const { id } = await trx.insertInto('payments').values(payment).returning('id').executeTakeFirstOrThrow();
    payments.push({ id, payment_date: payment.payment_date, created_at: payment.created_at, method: payment.method, amount: payment.amount });
  }
  await touchStock(trx, businessId);

  return saleRecord(
    { ...values, id: saleId, customer_name: customer?.full_name ?? null },
    lines.map((line, index) => ({ ...line, id: itemIds[index], returned_quantity: 0 })),
    payments.map(salePaymentOf),
    customer && { full_name: customer.full_name, phone: customer.phone, address: customer.address },
  );
}

export type SaleRow = Selectable<SalesTable> & { customer_name: string | null };

export function toSale(row: SaleRow): Sale {
  return {
    id: row.id,
    sale_number: row.sale_number,
    offline_number: row.offline_number,
    created_at: row.sale_date,
    received_at: row.received_at,
    subtotal: row.subtotal,
    discount: row.discount,
    tax: row.tax,
    tax_rate: row.tax_rate,
    total: row.total,
    payment_method: row.payment_method,
    payment_status: row.payment_status,
    amount_paid: row.amount_paid,
    amount_remaining: row.amount_remaining,
    amount_tendered: row.amount_tendered,
    is_credit: row.is_credit === 1,
    due_date: row.due_date,
    customer_id: row.customer_id,
    customer_name: row.customer_name,
    store_id: row.store_id,
    employee_id: row.employee_id,
  };
}

export function salesWithCustomer(db: DB, businessId: number) {
  return scopedSelect(db, 'sales', businessId)
    .leftJoin('customers', 'customers.id', 'sales.customer_id')
    .selectAll('sales')
    .select('customers.full_name as customer_name');
}

export async function listSales(
  db: DB,
  businessId: number,
  options: { search: string | null; limit: number; offset: number },
): Promise<{ items: Sale[]; total: number }> {
  const filtered = <Q extends { where: any }>(query: Q): Q => {
    const { search } = options;
    if (!search) return query;
    // A number, server-made or provisional, matched anywhere in it and in any case.
    return query.where((eb: any) =>
      eb.or([caseBlindContains(sql.ref('sales.sale_number'), search), caseBlindContains(sql.ref('sales.offline_number'), search)]),
    ) as Q;
  };
  const rows = await filtered(salesWithCustomer(db, businessId))
    .orderBy('sales.sale_date', 'desc')
    .orderBy('sales.id', 'desc')
    .limit(options.limit)
    .offset(options.offset)
    .execute();
  const count = await filtered(scopedSelect(db, 'sales', businessId).select((eb) => eb.fn.countAll<number>().as('count'))).executeTakeFirstOrThrow();
  return { items: rows.map((row) => toSale(row as SaleRow)), total: Number(count.count) };
}

/** A sale read or just written: it has its id. */
export type RecordedSale = Sale & { id: number };

type SaleItemRow = Pick<Selectable<SaleItemsTable>, 'id' | 'product_id' | 'product_name' | 'quantity' | 'unit_price' | 'subtotal'> & {
  /** What returns have brought back of the line. */
  returned_quantity: number;
};
type PaymentRow = Pick<Selectable<PaymentsTable>, 'id' | 'payment_date' | 'created_at' | 'method' | 'amount'>;

/** The payments applied to one sale, oldest first, as its detail and its credit sheet list them. */
export async function appliedSalePayments(db: DB, businessId: number, saleId: number): Promise<SalePayment[]> {
  const rows = await db
    .selectFrom('payments')
    .select(['id', 'payment_date', 'created_at', 'method', 'amount'])
    .where('business_id', '=', businessId)
    .where('target_type', '=', 'sale')
    .where('target_id', '=', saleId)
    .where('status', '=', 'applied')
    .orderBy('payment_date')
    .orderBy('id')
    .execute();
  return rows.map(salePaymentOf);
}

const salePaymentOf = (p: PaymentRow): SalePayment => ({ id: p.id, payment_date: p.payment_date, created_at: p.created_at, payment_method: p.method, amount: p.amount });

/** The sale as the screens read it, with its lines, applied payments and customer. */
function saleRecord(row: SaleRow, items: SaleItemRow[], payments: SalePayment[], customer: Sale['customer']): RecordedSale {
  const sale: RecordedSale = { ...toSale(row), id: row.id };
  sale.items = items.map(({ id, product_id, product_name, quantity, unit_price, subtotal, returned_quantity }): SaleItem => ({
    id, product_id, product_name, quantity, unit_price, subtotal, variant_id: null, returned_quantity: Number(returned_quantity),
  }));
  sale.payments = payments;
  sale.customer = customer ?? null;
  return sale;
}

/** The full sale: lines, customer and the payments applied to it. */
export async function getSale(db: DB, businessId: number, saleId: number): Promise<RecordedSale> {
  const row = await salesWithCustomer(db, businessId).where('sales.id', '=', saleId).executeTakeFirst();
  if (!row) throw notFound('Vente introuvable');
  const [items, payments, customer] = await Promise.all([
    db
      .selectFrom('sale_items')
      .select(['id', 'product_id', 'product_name', 'quantity', 'unit_price', 'subtotal'])
      // What returns have brought back of each line, so a return offers only the rest.
      .select(sql<number>`(select coalesce(sum(ri.quantity), 0) from return_items ri
        join returns r on r.id = ri.return_id where ri.sale_item_id = sale_items.id and r.refund_status <> 'cancelled')`.as('returned_quantity'))
      .where('sale_id', '=', saleId)
      .orderBy('id')
      .execute(),
    appliedSalePayments(db, businessId, saleId),
    row.customer_id === null
      ? Promise.resolve(undefined)
      : db.selectFrom('customers').select(['full_name', 'phone', 'address']).where('id', '=', row.customer_id).executeTakeFirst(),
  ]);
  return saleRecord(row as SaleRow, items, payments, customer ?? null);
}

export function saleTimes(queued: Date | null, now = nowIso()): SaleTimes {
  return { saleDate: queued ? queued.toISOString() : now, receivedAt: now };
}
