/*
 * Joins the expense data and the entry form into one screen. The state lives in two hooks:
 * `useExpenses` supplies the list, figures, filters and receipt, and `useExpenseForm` runs the
 * sheet. This component passes values down and sends events back to them. The form sheet and the
 * receipt being shared are mounted as overlays only while they are needed.
 */
import { Money } from '../../core/ui/Money';
import { Screen } from '../../core/ui/Screen';
import { StatTile } from '../../core/ui/StatTile';
import { ExpenseCharts } from './ExpenseCharts';
import { ExpenseFormSheet } from './ExpenseFormSheet';
import { ExpenseHistory } from './ExpenseHistory';
import { ExpenseReceipt } from './ExpenseReceipt';
import { useExpenseForm } from './useExpenseForm';
import { useExpenses } from './useExpenses';
import './finance.css';

export function ExpensesPage() {
  const screen = useExpenses();
  // The form is given `reloadAll` so that a saved expense leads to a new read of both list and
  // figures.
  const form = useExpenseForm(screen.reloadAll);
  const stats = screen.stats.value;
  // Without statistics there are no tiles at all, so figures that could not be read are not shown
  // as 0. Once statistics exist, a single missing total does read as 0.
  const tiles = stats
    ? [
        { label: "Aujourd'hui", value: stats.dayTotal },
        { label: '7 derniers jours', value: stats.weekTotal },
        { label: 'Ce Mois', value: stats.monthTotal },
        { label: 'Cette Année', value: stats.yearTotal },
      ]
    : [];

  // The receipt is rendered off screen because the capture needs a real element, reached through
  // `receiptRef`. Its expense id also becomes `sharingId`, so the history locks sharing for as
  // long as the receipt is mounted.
  return (
    <Screen
      className="expenses-page"
      title="💸 Dépenses"
      subtitle="Gérer vos dépenses"
      onBack="home"
      overlays={
        <>
          {form.open ? (
            <ExpenseFormSheet
              fields={form.fields}
              customers={screen.customers}
              suppliers={screen.suppliers}
              employees={screen.employees}
              error={form.error}
              saving={form.saving}
              onChange={form.setFields}
              onSubmit={() => void form.submitExpense()}
              onClose={form.close}
            />
          ) : null}
          {screen.receipt ? (
            <div className="offscreen" aria-hidden="true">
              <ExpenseReceipt ref={screen.receiptRef} expense={screen.receipt} />
            </div>
          ) : null}
        </>
      }
    >
      {stats ? (
        <div className="finance-tiles">
          {tiles.map((tile) => (
            <StatTile key={tile.label} label={tile.label} value={<Money value={tile.value ?? 0} unit="F" />} tone="danger" />
          ))}
        </div>
      ) : null}
      {stats && (stats.dailyStats || stats.byCategory) ? <ExpenseCharts stats={stats} /> : null}
      <button type="button" className="btn btn-primary btn-block expense-add" onClick={form.openExpenseForm}>
        <span aria-hidden="true">+</span> Ajouter une dépense
      </button>
      <ExpenseHistory
        expenses={screen.list.items}
        loading={screen.list.loading}
        unread={screen.list.unread}
        onRetry={() => void screen.reloadAll()}
        filters={screen.filters}
        customers={screen.customers}
        suppliers={screen.suppliers}
        sharingId={screen.receipt?.id ?? null}
        onFilters={screen.setFilters}
        onShare={(expense) => void screen.shareExpenseReceipt(expense)}
        onToggleStatus={(expense) => void screen.toggleExpenseStatus(expense)}
      />
    </Screen>
  );
}
