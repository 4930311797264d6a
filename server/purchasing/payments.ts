import { PURCHASE_ORDER_STATUS_LABELS, type SupplierPaymentResult } from '../../common/purchasing';
import type { AuthContext } from '../auth/context';
import type { DB } from '../db/database';
import { findOwned } from '../db/scope';
import { conflict } from '../errors';
import { recordDebtPayment } from '../ledger/payments';
import { purchaseOrderDebt } from './debts';
import { getPurchaseOrder } from './orders';

// Paying a supplier for a purchase order is a debt payment like any other: one
// row of the payments ledger, applied at once for the owner and waiting for the
// owner's approval for anyone else. Once applied it also records its expense.

/** What a payment from the purchase-order screen is recorded with: it names no method. */
const SUPPLIER_PAYMENT_METHOD = 'cash';

export async function payPurchaseOrder(db: DB, auth: AuthContext, orderId: number, amount: number): Promise<SupplierPaymentResult> {
  await findOwned(db, 'purchase_orders', auth.businessId, orderId, 'Commande introuvable');
  const debt = await purchaseOrderDebt(db, auth.businessId, orderId);
  if (debt.status === 'cancelled') throw conflict(`Une commande « ${PURCHASE_ORDER_STATUS_LABELS.cancelled} » ne peut pas être payée`);
  if (Number(debt.amount_remaining) <= 0) throw conflict('Cette commande est déjà totalement payée.');
  const recorded = await recordDebtPayment(db, auth, { source: 'purchase_order', debtId: orderId, amount, method: SUPPLIER_PAYMENT_METHOD, notes: null });
  const status = recorded.status === 'pending' ? 'pending' : 'applied';
  return { id: recorded.id, status, amount: recorded.amount, order: await getPurchaseOrder(db, auth.businessId, orderId) };
}
