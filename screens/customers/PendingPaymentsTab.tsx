/*
 * Shows the payments waiting for a decision and the sheet in which one of them is refused. Both
 * components work on the same state object and keep none of their own: the refuse button sets the
 * target there, and the sheet opens because of it. Approval goes out directly from the list,
 * whereas a refusal passes through the sheet to collect a reason first.
 */
import { BottomSheet } from '../../core/ui/BottomSheet';
import { EmptyState } from '../../core/ui/EmptyState';
import { FormField } from '../../core/ui/FormField';
import { LoadingSpinner } from '../../core/ui/LoadingSpinner';
import { UnreadState } from '../../core/ui/UnreadState';
import { SheetActions } from '../../core/ui/SheetActions';
import { paymentMethodWord } from '../../common/paymentMethods';
import { debtSourceLabel } from './paymentTables';
import { formatDateFr, formatFcfa } from './paymentRules';
import type { PendingPaymentsState } from './usePendingPayments';

/** The owner's tab: payments recorded by other accounts, approved or refused one by one. */
export function PendingPaymentsTab({ state }: { state: PendingPaymentsState }) {
  // The order of the cases matters. Loading comes first, then a failed read, and only then the
  // empty list; otherwise a list that could not be read would be announced as having no payment
  // waiting.
  return (
    <section className="dashboard-card">
      <div className="payments-card-head">
        <h3>Paiements en attente de validation</h3>
        <button type="button" className="btn btn-light" onClick={() => void state.loadPendingPayments()}>
          🔄 Actualiser
        </button>
      </div>
      {state.loading ? (
        <LoadingSpinner />
      ) : state.unread ? (
        <UnreadState reason={state.unread} onRetry={() => void state.loadPendingPayments()} />
      ) : state.payments.length === 0 ? (
        <EmptyState icon="✅" title="Aucun paiement en attente" />
      ) : (
        <ul className="payments-rows">
          {state.payments.map((payment) => {
            // Looked up by payment id, so several approvals can run at once and each disables its
            // own button. With payments 5 and 6 both under way, the end of 6 leaves 5 disabled.
            const approving = state.approving.has(payment.id);
            return (
              <li key={payment.id} className="payments-pending">
                <div className="payments-item">
                  <div className="payments-row-main">
                    <strong>{formatFcfa(payment.amount)}</strong>
                    <span>{payment.label || debtSourceLabel(payment.source)}</span>
                    <span className="payments-muted">
                      Initié par <strong>{payment.initiated_by_name}</strong> · {paymentMethodWord(payment.payment_method)}
                    </span>
                    <span className="payments-muted">{formatDateFr(payment.created_at)}</span>
                  </div>
                  <span className="status-badge tone-warning">⏳ En attente</span>
                </div>
                {payment.notes ? <p className="payments-line">📝 {payment.notes}</p> : null}
                <div className="payments-actions">
                  <button type="button" className="btn btn-success" disabled={approving} onClick={() => void state.approve(payment)}>
                    {approving ? '⏳...' : '✅ Valider'}
                  </button>
                  <button type="button" className="btn btn-danger" onClick={() => state.openRejection(payment)}>
                    ❌ Refuser
                  </button>
                </div>
              </li>
            );
          })}
        </ul>
      )}
    </section>
  );
}

/**
 * Can stay mounted all the time, since it draws nothing until a payment is chosen for refusal.
 */
export function RejectPaymentModal({ state }: { state: PendingPaymentsState }) {
  // The payment being refused doubles as the open flag: null means closed, and its amount and
  // initiator let the owner check the choice before confirming.
  const target = state.rejectTarget;
  if (!target) return null;
  // The reason may stay empty, and submitting does not depend on it. The text is held in the
  // shared state, from which confirmRejection works without arguments.
  return (
    <BottomSheet className="sheet-centred" title="❌ Refuser le paiement" onClose={state.closeRejection}>
      <p>
        {formatFcfa(target.amount)} — {target.initiated_by_name}
      </p>
      <FormField id="reject-reason" label="Motif du refus (optionnel)">
        <textarea id="reject-reason" rows={3} placeholder="Ex: Montant incorrect, double saisie..." value={state.reason} onChange={(event) => state.setReason(event.target.value)} />
      </FormField>
      <SheetActions
        onCancel={state.closeRejection}
        onSubmit={() => void state.confirmRejection()}
        busy={state.rejecting}
        busyLabel="En cours..."
        submitLabel="Confirmer le refus"
        submitClassName="btn btn-danger"
      />
    </BottomSheet>
  );
}
