/*
 * Shows the payment history with its filter fields, its result count and a button that loads
 * further rows. Field changes go through edit, while applyFilters is called by the button, by
 * Enter in the name field and by the retry after a failed read. Rows are drawn in the order
 * received, with no filtering or sorting here. The state, including the page counters, belongs to
 * the history object passed in.
 */
import type { PaymentHistoryType } from '../../common/customers';
import { paymentMethodWord } from '../../common/paymentMethods';
import { UnreadState } from '../../core/ui/UnreadState';
import { PAYMENT_HISTORY_SORTS, PAYMENT_HISTORY_TYPE_OPTIONS } from './paymentTables';
import { formatDateFr, formatFcfa, historyIsFiltered, resultCount, sortOfValue, sortValueOf } from './paymentRules';
import type { PaymentHistory } from './usePaymentHistory';

/** The last card of the summary: the payments, filtered, sorted and paged by the backend. */
export function PaymentHistoryCard({ history }: { history: PaymentHistory }) {
  // edit takes just the changed keys, unlike setForm in the payment dialog, which needs the whole
  // form. rows is what has been loaded so far and total is the full count: with 20 rows loaded out
  // of 55 on page 1 of 3, the button reads "Charger plus (20 / 55)", and on page 3 of 3 it is
  // gone.
  const { fields, edit, rows, total, page, totalPages } = history;
  // The sort menu holds a single string, so sortValueOf packs the sort fields into it and
  // sortOfValue turns a choice back into a patch for edit. The two must mirror each other and
  // agree with the values in PAYMENT_HISTORY_SORTS, or the menu would not show the sort in use.
  // The row key adds the index so that two rows with the same id stay distinct. A debt_type other
  // than 'customer' gets the "Fourn." chip. The load-more button sits outside the loading and
  // error branches and depends on the page counters alone.
  return (
    <section className="dashboard-card payments-history">
      <div className="payments-card-head">
        <h3>💳 Historique des paiements</h3>
        <span className="payments-count">{resultCount(total)}</span>
      </div>
      <div className="payments-search">
        <span aria-hidden="true">🔍</span>
        <input
          className="input"
          type="search"
          aria-label="Rechercher par nom"
          placeholder="Rechercher par nom..."
          value={fields.search}
          onChange={(event) => edit({ search: event.target.value })}
          onKeyDown={(event) => {
            // The input is not inside a form, so Enter would do nothing by itself. This gives it
            // the same effect as the "Appliquer les filtres" button.
            if (event.key === 'Enter') void history.applyFilters();
          }}
        />
      </div>
      <div className="payments-pair">
        <label>
          <span>Du</span>
          <input className="input" type="date" value={fields.date_from} onChange={(event) => edit({ date_from: event.target.value })} />
        </label>
        <label>
          <span>Au</span>
          <input className="input" type="date" value={fields.date_to} onChange={(event) => edit({ date_to: event.target.value })} />
        </label>
      </div>
      <div className="payments-pair">
        <select className="input" aria-label="Type" value={fields.type} onChange={(event) => edit({ type: event.target.value as PaymentHistoryType })}>
          {PAYMENT_HISTORY_TYPE_OPTIONS.map((option) => (
            <option key={option.value} value={option.value}>
              {option.label}
            </option>
          ))}
        </select>
        <select className="input" aria-label="Tri" value={sortValueOf(fields)} onChange={(event) => edit(sortOfValue(event.target.value))}>
          {PAYMENT_HISTORY_SORTS.map((option) => (
            <option key={option.value} value={option.value}>
              {option.label}
            </option>
          ))}
        </select>
      </div>
      <div className="payments-actions">
        <button type="button" className="btn btn-primary" onClick={() => void history.applyFilters()}>
          🔍 Appliquer les filtres
        </button>
        {historyIsFiltered(fields) ? (
          <button type="button" className="btn btn-light" onClick={() => void history.resetFilters()}>
            ✕ Reset
          </button>
        ) : null}
      </div>
      {history.loading ? (
        <p className="payments-muted">⏳ Chargement...</p>
      ) : history.unread ? (
        <UnreadState reason={history.unread} onRetry={() => void history.applyFilters()} />
      ) : rows.length === 0 ? (
        <p className="payments-muted">Aucun paiement trouvé</p>
      ) : (
        <ul className="payments-rows">
          {rows.map((row, index) => (
            <li key={`${row.id}-${index}`} className="payments-row">
              <div className="payments-row-main">
                <div className="payments-row-name">
                  <span className="payments-ellipsis">{row.party_name || 'Inconnu'}</span>
                  {row.debt_type === 'customer' ? (
                    <span className="payments-chip tone-primary">Client</span>
                  ) : (
                    <span className="payments-chip tone-danger">Fourn.</span>
                  )}
                </div>
                {row.reference ? <span className="payments-muted">📄 {row.reference}</span> : null}
                <span className="payments-muted">
                  {formatDateFr(row.payment_date)}
                  {row.payment_method ? ` · ${paymentMethodWord(row.payment_method)}` : ''}
                </span>
              </div>
              <strong className="payments-plus">+{formatFcfa(row.amount)}</strong>
            </li>
          ))}
        </ul>
      )}
      {page < totalPages ? (
        <button type="button" className="btn btn-light btn-block" disabled={history.loadingMore} onClick={() => void history.loadMore()}>
          {history.loadingMore ? '⏳ Chargement...' : `⬇ Charger plus (${rows.length} / ${total})`}
        </button>
      ) : null}
    </section>
  );
}
