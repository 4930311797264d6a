/*
 * Draws a shop's public page from the slug in the address, and lets a visitor order without
 * signing in. What changes (shop, catalogue, cart, open sheets, typed fields, sending) comes from
 * the usePublicShop hook; the components here show it and call its functions, and hold only the
 * number of cards drawn. A visit goes from the spinner to either an absence message or the
 * storefront, then from an added product through the cart and checkout sheets to the order number.
 * Prices and the total go through the cart rules, so each sheet shows the same amounts.
 */
import { useEffect, useRef, useState } from 'react';
import { useParams } from 'react-router';
import { imageUrl } from '../../core/config';
import { formatAmount } from '../../core/format';
import { BottomSheet } from '../../core/ui/BottomSheet';
import { LoadingSpinner } from '../../core/ui/LoadingSpinner';
import { Picture } from '../../core/ui/Picture';
import { useDialogFocus } from '../../core/ui/useDialogFocus';
import type { CatalogProduct } from '../../common/shop';
import { computeShopCartTotal, unitPriceOf } from './cartRules';
import { usePublicShop } from './usePublicShop';
import './shop.css';

/**
 * The label is also the React key when these are drawn, so no two entries may share one.
 */
const PROMISES = [
  ['✅', 'Paiement sécurisé'],
  ['🚚', 'Livraison rapide'],
  ['💯', 'Produits authentiques'],
  ['📞', 'Support 24/7'],
] as const;

/** Cards drawn at first, and added each time the visitor scrolls near the last one. */
export const CATALOG_STEP = 24;

/**
 * The catalogue in the shop's order, drawn a step at a time as the visitor scrolls down, so a
 * phone opening a shop of thousands draws (and asks pictures for) only what it shows. Where the
 * browser cannot tell when the end comes into view, every card is drawn.
 */
function CatalogGrid({ products, onAdd }: { products: readonly CatalogProduct[]; onAdd: (product: CatalogProduct) => void }) {
  // Looked up at render and not at import, so a global put in place later, as the tests do, is
  // still seen.
  const canWatch = typeof IntersectionObserver === 'function';
  // A limit, not a count of cards present: with 53 products it goes 24, 48, 72 and the slice
  // simply stops at 53. Nothing here lowers it; it starts again at 24 for another shop because the
  // page gives the grid the slug as its key.
  const [drawn, setDrawn] = useState(CATALOG_STEP);
  const end = useRef<HTMLDivElement>(null);
  const shown = canWatch ? products.slice(0, drawn) : products;
  // Stays false when the browser cannot watch, since `shown` is then the whole list: no end marker
  // is drawn and the effect below returns at once.
  const more = shown.length < products.length;

  // `drawn` is a dependency so that a new watcher starts after each step, even though the marker
  // is the same element. A fresh observer reports its target's current state straight away; one
  // kept from before reports only changes, and would stay silent if 24 more cards had not pushed
  // the marker out of range, stopping the catalogue there.
  useEffect(() => {
    const element = end.current;
    if (!element || !more) return;
    // The margin of 800px above and below makes the marker count as visible while it is still that
    // far under the screen, so the next cards are drawn before the visitor gets to the end.
    const watcher = new IntersectionObserver((entries) => {
      // Adds to the latest count, not to the one of this render, so two reports before a redraw
      // add two steps instead of losing one.
      if (entries.some((entry) => entry.isIntersecting)) setDrawn((count) => count + CATALOG_STEP);
    }, { rootMargin: '800px 0px' });
    watcher.observe(element);
    // Runs before the next watcher is made and on unmount. Without it the old watchers would go on
    // reporting the same marker, and each would add a step of its own.
    return () => watcher.disconnect();
  }, [more, drawn]);

  return (
    <>
      <div className="public-shop-grid">
        {shown.map((product) => {
          // The price falls back to 0 only when it is null or undefined, so such a product is
          // shown at 0 F and keeps its button.
          return (
            <article key={product.id} className="public-shop-card" data-testid="catalog-product">
              <div className="public-shop-picture">
                {/* Asked for only as it nears the screen; its box is kept meanwhile. */}
                <Picture src={imageUrl(product.image_url)} alt={product.name} loading="lazy" decoding="async" width={220} height={180} fallback={<span>📦</span>} />
                {product.category_name ? <span className="public-shop-category">{product.category_name}</span> : null}
              </div>
              <h3>{product.name}</h3>
              <small>Prix</small>
              <strong>{formatAmount(product.selling_price ?? 0)} F</strong>
              <button type="button" className="btn btn-primary" onClick={() => onAdd(product)}>
                + Ajouter
              </button>
            </article>
          );
        })}
      </div>
      {more ? <div ref={end} className="public-shop-more" aria-hidden="true" /> : null}
    </>
  );
}

/** The storefront a shop shares with its customers: no sign-in, no shell, nothing kept on the device. */
function OrderConfirmation({ orderNumber, onClose }: { orderNumber: string; onClose: () => void }) {
  // Takes onClose so that the keyboard can close the dialog too, and its ref goes on the box, not
  // on the backdrop around it.
  const dialog = useDialogFocus<HTMLDivElement>(onClose);
  // A click on the backdrop closes the dialog. The box stops its own clicks from bubbling up to
  // it; otherwise a tap on the order number would close it, and the button would call onClose
  // twice.
  return (
    <div className="sheet-backdrop public-shop-confirm-backdrop" onClick={onClose}>
      <div ref={dialog} className="public-shop-confirm" role="dialog" aria-modal="true" aria-labelledby="order-confirmed-title" onClick={(event) => event.stopPropagation()}>
        <div className="public-shop-confirm-icon">✅</div>
        <h2 id="order-confirmed-title">Commande confirmée !</h2>
        <p>
          Numéro de commande :<br />
          <strong>{orderNumber}</strong>
        </p>
        <p>Nous vous contacterons bientôt pour confirmer votre commande.</p>
        <button type="button" className="btn btn-primary" onClick={onClose}>
          Fermer
        </button>
      </div>
    </div>
  );
}

export function PublicShopPage() {
  const { slug = '' } = useParams();
  // Called before the early returns below, because React needs the same hooks in the same order on
  // each render.
  const page = usePublicShop(slug);
  const { shop, cart } = page;

  // Has to come before the test on the shop: while the answer is awaited there may be no shop yet,
  // and the visitor would be told that it does not exist.
  if (page.loading) {
    return (
      <main className="public-shop-centre">
        <LoadingSpinner />
      </main>
    );
  }
  // Only a closed shop has its own text. The other causes, an unknown slug or a failed request
  // among them, share "not found". Past this block the shop is known to be there, so its fields
  // are read without checks.
  if (!shop) {
    return (
      <main className="public-shop-centre">
        {page.absence === 'closed' ? (
          <>
            <h1>Boutique fermée</h1>
            <p>Cette boutique ne prend pas de commandes pour le moment.</p>
          </>
        ) : (
          <h1>Boutique non trouvée</h1>
        )}
      </main>
    );
  }

  // Used twice, behind the whole page and in the banner under a dark gradient. Without a cover
  // both inline styles are left out and the stylesheet alone decides.
  const cover = imageUrl(shop.cover_image_url);
  const logo = imageUrl(shop.logo_url);
  // Worked out once per render for both sheets, so the amount to pay at checkout is the one shown
  // in the cart. A line counts its unit price times its quantity: 2 at 1250 make 2500.
  const total = computeShopCartTotal(cart);

  // The badge and the cart title count lines, not units: a single line with a quantity of 3 shows
  // 1. The minus button passes quantity - 1 as it is, so 0 for the last unit, and leaves the hook
  // to deal with it. The checkout sheet is hidden as soon as there is a confirmation, even if
  // checkoutOpen is still true, so the two dialogs are not stacked.
  return (
    <div className={cover ? 'public-shop public-shop-with-cover' : 'public-shop'} style={cover ? { backgroundImage: `url(${cover})` } : undefined}>
      <header className="public-shop-banner" style={cover ? { backgroundImage: `linear-gradient(transparent, rgba(0,0,0,0.55)), url(${cover})` } : undefined}>
        <div className="public-shop-logo">
          <Picture src={logo} alt={shop.shop_name} width={140} height={140} fallback={<span>🏪</span>} />
        </div>
      </header>
      <main>
        <section className="public-shop-identity">
          <h1>{shop.shop_name}</h1>
          {shop.description ? <p>{shop.description}</p> : null}
          <div className="public-shop-chips">
            {shop.phone ? <span>📞 {shop.phone}</span> : null}
            {shop.address ? <span>📍 {shop.address}</span> : null}
            {shop.email ? <span>✉️ {shop.email}</span> : null}
          </div>
        </section>
        <section className="public-shop-promises">
          {PROMISES.map(([icon, label]) => (
            <div key={label}>
              <span>{icon}</span>
              <small>{label}</small>
            </div>
          ))}
        </section>
        <section className="public-shop-catalog">
          <h2>📦 Notre Catalogue</h2>
          <p>Découvrez nos produits de qualité</p>
          {page.catalog.length === 0 ? (
            <p>Aucun produit disponible pour le moment</p>
          ) : (
            <CatalogGrid key={slug} products={page.catalog} onAdd={page.add} />
          )}
        </section>
      </main>

      <button type="button" className="public-shop-cart-button" aria-label="Panier" onClick={() => page.setCartOpen(true)}>
        🛒{cart.length > 0 ? <span className="public-shop-cart-badge">{cart.length}</span> : null}
      </button>

      {page.cartOpen ? (
        <BottomSheet title={`🛒 Mon Panier (${cart.length})`} onClose={() => page.setCartOpen(false)} className="public-shop-sheet">
          {cart.length === 0 ? (
            <p>Votre panier est vide</p>
          ) : (
            <>
              {cart.map((line) => (
                <div key={line.id} className="shop-row" data-testid="cart-line">
                  <div>
                    <div>{line.name}</div>
                    <small>{formatAmount(unitPriceOf(line))} F</small>
                  </div>
                  <div className="public-shop-quantity">
                    <button type="button" className="btn btn-light" aria-label={`Retirer un ${line.name}`} onClick={() => page.setQuantity(line.id, line.quantity - 1)}>
                      -
                    </button>
                    <span>{line.quantity}</span>
                    <button type="button" className="btn btn-light" aria-label={`Ajouter un ${line.name}`} onClick={() => page.setQuantity(line.id, line.quantity + 1)}>
                      +
                    </button>
                  </div>
                  <strong>{formatAmount(unitPriceOf(line) * line.quantity)} F</strong>
                </div>
              ))}
              <div className="shop-total">
                <span>Total</span>
                <strong>{formatAmount(total)} FCFA</strong>
              </div>
              <button type="button" className="btn btn-success btn-block" onClick={page.goToCheckout}>
                ✓ Commander
              </button>
            </>
          )}
        </BottomSheet>
      ) : null}

      {page.checkoutOpen && !page.confirmed ? (
        <BottomSheet title="📝 Finaliser la commande" onClose={() => page.setCheckoutOpen(false)} className="public-shop-sheet">
          <form
            onSubmit={(event) => {
              // Keeps the browser from loading a new page, which would lose the cart. The required
              // name and phone and the form of the email are checked by the browser before this
              // event fires.
              event.preventDefault();
              // Not awaited: progress shows through page.submitting, which disables the button so
              // that a second tap does not send the order again.
              void page.submit();
            }}
          >
            <label className="form-field">
              Nom complet *
              <input className="input" required value={page.fields.customer_name} onChange={(e) => page.setFields({ ...page.fields, customer_name: e.target.value })} />
            </label>
            <label className="form-field">
              Téléphone *
              <input className="input" type="tel" required value={page.fields.customer_phone} onChange={(e) => page.setFields({ ...page.fields, customer_phone: e.target.value })} />
            </label>
            <label className="form-field">
              Email
              <input className="input" type="email" value={page.fields.customer_email} onChange={(e) => page.setFields({ ...page.fields, customer_email: e.target.value })} />
            </label>
            <label className="form-field">
              Adresse de livraison
              <textarea className="input" rows={2} value={page.fields.customer_address} onChange={(e) => page.setFields({ ...page.fields, customer_address: e.target.value })} />
            </label>
            <div className="shop-total">
              <span>Total à payer</span>
              <strong>{formatAmount(total)} FCFA</strong>
            </div>
            <button type="submit" className="btn btn-success btn-block" disabled={page.submitting}>
              {page.submitting ? 'Envoi...' : '✓ Confirmer la commande'}
            </button>
          </form>
        </BottomSheet>
      ) : null}

      {page.confirmed ? <OrderConfirmation orderNumber={page.confirmed.order_number} onClose={page.closeConfirmation} /> : null}
    </div>
  );
}
