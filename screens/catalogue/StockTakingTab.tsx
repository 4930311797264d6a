/*
 * Renders the stock-taking tab from the state of `useStockTaking`. While a session's detail is
 * loaded it shows the count sheet, otherwise the list of sessions; opening and closing go through
 * the hook, which makes `detail` the only switch between the two views. Count entry is delegated
 * to `InventoryCountLine`, which gets local values, saving flags and failures from
 * `taking.counts`.
 */
import type { InventorySessionDetail } from '../../common/catalogue';
import { EmptyState } from '../../core/ui/EmptyState';
import { LoadingSpinner } from '../../core/ui/LoadingSpinner';
import { UnreadState } from '../../core/ui/UnreadState';
import { SearchField } from '../../core/ui/SearchField';
import { StatusBadge, type StatusLabel } from '../../core/ui/StatusBadge';
import { InventoryCountLine } from './InventoryCountLine';
import type { useStockTaking } from './useStockTaking';

/**
 * Drafts are deliberately absent from the table: a status without an entry is meant to use the
 * fallback `DRAFT_LABEL`. A new status therefore needs its own entry here, or its badge reads as a
 * draft while the draft-only buttons stay hidden.
 */
export const INVENTORY_STATUS_LABELS: Readonly<Record<string, StatusLabel>> = {
  validated: { label: '✅ Validé', tone: 'success' },
  cancelled: { label: '❌ Annulé', tone: 'danger' },
};
const DRAFT_LABEL: StatusLabel = { label: '✏️ Brouillon', tone: 'warning' };

/**
 * Formats in the device's time zone, so a session created close to midnight UTC can show the
 * neighbouring day.
 */
const listDate = (iso: string) => new Date(iso).toLocaleDateString('fr-FR', { day: '2-digit', month: 'short', year: 'numeric' });
const shortDate = (iso: string) => new Date(iso).toLocaleDateString('fr-FR');

/**
 * Derived from the hook's return value, so a change there surfaces as a type error in these
 * components.
 */
type StockTaking = ReturnType<typeof useStockTaking>;

/** The stock-taking tab: the open sheet if any, else the list of sessions. */
export function StockTakingTab({ taking }: { taking: StockTaking }) {
  return taking.detail ? <CountSheet taking={taking} sheet={taking.detail} /> : <SessionList taking={taking} />;
}

/**
 * Loading and unread are tested before the length, so a list that could not be read never invites
 * the user to start a first inventory. The start button sits above those tests and stays available
 * in all of them; it is disabled while a creation runs, which prevents a second session from a
 * double click.
 */
function SessionList({ taking }: { taking: StockTaking }) {
  return (
    <section className="dashboard-card">
      <button type="button" className="btn btn-primary btn-block" onClick={() => void taking.start()} disabled={taking.starting}>
        {taking.starting ? 'Création...' : '+ Démarrer un nouvel inventaire'}
      </button>
      {taking.sessionsLoading ? (
        <LoadingSpinner />
      ) : taking.sessionsUnread ? (
        <UnreadState reason={taking.sessionsUnread} onRetry={taking.reloadSessions} />
      ) : taking.sessions.length === 0 ? (
        <EmptyState
          icon="📋"
          title="Aucun inventaire pour le moment."
          hint="Démarrez votre premier inventaire pour comparer le stock réel avec le stock système."
        />
      ) : (
        <div>
          {taking.sessions.map((session) => {
            const done = session.status === 'validated';
            // With 1 of 2 items counted the bar is 50% wide. The test on the total avoids 0/0,
            // which would give `NaN%`, an invalid CSS width.
            const width = session.total_items > 0 ? (session.items_counted / session.total_items) * 100 : 0;
            // The delete button is a sibling of the button that opens the session, not nested in
            // it: buttons cannot contain each other in HTML, and a click on delete would also
            // bubble up and open the session.
            return (
              <div key={session.id} className="inventory-card">
                <button type="button" className="inventory-card-text" onClick={() => void taking.open(session.id)}>
                  <strong>{session.reference}</strong>
                  <div className="catalogue-muted">{`${listDate(session.created_at)} · ${session.items_counted}/${session.total_items} articles`}</div>
                  <div className={`progress${done ? ' done' : ''}`}>
                    <span style={{ width: `${width}%` }} />
                  </div>
                </button>
                <StatusBadge code={session.status} table={INVENTORY_STATUS_LABELS} fallback={DRAFT_LABEL} />
                {session.status === 'draft' ? (
                  <button type="button" className="icon-button" aria-label={`Supprimer ${session.reference}`} onClick={() => void taking.remove(session)}>
                    🗑️
                  </button>
                ) : null}
              </div>
            );
          })}
        </div>
      )}
    </section>
  );
}

/**
 * The status of the loaded sheet, not that of the list entry, decides whether validation is
 * offered and whether the lines are editable. Progress comes from the session's own counters and
 * so covers the whole sheet, whatever rows `taking.items` holds.
 */
function CountSheet({ taking, sheet }: { taking: StockTaking; sheet: InventorySessionDetail }) {
  // Saving and failure are looked up by item id, so one line can show its error while others are
  // still being saved. A line without a failure gets null instead of undefined. Typing and leaving
  // a field are separate callbacks: `type` receives the entry and `save` runs on leaving.
  return (
    <section className="dashboard-card">
      <button type="button" className="btn-back" onClick={taking.close}>
        ← Retour
      </button>
      <div className="inventory-card">
        <div className="inventory-card-text">
          <strong>{sheet.session.reference}</strong>
          <div className="catalogue-muted">{shortDate(sheet.session.created_at)}</div>
        </div>
        <StatusBadge code={sheet.session.status} table={INVENTORY_STATUS_LABELS} fallback={DRAFT_LABEL} />
        <span>{`${sheet.session.items_counted}/${sheet.session.total_items} saisis`}</span>
      </div>
      <div className={`progress${sheet.session.status === 'validated' ? ' done' : ''}`}>
        <span style={{ width: `${sheet.session.total_items > 0 ? (sheet.session.items_counted / sheet.session.total_items) * 100 : 0}%` }} />
      </div>
      <div className="list-filters" style={{ marginTop: 'var(--space-3)' }}>
        <SearchField placeholder="🔍 Rechercher un produit..." value={taking.search} onChange={taking.setSearch} />
      </div>
      {sheet.session.status === 'draft' ? (
        <button type="button" className="btn btn-success btn-block" onClick={() => void taking.validate()} disabled={taking.validating}>
          {taking.validating ? 'Validation...' : '✅ Valider et appliquer au stock'}
        </button>
      ) : null}
      <table className="count-table">
        <thead>
          <tr>
            <th>Produit</th>
            <th>Attendu</th>
            <th>Compté</th>
            <th>Écart</th>
          </tr>
        </thead>
        <tbody>
          {taking.items.map((item) => (
            <InventoryCountLine
              key={item.id}
              item={item}
              draft={sheet.session.status === 'draft'}
              localCounts={taking.counts.localCounts}
              saving={taking.counts.savingIds.has(item.id)}
              failure={taking.counts.failures[item.id] ?? null}
              onType={taking.counts.type}
              onLeave={taking.counts.save}
            />
          ))}
        </tbody>
      </table>
    </section>
  );
}
