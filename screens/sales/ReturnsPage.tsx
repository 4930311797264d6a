/*
 * Shows the recorded returns as a list of cards, with two sheets over it: one to enter a new
 * return, the other to read a voucher. The useReturns hook holds the data and the actions, and
 * this component only chooses what to draw from them. Pressing a card sets the sheet's record,
 * which opens the sheet; its detail then arrives separately and brings up the voucher with the
 * print and share buttons.
 */
import { formatAmount, formatDay } from '../../core/format';
import { BottomSheet } from '../../core/ui/BottomSheet';
import { EmptyState } from '../../core/ui/EmptyState';
import { ErrorBox } from '../../core/ui/ErrorBox';
import { LoadingSpinner } from '../../core/ui/LoadingSpinner';
import { UnreadState } from '../../core/ui/UnreadState';
import { Screen } from '../../core/ui/Screen';
import { StatusBadge } from '../../core/ui/StatusBadge';
import { ReturnForm } from './ReturnForm';
import { ReturnVoucher } from './ReturnVoucher';
import { refundMethodLabel } from '../../common/paymentMethods';
import { REFUND_STATUS_BADGES } from './returnsTables';
import { useReturns } from './useReturns';
import './ReturnsPage.css';

/**
 * Both the header button and the one in the empty state open the same form, so there is a single
 * way into a new return.
 */
export function ReturnsPage() {
  // The list, the voucher sheet and the form are taken out by name; the rest, such as the
  // voucher's ref, the sharing flag and the print action, stays grouped in page.
  const { list, sheet, form, ...page } = useReturns();
  const returns = list.items;

  // The order of the cases matters: loading, then a list that could not be read, then an empty
  // one. Testing for emptiness earlier would announce "Aucun retour enregistré" after a failed
  // reading, and for the same reason the subtitle drops its count. An error is shown in its own
  // box only when the list is not marked unread, which avoids reporting it twice. In the voucher
  // sheet, the ref gives the page the element to capture, so the buttons wait for the detail.
  return (
    <Screen
      className="returns-page"
      title="🔄 Retours & Remboursements"
      subtitle={list.unread ? undefined : `${returns.length} retour(s)`}
      actions={
        <button type="button" className="btn btn-primary" onClick={form.openForm}>
          + Nouveau retour
        </button>
      }
      overlays={
        <>
          {form.open ? <ReturnForm form={form} /> : null}
          {sheet.record ? (
            <BottomSheet title="🔄 Détails du retour" onClose={sheet.close}>
              {sheet.detail ? (
                <div className="return-detail-actions">
                  <button type="button" className="btn btn-light" onClick={page.printReturnVoucher}>
                    🖨️ Imprimer
                  </button>
                  <button type="button" className="btn btn-light" disabled={page.sharing} onClick={() => void page.shareReturnVoucher()}>
                    {page.sharing ? '...' : '📤 Partager'}
                  </button>
                </div>
              ) : null}
              {sheet.loading ? (
                <p className="return-muted">
                  <span aria-hidden="true">🔄</span> Chargement des détails...
                </p>
              ) : null}
              {sheet.detail ? <ReturnVoucher ref={page.voucherRef} detail={sheet.detail} /> : null}
            </BottomSheet>
          ) : null}
        </>
      }
    >
      {list.error && !list.unread ? <ErrorBox message={list.error} onRetry={() => void list.reload()} /> : null}
      {list.loading ? (
        <LoadingSpinner />
      ) : list.unread ? (
        <UnreadState reason={list.unread} onRetry={() => void list.reload()} />
      ) : returns.length === 0 ? (
        <EmptyState
          icon="📦"
          title="Aucun retour enregistré"
          action={
            <button type="button" className="btn btn-primary" onClick={form.openForm}>
              Créer le premier retour
            </button>
          }
        />
      ) : (
        <ul className="returns-list">
          {returns.map((row) => (
            <li key={row.id}>
              <button type="button" className="return-card" onClick={() => page.openReturnDetail(row)}>
                <span className="return-card-top">
                  <strong>{row.return_number}</strong>
                  <StatusBadge code={row.refund_status} table={REFUND_STATUS_BADGES} fallback={REFUND_STATUS_BADGES.completed} />
                </span>
                <span>🧾 Vente : {row.sale_number}</span>
                {row.customer_name ? <span>👤 {row.customer_name}</span> : null}
                <span className="return-card-row">
                  <small>{formatDay(row.created_at)}</small>
                  <strong className="return-amount">-{formatAmount(row.total_amount)} F</strong>
                </span>
                <small>{refundMethodLabel(row.refund_method)}</small>
                {row.reason ? <small>💬 {row.reason}</small> : null}
                <small className="return-card-more">Appuyer pour voir ›</small>
              </button>
            </li>
          ))}
        </ul>
      )}
    </Screen>
  );
}
