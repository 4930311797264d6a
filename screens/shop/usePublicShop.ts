/*
 * Runs the public storefront of one shop, from loading it to placing an order. The effect reads
 * shop and catalogue for the slug, the cart and checkout fields build up locally, and `submit`
 * sends them. Loading and ordering share one guard, so a change of slug or an unmount makes the
 * answers of either stale.
 */
import { isAxiosError } from 'axios';
import { useEffect, useRef, useState } from 'react';
import { answerGuard } from '../../core/useDetailSheet';
import type { CatalogProduct, PublicShop } from '../../common/shop';
import { addToShopCart, buildPublicOrderRequest, type CheckoutFields, EMPTY_CHECKOUT, setShopCartQuantity, type ShopCartLine } from './cartRules';
import { fetchPublicCatalog, fetchPublicShop, placePublicOrder } from './shopApi';

/** What the page shows instead of a storefront. */
export type ShopAbsence = 'missing' | 'closed' | null;

/**
 * One shop at a time: a change of slug empties the cart and the checkout, and only the
 * answers for the slug now shown are used.
 */
export function usePublicShop(slug: string) {
  const [shop, setShop] = useState<PublicShop | null>(null);
  const [catalog, setCatalog] = useState<CatalogProduct[]>([]);
  // Null means no reason to hide the storefront; it is also the value before the first answer.
  const [absence, setAbsence] = useState<ShopAbsence>(null);
  const [loading, setLoading] = useState(true);
  const [cart, setCart] = useState<ShopCartLine[]>([]);
  const [cartOpen, setCartOpen] = useState(false);
  const [checkoutOpen, setCheckoutOpen] = useState(false);
  const [fields, setFields] = useState<CheckoutFields>(EMPTY_CHECKOUT);
  const [submitting, setSubmitting] = useState(false);
  const [confirmed, setConfirmed] = useState<{ order_number: string } | null>(null);
  const guard = useRef(answerGuard()).current;

  useEffect(() => {
    // Taken before the requests start, so that answers for the previous slug no longer match.
    const ticket = guard.begin();
    setCart([]);
    setCartOpen(false);
    setCheckoutOpen(false);
    setFields(EMPTY_CHECKOUT);
    setConfirmed(null);
    void (async () => {
      try {
        const [shopAnswer, catalogAnswer] = await Promise.all([fetchPublicShop(slug), fetchPublicCatalog(slug)]);
        if (!guard.isCurrent(ticket)) return;
        // A refused shop counts as missing, but a refused catalogue only leaves the shop without
        // products. A request that throws is different: either one rejects the pair and ends in
        // the `catch`, which clears both.
        setShop(shopAnswer?.success ? (shopAnswer.data ?? null) : null);
        setAbsence(shopAnswer?.success ? null : 'missing');
        setCatalog(catalogAnswer?.success && Array.isArray(catalogAnswer.data) ? catalogAnswer.data : []);
      } catch (error) {
        if (!guard.isCurrent(ticket)) return;
        console.error('Erreur chargement boutique:', error);
        setShop(null);
        setCatalog([]);
        // The server answers a shop that takes no orders with 403.
        setAbsence(isAxiosError(error) && error.response?.status === 403 ? 'closed' : 'missing');
      } finally {
        if (guard.isCurrent(ticket)) setLoading(false);
      }
    })();
    return () => guard.cancel();
  }, [slug, guard]);

  const add = (product: CatalogProduct) => {
    // The updater form works from the latest cart, so two quick clicks both count.
    setCart((current) => addToShopCart(current, product));
    setCartOpen(true);
  };

  const setQuantity = (id: number, quantity: number) => setCart((current) => setShopCartQuantity(current, id, quantity));

  const goToCheckout = () => {
    setCartOpen(false);
    setCheckoutOpen(true);
  };

  const submit = async () => {
    // Stops a second order once the page has rendered with `submitting` set.
    if (submitting) return;
    setSubmitting(true);
    const ticket = guard.begin();
    try {
      const body = await placePublicOrder(slug, buildPublicOrderRequest(fields, cart));
      // The slug changed or the page was left while the order was being sent: its confirmation
      // must not appear under another shop.
      if (!guard.isCurrent(ticket)) return;
      if (body?.success && body.data) {
        // Cart and fields are cleared only here, so after a failure the customer can send the same
        // order again without retyping it.
        setConfirmed(body.data);
        setCart([]);
        setFields(EMPTY_CHECKOUT);
      } else window.alert('Erreur lors de la commande');
    } catch (error) {
      console.error('Erreur commande:', error);
      if (guard.isCurrent(ticket)) window.alert('Erreur lors de la commande');
    } finally {
      // Runs even for a stale ticket; otherwise the next shop's checkout would stay blocked.
      setSubmitting(false);
    }
  };

  const closeConfirmation = () => {
    // The checkout closes together with the confirmation, which brings the customer back to the
    // storefront with an empty cart.
    setConfirmed(null);
    setCheckoutOpen(false);
  };

  return {
    shop, catalog, absence, loading, cart, cartOpen, setCartOpen, checkoutOpen, setCheckoutOpen, fields, setFields, submitting, confirmed,
    add, setQuantity, goToCheckout, submit, closeConfirmation,
  };
}
