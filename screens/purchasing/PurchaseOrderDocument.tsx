/*
 * Renders one purchase order as a printable sheet: both parties, a table of lines, totals, status
 * words, notes and the generation date. The data comes from the order passed in, while line
 * subtotals, received counts, the total and the remainder are worked out by the shared order
 * rules. The outer div carries the ref, so a caller holding it reaches the whole sheet as one
 * element.
 */
import type { Ref } from 'react';
import { PURCHASE_ORDER_STATUS_LABELS, PURCHASE_PAYMENT_STATUS_LABELS, type PurchaseOrder } from '../../common/purchasing';
import { formatAmount, formatDay } from '../../core/format';
import { lineSubtotal, orderRemaining, orderTotal, receivedOf } from './purchaseOrderRules';

/**
 * Looks at own properties only: a code such as 'constructor' would otherwise find a member
 * inherited from Object.prototype instead of a label. A code without a label is shown as it is.
 */
const labelIn = (table: Readonly<Record<string, string>>, code: string) => (Object.prototype.hasOwnProperty.call(table, code) ? table[code] : code);

/**
 * Declares ref as an ordinary prop, since the component reads it directly without a forwardRef
 * wrapper.
 */
interface PurchaseOrderDocumentProps {
  order: PurchaseOrder;
  /** The sheet that print and share capture. */
  ref?: Ref<HTMLDivElement>;
}

/** The printable "BON DE COMMANDE" of one order. */
export function PurchaseOrderDocument({ order, ref }: PurchaseOrderDocumentProps) {
  // An order may come without items, as the ones in a list do; the table body is then empty and
  // map does not fail.
  const items = order.items ?? [];
  // Optional details are tested for truthiness, so null and '' both hide them, and an empty store
  // name gives 'Ma Boutique'. The received mark needs a count above 0: 4 units in out of 10 read
  // 'Reçu: 4/10'. A missing amount_paid counts as 0. The date at the foot is the moment of
  // rendering, not the order's date.
  return (
    <div ref={ref} className="po-document">
      <header className="po-document-head">
        <h2>BON DE COMMANDE</h2>
        <p>N° {order.order_number}</p>
        <p>Date : {formatDay(order.order_date)}</p>
      </header>
      <div className="po-document-parties">
        <div className="po-document-box">
          <span className="po-document-box-label">ÉMETTEUR (MARCHAND)</span>
          <strong>{order.store_name || 'Ma Boutique'}</strong>
          {order.store_phone ? <span>📞 {order.store_phone}</span> : null}
        </div>
        <div className="po-document-box">
          <span className="po-document-box-label">FOURNISSEUR</span>
          <strong>{order.supplier_name}</strong>
          {order.phone ? <span>📞 {order.phone}</span> : null}
          {order.email ? <span>✉️ {order.email}</span> : null}
        </div>
      </div>
      <table className="po-document-lines">
        <thead>
          <tr>
            <th className="text-left">Produit</th>
            <th className="text-center">Qté</th>
            <th className="text-right">P.U (FCFA)</th>
            <th className="text-right">S/Total</th>
          </tr>
        </thead>
        <tbody>
          {items.map((item) => (
            <tr key={item.id}>
              <td>
                <strong>{item.product_name}</strong>
                {item.sku ? <small>SKU: {item.sku}</small> : null}
                {receivedOf(item) > 0 ? <small className="text-success">✓ Reçu: {receivedOf(item)}/{item.quantity}</small> : null}
              </td>
              <td className="text-center">{item.quantity}</td>
              <td className="text-right">{formatAmount(item.unit_price)}</td>
              <td className="text-right">
                <strong>{formatAmount(lineSubtotal(item))}</strong>
              </td>
            </tr>
          ))}
        </tbody>
      </table>
      <dl className="po-document-totals">
        <div>
          <dt>Montant Total</dt>
          <dd>{formatAmount(orderTotal(order))} FCFA</dd>
        </div>
        <div className="text-success">
          <dt>Montant Payé</dt>
          <dd>{formatAmount(order.amount_paid ?? 0)} FCFA</dd>
        </div>
        <div className="text-danger">
          <dt>Reste à Payer</dt>
          <dd>{formatAmount(orderRemaining(order))} FCFA</dd>
        </div>
      </dl>
      <p className="po-document-pills">
        <span className="po-pill">Statut: {labelIn(PURCHASE_ORDER_STATUS_LABELS, order.status)}</span>
        <span className="po-pill">Paiement: {labelIn(PURCHASE_PAYMENT_STATUS_LABELS, order.payment_status)}</span>
      </p>
      {order.notes ? (
        <p className="po-document-notes">
          <strong>Notes :</strong> {order.notes}
        </p>
      ) : null}
      <footer className="po-document-foot">Document généré le {formatDay(new Date().toISOString())}</footer>
    </div>
  );
}
