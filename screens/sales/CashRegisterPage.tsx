/*
 * Draws the cash register screen from the single object returned by useCashRegister, which
 * supplies the pickers, the current session, the form values and the name of the modal on show.
 * The page holds no state itself: a button sets the modal name, the matching modal edits values
 * through the hook's setters, and its submit calls the hook's action to open, close or record a
 * movement. A current session gives the live card; without one, a chosen employee and store give
 * the card that offers to open one. Statistics and past sessions follow, whichever card is drawn.
 */
import { type CashSession, cashSessionStatusOf } from '../../common/sales';
import { employeeName } from '../../common/staff';
import { formatAmount, formatDay, formatUtcDateTime, toNumber } from '../../core/format';
import { EmptyState } from '../../core/ui/EmptyState';
import { FormField } from '../../core/ui/FormField';
import { Screen } from '../../core/ui/Screen';
import { StatTile } from '../../core/ui/StatTile';
import { UnreadState } from '../../core/ui/UnreadState';
import { CloseSessionModal, MovementModal, OpenSessionModal } from './CashRegisterModals';
import { CASH_SESSION_HISTORY_LIMIT, differenceLine, shownDifference } from './cashRegisterRules';
import { useCashRegister } from './useCashRegister';
import './CashRegisterPage.css';

/**
 * Shared by the live session card and the history rows, so a given status carries the same label
 * and colour in both places.
 */
function SessionStatusBadge({ status }: { status: string }) {
  // The raw status is turned into an entry first, and the colour is then chosen from the entry's
  // code, not from the raw text. A change to the status table therefore reaches label and colour
  // together.
  const entry = cashSessionStatusOf(status);
  // Only the code 'open' gets the success tone. Any other code falls to neutral, so a newly added
  // status shows in neutral until it is given a case here.
  return <span className={`status-badge ${entry.code === 'open' ? 'tone-success' : 'tone-neutral'}`}>{entry.label}</span>;
}

/**
 * Modal name and session are checked together for closing and for movements: if the session goes
 * away while the name is still 'close', that modal is no longer drawn. The opening modal checks
 * the name alone, since it is used when there is no session yet.
 */
export function CashRegisterPage() {
  // Picker ids are held as strings, because a select reports strings. Each option converts its
  // numeric or text id with String, so an employee with id 4 matches a held value of "4".
  const cash = useCashRegister();
  // A missing session leads to three different cards once both pickers are set. A queued opening
  // comes first and shows a waiting message with no button, so the same opening is not offered
  // again; then a failed read shows its reason; otherwise the card says that no session is active.
  const { session } = cash;
  // The amount the server expects, so that the close's difference matches what is shown here.
  const expected = session ? toNumber(session.expected_amount) : 0;
  // Null matches none of the three modal names, so one function serves to dismiss them all. It
  // changes only the name; amounts and descriptions already typed are not touched here.
  const closeModal = () => cash.setModal(null);

  // In the history, the failed read is tested before the empty list. In the other order, a read
  // that failed and left no rows would be shown as "Aucune session". The slice keeps the first
  // rows up to the limit, so which sessions appear depends on the order in which the hook supplies
  // them. The void before each action drops its promise, as the modals expect nothing back;
  // results reach the page through the hook's values.
  return (
    <Screen
      className="cash-page"
      title="💰 Gestion de Caisse"
      subtitle={session ? <span className="cash-active-name">Session active - {session.employee_name}</span> : undefined}
      overlays={
        <>
          {cash.modal === 'open' ? (
            <OpenSessionModal
              amount={cash.openingAmount}
              busy={cash.busy}
              onAmount={cash.setOpeningAmount}
              onSubmit={() => void cash.openSession()}
              onClose={closeModal}
            />
          ) : null}
          {cash.modal === 'close' && session ? (
            <CloseSessionModal
              expected={expected}
              counted={cash.countedCash}
              busy={cash.busy}
              onCounted={cash.setCountedCash}
              onSubmit={() => void cash.closeSession()}
              onClose={closeModal}
            />
          ) : null}
          {cash.modal === 'movement' && session ? (
            <MovementModal
              type={cash.movementType}
              amount={cash.movementAmount}
              description={cash.movementDescription}
              busy={cash.busy}
              onType={cash.setMovementType}
              onAmount={cash.setMovementAmount}
              onDescription={cash.setMovementDescription}
              onSubmit={() => void cash.recordMovement()}
              onClose={closeModal}
            />
          ) : null}
        </>
      }
    >
      <section className="dashboard-card cash-pickers">
        <FormField id="cash-employee" label="Employé">
          <select id="cash-employee" value={cash.employeeId} onChange={(e) => cash.setEmployeeId(e.target.value)}>
            <option value="">Sélectionner...</option>
            {cash.employees.map((employee) => (
              <option key={employee.id} value={String(employee.id)}>
                {employeeName(employee)}
              </option>
            ))}
          </select>
          {cash.employeesUnread ? (
            <UnreadState title="La liste des employés n'a pas pu être lue" reason={cash.employeesUnread} onRetry={cash.reloadPickers} />
          ) : null}
        </FormField>
        <FormField id="cash-store" label="Magasin">
          <select id="cash-store" value={cash.storeId} onChange={(e) => cash.setStoreId(e.target.value)}>
            <option value="">Sélectionner...</option>
            {cash.stores.map((store) => (
              <option key={store.id} value={String(store.id)}>
                {store.name}
              </option>
            ))}
          </select>
          {cash.storesUnread ? (
            <UnreadState title="La liste des magasins n'a pas pu être lue" reason={cash.storesUnread} onRetry={cash.reloadPickers} />
          ) : null}
        </FormField>
      </section>

      {session ? (
        <section className="dashboard-card cash-session">
          <div className="cash-session-head">
            <h2>🟢 Session en cours</h2>
            <SessionStatusBadge status={session.status} />
          </div>
          <p>N° {session.session_number}</p>
          <p>Ouvert le {formatUtcDateTime(session.opened_at)}</p>
          <div className="cash-tiles">
            <StatTile label="Montant initial" value={`${formatAmount(session.opening_amount)} F`} />
            <StatTile label="Attendu en caisse" value={`${formatAmount(expected)} F`} tone="success" />
            <StatTile label="Ventes" value={toNumber(session.sales_count)} />
            <StatTile label="CA" value={`${formatAmount(session.total_sales)} F`} tone="primary" />
          </div>
          <div className="cash-session-actions">
            <button type="button" className="btn btn-light" onClick={() => cash.setModal('movement')}>
              💵 Entrée/Sortie
            </button>
            <button type="button" className="btn btn-danger" onClick={() => cash.setModal('close')}>
              🔒 Clôturer
            </button>
          </div>
        </section>
      ) : cash.employeeId && cash.storeId ? (
        <section className="dashboard-card">
          {cash.openingQueued ? (
            <EmptyState icon="⏳" title="Ouverture en attente d'envoi" hint="La session sera ouverte dès le retour de la connexion." />
          ) : (
            <EmptyState
              icon="💼"
              title={cash.sessionUnread ? "La session en cours n'a pas pu être lue" : 'Aucune session active'}
              hint={cash.sessionUnread || undefined}
              action={
                <button type="button" className="btn btn-success" onClick={() => cash.setModal('open')}>
                  🟢 Ouvrir une session
                </button>
              }
            />
          )}
        </section>
      ) : null}

      {cash.stats?.stats ? (
        <section className="dashboard-card">
          <h2>📊 Statistiques</h2>
          <div className="cash-tiles">
            <StatTile label="Sessions ouvertes" value={toNumber(cash.stats.stats.open_sessions)} tone="success" />
            <StatTile label="Total sessions" value={toNumber(cash.stats.stats.total_sessions)} />
          </div>
        </section>
      ) : null}

      <section className="dashboard-card">
        <h2>📜 Historique des sessions</h2>
        {cash.sessionsUnread ? (
          <UnreadState reason={cash.sessionsUnread} onRetry={cash.reloadSessions} />
        ) : cash.sessions.length === 0 ? (
          <p className="cash-empty">Aucune session</p>
        ) : (
          <ul className="cash-history">
            {cash.sessions.slice(0, CASH_SESSION_HISTORY_LIMIT).map((row) => (
              <HistoryRow key={row.id} session={row} />
            ))}
          </ul>
        )}
      </section>
    </Screen>
  );
}

/**
 * One past session on one line. It shows only the opening day, whereas the live card shows the
 * opening date with its time.
 */
function HistoryRow({ session }: { session: CashSession }) {
  // shownDifference decides first whether this session has a difference to show, and
  // differenceLine is called only if it does. Null then removes the whole element below, so no
  // empty coloured line is left.
  const difference = shownDifference(session) ? differenceLine(session.difference) : null;
  // The class is built from the tone that differenceLine returns, so each tone it can give needs a
  // matching tone- rule in the styles.
  return (
    <li className="cash-history-row">
      <div>
        <strong>{session.employee_name}</strong>
        <small>{formatDay(session.opened_at)}</small>
      </div>
      <div className="cash-history-right">
        <SessionStatusBadge status={session.status} />
        <small>
          {toNumber(session.sales_count)} vente(s) · {formatAmount(session.total_sales)} F
        </small>
        {difference ? <small className={`cash-difference tone-${difference.tone}`}>{difference.text}</small> : null}
      </div>
    </li>
  );
}
