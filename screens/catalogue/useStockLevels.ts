/*
 * Feeds a stock-level view from the cached product list and carries out the adjustment of one
 * product's quantity. The list yields the counts, and together with the level filter and the
 * search text it yields the rows to show. An adjustment starts with openAdjust, which picks the
 * product and fills the input; submitAdjust then turns the typed total into a signed change, sends
 * it, and on success closes the form and reloads the list.
 */
import { useMemo, useState } from 'react';
import type { Product } from '../../common/catalogue';
import { PRODUCT_LIST } from '../../core/requests';
import { useAction } from '../../core/useAction';
import { useCachedList } from '../../core/useCachedList';
import { adjustStock, fetchProducts } from './catalogueApi';
import { type LevelFilter, adjustmentDelta, levelCounts, stockLevel, stockList } from './stockRules';

/**
 * Accepts a bare array or an object with an items array; null, undefined or another shape gives an
 * empty list, so callers can iterate without checks.
 */
function productsOf(data: unknown): Product[] {
  const list = Array.isArray(data) ? data : (data as { items?: unknown } | null | undefined)?.items;
  return Array.isArray(list) ? (list as Product[]) : [];
}

/** The levels tab: the products with their level, the filters, and the adjustment of one product's total. */
export function useStockLevels() {
  const list = useCachedList<Product>({ ...PRODUCT_LIST, request: () => fetchProducts<Product>(), select: (body) => productsOf(body.data) });
  const [levelFilter, setLevelFilter] = useState<LevelFilter>('all');
  const [search, setSearch] = useState('');
  const [adjusting, setAdjusting] = useState<Product | null>(null);
  const [newQuantity, setNewQuantity] = useState('');
  const adjustment = useAction({
    fallback: 'Erreur réseau',
    failurePrefix: 'Erreur lors de la mise à jour du stock : ',
    refusal: 'Erreur lors de la mise à jour du stock',
    report: 'alert',
  });

  const counts = useMemo(() => levelCounts(list.items), [list.items]);
  const shown = useMemo(() => stockList(list.items, levelFilter, search), [list.items, levelFilter, search]);

  const openAdjust = (product: Product) => {
    setAdjusting(product);
    // The input starts from the current quantity, so submitting it untouched should lead to no
    // change.
    setNewQuantity(String(stockLevel(product).quantity));
  };

  const closeAdjust = () => {
    setAdjusting(null);
    setNewQuantity('');
  };

  const submitAdjust = async () => {
    // An emptied input is not read as zero: nothing is sent and the form stays open.
    if (!adjusting || newQuantity === '') return;
    const change = adjustmentDelta(newQuantity, adjusting);
    if (change === null) return;
    // A zero change closes the form without a request.
    if (change === 0) return closeAdjust();
    // The request carries the difference, not the typed total.
    const outcome = await adjustment.run(() => adjustStock({ product_id: adjusting.id, variant_id: null, quantity_delta: change }));
    if (!outcome.ok) return;
    const body = outcome.value;
    // A completed call can still carry a refusal, so only success === true closes the form and
    // reloads.
    if (body?.success === true) {
      window.alert(body.offline && body.message ? body.message : 'Stock mis à jour avec succès !');
      closeAdjust();
      void list.reload({ quiet: true });
    } else {
      window.alert(body?.message || 'Erreur lors de la mise à jour du stock');
    }
  };

  return {
    products: list.items,
    loading: list.loading,
    unread: list.unread,
    reload: () => void list.reload({ quiet: true }),
    counts,
    shown,
    levelFilter,
    setLevelFilter,
    search,
    setSearch,
    adjusting,
    newQuantity,
    setNewQuantity,
    adjustBusy: adjustment.busy,
    openAdjust,
    closeAdjust,
    submitAdjust,
  };
}
