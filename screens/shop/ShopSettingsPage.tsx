/*
 * Draws the shop owner's settings screen from the state returned by useShopSettings and keeps no
 * state of its own. A card with the public link comes first, then one of three settings views (a
 * notice with a retry, a closed card or the open form), then the latest orders. Edits flow back
 * through the hook's setters and actions, and the hook's next state redraws the page. Settings and
 * orders load and fail separately, so a failed read of one leaves the other usable.
 */
import type { ReactNode } from 'react';
import { imageUrl, publicShopUrl } from '../../core/config';
import { formatAmount } from '../../core/format';
import { FormField } from '../../core/ui/FormField';
import { LoadingSpinner } from '../../core/ui/LoadingSpinner';
import { UnreadState } from '../../core/ui/UnreadState';
import { Screen } from '../../core/ui/Screen';
import { ONLINE_ORDER_STATUSES, ORDER_STATUS_LABELS, orderStatusLabel } from '../../common/shop';
import { paths } from '../../core/paths';
import { ShopBadge } from './ShopBadge';
import { useShopSettings } from './useShopSettings';
import './shop.css';

export function ShopSettingsPage() {
  // Called before the early return below, because React needs the same hooks to run in the same
  // order on every render.
  const shop = useShopSettings();
  // setFields replaces the whole object, so each input spreads `fields` first and then overrides
  // its own key. Without the spread, typing a phone number would drop the name, the address and
  // the rest.
  const { settings, fields, setFields } = shop;
  // Stays an empty string until the settings are read, and also when they carry no slug. The card
  // that uses it is drawn only once `settings` exists.
  const link = settings?.public_url_slug ? publicShopUrl(settings.public_url_slug) : '';
  // A plain function that is called, not a component that is rendered. The spinner and the loaded
  // page therefore share the same Screen element in React's eyes. As a component defined here it
  // would be a new type on each render, and its children would be remounted, losing the input
  // focus at each key typed.
  const frame = (children: ReactNode) => (
    <Screen className="shop-page" title="🏪 Ma Boutique en Ligne" subtitle="Configurez votre vitrine publique" onBack="home">
      {children}
    </Screen>
  );
  // Covers only the first read of the settings: the hook never sets `loading` back to true, so the
  // reload after a save leaves the form in place. Orders have their own flag and spinner further
  // down.
  if (shop.loading) return frame(<LoadingSpinner />);

  // An unread state wins over `formOpen`, so the form can't be shown while the settings were never
  // read. The text inputs are controlled by `fields`, but the file inputs only report their pick,
  // with null when it is cleared, and the previews show the stored pictures, not the picked ones.
  // The orders heading counts the full list while five rows at most are drawn: 12 orders give
  // "(12)" above five rows.
  return frame(
    <>
      {shop.message ? <div className="shop-message">{shop.message}</div> : null}

      {settings ? (
        <section className="dashboard-card">
          <h2>🔗 Lien de votre boutique</h2>
          <p className="shop-muted">Partagez ce lien avec vos clients</p>
          <div className="shop-link-row">
            <input className="input" readOnly value={link} aria-label="Lien de la boutique" />
            <button type="button" className="btn btn-primary" onClick={() => void shop.copyLink(link)}>
              📋 Copier
            </button>
          </div>
          <a href={link} target="_blank" rel="noopener noreferrer">
            Voir ma boutique →
          </a>
        </section>
      ) : null}

      {shop.settingsUnread ? (
        // Without the stored settings a save would overwrite them with empty fields.
        <UnreadState title="Paramètres de la boutique non chargés" reason={shop.settingsUnread} onRetry={() => void shop.reload()} />
      ) : !shop.formOpen ? (
        <section className="dashboard-card shop-card-row">
          <div>
            <h2>⚙️ Paramètres de la boutique</h2>
            <p className="shop-muted">Logo, couverture, informations</p>
          </div>
          <button type="button" className="btn btn-light" onClick={shop.openForm}>
            ✏️ Modifier
          </button>
        </section>
      ) : (
        <form
          className="dashboard-card shop-form"
          onSubmit={(event) => {
            // Stops the browser from submitting the form itself, which would load a new page and
            // lose the state held here.
            event.preventDefault();
            // The promise is not awaited because the result comes back through state:
            // `shop.save.error` under the fields, or `shop.message` at the top. The browser checks
            // `required` and the email format before this handler runs.
            void shop.submit();
          }}
        >
          <div className="shop-card-row">
            <h2>⚙️ Configuration</h2>
            <button type="button" className="btn btn-light" onClick={shop.closeForm}>
              Annuler
            </button>
          </div>
          <FormField id="shop-logo" label="Logo de la boutique">
            {settings?.logo_url ? <img className="shop-logo-preview" src={imageUrl(settings.logo_url) ?? ''} alt="Logo" /> : null}
            <input id="shop-logo" type="file" accept="image/*" onChange={(event) => shop.setLogo(event.target.files?.[0] ?? null)} />
          </FormField>
          <FormField id="shop-cover" label="Photo de couverture">
            {settings?.cover_image_url ? <img className="shop-cover-preview" src={imageUrl(settings.cover_image_url) ?? ''} alt="Couverture" /> : null}
            <input id="shop-cover" type="file" accept="image/*" onChange={(event) => shop.setCover(event.target.files?.[0] ?? null)} />
          </FormField>
          <FormField id="shop-name" label="Nom de la boutique *">
            <input id="shop-name" className="input" required placeholder="Ex: Ma Super Boutique" value={fields.shop_name} onChange={(e) => setFields({ ...fields, shop_name: e.target.value })} />
          </FormField>
          <FormField id="shop-description" label="Description">
            <textarea id="shop-description" className="input" rows={3} placeholder="Décrivez votre boutique..." value={fields.description} onChange={(e) => setFields({ ...fields, description: e.target.value })} />
          </FormField>
          <div className="shop-two-columns">
            <FormField id="shop-phone" label="Téléphone">
              <input id="shop-phone" className="input" type="tel" placeholder="+225 07 00 00 00 00" value={fields.phone} onChange={(e) => setFields({ ...fields, phone: e.target.value })} />
            </FormField>
            <FormField id="shop-email" label="Email">
              <input id="shop-email" className="input" type="email" placeholder="contact@boutique.com" value={fields.email} onChange={(e) => setFields({ ...fields, email: e.target.value })} />
            </FormField>
          </div>
          <FormField id="shop-address" label="Adresse">
            <input id="shop-address" className="input" placeholder="Votre adresse" value={fields.address} onChange={(e) => setFields({ ...fields, address: e.target.value })} />
          </FormField>
          <label className="shop-switch">
            <input type="checkbox" checked={fields.is_online} onChange={(e) => setFields({ ...fields, is_online: e.target.checked })} />
            Boutique en ligne {fields.is_online ? '✅' : '❌'}
          </label>
          <small className="shop-muted">Désactivez si vous ne voulez plus recevoir de commandes</small>
          {shop.save.error ? <div className="form-error">{shop.save.error}</div> : null}
          <button type="submit" className="btn btn-primary btn-block" disabled={shop.save.busy}>
            {shop.save.busy ? 'Enregistrement...' : '💾 Enregistrer'}
          </button>
        </form>
      )}

      <section className="dashboard-card">
        <div className="shop-card-row">
          <h2>{shop.ordersUnread ? '📦 Commandes récentes' : `📦 Commandes récentes (${shop.orders.length})`}</h2>
          <button type="button" className="btn btn-light" onClick={() => window.location.assign(paths.onlineOrders)}>
            Tout voir →
          </button>
        </div>
        {shop.ordersLoading ? (
          <LoadingSpinner />
        ) : shop.ordersUnread ? (
          <UnreadState reason={shop.ordersUnread} onRetry={shop.reloadOrders} />
        ) : shop.orders.length === 0 ? (
          <p className="shop-muted">Aucune commande pour le moment</p>
        ) : (
          shop.orders.slice(0, 5).map((order) => {
            // The badge takes its words from this lookup, while the select below checks the label
            // table itself. A status missing from that table shows as "pending" in the select, and
            // the stored status stays unchanged until someone picks an option. The select follows
            // `order.status`, so a new choice holds only once the list has been read again.
            // `statusBusy` is shared, so one running change disables the selects of all the rows.
            const look = orderStatusLabel(order.status);
            return (
              <div key={order.id} className="shop-row" data-testid="recent-order">
                <div>
                  <strong>{order.order_number}</strong> <ShopBadge label={look.label} color={look.color} />
                  <div>{order.customer_name}</div>
                  <small>📞 {order.customer_phone}</small>
                </div>
                <div className="shop-row-end">
                  <strong>{formatAmount(order.total_amount)} F</strong>
                  <select
                    className="input"
                    aria-label={`Statut ${order.order_number}`}
                    value={ORDER_STATUS_LABELS[order.status] ? order.status : 'pending'}
                    disabled={shop.statusBusy}
                    onChange={(event) => void shop.changeStatus(order, event.target.value)}
                  >
                    {ONLINE_ORDER_STATUSES.map((status) => (
                      <option key={status} value={status}>
                        {ORDER_STATUS_LABELS[status].label}
                      </option>
                    ))}
                  </select>
                </div>
              </div>
            );
          })
        )}
      </section>
    </>,
  );
}
