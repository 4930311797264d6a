/*
 * Connects the cached orders list with the sheet that shows one order. Status changes and
 * conversions act on `detail.record`, the id of the open order, and do nothing when it is null.
 * Afterwards the list is read again, so the screen follows the server and not a local guess.
 */
import { useCallback } from 'react';
import { useAction } from '../../core/useAction';
import { useCachedList } from '../../core/useCachedList';
import { useDetailSheet } from '../../core/useDetailSheet';
import type { OnlineOrder } from '../../common/shop';
import { convertShopOrder, fetchShopOrder, SHOP_ORDER_LIST, updateShopOrderStatus } from './shopApi';

/** The orders list, its detail sheet, status changes and the conversion into a sale. */
export function useOnlineOrders() {
  const { items: orders, loading, unread, reload } = useCachedList<OnlineOrder>(SHOP_ORDER_LIST);
  const detail = useDetailSheet<number, OnlineOrder>({ label: 'commande' });
  const converting = useAction({ fallback: 'Erreur lors de la conversion', refusal: 'Erreur' });
  const statusChange = useAction({ fallback: 'Erreur lors du changement de statut', report: 'alert' });

  // The list stays on screen while it is read again after a change.
  const loadOnlineOrders = useCallback(() => reload({ quiet: true }), [reload]);

  const openOrderDetail = (id: number) => detail.open(id, () => fetchShopOrder(id));

  const changeOrderStatus = async (status: string) => {
    const id = detail.record;
    // Compared with null rather than tested for truth, so an id of 0 would still count as an open
    // order.
    if (id === null) return;
    // The outcome isn't examined: after a success or a refusal alike, the list and the order are
    // read again and show the stored status.
    await statusChange.run(() => updateShopOrderStatus(id, status));
    await loadOnlineOrders();
    try {
      const body = await fetchShopOrder(id);
      if (body?.success && body.data) detail.setDetail(body.data);
    } catch (error) {
      console.error('Erreur chargement commande:', error);
    }
  };

  const convertOrderToSale = async () => {
    const id = detail.record;
    if (id === null) return;
    if (!window.confirm('Convertir cette commande en vente confirmée ? Le stock sera automatiquement déduit.')) return;
    const outcome = await converting.run(() => convertShopOrder(id));
    if (!outcome.ok) {
      // Nothing was attempted that needs an alert or a new read.
      if (outcome.ignored) return;
      window.alert(outcome.refused ? `Erreur: ${outcome.message}` : outcome.message);
      // A refusal may come from a conversion made meanwhile: show the order as it now is.
      await loadOnlineOrders();
      return;
    }
    const body = outcome.value;
    window.alert(body.offline ? body.message || '' : `✅ Commande convertie en vente ! Numéro: ${body.data?.sale_number ?? ''}`);
    // Closed only after a successful conversion; a refused one leaves the sheet open.
    detail.close();
    await loadOnlineOrders();
  };

  return {
    orders, loading, unread, loadOnlineOrders, selected: detail.detail, closeDetail: detail.close, openOrderDetail, changeOrderStatus,
    convertOrderToSale, converting: converting.busy,
  };
}
