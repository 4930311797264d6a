/*
 * Drives the receipt sheet from a freshly fetched order to the request that records the delivery.
 * `open` loads the order and proposes all that is still awaited, `setQuantity` edits one line, and
 * `submit` sends the lines above 0. Errors are recomputed on every render from the order and the
 * quantities, so they are not stored. A non-null `order` is what keeps a receipt under way.
 */
import { useState } from 'react';
import type { PurchaseOrder } from '../../common/purchasing';
import { useAction } from '../../core/useAction';
import { fetchPurchaseOrder, receivePurchaseOrder } from './purchasingApi';
import { initialReceipt, receiptLines, receiptQuantityError } from './purchaseOrderRules';

/** The goods receipt of one order: read afresh, one quantity per line, sent once however often it is tapped. */
export function useGoodsReceipt(onReceived: () => Promise<void>) {
  const [order, setOrder] = useState<PurchaseOrder | null>(null);
  const [quantities, setQuantities] = useState<Record<number, number>>({});
  const loading = useAction({ prefix: 'Erreur chargement: ', report: 'alert' });
  const receipt = useAction({ refusal: 'Erreur', failurePrefix: 'Erreur: ', report: 'alert' });

  const open = async (chosen: PurchaseOrder) => {
    const outcome = await loading.run(() => fetchPurchaseOrder(chosen.id));
    if (!outcome.ok || !outcome.value.data) return;
    // The order and its quantities come from the same response, so the keys of `quantities` match
    // the item ids on show.
    setOrder(outcome.value.data);
    setQuantities(initialReceipt(outcome.value.data.items ?? []));
  };

  // The quantities stay behind, and the next `open` replaces them whole.
  const close = () => setOrder(null);

  const items = order?.items ?? [];
  // One entry per line, null when the quantity is fine. With 10 ordered and 4 received, 7 gives
  // "Au plus 6" and blocks the whole receipt.
  const errors = Object.fromEntries(items.map((item) => [item.id, receiptQuantityError(item, quantities[item.id] ?? 0)]));
  const blocked = Object.values(errors).some(Boolean);

  const submit = async () => {
    if (!order || blocked) return;
    const lines = receiptLines(items, quantities);
    if (lines.length === 0) {
      window.alert('Aucune quantité à réceptionner.');
      return;
    }
    const outcome = await receipt.run(() => receivePurchaseOrder(order.id, lines));
    if (!outcome.ok) return;
    window.alert(`✅ ${outcome.value.message ?? ''}`);
    // Clearing the order first ends the receipt without waiting for the reload; a failed request
    // returns earlier and keeps the entries.
    setOrder(null);
    await onReceived();
  };

  return {
    order,
    quantities,
    errors,
    blocked,
    busy: receipt.busy,
    setQuantity: (itemId: number, quantity: number) => setQuantities((current) => ({ ...current, [itemId]: quantity })),
    open,
    close,
    submit,
  };
}

export type GoodsReceipt = ReturnType<typeof useGoodsReceipt>;
