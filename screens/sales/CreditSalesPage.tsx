/*
 * Lays out the credit sales screen: totals at the top, a search field, and the list of sales with
 * their payment sheet. The useCreditSales hook holds the state and performs the actions, and this
 * component turns what it returns into one of several views. Clicking a card calls back into the
 * hook with that card's sale, and the resulting change of state redraws the page.
 */
import { ErrorBox } from '../../core/ui/ErrorBox';
import { LoadingSpinner } from '../../core/ui/LoadingSpinner';
import { UnreadState } from '../../core/ui/UnreadState';
import { Screen } from '../../core/ui/Screen';
import { SearchField } from '../../core/ui/SearchField';
import { StatTile } from '../../core/ui/StatTile';
import { formatAmount } from '../../core/format';
import { CreditPaymentSheet } from './CreditPaymentSheet';
import { CreditSaleCard } from './CreditSaleCard';
import { useCreditSales } from './useCreditSales';
import './CreditSalesPage.css';

export function CreditSalesPage() {
  const page = useCreditSales();
  // credits is the list before the search and shown the list after it. The difference picks the
  // sentence for an empty screen: no credits at all, or no match for the search. The sheet waits
  // for both modal.record and modal.detail, so it is not drawn while the detail is still missing.
  const { book, credits, shown, search, modal } = page;
  // Undefined as long as no book has been read, which hides the tiles instead of showing zeros
  // that could pass for real figures.
  const stats = book.value?.stats;

  // The order of the list's cases matters: loading, then unread, then empty, then no match.
  // Testing for emptiness first would announce that there are no credits while the book is still
  // loading or could not be read. An error on a book that is not marked unread goes in a box above
  // the list, which stays visible.
  return (
    <Screen
      className="credit-sales-page"
      title="💳 Ventes à Crédit"
      subtitle="Gérer les paiements en attente"
      overlays={
        modal.record && modal.detail ? (
          <CreditPaymentSheet
            credit={modal.detail}
            form={page.form}
            busy={page.paying}
            onChange={page.setForm}
            onSubmit={() => void page.submitCreditPayment()}
            onClose={page.closeCreditPaymentModal}
          />
        ) : null
      }
    >
      {stats ? (
        <div className="credit-stats">
          <StatTile label="Crédit Total" value={`${formatAmount(stats.total_credit ?? 0)} FCFA`} tone="primary" />
          <StatTile label="En retard" value={`${formatAmount(stats.overdue_amount ?? 0)} FCFA`} tone="danger" />
          <StatTile label="Nb. Ventes" value={stats.total_sales ?? 0} tone="success" />
        </div>
      ) : null}

      <section className="dashboard-card">
        <div className="credit-search">
          <span aria-hidden="true">🔍</span>
          <SearchField label="Rechercher" placeholder="Rechercher par numéro, nom ou téléphone..." value={search} onChange={page.setSearch} />
          {search ? (
            <button type="button" className="credit-clear" aria-label="Effacer la recherche" onClick={() => page.setSearch('')}>
              ✕
            </button>
          ) : null}
        </div>
        {book.error && !book.unread ? <ErrorBox message={book.error} onRetry={() => void book.reload()} /> : null}
        {book.loading ? (
          <LoadingSpinner />
        ) : book.unread ? (
          <UnreadState reason={book.unread} onRetry={() => void book.reload()} />
        ) : credits.length === 0 ? (
          <p className="credit-empty">Aucune vente à crédit en cours.</p>
        ) : shown.length === 0 ? (
          <p className="credit-empty">Aucun résultat pour "{search}"</p>
        ) : (
          <ul className="credit-list">
            {shown.map((credit) => (
              <CreditSaleCard
                key={credit.id}
                credit={credit}
                onPay={() => page.openCreditPaymentModal(credit)}
                onSettle={() => void page.markCreditPaid(credit)}
              />
            ))}
          </ul>
        )}
      </section>
    </Screen>
  );
}
