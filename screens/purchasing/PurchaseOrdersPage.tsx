/*
 * Shows the purchase order screen: the order list with its filters, and above it the sheets for
 * detail, payment, goods receipt and the order form. Tapping a row fetches that order and keeps it
 * in `detail`; printing, sharing, status changes, editing, receiving and paying all start from
 * that copy. The form, receipt and payment hooks own the state of their own sheets, while the page
 * keeps the filters and the open detail. Each hook is handed a callback that rereads the orders,
 * so the list follows what was saved.
 */
import { useRef, useState } from 'react';
import type { Product } from '../../common/catalogue';
import type { PurchaseOrder, Supplier } from '../../common/purchasing';
import { captureAndPrint, captureAndShare } from '../../core/documents';
import { PRODUCT_LIST } from '../../core/requests';
import { useAction } from '../../core/useAction';
import { useCachedList } from '../../core/useCachedList';
import { LoadingSpinner } from '../../core/ui/LoadingSpinner';
import { UnreadState } from '../../core/ui/UnreadState';
import { Screen } from '../../core/ui/Screen';
import { PurchaseOrderDetailSheet } from './PurchaseOrderDetailSheet';
import { PurchaseOrderFilters } from './PurchaseOrderFilters';
import { PurchaseOrderFormSheet } from './PurchaseOrderFormSheet';
import { PurchaseOrderList } from './PurchaseOrderList';
import { ReceiveGoodsSheet } from './ReceiveGoodsSheet';
import { SupplierPaymentSheet } from './SupplierPaymentSheet';
import { PURCHASE_ORDER_LIST, SUPPLIER_LIST, fetchPurchaseOrder, updatePurchaseOrderStatus } from './purchasingApi';
import { NO_ORDER_FILTERS, orderFileName, passesOrderFilters, type PurchaseOrderFilters as Filters } from './purchaseOrderRules';
import { useGoodsReceipt } from './useGoodsReceipt';
import { usePurchaseOrderForm } from './usePurchaseOrderForm';
import { useSupplierPayment } from './useSupplierPayment';
import './purchasing.css';

/**
 * Passed whole to the print call and spread into the share options, so a printed and a shared
 * order are captured with the same settings.
 */
const CAPTURE = { background: '#ffffff', scale: 2 };

export function PurchaseOrdersPage() {
  const orders = useCachedList<PurchaseOrder>(PURCHASE_ORDER_LIST);
  const suppliers = useCachedList<Supplier>(SUPPLIER_LIST);
  const products = useCachedList<Product>(PRODUCT_LIST);
  const [filters, setFilters] = useState<Filters>(NO_ORDER_FILTERS);
  // A copy taken when the order was opened; null means no detail sheet. Reloading the list does
  // not refresh this copy, so a status change or a payment clears it instead of leaving old
  // figures on screen.
  const [detail, setDetail] = useState<PurchaseOrder | null>(null);
  const [sharing, setSharing] = useState(false);
  // Given to the detail sheet to attach. Print and share read `current` at the moment of the
  // click, while that sheet is still mounted.
  const documentRef = useRef<HTMLDivElement>(null);
  const opening = useAction({ fallback: 'Erreur lors du chargement', report: 'alert' });
  // Kept apart from `opening`, because its busy flag feeds the detail sheet's `changing` prop and
  // must not react to an order being fetched.
  const statusChange = useAction({ prefix: 'Erreur: ', report: 'alert' });

  // Returns the promise of the reload, so callers can await it. The retry button calls `reload`
  // without the quiet option.
  const reloadOrders = () => orders.reload({ quiet: true });
  // The form receives the setters of the supplier and product lists, so what it changes there
  // shows up in the lists this page passes back to its sheet.
  const form = usePurchaseOrderForm({
    suppliers: suppliers.items,
    setSuppliers: suppliers.setItems,
    setProducts: products.setItems,
    onSaved: reloadOrders,
    // The detail sheet stays up until the hook reports the editor as loaded, and only then gives
    // way to the form.
    onEditorLoaded: () => setDetail(null),
  });
  const receipt = useGoodsReceipt(reloadOrders);
  const payment = useSupplierPayment(async () => {
    setDetail(null);
    await reloadOrders();
  });

  const openPurchaseOrderDetail = async (order: PurchaseOrder) => {
    // Fetches the order by id instead of showing the list row. When the call fails or brings no
    // data, `detail` is left as it was.
    const outcome = await opening.run(() => fetchPurchaseOrder(order.id));
    if (outcome.ok && outcome.value.data) setDetail(outcome.value.data);
  };

  const changeStatus = async (order: PurchaseOrder, status: string) => {
    const outcome = await statusChange.run(() => updatePurchaseOrderStatus(order.id, status));
    // A failed update ends here: the detail sheet stays open and the list is not reread.
    if (!outcome.ok) return;
    window.alert('✓ Statut mis à jour !');
    setDetail(null);
    await reloadOrders();
  };

  const openReceiveSheet = (order: PurchaseOrder) => {
    // Closed at once, without waiting for the receipt to open. The order travels on as an
    // argument, so clearing the state does not lose it.
    setDetail(null);
    void receipt.open(order);
  };

  // The capture helper gets `setSharing` and so drives the flag shown by the sheet. For order
  // number 12 the title is "Bon de commande 12" and the browser title "BC 12"; a missing supplier
  // name leaves the text after "Fournisseur: " empty.
  const sharePurchaseOrder = async (order: PurchaseOrder) => {
    await captureAndShare(
      documentRef.current,
      {
        fileName: orderFileName(order.order_number),
        title: `Bon de commande ${order.order_number}`,
        text: `Fournisseur: ${order.supplier_name ?? ''}`,
        dialogTitle: 'Partager le bon de commande',
        browserTitle: `BC ${order.order_number}`,
        ...CAPTURE,
      },
      setSharing,
    );
  };

  // One instant for the whole pass, so every order is tested against the same time; it is taken
  // anew on each render.
  const now = new Date();
  const shown = orders.items.filter((order) => passesOrderFilters(order, filters, now));

  // The order of the branches matters: an unread list is tested before an empty one, so a failed
  // read is not announced as "Aucune commande". That message looks at the unfiltered items: with 5
  // orders and filters that match none, the list component is rendered with an empty array
  // instead.
  return (
    <Screen
      className="purchasing-page"
      title="📦 Bons de Commande"
      subtitle="Gérer vos commandes fournisseurs"
      onBack="home"
      actions={
        <button type="button" className="btn btn-primary" onClick={form.openNew}>
          + Nouvelle commande
        </button>
      }
      overlays={
        <>
          {detail ? (
            <PurchaseOrderDetailSheet
              order={detail}
              documentRef={documentRef}
              sharing={sharing}
              changing={statusChange.busy}
              onPrint={() => void captureAndPrint(documentRef.current, CAPTURE)}
              onShare={() => void sharePurchaseOrder(detail)}
              onStatus={(status) => void changeStatus(detail, status)}
              onEdit={() => void form.openEditor(detail)}
              onReceive={() => openReceiveSheet(detail)}
              onPay={() => payment.open(detail)}
              onClose={() => setDetail(null)}
            />
          ) : null}
          {payment.order ? <SupplierPaymentSheet payment={payment} /> : null}
          {receipt.order ? <ReceiveGoodsSheet receipt={receipt} /> : null}
          {form.isOpen ? <PurchaseOrderFormSheet form={form} suppliers={suppliers.items} products={products.items} /> : null}
        </>
      }
    >
      {/* Chips count the list: none while it could not be read. */}
      {orders.unread ? null : <PurchaseOrderFilters orders={orders.items} suppliers={suppliers.items} filters={filters} onChange={setFilters} />}
      {orders.loading ? (
        <LoadingSpinner />
      ) : orders.unread ? (
        <UnreadState reason={orders.unread} onRetry={() => void orders.reload()} />
      ) : orders.items.length === 0 ? (
        <p className="dashboard-card purchasing-empty">Aucune commande. Créez votre première commande fournisseur.</p>
      ) : (
        <PurchaseOrderList orders={shown} onOpen={(order) => void openPurchaseOrderDetail(order)} />
      )}
    </Screen>
  );
}
