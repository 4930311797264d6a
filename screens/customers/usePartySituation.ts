/*
 * Drives the per-person tab: choosing customers or suppliers, opening one party's situation sheet,
 * and paying a debt from it. The sheet loads through the endpoint of the party's kind. Choosing
 * something to pay closes the sheet and stores a target, which stays set until the payment
 * succeeds or the modal is closed. submitPayment checks the typed amount against that target,
 * sends it, then hands over to afterPayment so the caller can refresh.
 */
import type { DebtPaymentMethod } from '../../common/paymentMethods';
import { useState } from 'react';
import type { Customer, CustomerSituation, RecordedPayment } from '../../common/customers';
import type { ApiResponse } from '../../common/api';
import type { Supplier, SupplierSituation } from '../../common/purchasing';
import { fetchSupplierSituation } from '../../core/requests';
import { useAction } from '../../core/useAction';
import { useDetailSheet } from '../../core/useDetailSheet';
import { fetchCustomerSituation, submitDebtPayment } from './customersApi';
import { type PaymentTarget, paymentAmountOf } from './paymentRules';

export type PartyKind = 'customer' | 'supplier';

/** The customer or supplier whose situation is open, with its kind. */
export type Party = (Customer & { type: 'customer' }) | (Supplier & { type: 'supplier' });
export type PartySituation = CustomerSituation & SupplierSituation;

export interface PaymentForm {
  amount: string;
  method: DebtPaymentMethod;
  notes: string;
}

const EMPTY_FORM: PaymentForm = { amount: '', method: 'Espèces', notes: '' };

export const PAYMENT_PENDING_TEXT = '✅ Paiement soumis — en attente de validation par le compte principal.';

/** The per-person tab: the lists' kind and search, the situation sheet, the payment modal. */
export function usePartySituation(afterPayment: () => Promise<void>) {
  const [kind, setKind] = useState<PartyKind>('customer');
  const [search, setSearch] = useState('');
  const sheet = useDetailSheet<Party, PartySituation>({ label: 'situation' });
  const [target, setTarget] = useState<PaymentTarget | null>(null);
  const [form, setForm] = useState<PaymentForm>(EMPTY_FORM);
  const submission = useAction({ fallback: 'Serveur injoignable', refusal: 'Erreur', failurePrefix: 'Erreur: ', report: 'alert' });

  // The type field on the party picks the endpoint, not the kind state, so a later switch of list
  // cannot change which situation is fetched.
  const openPartySituation = (party: Party) =>
    sheet.open(party, () =>
      party.type === 'customer' ? fetchCustomerSituation(party.id) : fetchSupplierSituation(party.id),
    );

  /** "💵 Payer" closes the sheet and proposes what remains. */
  const openPaymentModal = (chosen: PaymentTarget) => {
    sheet.close();
    setTarget(chosen);
    // Null and undefined are tested explicitly so that a remainder of 0 is shown as "0"; only a
    // missing one leaves the field blank. Method and notes go back to their defaults.
    setForm({ ...EMPTY_FORM, amount: chosen.amount_remaining === null || chosen.amount_remaining === undefined ? '' : String(chosen.amount_remaining) });
  };

  // The form can stay as it is, since openPaymentModal rebuilds it for the next target.
  const closePaymentModal = () => setTarget(null);

  const submitPayment = async () => {
    if (!target) return;
    const amount = paymentAmountOf(form.amount, target.amount_remaining);
    // An empty, non-positive or too large amount ends here without a message: against 3000 left,
    // "3500" sends nothing.
    if (amount === null) return;
    const outcome = await submission.run<ApiResponse<RecordedPayment>>(() =>
      submitDebtPayment({ source: target.source, debt_id: target.id, amount, payment_method: form.method, notes: form.notes }),
    );
    // After a failure the target and form are kept for another attempt.
    if (!outcome.ok) return;
    setTarget(null);
    if (outcome.value.data?.status === 'pending') window.alert(PAYMENT_PENDING_TEXT);
    // Also runs for a pending payment, and only once the request has succeeded.
    await afterPayment();
  };

  return {
    kind, setKind, search, setSearch, sheet, openPartySituation,
    target, form, setForm, openPaymentModal, closePaymentModal, submitPayment, submitting: submission.busy,
  };
}

export type PartySituationState = ReturnType<typeof usePartySituation>;
