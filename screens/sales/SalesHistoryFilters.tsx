/*
 * Draws the filter bar of the sales history: search text, customer, status chips, period chips and
 * a result count. It holds no state: the current filters come in as one object, and each control
 * sends back a full new object with a single key replaced. The parent does the filtering and
 * returns the count.
 */
import type { Customer } from '../../common/customers';
import { SearchField } from '../../core/ui/SearchField';
import { type PeriodFilter, SALE_PERIOD_FILTERS, SALE_STATUS_FILTERS, type SaleFilters, type StatusFilter } from './salesHistoryTables';

interface SalesHistoryFiltersProps {
  filters: SaleFilters;
  /**
   * The choices to offer, already narrowed by the parent. The "Tous les clients" entry is added
   * here with the value ''.
   */
  customers: readonly Customer[];
  resultCount: number;
  onChange: (filters: SaleFilters) => void;
}

export function SalesHistoryFilters({ filters, customers, resultCount, onChange }: SalesHistoryFiltersProps) {
  // Copies the filters and replaces one key, so the other choices survive. The generic ties the
  // value's type to the key. Setting customerId to '7' leaves search, status and period as they
  // were.
  const set = <K extends keyof SaleFilters>(key: K, value: SaleFilters[K]) => onChange({ ...filters, [key]: value });
  // Decides whether the result count shows. The status is left out on purpose of this test, so a
  // status chip alone shows no count, while a search, a customer or a period does.
  const narrowed = filters.search !== '' || filters.customerId !== '' || filters.period !== 'all';
  // Select values are text, so customer ids pass through String: id 7 becomes '7', and '' stands
  // for no customer chosen. Both clear buttons write '' back and appear only when there is
  // something to clear.
  return (
    <section className="dashboard-card sales-history-filters">
      <div className="sh-search">
        <span aria-hidden="true">🔍</span>
        <SearchField placeholder="Rechercher par numéro, montant, client..." value={filters.search} onChange={(text) => set('search', text)} />
        {filters.search ? (
          <button type="button" className="sh-clear" aria-label="Effacer la recherche" onClick={() => set('search', '')}>
            ✕
          </button>
        ) : null}
      </div>
      <label className="sh-customer">
        <span>👤 Client:</span>
        <select className="input" value={filters.customerId} onChange={(event) => set('customerId', event.target.value)}>
          <option value="">Tous les clients</option>
          {customers.map((customer) => (
            <option key={customer.id} value={String(customer.id)}>
              {customer.full_name || customer.name}
            </option>
          ))}
        </select>
        {filters.customerId ? (
          <button type="button" className="sh-clear sh-clear-red" aria-label="Tous les clients" onClick={() => set('customerId', '')}>
            ✕
          </button>
        ) : null}
      </label>
      <div className="sh-chips" role="group" aria-label="Statut">
        {SALE_STATUS_FILTERS.map((chip) => (
          <button
            key={chip.value}
            type="button"
            className={`sh-chip sh-tone-${chip.tone}${filters.status === chip.value ? ' active' : ''}`}
            aria-pressed={filters.status === chip.value}
            onClick={() => set('status', chip.value as StatusFilter)}
          >
            {chip.label}
          </button>
        ))}
      </div>
      <div className="sh-chips" role="group" aria-label="Période">
        {SALE_PERIOD_FILTERS.map((chip) => (
          <button
            key={chip.value}
            type="button"
            className={`sh-chip sh-tone-primary${filters.period === chip.value ? ' active' : ''}`}
            aria-pressed={filters.period === chip.value}
            onClick={() => set('period', chip.value as PeriodFilter)}
          >
            {chip.label}
          </button>
        ))}
      </div>
      {narrowed ? <p className="sh-results">{resultCount} résultat(s)</p> : null}
    </section>
  );
}
