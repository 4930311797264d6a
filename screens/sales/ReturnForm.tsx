/*
 * Draws the two steps of a new return in one bottom sheet: choosing the sale, then filling in what
 * comes back and how it is refunded. It keeps no state of its own; the values, the lists and the
 * handlers come from the form object built by useReturnForm, and each edit goes back through it.
 * Setting a sale on that object is what moves the sheet from the first step to the second. The
 * sale can be reached by typing its number or by picking a recent one, and both ways lead to the
 * same second step.
 */
import { REFUND_METHOD_OPTIONS, type RefundMethod } from '../../common/paymentMethods';
import { RETURN_REASONS } from '../../common/sales';
import { formatAmount, formatDay } from '../../core/format';
import { BottomSheet } from '../../core/ui/BottomSheet';
import { FormField } from '../../core/ui/FormField';
import { SheetActions } from '../../core/ui/SheetActions';
import { UnreadState } from '../../core/ui/UnreadState';
import type { useReturnForm } from './useReturnForm';

/** "Nouveau retour": find the sale, then say what comes back and how it is refunded. */
export function ReturnForm({ form }: { form: ReturnType<typeof useReturnForm> }) {
  // The presence of a sale alone decides which step is drawn, so there is no separate step counter
  // to keep in line with it.
  const { sale } = form;
  // Among the recent sales, a failed reading is tested before an empty list, so that it does not
  // pass for "Aucune vente récente". In the second step, a line is edited by its index, so the
  // lines must be drawn in the order the form holds them. A line's amount is quantity × unit
  // price, while the total comes from the form and takes the sale's discount and tax into account:
  // 1 × 100 can show 100 F on the line and 106 FCFA as the total. The restock box appears only
  // once a quantity is above 0.
  return (
    <BottomSheet title="Nouveau retour" onClose={form.closeForm} className="return-form-sheet">
      {!sale ? (
        <>
          <form
            className="return-lookup"
            onSubmit={(event) => {
              // Without this the browser would submit the form itself and reload the page, losing
              // the open sheet.
              event.preventDefault();
              // Hanging the search on the submit event lets the Enter key in the number field
              // start it as well as the button. The promise is not awaited; the result shows up
              // through the form object.
              void form.findSaleForReturn();
            }}
          >
            <FormField id="return-sale-number" label="Numéro de vente">
              <div className="return-lookup-row">
                <input id="return-sale-number" type="text" placeholder="SALE-..." value={form.saleNumber} onChange={(e) => form.setSaleNumber(e.target.value)} />
                <button type="submit" className="btn btn-primary">
                  🔍 Chercher
                </button>
              </div>
            </FormField>
          </form>
          <h3 className="return-recent-title">📋 Ou sélectionnez une vente récente</h3>
          {form.recentLoading ? (
            <p className="return-muted">⏳ Chargement des ventes...</p>
          ) : form.recentUnread ? (
            <UnreadState reason={form.recentUnread} />
          ) : form.recentSales.length === 0 ? (
            <p className="return-muted">Aucune vente récente</p>
          ) : (
            <ul className="return-recent">
              {form.recentSales.map((recent) => (
                <li key={recent.id}>
                  <button type="button" onClick={() => void form.selectSaleForReturn(recent)}>
                    <span className="return-recent-top">
                      <strong>{recent.sale_number}</strong>
                      <strong>{formatAmount(recent.total)} F</strong>
                    </span>
                    <small>
                      {recent.customer_name || 'Client inconnu'} • {formatDay(recent.created_at)}
                    </small>
                  </button>
                </li>
              ))}
            </ul>
          )}
        </>
      ) : (
        <form
          className="return-lines"
          onSubmit={(event) => {
            // Same need as in the lookup step: a native submission would reload the page, and here
            // it would also throw away the quantities already entered.
            event.preventDefault();
            // The validation button is disabled through canSubmit and shows its busy label while
            // sending is true; both come from the form object, so this handler adds no check of
            // its own.
            void form.submitReturn();
          }}
        >
          <div className="return-sale">
            <strong>Vente: {sale.sale_number}</strong>
            <span>{sale.customer_name || 'Client inconnu'}</span>
          </div>
          <h3>Articles</h3>
          <ul className="return-line-list">
            {form.lines.map((line, index) => (
              <li key={line.item.id ?? index}>
                <strong>{line.item.product_name}</strong>
                <div className="return-line-row">
                  <FormField id={`return-qty-${index}`} label={`Qté à retourner (max: ${line.returnable})`}>
                    <input
                      id={`return-qty-${index}`}
                      type="number"
                      min={0}
                      max={line.returnable}
                      value={line.return_quantity}
                      onChange={(e) => form.setQuantity(index, e.target.value)}
                    />
                  </FormField>
                  <span>{formatAmount(line.return_quantity * Number(line.item.unit_price))} F</span>
                </div>
                {line.return_quantity > 0 ? (
                  <label className="return-restock">
                    <input type="checkbox" checked={line.restock} onChange={(e) => form.setRestock(index, e.target.checked)} /> Remettre en stock
                  </label>
                ) : null}
              </li>
            ))}
          </ul>
          <p className="return-total">
            Total remboursement: <strong>{formatAmount(form.refundTotal)} FCFA</strong>
          </p>
          <FormField id="return-method" label="Méthode de remboursement">
            <select id="return-method" value={form.refundMethod} onChange={(e) => form.setRefundMethod(e.target.value as RefundMethod)}>
              {REFUND_METHOD_OPTIONS.map((option) => (
                <option key={option.value} value={option.value}>
                  {option.label}
                </option>
              ))}
            </select>
          </FormField>
          <FormField id="return-reason" label="Raison du retour">
            <select id="return-reason" value={form.reason} onChange={(e) => form.setReason(e.target.value)}>
              <option value="">Sélectionner...</option>
              {RETURN_REASONS.map((reason) => (
                <option key={reason} value={reason}>
                  {reason}
                </option>
              ))}
            </select>
          </FormField>
          <FormField id="return-notes" label="Notes (optionnel)">
            <textarea id="return-notes" rows={3} value={form.notes} onChange={(e) => form.setNotes(e.target.value)} />
          </FormField>
          <SheetActions onCancel={form.closeForm} busy={form.sending} disabled={!form.canSubmit} submitLabel="✓ Valider le retour" busyLabel="Envoi..." />
        </form>
      )}
    </BottomSheet>
  );
}
