/*
 * Records returned goods and reads the records back. createReturn opens the transaction and starts
 * over when the return number is already taken. Inside it, insertReturn locks the sale, has
 * allocate spread the requested quantities over the sale's lines, and derives every amount from
 * those lines and the sale, not from prices in the request. listReturns and getReturn share
 * returnsWithSale, which keeps both within one business.
 */
import { RETURN_CREDIT_METHOD } from '../../common/paymentMethods';
import { sql } from 'kysely';
import { AMOUNT_TOLERANCE, amountOwed, paymentStatusOf } from '../../common/money';
import { type ReturnItem, returnLineRefund, returnLineSubtotal, type SaleReturn, type SaleReturnCreated, type SaleReturnDetail } from '../../common/sales';
import type { AuthContext } from '../auth/context';
import { moveStock } from '../catalogue/stock';
import { touchStock } from '../catalogue/version';
import type { DB } from '../db/database';
import { nowIso } from '../db/database';
import { lockOwned, resolveStoreId, scopedSelect } from '../db/scope';
import { nextFreeNumber } from '../db/sequences';
import { badRequest, conflict, notFound } from '../errors';
import { recordCashRefund } from './cashRegister';
import type { ReturnInput } from './input';

// Goods brought back on a sale. A return is recorded with everything it
// changes in one transaction: its lines, the stock put back, what the sale
// still owes, and the refund (cash out of the drawer, or a credit note on the
// customer's deposit).

type Trx = DB;

const RETURN_NUMBER_PREFIX = 'RET-';

async function nextReturnNumber(trx: Trx, businessId: number): Promise<string> {
  return nextFreeNumber(trx, businessId, { table: 'returns', column: 'return_number', kind: 'return', prefix: RETURN_NUMBER_PREFIX });
}

/**
 * PostgreSQL reports a broken unique constraint with code 23505, while SQLite names the table in
 * its message. Both are checked so that the retry works on either database.
 */
function isReturnNumberTaken(error: unknown): boolean {
  const e = error as { code?: string; message?: string };
  return e?.code === '23505' || /UNIQUE constraint failed: returns\./.test(e?.message ?? '');
}

/** Quantities already brought back, per sale line, by the sale's returns that stand. */
async function returnedSoFar(trx: Trx, businessId: number, saleId: number): Promise<Map<number, number>> {
  // Cancelled returns are left out, which frees their quantities to be returned again. A line with
  // no return is absent from the result, so callers read a missing entry as 0.
  const rows = await trx
    .selectFrom('return_items')
    .innerJoin('returns', 'returns.id', 'return_items.return_id')
    .select(['return_items.sale_item_id', sql<number>`sum(return_items.quantity)`.as('quantity')])
    .where('returns.business_id', '=', businessId)
    .where('returns.sale_id', '=', saleId)
    .where('returns.refund_status', '<>', 'cancelled')
    .groupBy('return_items.sale_item_id')
    .execute();
  // A database driver may hand a sum back as text, hence the conversion before any arithmetic.
  return new Map(rows.map((row) => [row.sale_item_id, Number(row.quantity)]));
}

interface SaleLine {
  id: number;
  product_id: number;
  product_name: string;
  quantity: number;
  unit_price: number;
  subtotal: number;
}

/**
 * One requested item can become several allocations when its product was sold on more than one
 * line.
 */
interface Allocation {
  line: SaleLine;
  quantity: number;
  input: ReturnInput['items'][number];
}

/**
 * Puts each requested quantity on the sale's lines: the named line, or the
 * lines of that product in their order. Nothing may take a line beyond what
 * was sold less what earlier returns brought back.
 */
function allocate(lines: SaleLine[], returned: Map<number, number>, items: ReturnInput['items']): Allocation[] {
  // Units still returnable per line: 5 sold with 2 already back leaves 3. The map is shared by all
  // the items of the request, so naming a line twice cannot take it twice.
  const left = new Map(lines.map((line) => [line.id, Number(line.quantity) - (returned.get(line.id) ?? 0)]));
  const allocations: Allocation[] = [];
  items.forEach((item, index) => {
    // When a line is named, its product must match as well, so a line id cannot be paired with
    // another product.
    const candidates = item.saleItemId !== null
      ? lines.filter((line) => line.id === item.saleItemId && line.product_id === item.productId)
      : lines.filter((line) => line.product_id === item.productId);
    if (candidates.length === 0) throw badRequest(`L’article n°${index + 1} ne fait pas partie de cette vente`);
    let wanted = item.quantity;
    for (const line of candidates) {
      // With lines of 2 and 3 units, a request for 4 takes 2 from the first and 2 from the second.
      // A negative remainder counts as 0.
      const take = Math.min(wanted, Math.max(0, left.get(line.id) ?? 0));
      if (take <= 0) continue;
      left.set(line.id, (left.get(line.id) ?? 0) - take);
      allocations.push({ line, quantity: take, input: item });
      wanted -= take;
      if (wanted === 0) break;
    }
    // Whatever could not be placed refuses the whole request. Asking for 2 with 1 left ends with
    // wanted at 1, so the message offers 2 - 1 = 1.
    if (wanted > 0) {
      const available = item.quantity - wanted;
      throw badRequest(
        available > 0
          ? `Quantité trop grande pour « ${candidates[0].product_name} » : ${available} au plus peut encore être retourné`
          : `« ${candidates[0].product_name} » a déjà été entièrement retourné`,
      );
    }
  });
  return allocations;
}

export async function createReturn(db: DB, auth: AuthContext, input: ReturnInput, now = nowIso()): Promise<SaleReturnCreated> {
  // Up to four attempts are made, each in a new transaction, since the failed one was rolled back.
  // The number is drawn again each time, while the timestamp stays the same.
  for (let attempt = 0; ; attempt += 1) {
    try {
      return await db.transaction().execute((trx) => insertReturn(trx, auth, input, now));
    } catch (error) {
      // Two returns numbered at the same moment on a database that runs them side by side.
      if (attempt < 3 && isReturnNumberTaken(error)) continue;
      throw error;
    }
  }
}

async function insertReturn(trx: Trx, auth: AuthContext, input: ReturnInput, now: string): Promise<SaleReturnCreated> {
  const businessId = auth.businessId;
  // Locked first so that two returns of one sale, or a return and a payment, run one after the other.
  const sale = await lockOwned(trx, 'sales', businessId, input.saleId, 'Vente introuvable');
  // These checks come after the lock, so the status cannot change between reading it and writing
  // the return.
  if (sale.cancelled_at || sale.payment_status === 'cancelled') throw conflict('Cette vente est annulée : aucun retour possible');
  if (sale.payment_status === 'refunded') throw conflict('Cette vente a déjà été entièrement retournée');

  const lines = (await trx
    .selectFrom('sale_items')
    .select(['id', 'product_id', 'product_name', 'quantity', 'unit_price', 'subtotal'])
    .where('sale_id', '=', sale.id)
    .orderBy('id')
    .execute()) as SaleLine[];
  const returned = await returnedSoFar(trx, businessId, sale.id);
  const allocations = allocate(lines, returned, input.items);
  // Checked before anything is written, whatever the amount. The deposit movement further down
  // relies on it to have a customer.
  if (input.refundMethod === 'credit_note' && sale.customer_id === null) {
    throw badRequest('Un avoir se fait au nom d’un client : cette vente n’a pas de client');
  }
  const storeId = input.storeId === null ? sale.store_id : await resolveStoreId(trx, businessId, auth.defaultStoreId, input.storeId);

  // Kept in the same order as the allocations, because the line inserts below pair the two by
  // index.
  const refunds = allocations.map((a) => returnLineRefund(a.line, a.quantity, sale));
  const totalAmount = refunds.reduce((sum, value) => sum + value, 0);
  // On a sale still owing, the goods first pay off what is owed; only the rest goes back to the customer.
  const owed = Number(sale.amount_remaining);
  // With 200 of goods back and 150 owed, 150 lowers the debt and 50 is refunded. A balance within
  // the tolerance counts as nothing owed.
  const debtReduction = owed > AMOUNT_TOLERANCE ? Math.min(totalAmount, owed) : 0;
  const refundedAmount = Math.max(0, totalAmount - debtReduction);
  const returnNumber = await nextReturnNumber(trx, businessId);

  // The return goes in first because its lines, stock movements and credit note refer to its id.
  // The cash session is filled in later, once the drawer has been found.
  const created = await trx
    .insertInto('returns')
    .values({
      business_id: businessId, store_id: storeId, sale_id: sale.id, customer_id: sale.customer_id, return_number: returnNumber,
      account_id: auth.accountId, employee_id: auth.employeeId, cash_session_id: null, refund_method: input.refundMethod,
      refund_status: 'completed', reason: input.reason, notes: input.notes, total_amount: totalAmount,
      debt_reduction: debtReduction, refunded_amount: refundedAmount, created_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();

  // The subtotal is the value of the goods, while refund_amount is their share of what was
  // charged, so the two differ when the sale had a discount or tax.
  for (const [index, a] of allocations.entries()) {
    await trx
      .insertInto('return_items')
      .values({
        return_id: created.id, sale_item_id: a.line.id, product_id: a.line.product_id, product_name: a.line.product_name,
        quantity: a.quantity, unit_price: Number(a.line.unit_price), subtotal: returnLineSubtotal(a.line, a.quantity),
        refund_amount: refunds[index], condition_status: a.input.condition, restock: a.input.restock ? 1 : 0, reason: a.input.reason,
      })
      .execute();
    if (a.input.restock) {
      await moveStock(trx, {
        businessId, productId: a.line.product_id, storeId, quantity: a.quantity, reason: 'return',
        sourceType: 'return', sourceId: created.id, accountId: auth.accountId, note: returnNumber, at: now,
      });
    }
  }

  let amountPaid = Number(sale.amount_paid);
  let amountRemaining = owed;
  // The lowered debt is written as a payment, so that the payments on the sale still explain its
  // paid amount. On a sale of 200 with 50 paid, returning 100 gives 150 paid and 50 owed.
  if (debtReduction > 0) {
    await trx
      .insertInto('payments')
      .values({
        business_id: businessId, side: 'customer', target_type: 'sale', target_id: sale.id, customer_id: sale.customer_id,
        supplier_id: null, amount: debtReduction, method: RETURN_CREDIT_METHOD, status: 'applied', reference: returnNumber,
        notes: `Retour ${returnNumber}`, payment_date: now, recorded_by: auth.accountId, approved_by: auth.accountId,
        approved_at: now, created_at: now,
      })
      .execute();
    amountPaid += debtReduction;
    amountRemaining = amountOwed(Number(sale.total), amountPaid);
  }
  // The earlier quantities were read before this return was inserted, so adding its allocations
  // counts nothing twice. A line may hold several allocations, hence the sum.
  const everythingBack = lines.every((line) => {
    const back = (returned.get(line.id) ?? 0) + allocations.filter((a) => a.line.id === line.id).reduce((sum, a) => sum + a.quantity, 0);
    return back >= Number(line.quantity);
  });
  // A full return wins over any payment status. Otherwise the status is worked out again only if
  // the debt changed, so a paid sale stays paid after a partial return.
  const paymentStatus = everythingBack ? 'refunded' : debtReduction > 0 ? paymentStatusOf(amountPaid, amountRemaining) : sale.payment_status;
  await trx
    .updateTable('sales')
    .set({ amount_paid: amountPaid, amount_remaining: everythingBack ? 0 : amountRemaining, payment_status: paymentStatus })
    .where('id', '=', sale.id)
    .where('business_id', '=', businessId)
    .execute();

  // Only the part left after the debt leaves the drawer. Exchanges and bank transfers write
  // nothing beyond the return itself.
  if (refundedAmount > 0 && input.refundMethod === 'cash') {
    const sessionId = await recordCashRefund(trx, {
      businessId, employeeId: auth.employeeId, storeId, accountId: auth.accountId, amount: refundedAmount, description: `Retour ${returnNumber}`, at: now,
    });
    // With no session to take the cash from, the return stands and its cash_session_id stays null.
    if (sessionId !== null) await trx.updateTable('returns').set({ cash_session_id: sessionId }).where('id', '=', created.id).execute();
  }
  if (refundedAmount > 0 && input.refundMethod === 'credit_note') {
    await trx
      .insertInto('deposit_movements')
      .values({
        business_id: businessId, customer_id: sale.customer_id!, kind: 'credit', amount: refundedAmount, method: 'credit_note',
        target_type: 'return', target_id: created.id, notes: `Avoir ${returnNumber}`, account_id: auth.accountId, created_at: now,
      })
      .execute();
  }
  // Done once per return, however many lines were restocked, and skipped when none was.
  if (allocations.some((a) => a.input.restock)) await touchStock(trx, businessId);
  return { id: created.id, return_number: returnNumber, total_amount: totalAmount, debt_reduction: debtReduction, refunded_amount: refundedAmount };
}

/**
 * Customers are joined loosely because a sale may have none, and an inner join would hide its
 * returns.
 */
function returnsWithSale(db: DB, businessId: number) {
  return scopedSelect(db, 'returns', businessId)
    .innerJoin('sales', 'sales.id', 'returns.sale_id')
    .leftJoin('customers', 'customers.id', 'returns.customer_id')
    .select([
      'returns.id', 'returns.return_number', 'returns.sale_id', 'sales.sale_number', 'returns.customer_id',
      'customers.full_name as customer_name', 'returns.created_at', 'returns.refund_status', 'returns.refund_method',
      'returns.reason', 'returns.total_amount', 'returns.debt_reduction', 'returns.refunded_amount',
    ]);
}

export async function listReturns(db: DB, businessId: number, options: { limit: number; offset: number }): Promise<{ items: SaleReturn[]; total: number }> {
  // The id settles the order of returns created at the same instant, so pages neither repeat nor
  // skip a row.
  const items = await returnsWithSale(db, businessId)
    .orderBy('returns.created_at', 'desc')
    .orderBy('returns.id', 'desc')
    .limit(options.limit)
    .offset(options.offset)
    .execute();
  // Counts all the returns of the business, regardless of the page asked for.
  const count = await scopedSelect(db, 'returns', businessId).select((eb) => eb.fn.countAll<number>().as('count')).executeTakeFirstOrThrow();
  return { items, total: Number(count.count) };
}

export async function getReturn(db: DB, businessId: number, returnId: number): Promise<SaleReturnDetail> {
  const row = await returnsWithSale(db, businessId)
    .leftJoin('stores', 'stores.id', 'returns.store_id')
    .leftJoin('employees', 'employees.id', 'returns.employee_id')
    .leftJoin('accounts', 'accounts.id', 'returns.account_id')
    .select(['stores.name as store_name', 'customers.phone as customer_phone', 'returns.notes', 'employees.full_name as employee_full_name', 'accounts.full_name as account_name'])
    .where('returns.id', '=', returnId)
    .executeTakeFirst();
  // A return of another business gets the same answer as an unknown one. The query for the lines
  // filters by return id alone, so it must stay after this check.
  if (!row) throw notFound('Retour introuvable');
  // The name comes from the return line and the SKU from the product, so a line with no matching
  // product is still listed, with a null SKU.
  const items = await db
    .selectFrom('return_items')
    .leftJoin('products', 'products.id', 'return_items.product_id')
    .select([
      'return_items.id', 'return_items.sale_item_id', 'return_items.product_id', 'return_items.product_name', 'products.sku',
      'return_items.quantity', 'return_items.unit_price', 'return_items.subtotal', 'return_items.refund_amount',
      'return_items.condition_status', 'return_items.restock', 'return_items.reason',
    ])
    .where('return_items.return_id', '=', returnId)
    .orderBy('return_items.id')
    .execute();
  // Both names are taken out of the row and replaced by a single employee_name: the employee's if
  // there is one, otherwise the account's.
  const { employee_full_name, account_name, ...rest } = row;
  return {
    ...rest,
    employee_name: employee_full_name ?? account_name ?? null,
    items: items.map((item): ReturnItem => ({ ...item, sku: item.sku ?? null, variant_name: null, restock: item.restock === 1 })),
  };
}
