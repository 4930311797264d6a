/*
 * Renders the form for a new delivery: client, zone, courier, amounts, date, linked sale and
 * notes. It keeps no state of its own: each field shows a value of the form object received from
 * the caller, and each change goes back up as a new form object, so the next render shows the
 * result. Picking a zone is the exception among the fields, since it goes through its own handler
 * and not the plain merge. Submitting hands over to the caller, whose creating flag keeps the
 * button disabled while a delivery is being created.
 */
import { formatAmount } from '../../core/format';
import type { DeliveryForm } from './deliveryRules';
import { vehicleLabel } from '../../common/shop';
import type { useDeliveries } from './useDeliveries';

/**
 * The prop type is derived from the hook, imported as a type only, so a field renamed or removed
 * there fails type checking here. The hook is not called in this view: the caller runs it and
 * passes its result down.
 */
export function DeliveryCreateView({ d }: { d: ReturnType<typeof useDeliveries> }) {
  const { form } = d;
  // Spreads the form of the current render, so two calls in one event would both start from the
  // same copy and the second would undo the first; change two fields in a single call. Values stay
  // text even for number inputs: typing 1500 as the fee stores '1500', and clearing it stores ''.
  const set = (change: Partial<DeliveryForm>) => d.setForm({ ...form, ...change });
  // The two filters keep only rows whose is_active is the number 1; a '1' or true would be left
  // out as well. In the three selects the empty option has the value '', which is how "none
  // chosen" reaches the form.
  return (
    <div className="dashboard-container shop-page">
      <div className="shop-topbar">
        <button type="button" className="btn btn-light" aria-label="Retour à la liste" onClick={() => d.setView('list')}>
          ←
        </button>
        <strong>Nouvelle livraison</strong>
      </div>
      {/* A form, so that a tap leaving the screen asks before throwing away what is typed here. */}
      <form
        className="dashboard-main"
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and load a new page, dropping
          // the typed values. The min="0" on both amounts is checked before this event fires, so
          // -5 never gets here, nor does 12.5, as a number input without a step takes whole
          // numbers only.
          event.preventDefault();
          void d.submitDelivery();
        }}
      >
        <section className="dashboard-card shop-form">
          <h3>👤 Client</h3>
          <input className="input" placeholder="Nom du client *" aria-label="Nom du client *" value={form.customer_name} onChange={(e) => set({ customer_name: e.target.value })} />
          <input className="input" placeholder="Téléphone" aria-label="Téléphone" value={form.customer_phone} onChange={(e) => set({ customer_phone: e.target.value })} />
          <textarea className="input" placeholder="Adresse de livraison *" aria-label="Adresse de livraison *" value={form.delivery_address} onChange={(e) => set({ delivery_address: e.target.value })} />
        </section>
        <section className="dashboard-card shop-form">
          <h3>🚚 Livraison</h3>
          <select className="input" aria-label="Zone de livraison" value={form.zone_id} onChange={(e) => d.pickZone(e.target.value)}>
            <option value="">— Zone de livraison —</option>
            {d.zones
              .filter((zone) => zone.is_active === 1)
              .map((zone) => (
                <option key={zone.id} value={zone.id}>
                  {zone.name} — {formatAmount(zone.fee)} FCFA
                </option>
              ))}
          </select>
          <select className="input" aria-label="Livreur" value={form.personnel_id} onChange={(e) => set({ personnel_id: e.target.value })}>
            <option value="">— Assigner un livreur —</option>
            {d.personnel
              .filter((courier) => courier.is_active === 1)
              .map((courier) => (
                <option key={courier.id} value={courier.id}>
                  {courier.full_name} ({vehicleLabel(courier.vehicle_type)})
                </option>
              ))}
          </select>
          <input className="input" type="number" min="0" placeholder="Frais livraison" aria-label="Frais livraison" value={form.delivery_fee} onChange={(e) => set({ delivery_fee: e.target.value })} />
          <input className="input" type="number" min="0" placeholder="Montant total" aria-label="Montant total" value={form.total_amount} onChange={(e) => set({ total_amount: e.target.value })} />
          <input className="input" type="date" aria-label="Date prévue" value={form.scheduled_date} onChange={(e) => set({ scheduled_date: e.target.value })} />
        </section>
        <section className="dashboard-card shop-form">
          <h3>🔗 Lier à une vente (optionnel)</h3>
          <select className="input" aria-label="Vente liée" value={form.sale_id} onChange={(e) => set({ sale_id: e.target.value })}>
            <option value="">— Aucune vente —</option>
            {d.sales.map((sale) => (
              <option key={sale.id} value={sale.id}>
                {sale.sale_number} — {formatAmount(sale.total ?? 0)} FCFA — {sale.customer_name || 'Sans client'}
              </option>
            ))}
          </select>
        </section>
        <section className="dashboard-card shop-form">
          <h3>📝 Notes</h3>
          <textarea className="input" placeholder="Notes internes..." value={form.notes} onChange={(e) => set({ notes: e.target.value })} />
        </section>
        <button type="submit" className="btn btn-primary btn-block" disabled={d.creating}>
          {d.creating ? 'Création...' : '🚚 Créer la livraison'}
        </button>
      </form>
    </div>
  );
}
