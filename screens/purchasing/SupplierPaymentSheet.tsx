/*
 * Shows the payment sheet of an order: total, already paid and remaining amounts, then one amount
 * field. The typed text, its error and the submission belong to the `payment` object; the sheet
 * only decides how to mark the field.
 */
import type { FormEvent } from 'react';
import { formatAmount } from '../../core/format';
import { BottomSheet } from '../../core/ui/BottomSheet';
import { FormField } from '../../core/ui/FormField';
import { SheetActions } from '../../core/ui/SheetActions';
import { orderTotal } from './purchaseOrderRules';
import type { SupplierPaymentDraft } from './useSupplierPayment';

export function SupplierPaymentSheet({ payment }: { payment: SupplierPaymentDraft }) {
  // Holds only while an order is being paid, so the parent must test `payment.order` before
  // rendering this sheet.
  const order = payment.order!;
  // The form is `noValidate`, so the browser does not stop a submission on `required`, `min` or
  // `max`; every attempt reaches `payment.submit`.
  const submit = (event: FormEvent) => {
    event.preventDefault();
    void payment.submit();
  };
  // An empty or too precise amount says why under the field; one above what remains is flagged too, and refused aloud on "Confirmer".
  const fieldError = payment.amount.trim() === '' || payment.error === 'Deux décimales au plus' ? payment.error : null;
  // A decimal comma is accepted: "12,5" gives 12.5. An empty text gives 0, which never exceeds a
  // positive remainder.
  const typed = Number(payment.amount.trim().replace(',', '.'));
  // With 5000 remaining, 6000 turns the field red without a text below it, while exactly 5000 does
  // not. Text that is not a number is left out by the finite test.
  const flagged = fieldError !== null || (Number.isFinite(typed) && typed > payment.remaining);
  return (
    <BottomSheet className="po-payment" title="💳 Régler la commande" onClose={payment.close}>
      <form onSubmit={submit} noValidate>
        <dl className="po-payment-summary">
          <div>
            <dt>Montant total:</dt>
            <dd>{formatAmount(orderTotal(order))} F</dd>
          </div>
          <div className="text-success">
            <dt>Déjà payé:</dt>
            <dd>{formatAmount(order.amount_paid ?? 0)} F</dd>
          </div>
          <div className="text-danger po-payment-rest">
            <dt>Reste à payer:</dt>
            <dd>{formatAmount(payment.remaining)} F</dd>
          </div>
        </dl>
        <FormField id="po-payment-amount" label="Montant du règlement (FCFA)" hint={fieldError ?? undefined} hintClassName="form-hint text-danger">
          <input
            id="po-payment-amount"
            className={`input${flagged ? ' input-error' : ''}`}
            type="number"
            required
            min={0.01}
            max={payment.remaining}
            step={0.01}
            aria-invalid={flagged}
            value={payment.amount}
            onChange={(event) => payment.setAmount(event.target.value)}
          />
        </FormField>
        <SheetActions onCancel={payment.close} busy={payment.busy} submitLabel="Confirmer" busyLabel="Paiement..." />
      </form>
    </BottomSheet>
  );
}
