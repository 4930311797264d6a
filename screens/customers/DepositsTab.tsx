/*
 * Renders the customer deposit screens: a searchable list of balances, a side drawer for one
 * account, and a form that records a new deposit. The three components keep nothing locally;
 * search texts, the open record, form values and busy flags sit in one DepositsState. A list row
 * hands its customer to openDepositAccount, and the drawer then draws from state.drawer. The form
 * is requested through openDepositModal, with null from the list header and with the current
 * customer from the drawer. Open debts come from the parent as a prop and are matched to the
 * drawer's customer here.
 */
import type { Customer, Debt } from '../../common/customers';
import { toNumber } from '../../core/format';
import { BottomSheet } from '../../core/ui/BottomSheet';
import { EmptyState } from '../../core/ui/EmptyState';
import { FormField } from '../../core/ui/FormField';
import { LoadingSpinner } from '../../core/ui/LoadingSpinner';
import { UnreadState } from '../../core/ui/UnreadState';
import { SearchField } from '../../core/ui/SearchField';
import { SheetActions } from '../../core/ui/SheetActions';
import { formatDateFr, formatFcfa, matchesNameOrPhone, pickerSuggestions } from './paymentRules';
import type { DepositsState } from './useDeposits';

/** "💰 Acomptes": the customers holding a deposit. */
export function DepositsTab({ state }: { state: DepositsState }) {
  // Filters the balances already in state on each render, so typing needs no request from here.
  // Keeping rows apart from state.balances lets the markup tell two empty cases apart: zero
  // balances shows "Aucun acompte enregistré", while five balances with no match shows "Aucun
  // résultat".
  const rows = state.balances.filter((row) => matchesNameOrPhone(row, state.balanceSearch));
  // The order of the branches matters: loading, then unread, then no balances, then no match. With
  // the emptiness test ahead of balancesUnread, a failed read that left the list empty would be
  // announced as "no deposits" instead of offering a retry.
  return (
    <section className="dashboard-card">
      <div className="payments-card-head">
        <h3>💰 Acomptes clients</h3>
        <div className="payments-actions">
          <button type="button" className="btn btn-light" aria-label="Actualiser" onClick={() => void state.loadDepositBalances()}>
            🔄
          </button>
          <button type="button" className="btn btn-primary" onClick={() => state.openDepositModal(null)}>
            + Nouveau dépôt
          </button>
        </div>
      </div>
      <SearchField placeholder="🔍 Rechercher un client..." value={state.balanceSearch} onChange={state.setBalanceSearch} />
      {state.balancesLoading ? (
        <LoadingSpinner />
      ) : state.balancesUnread ? (
        <UnreadState reason={state.balancesUnread} onRetry={() => void state.loadDepositBalances()} />
      ) : state.balances.length === 0 ? (
        <EmptyState icon="💳" title="Aucun acompte enregistré" hint="Enregistrez des dépôts pour vos clients" />
      ) : rows.length === 0 ? (
        <p className="payments-muted">Aucun résultat</p>
      ) : (
        <ul className="payments-rows">
          {rows.map((row) => (
            <li key={row.id} className="payments-row">
              <div className="payments-row-main">
                <strong>{row.full_name}</strong>
                {row.phone ? <span className="payments-muted">{row.phone}</span> : null}
                <span className="payments-settled">💰 {formatFcfa(row.balance)} disponible</span>
              </div>
              <button type="button" className="btn btn-light" onClick={() => void state.openDepositAccount(row)}>
                Détails
              </button>
            </li>
          ))}
        </ul>
      )}
    </section>
  );
}

/**
 * Uses || rather than ?? so that an empty string falls through like a missing value: a debt with
 * description '', no sale_number and id 12 is shown as "Dette #12".
 */
const debtName = (debt: Debt) => debt.description || debt.sale_number || `Dette #${debt.id}`;

/** One customer's account at the right of the screen: balance, deductions on open debts, movements. */
export function DepositDrawer({ state, customerDebts }: { state: DepositsState; customerDebts: readonly Debt[] }) {
  const { drawer } = state;
  // The record says whose drawer is open and the detail holds the account figures. They are
  // separate, so the title can carry the customer's name while the body still shows the spinner.
  const customer = drawer.record;
  // The record doubles as the open flag: no record, no drawer. The lines below rely on this check
  // when they read customer.id and customer.full_name.
  if (!customer) return null;
  // May still be missing once loading has ended; the sheet then shows just its title and close
  // button.
  const account = drawer.detail;
  // A number for the comparison that opens the deduction section. The amount on screen is
  // formatted from account.balance itself, so this value never reaches the display.
  const balance = toNumber(account?.balance);
  // Keeps this customer's debts that still have something to pay: one with 1500 left stays, one
  // with 0 left goes. The strict comparison needs both ids to be of the same type, since "7" would
  // not equal 7.
  const openDebts = customerDebts.filter((debt) => debt.customer_id === customer.id && toNumber(debt.amount_remaining) > 0);
  // Deductions are offered when the balance is above 0 and at least one open debt exists. The debt
  // key joins source and id, so a manual debt 4 and a debt 4 from another source stay distinct; a
  // missing source counts as 'manual'. state.deducting is one flag for the whole drawer, so a
  // running deduction disables every "Déduire" button. In the history, an empty array shows "Aucun
  // mouvement", whereas an absent one shows nothing.
  return (
    <BottomSheet className="sheet-drawer" title={`💰 ${customer.full_name}`} closeLabel="✕" onClose={drawer.close}>
      {drawer.loading ? (
        <LoadingSpinner />
      ) : account ? (
        <>
          <div className="payments-balance">
            <span>Solde disponible</span>
            <strong>{formatFcfa(account.balance)}</strong>
            <button type="button" className="btn btn-primary" onClick={() => state.openDepositModal(customer)}>
              + Ajouter dépôt
            </button>
          </div>
          {balance > 0 && openDebts.length > 0 ? (
            <section>
              <h4>Appliquer sur une dette</h4>
              {openDebts.map((debt) => (
                <div key={`${debt.source ?? 'manual'}-${debt.id}`} className="payments-item">
                  <div className="payments-row-main">
                    <span>{debtName(debt)}</span>
                    <span className="payments-owed">Reste: {formatFcfa(debt.amount_remaining)}</span>
                  </div>
                  <button type="button" className="btn btn-success" disabled={state.deducting} onClick={() => void state.deductFromDeposit(debt)}>
                    {state.deducting ? '...' : '💳 Déduire'}
                  </button>
                </div>
              ))}
            </section>
          ) : null}
          <section>
            <h4>Historique des mouvements</h4>
            {account.history && account.history.length === 0 ? <p className="payments-muted">Aucun mouvement</p> : null}
            {(account.history ?? []).map((movement, index) => {
              // The exact value 'credit' means money in; any other type is drawn as a use of the
              // deposit. The sign comes from this test and not from the amount, so a credit of
              // 5000 gets "+" and another movement of 5000 gets "-".
              const credit = movement.type === 'credit';
              // The index is a fallback key for movements without an id. It identifies a row by
              // position, so it holds as long as the order of the history does not change.
              return (
                <div key={movement.id ?? index} className="payments-item">
                  <div className="payments-row-main">
                    <strong className={credit ? 'payments-settled' : 'payments-owed'}>
                      {credit ? '+' : '-'}
                      {formatFcfa(movement.amount)}
                    </strong>
                    <span>{movement.notes || (credit ? 'Dépôt' : 'Utilisation')}</span>
                    {movement.created_by_name ? <span className="payments-muted">par {movement.created_by_name}</span> : null}
                  </div>
                  <span className="payments-muted">{formatDateFr(movement.created_at)}</span>
                </div>
              );
            })}
          </section>
        </>
      ) : null}
    </BottomSheet>
  );
}

/** Records money paid in advance; the customer is picked by name or phone. */
export function NewDepositModal({ state, mainCustomers }: { state: DepositsState; mainCustomers: readonly Customer[] }) {
  // Closing removes the whole form from the page. The typed values live in state, so clearing them
  // is up to the state and does not follow from this unmount.
  if (!state.modalOpen) return null;
  // setForm receives a complete form object, which is why the field handlers spread form first.
  // Without the spread, typing an amount would drop the notes. The amount is kept as the text
  // typed.
  const { form, setForm, picked } = state;
  // The picker's own list wins as soon as it has one entry; otherwise the parent's customers are
  // searched. The test is on length, so an empty picker list counts as not there, whatever left it
  // empty.
  const pool = state.pickerCustomers.length > 0 ? state.pickerCustomers : mainCustomers;
  const suggestions = pickerSuggestions(pool, state.pickerSearch);
  // picked switches the customer field between two forms: a chosen customer replaces the search
  // input, and pick(null) brings the input back. Browser validation covers the amount, which must
  // be whole and at least 1, so 0 and 10.5 are refused. It does not cover the customer, so
  // submitNewDeposit can be called while picked is null.
  return (
    <BottomSheet className="sheet-centred" title="💰 Nouveau dépôt" onClose={state.closeModal}>
      <form
        onSubmit={(event) => {
          // Stops the browser's native form submission, which would reload the page and lose the
          // state.
          event.preventDefault();
          void state.submitNewDeposit();
        }}
      >
        <FormField id="deposit-customer" label="Client">
          {picked ? (
            <div className="payments-picked">
              <span>
                <strong>{picked.full_name}</strong>
                {picked.phone ? <small> {picked.phone}</small> : null}
              </span>
              <button type="button" className="btn btn-light" aria-label="Retirer le client" onClick={() => state.pick(null)}>
                ✕
              </button>
            </div>
          ) : (
            <>
              <input
                id="deposit-customer"
                className="input"
                type="search"
                autoComplete="off"
                placeholder="🔍 Rechercher un client..."
                value={state.pickerSearch}
                onFocus={() => state.setSuggestionsOpen(true)}
                onChange={(event) => {
                  state.setPickerSearch(event.target.value);
                  // Opens the list again on typing. Focus alone is not enough: if the list closes
                  // while the input keeps the focus, no new focus event comes to reopen it.
                  state.setSuggestionsOpen(true);
                }}
              />
              {state.suggestionsOpen ? (
                <ul className="payments-suggestions">
                  {suggestions.length === 0 ? <li className="payments-muted">Aucun client trouvé</li> : null}
                  {suggestions.map((customer) => (
                    <li key={customer.id}>
                      <button type="button" onClick={() => state.pick(customer)}>
                        <strong>{customer.full_name}</strong> <small>{customer.phone}</small>
                      </button>
                    </li>
                  ))}
                </ul>
              ) : null}
            </>
          )}
        </FormField>
        <FormField id="deposit-amount" label="Montant (FCFA)">
          <input
            id="deposit-amount"
            type="number"
            required
            min={1}
            step={1}
            placeholder="Ex: 50000"
            value={form.amount}
            onChange={(event) => setForm({ ...form, amount: event.target.value })}
          />
        </FormField>
        <FormField id="deposit-notes" label="Notes (optionnel)">
          <input id="deposit-notes" type="text" placeholder="Ex: Acompte commande juillet" value={form.notes} onChange={(event) => setForm({ ...form, notes: event.target.value })} />
        </FormField>
        <SheetActions onCancel={state.closeModal} busy={state.saving} busyLabel="En cours..." submitLabel="Enregistrer" />
      </form>
    </BottomSheet>
  );
}
