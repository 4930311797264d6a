/*
 * Shows one sale of the history in a bottom sheet, with its facts, the actions its state allows,
 * its items and its totals. Two sources feed it: the list row gives the facts and decides the
 * actions at once, while the detail, which may arrive later, gives the items, the amounts and the
 * receipt button. The sheet changes nothing itself: status changes, cancelling, the receipt and
 * closing all go to the parent through callbacks.
 */
import { saleMethodLabel } from '../../common/paymentMethods';
import { toNumber } from '../../core/format';
import type { Sale } from '../../common/sales';
import { BottomSheet } from '../../core/ui/BottomSheet';
import { Money } from '../../core/ui/Money';
import { SalesHistoryBadge } from './SalesHistoryList';
import { formatSaleDateTime, isQueuedRow, provisionalNumber, type SaleHistoryRow } from './salesHistoryTables';

/**
 * The statuses a user can set directly. Cancelling is not among them because it goes through
 * onCancel.
 */
type Target = 'paid' | 'unpaid' | 'partial';

interface SalesHistoryDetailSheetProps {
  row: SaleHistoryRow;
  /**
   * While this is null the facts and the status actions still show, but the receipt button, the
   * items and the totals are left out.
   */
  detail: Sale | null;
  detailLoading: boolean;
  onClose: () => void;
  onShowReceipt: () => void;
  /**
   * Called straight from the button with no question asked here, so any confirmation belongs to
   * the parent. The same holds for onCancel.
   */
  onChangeStatus: (target: Target) => void;
  onCancel: () => void;
}

/**
 * The row and the detail each carry a payment status. The badge and the buttons read the row's,
 * the credit box reads the detail's, so a status change has to be applied to both or the sheet
 * contradicts itself.
 */
export function SalesHistoryDetailSheet({ row, detail, detailLoading, onClose, onShowReceipt, onChangeStatus, onCancel }: SalesHistoryDetailSheetProps) {
  // A queued sale gets a note in place of the three status buttons, but keeps the cancel button.
  const queued = isQueuedRow(row);
  // Tested before queued in the markup: a cancelled sale shows only the cancelled message, with
  // neither status buttons nor a cancel button.
  const cancelled = row.payment_status === 'cancelled';
  // The offline number gets its own line beside the sale number, and the line is dropped when
  // there is none.
  const provisional = provisionalNumber(row);
  // Amounts go through toNumber before they are compared with 0. For a partial sale with subtotal
  // 200, discount 0, tax 0 and 150 remaining, the sheet shows Sous-total, Total and the credit
  // box, without Remise or Taxes. The button for the status the sale already has is hidden, so a
  // partial sale offers only paid and unpaid. An item without an id takes its index as key, and a
  // detail without items gives an empty list.
  return (
    <BottomSheet title="Détails de la vente" onClose={onClose}>
      {detail ? (
        <div className="sh-detail-actions">
          <button type="button" className="btn btn-light" onClick={onShowReceipt}>
            🖨️ Ticket
          </button>
        </div>
      ) : null}
      <dl className="sh-detail-facts">
        <div>
          <dt>N° de vente : </dt>
          <dd>{row.sale_number}</dd>
        </div>
        {provisional ? (
          <div>
            <dt>N° hors ligne : </dt>
            <dd>{provisional}</dd>
          </div>
        ) : null}
        <div>
          <dt>Date : </dt>
          <dd>{formatSaleDateTime(row.created_at)}</dd>
        </div>
        <div>
          <dt>Paiement : </dt>
          <dd>{saleMethodLabel(row.payment_method)}</dd>
        </div>
        <div>
          <dt>Statut : </dt>
          <dd>
            <SalesHistoryBadge status={row.payment_status} />
          </dd>
        </div>
      </dl>

      {cancelled ? (
        <p className="sh-cancelled">Cette vente a été annulée</p>
      ) : (
        <div className="sh-status-actions">
          <p>Modifier le statut :</p>
          {queued ? (
            <p className="sh-queued-note">Vente en attente d'envoi : son statut pourra changer une fois synchronisée.</p>
          ) : (
            <>
              {row.payment_status !== 'paid' ? (
                <button type="button" className="btn btn-success" onClick={() => onChangeStatus('paid')}>
                  Marquer Payé
                </button>
              ) : null}
              {row.payment_status !== 'unpaid' ? (
                <button type="button" className="btn btn-light" onClick={() => onChangeStatus('unpaid')}>
                  Marquer Impayé
                </button>
              ) : null}
              {row.payment_status !== 'partial' ? (
                <button type="button" className="btn btn-light" onClick={() => onChangeStatus('partial')}>
                  Marquer Partiel
                </button>
              ) : null}
            </>
          )}
          <button type="button" className="btn btn-danger" onClick={onCancel}>
            Annuler la vente
          </button>
        </div>
      )}

      {detailLoading ? <p>Chargement des articles...</p> : null}
      {detail ? (
        <div className="sh-detail-items">
          <h3>Articles</h3>
          <ul>
            {(detail.items ?? []).map((item, index) => (
              <li key={item.id ?? index}>
                <div className="sh-item-line">
                  <span>{item.product_name}</span>
                  <span><Money value={item.subtotal} unit="F" /></span>
                </div>
                <small>
                  {String(item.quantity)} × <Money value={item.unit_price} unit="F" />
                </small>
              </li>
            ))}
          </ul>
          <div className="sh-total-line">
            <span>Sous-total</span>
            <span><Money value={detail.subtotal} unit="F" /></span>
          </div>
          {toNumber(detail.discount) > 0 ? (
            <div className="sh-total-line sh-red">
              <span>Remise</span>
              <span>-<Money value={detail.discount} unit="F" /></span>
            </div>
          ) : null}
          {toNumber(detail.tax) > 0 ? (
            <div className="sh-total-line">
              <span>Taxes</span>
              <span>+<Money value={detail.tax} unit="F" /></span>
            </div>
          ) : null}
          <div className="sh-total-line sh-grand-total">
            <span>Total</span>
            <span><Money value={detail.total} /></span>
          </div>
          {detail.payment_status !== 'paid' && toNumber(detail.amount_remaining) > 0 ? (
            <div className="sh-credit">
              <strong>💳 Vente à crédit</strong>
              <div className="sh-total-line">
                <span>Montant payé</span>
                <span><Money value={detail.amount_paid ?? 0} unit="F" /></span>
              </div>
              <div className="sh-total-line">
                <span>Reste à payer</span>
                <span><Money value={detail.amount_remaining} /></span>
              </div>
              {detail.due_date ? <p>📅 Échéance: {new Date(detail.due_date).toLocaleDateString('fr-FR')}</p> : null}
            </div>
          ) : null}
        </div>
      ) : null}
    </BottomSheet>
  );
}
