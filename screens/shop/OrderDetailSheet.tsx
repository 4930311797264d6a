/*
 * Draws one order in a bottom sheet: the customer, the lines, the total, a button to turn the
 * order into a sale, and a row of status buttons. It holds no state: everything shown comes from
 * the order passed in, and each action is handed back to the parent through a callback. A new
 * status therefore shows here only once the parent passes an updated order.
 */
import { formatAmount } from '../../core/format';
import { BottomSheet } from '../../core/ui/BottomSheet';
import { canConvertOrder, type OnlineOrder } from '../../common/shop';
import { ORDER_STATUS_BUTTONS } from './shopTables';

interface OrderDetailSheetProps {
  order: OnlineOrder;
  /**
   * While true, the conversion button is disabled and its label changes, which stops a second
   * click from starting another conversion. The status buttons stay enabled.
   */
  converting: boolean;
  onClose: () => void;
  onConvert: () => void;
  /**
   * Receives the id of the clicked status option, the same value that is compared with the order's
   * status to mark the current button.
   */
  onStatus: (status: string) => void;
}

/**
 * The total is read from the order, not summed from the lines, so an order without items still
 * shows its total above an empty list. Each line's key joins product id and position, for example
 * 7-0 and 7-1, so the same product on two lines does not give two equal keys.
 */
export function OrderDetailSheet({ order, converting, onClose, onConvert, onStatus }: OrderDetailSheetProps) {
  // Once a sale was made from the order, moving its status back does not offer it again.
  const convertible = canConvertOrder(order) && order.status !== 'delivered';
  // The converted note and the conversion button have separate conditions: the note needs a sale
  // id, while the button depends on convertible. The current status is marked by a coloured,
  // thicker border and, for assistive technology, by aria-pressed.
  return (
    <BottomSheet title={`Commande ${order.order_number}`} onClose={onClose}>
      <div className="shop-block">
        <h3>👤 Client</h3>
        <div>{order.customer_name}</div>
        <div>📞 {order.customer_phone}</div>
        {order.customer_email ? <div>✉️ {order.customer_email}</div> : null}
        {order.customer_address ? <div>📍 {order.customer_address}</div> : null}
      </div>
      <div className="shop-block">
        <h3>📦 Articles</h3>
        {(order.items ?? []).map((item, index) => (
          <div key={`${item.product_id}-${index}`} className="shop-row">
            <div>
              <div>{item.product_name}</div>
              <small>
                {item.quantity} × {formatAmount(item.unit_price)} F
              </small>
            </div>
            <strong>{formatAmount(item.subtotal)} F</strong>
          </div>
        ))}
      </div>
      <div className="shop-total">
        <span>Total</span>
        <strong>{formatAmount(order.total_amount)} FCFA</strong>
      </div>
      {order.sale_id ? <p className="shop-muted">✅ Convertie en vente</p> : null}
      {convertible ? (
        <button type="button" className="btn btn-success btn-block" disabled={converting} onClick={onConvert}>
          {converting ? '⏳ Conversion en cours...' : '✅ Valider la vente'}
        </button>
      ) : null}
      <h3>Changer le statut</h3>
      <div className="shop-status-grid">
        {ORDER_STATUS_BUTTONS.map((option) => (
          <button
            key={option.id}
            type="button"
            className="btn btn-light"
            style={{ color: option.color, borderColor: order.status === option.id ? option.color : undefined, borderWidth: order.status === option.id ? 2 : undefined }}
            aria-pressed={order.status === option.id}
            onClick={() => onStatus(option.id)}
          >
            {option.label}
          </button>
        ))}
      </div>
    </BottomSheet>
  );
}
