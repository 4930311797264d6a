/*
 * Shows one credit sale with its past payments and a form for recording another. The parent owns
 * the form values: each input sends back a complete new form, and submitting only signals the
 * parent, which already holds the values.
 */
import { CREDIT_PAYMENT_METHODS, type CreditPaymentMethod, paymentMethodWord } from '../../common/paymentMethods';
import type { FormEvent } from 'react';
import { type CreditDetail } from '../../common/sales';
import { formatAmount, formatDay } from '../../core/format';
import { BottomSheet } from '../../core/ui/BottomSheet';
import { FormField } from '../../core/ui/FormField';
import { SheetActions } from '../../core/ui/SheetActions';
import type { CreditPaymentForm } from './useCreditSales';

interface CreditPaymentSheetProps {
  /**
   * The payments list may be absent or empty; the history block is then left out.
   */
  credit: CreditDetail;
  /**
   * The amount is stored as the input's text, so turning it into a number is left to the code
   * behind onSubmit.
   */
  form: CreditPaymentForm;
  /**
   * Reaches only the action buttons; the inputs stay editable meanwhile.
   */
  busy: boolean;
  /**
   * Expects a full replacement, not a patch. Changing the notes sends the current amount and
   * method along with them.
   */
  onChange: (form: CreditPaymentForm) => void;
  onSubmit: () => void;
  onClose: () => void;
}

/**
 * The input accepts 0 and sets no maximum: the remaining balance is only a hint. With 200 left,
 * 200.5 still reaches onSubmit, so the caller has to judge the range.
 */
export function CreditPaymentSheet({ credit, form, busy, onChange, onSubmit, onClose }: CreditPaymentSheetProps) {
  const submit = (event: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page, losing what is on
    // screen.
    event.preventDefault();
    onSubmit();
  };
  // The method cast holds because the options come from CREDIT_PAYMENT_METHODS.
  return (
    <BottomSheet title="Enregistrer un Paiement" onClose={onClose}>
      <div className="credit-summary">
        <strong>{credit.sale_number}</strong>
        <div>Client: {credit.customer_name || 'Anonyme'}</div>
        <div>Total:{formatAmount(credit.total)} FCFA</div>
        <div>Payé:{formatAmount(credit.amount_paid)} FCFA</div>
        <div className="credit-left">Restant: {formatAmount(credit.amount_remaining)} FCFA</div>
      </div>
      {credit.payments && credit.payments.length > 0 ? (
        <div className="credit-history">
          <h3>Historique des paiements</h3>
          <ul>
            {credit.payments.map((payment, index) => (
              <li key={payment.id ?? index}>
                <span>{formatDay(payment.payment_date)}</span>
                <strong>{formatAmount(payment.amount)} FCFA</strong>
                <span>{paymentMethodWord(payment.payment_method)}</span>
              </li>
            ))}
          </ul>
        </div>
      ) : null}
      <form className="credit-form" onSubmit={submit}>
        <FormField id="credit-amount" label="Montant du paiement *" hint={`Maximum: ${formatAmount(credit.amount_remaining)} FCFA`}>
          <input id="credit-amount" type="number" min={0} step={0.01} required inputMode="decimal" value={form.amount} onChange={(e) => onChange({ ...form, amount: e.target.value })} />
        </FormField>
        <FormField id="credit-method" label="Moyen de paiement">
          <select id="credit-method" value={form.method} onChange={(e) => onChange({ ...form, method: e.target.value as CreditPaymentMethod })}>
            {CREDIT_PAYMENT_METHODS.map((method) => (
              <option key={method.value} value={method.value}>
                {method.label}
              </option>
            ))}
          </select>
        </FormField>
        <FormField id="credit-notes" label="Notes (optionnel)">
          <textarea id="credit-notes" rows={3} value={form.notes} onChange={(e) => onChange({ ...form, notes: e.target.value })} />
        </FormField>
        <SheetActions onCancel={onClose} busy={busy} submitLabel="✓ Enregistrer" submitFirst />
      </form>
    </BottomSheet>
  );
}
