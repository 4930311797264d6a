/*
 * Shows the shop's deliveries as a filtered list with totals, the detail of one delivery, or the
 * form for a new one. The state and the server calls come from useDeliveries, and its one object
 * is handed on to the form and the status dialog, so they all work on the same state. The view
 * field picks what is drawn. From the list a card opens the detail, where a status button opens
 * the dialog, and only confirming there asks for the change.
 */
import { formatAmount, formatDay, toNumber } from '../../core/format';
import { EmptyState } from '../../core/ui/EmptyState';
import { LoadingSpinner } from '../../core/ui/LoadingSpinner';
import { SearchField } from '../../core/ui/SearchField';
import { StatTile } from '../../core/ui/StatTile';
import { UnreadState } from '../../core/ui/UnreadState';
import { useDialogFocus } from '../../core/ui/useDialogFocus';
import { DELIVERY_STATUS_CODES, DELIVERY_STATUSES, deliveryStatusLook, nextDeliveryStatuses, vehicleLabel } from '../../common/shop';
import { DeliveryCreateView } from './DeliveryCreateView';
import { shortAddress } from './deliveryRules';
import { ShopBadge } from './ShopBadge';
import { useDeliveries } from './useDeliveries';
import './shop.css';

/**
 * Draws the icon, label and colours that deliveryStatusLook gives for a status, so a list card and
 * the detail's top bar show the same badge.
 */
function DeliveryStatusBadge({ status }: { status: string }) {
  const look = deliveryStatusLook(status);
  return <ShopBadge label={`${look.icon} ${look.label}`} color={look.color} background={look.background} />;
}

/** "DD/MM/YYYY HH:MM:SS" of the UTC time. */
function historyTime(iso: string): string {
  const date = new Date(iso);
  // toISOString throws on an invalid date, which would break the whole page's render; an
  // unreadable time gives an empty text instead.
  if (Number.isNaN(date.getTime())) return '';
  // Characters 11 to 18 of the ISO text are the UTC clock time: 2027-01-02T10:00:00.000Z gives
  // 10:00:00, set after the day.
  return `${formatDay(iso)} ${date.toISOString().slice(11, 19)}`;
}

/** The chosen next status, with its note, before it is sent. */
function StatusChangeDialog({ d }: { d: ReturnType<typeof useDeliveries> }) {
  // The backdrop, the Annuler button and the focus hook share this way out. It clears the dialog
  // state, so a note typed but not sent is lost. Clicks inside the sheet are stopped before they
  // reach the backdrop; without that, a click in the note field would close the dialog.
  const close = () => d.setDialog(null);
  // The hook runs before the early return below because React needs the same hooks in the same
  // order on each render.
  const dialog = useDialogFocus<HTMLDivElement>(close);
  if (!d.dialog) return null;
  // The look is that of the status being moved to, not the delivery's present one; it gives the
  // title its icon and label and the confirm button its colour. That button is disabled while
  // statusBusy is set, so a second press cannot send the change twice.
  const look = deliveryStatusLook(d.dialog.status);
  return (
    <div className="sheet-backdrop" onClick={close}>
      <div ref={dialog} className="sheet" role="dialog" aria-modal="true" aria-labelledby="status-change-title" onClick={(event) => event.stopPropagation()}>
        <h2 className="sheet-title" id="status-change-title">
          {look.icon} Changer vers: {look.label}
        </h2>
        <textarea className="input" placeholder="Note (optionnelle)..." value={d.dialog.note} onChange={(e) => d.setDialog({ ...d.dialog!, note: e.target.value })} />
        <div className="sheet-actions">
          <button type="button" className="btn btn-light" onClick={close}>
            Annuler
          </button>
          <button type="button" className="btn" style={{ background: look.color, color: '#fff' }} disabled={d.statusBusy} onClick={() => void d.changeDeliveryStatus()}>
            Confirmer
          </button>
        </div>
      </div>
    </div>
  );
}

export function DeliveriesPage() {
  const d = useDeliveries();
  // Stands ahead of the view checks, so while this flag is set the spinner takes the place of the
  // form and the detail as well as the list.
  if (d.loading) return <LoadingSpinner />;

  if (d.view === 'create') return <DeliveryCreateView d={d} />;

  // The back button is drawn whether or not there is a delivery, so the user can leave while it
  // loads or when it was not found. Below it the loading flag is tested first: a delivery still on
  // its way is then not announced as missing. Optional parts, such as the phone, the notes and the
  // sold items, appear only when they have content.
  if (d.view === 'detail') {
    // The courier select has a fixed empty value and so works as a command: picking a courier asks
    // for the assignment at once, and the prompt's empty value is ignored. Once the delivery has a
    // personnel_name, the courier's details replace the select. In the history, a status that is
    // not an own key of DELIVERY_STATUSES is shown as its raw code; the own-key test keeps an
    // inherited name such as "toString" from passing for a known status.
    const delivery = d.shown;
    return (
      <div className="dashboard-container shop-page">
        <div className="shop-topbar">
          <button type="button" className="btn btn-light" aria-label="Retour à la liste" onClick={d.backToList}>
            ←
          </button>
          {delivery ? (
            <>
              <strong>{delivery.delivery_number}</strong>
              <small>{formatDay(delivery.created_at)}</small>
              <DeliveryStatusBadge status={delivery.status} />
            </>
          ) : null}
        </div>
        <main className="dashboard-main">
          {d.detailLoading ? (
            <LoadingSpinner />
          ) : !delivery ? (
            <p>Livraison non trouvée</p>
          ) : (
            <>
              <section className="dashboard-card">
                <h3>👤 Client</h3>
                <div>{delivery.customer_name}</div>
                {delivery.customer_phone ? <div>📞 {delivery.customer_phone}</div> : null}
                <div>📍 {delivery.delivery_address}</div>
              </section>
              <section className="dashboard-card">
                <h3>🚚 Détails livraison</h3>
                <div>Zone: {delivery.zone_name || '—'}</div>
                <div>Frais: {formatAmount(delivery.delivery_fee ?? 0)} FCFA</div>
                <div>Total: {formatAmount(delivery.total_amount ?? 0)} FCFA</div>
                <div>Prévu: {delivery.scheduled_date ? formatDay(delivery.scheduled_date) : '—'}</div>
                {delivery.notes ? <div>📝 {delivery.notes}</div> : null}
                {delivery.delivery_notes ? <div className="shop-danger">🗒️ Note livreur: {delivery.delivery_notes}</div> : null}
              </section>
              <section className="dashboard-card">
                <h3>🧑‍💼 Livreur</h3>
                {delivery.personnel_name ? (
                  <div>
                    <div>{delivery.personnel_name}</div>
                    <small>
                      📞 {delivery.personnel_phone} — {vehicleLabel(delivery.vehicle_type)}
                    </small>
                  </div>
                ) : (
                  <>
                    <p className="shop-muted">Aucun livreur assigné</p>
                    <select className="input" aria-label="Assigner un livreur" value="" onChange={(e) => e.target.value && void d.assignDeliveryPersonnel(delivery.id, e.target.value)}>
                      <option value="">— Assigner un livreur —</option>
                      {d.personnel
                        .filter((courier) => courier.is_active === 1)
                        .map((courier) => (
                          <option key={courier.id} value={courier.id}>
                            {courier.full_name} ({vehicleLabel(courier.vehicle_type)})
                          </option>
                        ))}
                    </select>
                  </>
                )}
              </section>
              {delivery.sale_items && delivery.sale_items.length > 0 ? (
                <section className="dashboard-card">
                  <h3>🛒 Articles</h3>
                  {delivery.sale_items.map((item, index) => (
                    <div key={index} className="shop-row">
                      <span>
                        {item.product_name} × {item.quantity}
                      </span>
                      <strong>{formatAmount(item.subtotal ?? 0)} FCFA</strong>
                    </div>
                  ))}
                </section>
              ) : null}
              <section className="dashboard-card">
                <h3>📋 Historique</h3>
                {(delivery.status_history ?? []).map((change, index) => (
                  <div key={index} className="shop-history">
                    <span className="shop-history-dot" style={{ background: deliveryStatusLook(change.new_status).color }} />
                    <div>
                      {/* Label, note and time each on their own line: without a note the time never runs into the label. */}
                      <div>
                        <strong>{Object.prototype.hasOwnProperty.call(DELIVERY_STATUSES, change.new_status) ? deliveryStatusLook(change.new_status).label : change.new_status}</strong>
                      </div>
                      {change.note ? <div>{change.note}</div> : null}
                      <div>
                        <small>{historyTime(change.created_at)}</small>
                      </div>
                    </div>
                  </div>
                ))}
              </section>
              <div className="shop-status-grid">
                {nextDeliveryStatuses(delivery.status).map((status) => {
                  // Pressing a status button sends nothing yet: it opens the dialog with that
                  // status and an empty note. The buttons come from the delivery's present status,
                  // so one in transit offers delivered and failed but not cancelled.
                  const look = deliveryStatusLook(status);
                  return (
                    <button key={status} type="button" className="btn" style={{ color: look.color, background: look.background }} onClick={() => d.setDialog({ status, note: '' })}>
                      {look.icon} {look.label}
                    </button>
                  );
                })}
              </div>
            </>
          )}
        </main>
        {d.dialog ? <StatusChangeDialog d={d} /> : null}
      </div>
    );
  }

  // From here on the list view is drawn. The tiles wait for the statistics, while the empty object
  // keeps the lookups below from failing before those arrive. Each filter control copies the
  // filters and replaces its own field, so the other two stay as chosen; an empty value stands for
  // no restriction. The courier filter also lists inactive couriers, unlike the assignment select.
  // An unread list is tested before an empty one, so a failed read shows its reason and a retry,
  // not the hint to create a first delivery.
  const counts = d.stats?.status_counts ?? {};
  // Counts pass through toNumber before they are shown or added, since the server may leave a
  // status out. The "En cours" tile adds three of them: 1 preparing, 2 in transit and 3 picked up
  // make 6.
  const count = (status: string) => toNumber(counts[status]);
  return (
    <div className="dashboard-container shop-page">
      <div className="dashboard-header">
        <h1>🚚 Livraisons</h1>
        <button type="button" className="btn btn-primary" onClick={() => void d.openCreate()}>
          + Nouvelle
        </button>
      </div>
      <main className="dashboard-main">
        {d.stats ? (
          <div className="shop-tiles">
            <StatTile value={count('pending')} label="En attente" tone="warning" />
            <StatTile value={count('preparing') + count('in_transit') + count('picked_up')} label="En cours" tone="primary" />
            <StatTile value={count('delivered')} label="Livrées" tone="success" />
            <StatTile value={`${toNumber(d.stats.success_rate)}%`} label="Taux" tone="neutral" />
          </div>
        ) : null}
        <section className="dashboard-card shop-filters">
          <SearchField placeholder="🔍 Rechercher livraison, client, tél..." value={d.filters.search} onChange={(search) => d.setFilters({ ...d.filters, search })} />
          <select className="input" aria-label="Statut" value={d.filters.status} onChange={(e) => d.setFilters({ ...d.filters, status: e.target.value })}>
            <option value="">Tous statuts</option>
            {DELIVERY_STATUS_CODES.map((status) => (
              <option key={status} value={status}>
                {DELIVERY_STATUSES[status].icon} {DELIVERY_STATUSES[status].label}
              </option>
            ))}
          </select>
          <select className="input" aria-label="Livreur" value={d.filters.personnel_id} onChange={(e) => d.setFilters({ ...d.filters, personnel_id: e.target.value })}>
            <option value="">Tous livreurs</option>
            {d.personnel.map((courier) => (
              <option key={courier.id} value={courier.id}>
                {courier.full_name}
              </option>
            ))}
          </select>
        </section>
        {d.loading ? (
          <LoadingSpinner />
        ) : d.unread ? (
          <UnreadState reason={d.unread} onRetry={() => void d.loadDeliveries()} />
        ) : d.deliveries.length === 0 ? (
          <EmptyState icon="🚚" title="Aucune livraison" hint="Créez votre première livraison" />
        ) : (
          d.deliveries.map((delivery) => (
            <button
              key={delivery.id}
              type="button"
              className="dashboard-card shop-delivery-card"
              style={{ borderLeftColor: deliveryStatusLook(delivery.status).color }}
              onClick={() => void d.openDeliveryDetail(delivery.id)}
            >
              <div className="shop-card-row">
                <div>
                  <strong>{delivery.delivery_number}</strong>
                  <div>{delivery.customer_name}</div>
                </div>
                <DeliveryStatusBadge status={delivery.status} />
              </div>
              <small>📍 {shortAddress(delivery.delivery_address)}</small>
              {delivery.personnel_name ? <small>🧑‍💼 {delivery.personnel_name}</small> : null}
              <small>{formatAmount(delivery.delivery_fee ?? 0)} FCFA</small>
            </button>
          ))
        )}
      </main>
    </div>
  );
}
