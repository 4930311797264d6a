/*
 * Drives the payment sheet of one purchase order, which is open as long as `order` is set. `open`
 * proposes the remainder as editable text, the bounds check is redone on each render, and `submit`
 * relies on that latest result before sending the amount as a number.
 */
import { useState } from 'react';
import type { PurchaseOrder } from '../../common/purchasing';
import { useAction } from '../../core/useAction';
import { payPurchaseOrder } from './purchasingApi';
import { orderRemaining, paymentAmountError, plainAmount } from './purchaseOrderRules';

const INVALID_AMOUNT = 'Montant invalide. Veuillez entrer un nombre valide.';
const RECORDED = '✓ Paiement enregistré ! (Dépense créée)';
const SUBMITTED = '✅ Paiement soumis — en attente de validation par le compte principal.';

/** Paying the supplier for one order: the amount proposed is the exact remainder; one payment per tap. */
export function useSupplierPayment(onPaid: () => Promise<void>) {
  const [order, setOrder] = useState<PurchaseOrder | null>(null);
  const [amount, setAmount] = useState('');
  const payment = useAction({ prefix: 'Erreur: ', report: 'alert' });

  const open = (chosen: PurchaseOrder) => {
    const remaining = orderRemaining(chosen);
    if (remaining <= 0) {
      window.alert('Cette commande est déjà totalement payée.');
      return;
    }
    setOrder(chosen);
    setAmount(plainAmount(remaining));
  };

  const close = () => setOrder(null);

  const remaining = order ? orderRemaining(order) : 0;
  const error = order ? paymentAmountError(amount, remaining) : null;

  const submit = async () => {
    if (!order) return;
    if (error) {
      // An amount out of bounds is said aloud; an empty or too precise one is flagged on the field.
      if (error === INVALID_AMOUNT) window.alert(INVALID_AMOUNT);
      return;
    }
    // A decimal comma is accepted: ' 1250,5 ' becomes 1250.5.
    const value = Number(amount.trim().replace(',', '.'));
    const outcome = await payment.run(() => payPurchaseOrder(order.id, value));
    if (!outcome.ok) return;
    const body = outcome.value;
    // The offline answer is tested first, as it carries its own message; otherwise a 'pending'
    // status announces a payment awaiting approval.
    window.alert(body.offline ? (body.message ?? '') : body.data?.status === 'pending' ? SUBMITTED : RECORDED);
    setOrder(null);
    await onPaid();
  };

  return { order, amount, setAmount, remaining, error, busy: payment.busy, open, close, submit };
}

export type SupplierPaymentDraft = ReturnType<typeof useSupplierPayment>;
