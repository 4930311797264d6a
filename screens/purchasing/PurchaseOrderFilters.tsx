/*
 * Draws the filter controls for purchase orders: number search, supplier, status and date. It is
 * fully controlled: each control shows a value from filters, and each change sends the parent a
 * complete new filters object. Applying the filters to the orders is left to the caller.
 */
import type { PurchaseOrder, Supplier } from '../../common/purchasing';
import { FilterChips } from '../../core/ui/FilterChips';
import { SearchField } from '../../core/ui/SearchField';
import { PURCHASE_DATE_FILTERS, type PurchaseOrderFilters as Filters, statusChipOptions } from './purchaseOrderRules';

interface PurchaseOrderFiltersProps {
  /**
   * Used for the status chips and their counts, so it must be the unfiltered list; otherwise the
   * counts would shrink with the active filters.
   */
  orders: readonly PurchaseOrder[];
  suppliers: readonly Supplier[];
  filters: Filters;
  onChange: (filters: Filters) => void;
}

export function PurchaseOrderFilters({ orders, suppliers, filters, onChange }: PurchaseOrderFiltersProps) {
  // Gives each control a setter for its own key, and K ties the value's type to that key. The
  // spread keeps the other filters: choosing supplier '1' leaves the search text, status and date
  // alone. For supplierId, '' means all suppliers.
  const set = <K extends keyof Filters>(key: K) => (value: Filters[K]) => onChange({ ...filters, [key]: value });
  return (
    <section className="dashboard-card po-filters">
      <SearchField placeholder="🔍 Rechercher par numéro de commande..." label="Rechercher" value={filters.search} onChange={set('search')} />
      <div className="po-filters-supplier">
        <span aria-hidden="true">🏭</span>
        <select aria-label="Fournisseur" value={filters.supplierId} onChange={(event) => set('supplierId')(event.target.value)}>
          <option value="">Tous les fournisseurs</option>
          {suppliers.map((supplier) => (
            <option key={supplier.id} value={String(supplier.id)}>
              {supplier.name}
            </option>
          ))}
        </select>
        {filters.supplierId !== '' ? (
          <button type="button" className="btn btn-light" aria-label="Tous les fournisseurs" onClick={() => set('supplierId')('')}>
            ✕
          </button>
        ) : null}
      </div>
      <FilterChips options={statusChipOptions(orders)} value={filters.status} onChange={set('status')} />
      <FilterChips options={PURCHASE_DATE_FILTERS} value={filters.date} onChange={set('date')} />
    </section>
  );
}
