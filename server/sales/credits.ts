import { creditMethodOfSale } from '../../common/paymentMethods';
import { sql } from 'kysely';
import { AMOUNT_TOLERANCE } from '../../common/money';
import { type CreditDetail, type CreditList, type CreditPaymentResult, type CreditSale } from '../../common/sales';
import type { AuthContext } from '../auth/context';
import type { DB } from '../db/database';
import { findOwned } from '../db/scope';
import { recordDebtPayment } from '../customers/payments';
import { badRequest, notFound } from '../errors';
import type { CreditPaymentInput } from './input';
import { appliedSalePayments, type SaleRow, salesWithCustomer, toSale } from './service';

// The credit book: sales that were sold on credit or still owe something, and
// the payments recorded against them, which go through the payments ledger like
// any debt's: only the owner's count at once, anyone else's wait for approval.

const DAY_MS = 86_400_000;

/** Today's UTC calendar day, YYYY-MM-DD. */
export const utcToday = (now: Date = new Date()): string => now.toISOString().slice(0, 10);

function creditSales(db: DB, businessId: number) {
  return salesWithCustomer(db, businessId)
    .select('customers.phone as customer_phone')
    .where('sales.payment_status', 'not in', ['cancelled', 'refunded'])
    .where((eb) => eb.or([eb('sales.is_credit', '=', 1), eb('sales.amount_remaining', '>', 0)]));
}

type CreditRow = SaleRow & { customer_phone: string | null };

function toCreditSale(row: CreditRow, today: string): CreditSale {
  const owing = Number(row.amount_remaining) > 0;
  const due = row.due_date ? Date.parse(`${row.due_date.slice(0, 10)}T00:00:00Z`) : NaN;
  const daysUntilDue = owing && Number.isFinite(due) ? Math.round((due - Date.parse(`${today}T00:00:00Z`)) / DAY_MS) : null;
  return {
    ...toSale(row),
    customer_phone: row.customer_phone,
    is_overdue: daysUntilDue !== null && daysUntilDue < 0,
    days_until_due: daysUntilDue,
  };
}

export async function listCredits(db: DB, businessId: number, today = utcToday()): Promise<CreditList> {
  const rows = await creditSales(db, businessId).orderBy('sales.sale_date', 'desc').orderBy('sales.id', 'desc').execute();
  const stats = await db
    .selectFrom('sales')
    .select([
      sql<number>`count(*)`.as('total_sales'),
      sql<number>`coalesce(sum(case when amount_remaining > 0 then amount_remaining else 0 end), 0)`.as('total_credit'),
      sql<number>`coalesce(sum(case when amount_remaining > 0 and due_date is not null and substr(due_date, 1, 10) < ${today}
        then amount_remaining else 0 end), 0)`.as('overdue_amount'),
    ])
    .where('business_id', '=', businessId)
    .where('payment_status', 'not in', ['cancelled', 'refunded'])
    .where((eb) => eb.or([eb('is_credit', '=', 1), eb('amount_remaining', '>', 0)]))
    .executeTakeFirstOrThrow();
  return {
    sales: rows.map((row) => toCreditSale(row as CreditRow, today)),
    stats: { total_credit: Number(stats.total_credit), overdue_amount: Number(stats.overdue_amount), total_sales: Number(stats.total_sales) },
  };
}

export async function getCredit(db: DB, businessId: number, saleId: number, today = utcToday()): Promise<CreditDetail> {
  const row = await creditSales(db, businessId).where('sales.id', '=', saleId).executeTakeFirst();
  if (!row) throw notFound('Vente à crédit introuvable');
  return { ...toCreditSale(row as CreditRow, today), payments: await appliedSalePayments(db, businessId, saleId) };
}

/**
 * Records a payment of `amount` (0 < amount ≤ what is owed) on a sale through
 * the one payments ledger: the owner's is applied with the sale's new amounts,
 * anyone else's waits for the owner's approval and leaves the sale as it was.
 */
export async function payCredit(db: DB, auth: AuthContext, saleId: number, input: CreditPaymentInput): Promise<CreditPaymentResult> {
  const recorded = await recordDebtPayment(db, auth, { source: 'credit_sale', debtId: saleId, amount: input.amount, method: input.method, notes: input.notes });
  const sale = await findOwned(db, 'sales', auth.businessId, saleId, 'Vente introuvable');
  return {
    status: recorded.status === 'applied' ? 'applied' : 'pending',
    payment_id: recorded.id,
    sale: { id: sale.id, amount_paid: Number(sale.amount_paid), amount_remaining: Number(sale.amount_remaining), payment_status: sale.payment_status },
  };
}

/** Settles the whole balance as one payment in the word of the sale's own method. */
export async function settleCredit(db: DB, auth: AuthContext, saleId: number): Promise<CreditPaymentResult> {
  const sale = await findOwned(db, 'sales', auth.businessId, saleId, 'Vente introuvable');
  if (Number(sale.amount_remaining) <= AMOUNT_TOLERANCE) throw badRequest('Cette vente est déjà entièrement payée');
  return payCredit(db, auth, saleId, { amount: Number(sale.amount_remaining), method: creditMethodOfSale(sale.payment_method), notes: 'Solde payé' });
}

/** The answer's message: a payment kept for approval says so. */
export const creditPaymentMessage = (result: CreditPaymentResult, applied: string): string =>
  result.status === 'pending' ? 'Paiement soumis : il attend la validation du propriétaire' : applied;
