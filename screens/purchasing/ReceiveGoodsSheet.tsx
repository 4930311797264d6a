/*
 * Shows the goods receipt sheet: a table with one row per order line, giving what was ordered,
 * what already came in and what arrives now. The typed quantities and their errors live in the
 * `receipt` object, keyed by item id, so the rows hold no state of their own. Confirming calls its
 * `submit`, and its `blocked` flag disables the button.
 */
import type { PurchaseOrderItem } from '../../common/purchasing';
import { BottomSheet } from '../../core/ui/BottomSheet';
import { SheetActions } from '../../core/ui/SheetActions';
import { awaitedOf, receivedOf, wholeNumberOf } from './purchaseOrderRules';
import type { GoodsReceipt } from './useGoodsReceipt';

/**
 * The input shows the typed quantity, or the full awaited one until something is stored for the
 * item. Because the fallback uses `??`, a stored 0 stays 0: with 4 awaited the field starts at 4,
 * and setting it to 0 does not bring the 4 back.
 */
function ReceiveLineRow({ item, receipt }: { item: PurchaseOrderItem; receipt: GoodsReceipt }) {
  const received = receivedOf(item);
  const awaited = awaitedOf(item);
  // Zero or below counts as complete: the row then shows a check mark and offers no input.
  const complete = awaited <= 0;
  const error = receipt.errors[item.id];
  return (
    <tr className={complete ? 'po-receive-complete' : undefined}>
      <td>
        {item.product_name}
        {complete ? <small className="text-success">✓ Déjà complet</small> : null}
      </td>
      <td className="text-center">{item.quantity}</td>
      <td className={`text-center ${received > 0 ? 'text-success' : 'text-muted'}`}>{received}</td>
      <td className="text-center">
        {complete ? (
          '✓'
        ) : (
          <>
            <input
              className={`input po-receive-input${error ? ' input-error' : ''}`}
              type="number"
              min={0}
              max={awaited}
              step={1}
              aria-label={`À réceptionner : ${item.product_name}`}
              aria-invalid={Boolean(error)}
              value={receipt.quantities[item.id] ?? awaited}
              onChange={(event) => receipt.setQuantity(item.id, wholeNumberOf(event.target.value))}
            />
            {error ? <small className="text-danger">{error}</small> : null}
          </>
        )}
      </td>
    </tr>
  );
}

export function ReceiveGoodsSheet({ receipt }: { receipt: GoodsReceipt }) {
  // The assertion requires this sheet to be rendered only while an order is set, as the purchase
  // order page does by testing `receipt.order` first.
  const order = receipt.order!;
  return (
    <BottomSheet
      className="po-receive"
      title={
        <span className="po-detail-head">
          <span>📦 Réceptionner la commande</span>
          <small>
            {order.order_number} · {order.supplier_name}
          </small>
        </span>
      }
      onClose={receipt.close}
    >
      <table className="po-receive-lines">
        <thead>
          <tr>
            <th className="text-left">Produit</th>
            <th>Commandé</th>
            <th>Déjà reçu</th>
            <th>A réc. maintenant</th>
          </tr>
        </thead>
        <tbody>
          {(order.items ?? []).map((item) => (
            <ReceiveLineRow key={item.id} item={item} receipt={receipt} />
          ))}
        </tbody>
      </table>
      <SheetActions
        onCancel={receipt.close}
        onSubmit={() => void receipt.submit()}
        busy={receipt.busy}
        disabled={receipt.blocked}
        submitLabel="✅ Confirmer la réception"
        busyLabel="Réception..."
        submitClassName="btn btn-success"
      />
    </BottomSheet>
  );
}
