/*
 * Shows purchase orders as clickable cards and exports the badges that word an order's status and
 * payment. The badges draw on shared code tables, so the list and the detail sheet word a state in
 * the same way. The list neither sorts nor filters: cards follow the order received, and a click
 * hands the whole order to onOpen.
 */
import {
  PURCHASE_ORDER_STATUS_BADGES, PURCHASE_ORDER_STATUS_FALLBACK, PURCHASE_PAYMENT_BADGES, PURCHASE_PAYMENT_FALLBACK, type PurchaseOrder,
} from '../../common/purchasing';
import { formatDay } from '../../core/format';
import { Money } from '../../core/ui/Money';
import { StatusBadge } from '../../core/ui/StatusBadge';
import { orderTotal } from './purchaseOrderRules';

/** The status badge, then the payment badge. */
/** An order's status as the list words it; the supplier situation shows the same. */
export function PurchaseOrderStatusBadge({ status }: { status: string | null | undefined }) {
  // The status may be null or undefined; it is passed on untouched, along with the fallback.
  return <StatusBadge code={status} table={PURCHASE_ORDER_STATUS_BADGES} fallback={PURCHASE_ORDER_STATUS_FALLBACK} />;
}

/**
 * Asks for just the two status fields, so a caller does not need a full order.
 */
export function PurchaseOrderBadges({ order }: { order: Pick<PurchaseOrder, 'status' | 'payment_status'> }) {
  return (
    <span className="po-badges">
      <PurchaseOrderStatusBadge status={order.status} />
      <StatusBadge code={order.payment_status} table={PURCHASE_PAYMENT_BADGES} fallback={PURCHASE_PAYMENT_FALLBACK} />
    </span>
  );
}

interface PurchaseOrderListProps {
  /**
   * An empty array gives an empty ul; a message for that case is up to the caller.
   */
  orders: readonly PurchaseOrder[];
  onOpen: (order: PurchaseOrder) => void;
}

export function PurchaseOrderList({ orders, onOpen }: PurchaseOrderListProps) {
  // Each card is a single button, so the keyboard reaches it too; it is built from spans because a
  // button may not contain block elements. A missing items_count reads as 0.
  return (
    <ul className="po-list">
      {orders.map((order) => (
        <li key={order.id}>
          <button type="button" className="dashboard-card po-card" onClick={() => onOpen(order)}>
            <span className="po-card-head">
              <span>
                <strong>{order.order_number}</strong>
                <small>Fournisseur: {order.supplier_name}</small>
              </span>
              <PurchaseOrderBadges order={order} />
            </span>
            <span className="po-card-line">
              <span>📅 {formatDay(order.order_date)}</span>
              <span>📦 {order.items_count ?? 0} article(s)</span>
              <strong>
                <Money value={orderTotal(order)} />
              </strong>
            </span>
          </button>
        </li>
      ))}
    </ul>
  );
}
