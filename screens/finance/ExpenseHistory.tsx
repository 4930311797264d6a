/*
 * Shows the expense history: mode tabs, the control belonging to the chosen mode, date chips, then
 * a counted heading and the rows. It keeps no state of its own. The filters come in as a prop,
 * each change goes out through `onFilters` as a complete new object, and the visible rows are
 * worked out again on every render. Sharing a receipt and changing a status are handed up to the
 * parent by the rows.
 */
import { EXPENSE_CATEGORIES, type Expense } from '../../common/finance';
import { FilterChips } from '../../core/ui/FilterChips';
import { LoadingSpinner } from '../../core/ui/LoadingSpinner';
import { UnreadState } from '../../core/ui/UnreadState';
import { Tabs } from '../../core/ui/Tabs';
import { type ExpenseFilters, filterExpenses, withMode } from './expenseRules';
import { EXPENSE_DATE_FILTERS, EXPENSE_FILTER_MODES, type ExpenseParty, partyName } from './expenseTables';
import { ExpenseRow } from './ExpenseRow';

/**
 * Built once at module load, since the tables do not change between renders; `id` becomes the
 * `value` that the tabs and chips report back.
 */
const MODE_TABS = EXPENSE_FILTER_MODES.map((mode) => ({ value: mode.id, label: mode.label }));
const DATE_CHIPS = EXPENSE_DATE_FILTERS.map((filter) => ({ value: filter.id, label: filter.label }));

interface ExpenseHistoryProps {
  expenses: readonly Expense[];
  loading: boolean;
  /** Why the expenses could not be read, while none ever was. */
  unread: string;
  /** Reads them again. */
  onRetry: () => void;
  filters: ExpenseFilters;
  customers: readonly ExpenseParty[];
  suppliers: readonly ExpenseParty[];
  /**
   * Id of the expense whose receipt is being shared, or null. One id marks its own row as sharing
   * and locks the share button of all rows.
   */
  sharingId: number | null;
  /**
   * Receives the whole filter object, not a patch, so callers here spread `filters` first.
   */
  onFilters: (filters: ExpenseFilters) => void;
  onShare: (expense: Expense) => void;
  onToggleStatus: (expense: Expense) => void;
}

export function ExpenseHistory({ expenses, loading, unread, onRetry, filters, customers, suppliers, sharingId, onFilters, onShare, onToggleStatus }: ExpenseHistoryProps) {
  // `expenses` is kept beside `shown` so that an empty history and filters matching nothing get
  // different texts.
  const shown = filterExpenses(expenses, filters);
  // One select for both kinds of party; `key` says which filter field it writes. Option values are
  // strings, so party 7 is stored as '7', and the first option stores an empty string for no
  // choice.
  const partySelect = (label: string, first: string, parties: readonly ExpenseParty[], value: string, key: 'customerId' | 'supplierId') => (
    <select className="input" aria-label={label} value={value} onChange={(event) => onFilters({ ...filters, [key]: event.target.value })}>
      <option value="">{first}</option>
      {parties.map((party) => (
        <option key={party.id} value={String(party.id)}>
          {partyName(party)}
        </option>
      ))}
    </select>
  );

  // The order of the tests below matters: loading, then unread, then no expenses, then no match.
  // Testing the lengths before `unread` would announce a failed read as an empty history.
  return (
    <section className="dashboard-card expense-history">
      <Tabs options={MODE_TABS} value={filters.mode} onChange={(mode) => onFilters(withMode(filters, mode))} />
      {filters.mode === 'category' ? (
        <div className="filter-chips">
          {[{ id: 'all', label: 'Toutes', color: '' }, ...EXPENSE_CATEGORIES].map((category) => {
            // The inline colours apply only to a chosen chip that has a colour; the others rely on
            // the class alone.
            const chosen = filters.category === category.id;
            return (
              <button
                key={category.id}
                type="button"
                aria-pressed={chosen}
                className={chosen ? 'filter-chip active' : 'filter-chip'}
                style={chosen && category.color ? { background: category.color, borderColor: category.color, color: '#fff' } : undefined}
                onClick={() => onFilters({ ...filters, category: category.id })}
              >
                {category.label}
              </button>
            );
          })}
        </div>
      ) : null}
      {filters.mode === 'customer' ? partySelect('Client', 'Tous les clients', customers, filters.customerId, 'customerId') : null}
      {filters.mode === 'supplier' ? partySelect('Fournisseur', 'Tous les fournisseurs', suppliers, filters.supplierId, 'supplierId') : null}
      <div className="expense-date-filters">
        <FilterChips options={DATE_CHIPS} value={filters.date} onChange={(date) => onFilters({ ...filters, date })} />
        {filters.date === 'custom' ? (
          <input type="date" className="input" aria-label="Date précise" value={filters.customDate} onChange={(event) => onFilters({ ...filters, customDate: event.target.value })} />
        ) : null}
      </div>
      <h3>{unread ? 'Historique' : `Historique (${shown.length})`}</h3>
      {loading ? (
        <LoadingSpinner />
      ) : unread ? (
        <UnreadState reason={unread} onRetry={onRetry} />
      ) : expenses.length === 0 ? (
        <p className="expense-empty">Aucune dépense pour le moment</p>
      ) : shown.length === 0 ? (
        <p className="expense-empty">Aucune dépense pour ces filtres</p>
      ) : (
        <ul className="expense-list">
          {shown.map((expense) => (
            <ExpenseRow
              key={expense.id}
              expense={expense}
              sharing={sharingId === expense.id}
              shareLocked={sharingId !== null}
              onShare={onShare}
              onToggleStatus={onToggleStatus}
            />
          ))}
        </ul>
      )}
    </section>
  );
}
