/*
 * Shows the payment dialog for the item chosen in state.target and collects an amount, a method
 * and notes. Submitting calls state.submitPayment without arguments, so the target and form values
 * are taken from the shared state. isOwner changes the notice, the button label and its colour,
 * while the call made is the same for both roles.
 */
import type { DebtPaymentMethod } from '../../common/paymentMethods';
import { toNumber } from '../../core/format';
import { BottomSheet } from '../../core/ui/BottomSheet';
import { FormField } from '../../core/ui/FormField';
import { SheetActions } from '../../core/ui/SheetActions';
import { DEBT_FORM_METHOD_OPTIONS } from '../../common/paymentMethods';
import { formatFcfa } from './paymentRules';
import type { PartySituationState } from './usePartySituation';

/** Records a payment on one item; the backend decides whether it waits for the owner. */
export function PaymentModal({ state, isOwner }: { state: PartySituationState; isOwner: boolean }) {
  const { target, form, setForm } = state;
  // The target doubles as the open flag, so the dialog cannot be drawn without an item to pay.
  if (!target) return null;
  // The remainder goes through toNumber to serve as the upper limit of the amount field. With
  // 1500.50 left, the browser accepts 1500.50 and refuses both 0 and 1501. The handlers spread
  // form before changing one key, because setForm replaces the whole object and would otherwise
  // lose the other fields.
  return (
    <BottomSheet className="sheet-centred" title="💵 Enregistrer un paiement" onClose={state.closePaymentModal}>
      <form
        onSubmit={(event) => {
          // Keeps the browser from sending the form itself and reloading the page.
          event.preventDefault();
          // Reached once the browser's own checks on the amount have passed. The promise is not
          // awaited; state.submitting tells the buttons that the payment is in progress.
          void state.submitPayment();
        }}
      >
        <p className="payments-target">
          {target.customer_name || target.supplier_name || 'Inconnu'} — Reste: <strong className="payments-owed">{formatFcfa(target.amount_remaining)}</strong>
        </p>
        <FormField id="payment-amount" label="Montant *">
          {/* A remainder may carry decimals: any amount above 0 up to it, to the cent. */}
          <input
            id="payment-amount"
            type="number"
            required
            min={0.01}
            max={toNumber(target.amount_remaining)}
            step="any"
            value={form.amount}
            onChange={(event) => setForm({ ...form, amount: event.target.value })}
          />
        </FormField>
        <FormField id="payment-method" label="Mode de paiement">
          <select id="payment-method" value={form.method} onChange={(event) => setForm({ ...form, method: event.target.value as DebtPaymentMethod })}>
            {DEBT_FORM_METHOD_OPTIONS.map((option) => (
              <option key={option.value} value={option.value}>
                {option.label}
              </option>
            ))}
          </select>
        </FormField>
        <FormField id="payment-notes" label="Notes">
          <input id="payment-notes" type="text" placeholder="Ex: Paiement partiel convenu" value={form.notes} onChange={(event) => setForm({ ...form, notes: event.target.value })} />
        </FormField>
        {isOwner ? null : (
          <div className="payments-notice">
            <span aria-hidden="true">⚠️</span>
            <div>
              <strong>Validation requise</strong>
              <p>Ce paiement sera soumis au compte principal pour validation avant d’être appliqué.</p>
            </div>
          </div>
        )}
        <SheetActions
          onCancel={state.closePaymentModal}
          busy={state.submitting}
          busyLabel="En cours..."
          submitLabel={isOwner ? 'Confirmer le paiement' : 'Soumettre pour validation'}
          submitClassName={`btn ${isOwner ? 'btn-success' : 'btn-warning'}`}
        />
      </form>
    </BottomSheet>
  );
}
