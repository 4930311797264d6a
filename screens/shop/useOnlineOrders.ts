import { useCallback, useEffect, useState } from 'react';
import { useAction } from '../../core/useAction';
import { useDetailSheet } from '../../core/useDetailSheet';
import type { OnlineOrder } from '../../common/shop';
import { convertShopOrder, fetchShopOrder, fetchShopOrders, updateShopOrderStatus } from './shopApi';

/** The orders list, its detail sheet, status changes and the conversion into a sale. */
export function useOnlineOrders() {
  const [orders, setOrders] = useState<OnlineOrder[]>([]);
  const [loading, setLoading] = useState(true);
  const detail = useDetailSheet<number, OnlineOrder>({ label: 'commande' });
  const converting = useAction({ fallback: 'Erreur lors de la conversion', refusal: 'Erreur' });
  const statusChange = useAction({ fallback: 'Erreur lors du changement de statut', report: 'alert' });

  const loadOnlineOrders = useCallback(async () => {
    try {
      const body = await fetchShopOrders();
      if (body?.success) setOrders(Array.isArray(body.data) ? body.data : []);
    } catch (error) {
      console.error('Erreur chargement commandes:', error);
    } finally {
      setLoading(false);
    }
  }, []);

  useEffect(() => {
    void loadOnlineOrders();
  }, [loadOnlineOrders]);

  const openOrderDetail = (id: number) => detail.open(id, () => fetchShopOrder(id));

  const changeOrderStatus = async (status: string) => {
    const id = detail.record;
    if (id === null) return;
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
      if (outcome.ignored) return;
      window.alert(outcome.refused ? `Erreur: ${outcome.message}` : outcome.message);
      // A refusal may come from a conversion made meanwhile: show the order as it now is.
      await loadOnlineOrders();
      return;
    }
    const body = outcome.value;
    window.alert(body.offline ? body.message || '' : `✅ Commande convertie en vente ! Numéro: ${body.data?.sale_number ?? ''}`);
    detail.close();
    await loadOnlineOrders();
  };

  return {
    orders, loading, loadOnlineOrders, selected: detail.detail, closeDetail: detail.close, openOrderDetail, changeOrderStatus,
    convertOrderToSale, converting: converting.busy,
  };
}
