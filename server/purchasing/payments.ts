import type { Transaction } from 'kysely';
import { amountOwed } from '../../common/money';
import { PURCHASE_ORDER_STATUS_LABELS, type SupplierPaymentResult } from '../../common/purchasing';
import { PAYMENT_METHODS, type PaymentMethodCode } from '../../common/sales';
import type { AuthContext } from '../auth/context';
import type { DB } from '../db/database';
import { nowIso } from '../db/database';
import type { Database } from '../db/schema';
import { findOwned } from '../db/scope';
import { badRequest, conflict, notFound } from '../errors';
import { getPurchaseOrder } from './orders';
import { purchaseOrderPaid } from './debts';

// Paying a supplier for a purchase order. The payment goes into the payments
// ledger; once applied, the money that left the shop is also an expense of the
// "purchase" category. The owner's payments apply at once; anyone else's wait
// for the owner, like every debt payment, and only become an expense when approved.

type Trx = Transaction<Database>;

/** What supplier payments are recorded with when no method is given. */
export const SUPPLIER_PAYMENT_METHOD = 'cash';

/** The expense takes the payment's method as a code, whether it came as a code or as its French word. */
function expenseMethodOf(method: string): PaymentMethodCode {
  const known = PAYMENT_METHODS.find((entry) => entry.code === method || entry.label === method);
  if (known) return known.code;
  // A cheque goes through the bank.
  return method === 'Chèque' ? 'bank_transfer' : SUPPLIER_PAYMENT_METHOD;
}

const shown = (value: number) => new Intl.NumberFormat('fr-FR', { maximumFractionDigits: 2 }).format(value);

interface OwedOrder {
  id: number;
  orderNumber: string;
  supplierId: number;
  remaining: number;
}

/** The order with what it still owes, read inside the transaction that pays it. */
async function owedOrder(trx: Trx, businessId: number, orderId: number): Promise<OwedOrder> {
  const order = await trx
    .selectFrom('purchase_orders')
    .select(['id', 'order_number', 'supplier_id', 'status', 'total', purchaseOrderPaid.as('paid')])
    .where('id', '=', orderId)
    .where('business_id', '=', businessId)
    .executeTakeFirst();
  if (!order) throw notFound('Commande introuvable');
  if (order.status === 'cancelled') throw conflict(`Une commande « ${PURCHASE_ORDER_STATUS_LABELS.cancelled} » ne peut pas être payée`);
  return { id: order.id, orderNumber: order.order_number, supplierId: order.supplier_id, remaining: amountOwed(Number(order.total), Number(order.paid)) };
}

/** The money that left the shop for an applied supplier payment, as an expense of the "purchase" category. */
async function recordPaymentExpense(
  trx: Trx,
  businessId: number,
  payment: { id: number; amount: number; method: string; recordedBy: number | null },
  order: OwedOrder,
): Promise<void> {
  await trx
    .insertInto('expenses')
    .values({
      business_id: businessId,
      category: 'purchase',
      description: `Paiement du bon de commande ${order.orderNumber}`,
      amount: payment.amount,
      expense_date: nowIso().slice(0, 10),
      payment_method: expenseMethodOf(payment.method),
      notes: null,
      customer_id: null,
      supplier_id: order.supplierId,
      employee_id: null,
      purchase_order_id: order.id,
      status: 'active',
      payment_id: payment.id,
      created_by: payment.recordedBy,
      created_at: nowIso(),
    })
    .execute();
}

function checkAmount(order: OwedOrder, amount: number): void {
  if (order.remaining <= 0) throw conflict('Cette commande est déjà totalement payée.');
  if (amount > order.remaining) throw badRequest(`Le montant dépasse le reste à payer (${shown(order.remaining)} FCFA)`);
}

export interface SupplierPaymentInput {
  amount: number;
  method?: string;
  notes?: string | null;
}

/**
 * Records a payment on a purchase order: 0 < amount ≤ what it still owes. Applied
 * at once (with its expense) for the owner, pending for anyone else. Runs inside
 * the caller's transaction, so that a debt payment of another screen can use it.
 */
export async function recordPurchaseOrderPayment(
  trx: Trx,
  auth: Pick<AuthContext, 'businessId' | 'accountId' | 'role'>,
  orderId: number,
  input: SupplierPaymentInput,
): Promise<{ id: number; status: 'applied' | 'pending' }> {
  const order = await owedOrder(trx, auth.businessId, orderId);
  checkAmount(order, input.amount);
  const now = nowIso();
  const status = auth.role === 'owner' ? 'applied' : 'pending';
  const method = input.method ?? SUPPLIER_PAYMENT_METHOD;
  const payment = await trx
    .insertInto('payments')
    .values({
      business_id: auth.businessId,
      side: 'supplier',
      target_type: 'purchase_order',
      target_id: order.id,
      customer_id: null,
      supplier_id: order.supplierId,
      amount: input.amount,
      method,
      status,
      reference: order.orderNumber,
      notes: input.notes ?? null,
      payment_date: now,
      recorded_by: auth.accountId,
      approved_by: status === 'applied' ? auth.accountId : null,
      approved_at: status === 'applied' ? now : null,
      created_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  if (status === 'applied') {
    await recordPaymentExpense(trx, auth.businessId, { id: payment.id, amount: input.amount, method, recordedBy: auth.accountId }, order);
  }
  return { id: payment.id, status };
}

/** PUT /purchase-orders/:id/pay: the payment and, once applied, its expense, in one transaction. */
export async function payPurchaseOrder(db: DB, auth: AuthContext, orderId: number, amount: number): Promise<SupplierPaymentResult> {
  await findOwned(db, 'purchase_orders', auth.businessId, orderId, 'Commande introuvable');
  const payment = await db.transaction().execute((trx) => recordPurchaseOrderPayment(trx, auth, orderId, { amount }));
  return { ...payment, amount, order: await getPurchaseOrder(db, auth.businessId, orderId) };
}

/**
 * The owner approves a pending payment on a purchase order: what the order still
 * owes is checked again, then the payment applies. Runs inside the approval's
 * transaction; a payment that is not pending is refused.
 */
export async function approvePurchaseOrderPayment(trx: Trx, businessId: number, paymentId: number, approverId: number): Promise<void> {
  const payment = await trx
    .selectFrom('payments')
    .select(['id', 'target_id', 'amount', 'method', 'status', 'recorded_by'])
    .where('id', '=', paymentId)
    .where('business_id', '=', businessId)
    .where('target_type', '=', 'purchase_order')
    .executeTakeFirst();
  if (!payment) throw notFound('Paiement introuvable');
  if (payment.status !== 'pending') throw conflict("Ce paiement n'est plus en attente de validation");
  const order = await owedOrder(trx, businessId, payment.target_id);
  checkAmount(order, Number(payment.amount));
  const now = nowIso();
  const applied = await trx
    .updateTable('payments')
    .set({ status: 'applied', approved_by: approverId, approved_at: now })
    .where('id', '=', paymentId)
    .where('status', '=', 'pending')
    .executeTakeFirst();
  if (Number(applied.numUpdatedRows) === 0) throw conflict("Ce paiement n'est plus en attente de validation");
  await recordPaymentExpense(trx, businessId, { id: payment.id, amount: Number(payment.amount), method: payment.method, recordedBy: payment.recorded_by }, order);
}
