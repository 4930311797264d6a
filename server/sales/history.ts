import { AMOUNT_TOLERANCE, amountOwed, type PaymentStatus } from '../../common/money';
import type { AuthContext } from '../auth/context';
import { moveStock } from '../catalogue/stock';
import { touchStock } from '../catalogue/version';
import type { DB } from '../db/database';
import { nowIso } from '../db/database';
import { lockOwned } from '../db/scope';
import { badRequest, conflict } from '../errors';

// Changes made to a sale after the fact. Each keeps the sale's amounts, the
// payments against it, the customer's deposit and the stock in step, in one
// transaction.

/** Payments written by a status change carry this reference, so a later change can take them back. */
export const STATUS_CHANGE_REFERENCE = 'payment-status';

export type TargetStatus = PaymentStatus;
export const TARGET_STATUSES: readonly TargetStatus[] = ['paid', 'unpaid', 'partial'];

type Trx = DB;

interface SaleAmountsAfter {
  id: number;
  payment_status: string;
  amount_paid: number;
  amount_remaining: number;
}

/**
 * Voids applied payments of a sale (all, or only those a status change wrote) and
 * gives back to the customer's deposit what was paid from it. Returns the sum voided.
 */
async function voidSalePayments(
  trx: Trx,
  auth: AuthContext,
  sale: { id: number; sale_number: string; customer_id: number | null },
  onlyStatusChanges: boolean,
  why: string,
): Promise<number> {
  let query = trx
    .selectFrom('payments')
    .select(['id', 'amount', 'method', 'customer_id'])
    .where('business_id', '=', auth.businessId)
    .where('target_type', '=', 'sale')
    .where('target_id', '=', sale.id)
    .where('status', '=', 'applied');
  if (onlyStatusChanges) query = query.where('reference', '=', STATUS_CHANGE_REFERENCE);
  const payments = await query.execute();
  if (payments.length === 0) return 0;
  await trx.updateTable('payments').set({ status: 'cancelled' }).where('id', 'in', payments.map((p) => p.id)).execute();

  const fromDeposit = payments.filter((p) => p.method === 'deposit').reduce((sum, p) => sum + Number(p.amount), 0);
  const customerId = payments.find((p) => p.method === 'deposit')?.customer_id ?? sale.customer_id;
  if (fromDeposit > 0 && customerId !== null) {
    await trx
      .insertInto('deposit_movements')
      .values({
        business_id: auth.businessId, customer_id: customerId, kind: 'credit', amount: fromDeposit, method: 'deposit',
        target_type: 'sale', target_id: sale.id, notes: `${why} ${sale.sale_number}`, account_id: auth.accountId, created_at: nowIso(),
      })
      .execute();
  }
  return payments.reduce((sum, p) => sum + Number(p.amount), 0);
}

/**
 * A return has priced, restocked and refunded part of the sale; undoing the
 * sale by hand afterwards would count that refund twice.
 */
async function refuseWhenReturned(trx: Trx, businessId: number, saleId: number, message: string): Promise<void> {
  const returned = await trx.selectFrom('returns').select('id').where('business_id', '=', businessId).where('sale_id', '=', saleId).executeTakeFirst();
  if (returned) throw conflict(message);
}

/**
 * Cancels a sale once: puts back the stock of every line, voids what it still
 * owed and the payments made on it, and gives back the deposit used on it. A
 * second cancel is refused before anything is touched.
 */
export async function cancelSale(db: DB, auth: AuthContext, saleId: number): Promise<SaleAmountsAfter> {
  return db.transaction().execute(async (trx) => {
    const sale = await lockOwned(trx, 'sales', auth.businessId, saleId, 'Vente introuvable');
    await refuseWhenReturned(trx, auth.businessId, sale.id, 'Cette vente a fait l’objet d’un retour : elle ne peut plus être annulée (enregistrez un retour pour le reste)');
    const now = nowIso();
    // The guard on cancelled_at makes the cancel happen once, even for two requests at the same moment.
    const marked = await trx
      .updateTable('sales')
      .set({ payment_status: 'cancelled', cancelled_at: now, amount_paid: 0, amount_remaining: 0 })
      .where('id', '=', sale.id)
      .where('business_id', '=', auth.businessId)
      .where('cancelled_at', 'is', null)
      .where('payment_status', '<>', 'cancelled')
      .executeTakeFirst();
    if (Number(marked.numUpdatedRows) !== 1) throw conflict('Cette vente est déjà annulée');

    // In product order, as a sale takes the levels.
    const lines = await trx.selectFrom('sale_items').select(['product_id', 'quantity']).where('sale_id', '=', sale.id).orderBy('product_id').orderBy('id').execute();
    for (const line of lines) {
      await moveStock(trx, {
        businessId: auth.businessId, productId: line.product_id, storeId: sale.store_id, quantity: Number(line.quantity),
        reason: 'sale_cancel', sourceType: 'sale', sourceId: sale.id, accountId: auth.accountId, at: now,
      });
    }
    await voidSalePayments(trx, auth, sale, false, 'Annulation de la vente');
    await touchStock(trx, auth.businessId);
    return { id: sale.id, payment_status: 'cancelled', amount_paid: 0, amount_remaining: 0 };
  });
}

/**
 * Sets a sale's payment status with amounts and payments to match:
 * - paid: the rest is recorded as a payment in the sale's method;
 * - unpaid: every payment on it is voided (a deposit used goes back to the customer);
 * - partial: only when a part was really paid; payments a status change added are taken back.
 */
export async function changeSalePaymentStatus(db: DB, auth: AuthContext, saleId: number, target: TargetStatus): Promise<SaleAmountsAfter> {
  return db.transaction().execute(async (trx) => {
    const sale = await lockOwned(trx, 'sales', auth.businessId, saleId, 'Vente introuvable');
    if (sale.cancelled_at || sale.payment_status === 'cancelled') throw conflict('Cette vente est annulée : son statut ne peut plus changer');
    if (sale.payment_status === 'refunded') throw conflict('Cette vente est remboursée : son statut ne peut plus changer');
    await refuseWhenReturned(trx, auth.businessId, sale.id, 'Cette vente a fait l’objet d’un retour : son statut ne peut plus changer (enregistrez les paiements depuis les ventes à crédit)');
    const total = Number(sale.total);
    let paid = Number(sale.amount_paid);
    const now = nowIso();

    if (target === 'paid') {
      const rest = total - paid;
      if (rest > AMOUNT_TOLERANCE) {
        await trx
          .insertInto('payments')
          .values({
            business_id: auth.businessId, side: 'customer', target_type: 'sale', target_id: sale.id, customer_id: sale.customer_id,
            supplier_id: null, amount: rest, method: sale.payment_method, status: 'applied', reference: STATUS_CHANGE_REFERENCE,
            notes: 'Vente marquée payée', payment_date: now, recorded_by: auth.accountId, approved_by: auth.accountId,
            approved_at: now, created_at: now,
          })
          .execute();
      }
      paid = total;
    } else if (target === 'unpaid') {
      await voidSalePayments(trx, auth, sale, false, 'Vente marquée impayée');
      paid = 0;
    } else {
      const added = await sumStatusPayments(trx, auth.businessId, sale.id);
      const before = paid - added;
      if (before <= AMOUNT_TOLERANCE || before >= total - AMOUNT_TOLERANCE) {
        throw badRequest(
          "Aucun paiement partiel n'est enregistré pour cette vente : enregistrez le montant reçu depuis les ventes à crédit.",
        );
      }
      await voidSalePayments(trx, auth, sale, true, 'Vente marquée partielle');
      paid = before;
    }

    const remaining = amountOwed(total, paid);
    await trx
      .updateTable('sales')
      .set({ payment_status: target, amount_paid: paid, amount_remaining: remaining })
      .where('id', '=', sale.id)
      .where('business_id', '=', auth.businessId)
      .execute();
    return { id: sale.id, payment_status: target, amount_paid: paid, amount_remaining: remaining };
  });
}

async function sumStatusPayments(trx: Trx, businessId: number, saleId: number): Promise<number> {
  const rows = await trx
    .selectFrom('payments')
    .select('amount')
    .where('business_id', '=', businessId)
    .where('target_type', '=', 'sale')
    .where('target_id', '=', saleId)
    .where('status', '=', 'applied')
    .where('reference', '=', STATUS_CHANGE_REFERENCE)
    .execute();
  return rows.reduce((sum, r) => sum + Number(r.amount), 0);
}
