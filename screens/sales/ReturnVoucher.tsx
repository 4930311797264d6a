/*
 * Lays out one return as a voucher, from the detail record it receives, with no state and no
 * loading of its own. The forwarded ref lands on the outermost element, which gives the parent
 * page the whole voucher to print or share. Missing details are either replaced by a dash or left
 * out, depending on whether their box has a fixed place in the layout.
 */
import { forwardRef } from 'react';
import type { SaleReturnDetail } from '../../common/sales';
import { formatAmount, formatDay } from '../../core/format';
import { StatusBadge } from '../../core/ui/StatusBadge';
import { refundMethodLabel } from '../../common/paymentMethods';
import { itemConditionPill, REFUND_STATUS_BADGES } from './returnsTables';

/**
 * Uses || rather than ??, so an empty string gives a dash as well as null and undefined do; a
 * labelled box is therefore not left blank.
 */
const orDash = (value: string | null | undefined) => value || '—';

/** "🔄 BON DE RETOUR": what came back, in what state, and how it was refunded. */
export const ReturnVoucher = forwardRef<HTMLDivElement, { detail: SaleReturnDetail }>(function ReturnVoucher({ detail }, ref) {
  // The ref must stay on this outer element, or the printed and shared voucher would lose whatever
  // lies outside it. The amounts are shown as recorded, with a minus sign written in front, and
  // nothing is added up here: a line shows its own sub-total, which can be 100 while the total
  // refunded is 159.3. A missing or empty item list gives the warning block, with the reading
  // error when there is one.
  return (
    <div ref={ref} className="return-voucher">
      <div className="return-voucher-head">
        <strong>🔄 BON DE RETOUR</strong>
        <div className="return-voucher-number">{detail.return_number}</div>
        {detail.store_name ? <div>{detail.store_name}</div> : null}
      </div>
      <div className="return-voucher-boxes">
        <div><small>Date</small><span>{orDash(formatDay(detail.created_at))}</span></div>
        <div><small>Vente liée</small><span>{orDash(detail.sale_number)}</span></div>
        <div><small>Client</small><span>{orDash(detail.customer_name)}</span></div>
        <div><small>Tél</small><span>{orDash(detail.customer_phone)}</span></div>
        <div><small>Employé</small><span>{orDash(detail.employee_name)}</span></div>
        <div>
          <small>Statut</small>
          <StatusBadge code={detail.refund_status} table={REFUND_STATUS_BADGES} fallback={REFUND_STATUS_BADGES.completed} />
        </div>
      </div>
      <p className="return-voucher-method">
        <small>Mode de remboursement</small> <strong>{refundMethodLabel(detail.refund_method)}</strong>
      </p>
      <h3>Articles retournés</h3>
      {detail.items && detail.items.length > 0 ? (
        <ul className="return-voucher-items">
          {detail.items.map((item, index) => {
            // Looked up once per item because the pill needs both its tone and its label. The
            // condition and the restocking are independent: goods in good condition can still be
            // marked as not restocked, so they get two separate pills.
            const condition = itemConditionPill(item.condition_status);
            return (
              <li key={item.id ?? index}>
                <div className="return-voucher-line">
                  <div>
                    <strong>{item.product_name}</strong>
                    {item.variant_name ? <div>{item.variant_name}</div> : null}
                    {item.sku ? <small>SKU: {item.sku}</small> : null}
                  </div>
                  <strong>-{formatAmount(item.subtotal)} F</strong>
                </div>
                <div className="return-voucher-line">
                  <span>
                    {item.quantity} × {formatAmount(item.unit_price)} F
                  </span>
                  <span className="return-pills">
                    <span className={`status-badge tone-${condition.tone}`}>{condition.label}</span>
                    <span className={`status-badge tone-${item.restock ? 'success' : 'neutral'}`}>{item.restock ? '✅ Remis en stock' : '🚫 Non restockté'}</span>
                  </span>
                </div>
                {item.reason ? <div>💬 {item.reason}</div> : null}
              </li>
            );
          })}
        </ul>
      ) : (
        <div className="return-voucher-missing">
          <div>⚠️</div>
          <strong>Aucun article retourné</strong>
          {detail.items_error ? <div>Erreur: {detail.items_error}</div> : null}
          <p>Les articles peuvent ne pas avoir été enregistrés correctement ou la table return_items n'existe pas.</p>
        </div>
      )}
      <div className="return-voucher-total">
        <span>Total remboursé</span>
        <strong>-{formatAmount(detail.total_amount)} FCFA</strong>
      </div>
      {detail.reason ? (
        <div className="return-voucher-note">
          <small>💬 Raison du retour</small>
          <div>{detail.reason}</div>
        </div>
      ) : null}
      {detail.notes ? (
        <div className="return-voucher-note">
          <small>Notes</small>
          <div>{detail.notes}</div>
        </div>
      ) : null}
    </div>
  );
});
