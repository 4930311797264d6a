/*
 * Holds the list of inventory sessions, the one sheet that is open and the counts typed into it.
 * Opening a sheet records its id, empties the previous detail and counts, then fills both from the
 * answer if that sheet is still the wanted one. Typed counts go through the save queue, which
 * reads the current sheet through a ref and hands back refreshed copies. Validation waits for that
 * queue, stops on failed saves, asks for confirmation, and only then sends the request.
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import type { InventorySession, InventorySessionDetail } from '../../common/catalogue';
import { useUnread } from '../../core/useCachedList';
import { useAction } from '../../core/useAction';
import { deleteInventory, fetchInventorySession, fetchInventorySessions, startInventory, validateInventory } from './catalogueApi';
import { useCountSaveQueue } from './useCountSaveQueue';

/** The stock-taking tab: the sessions, the open sheet with its counts, start, validate, delete. */
export function useStockTaking(active: boolean, onValidated: () => void) {
  const [sessions, setSessions] = useState<InventorySession[]>([]);
  const [sessionsLoading, setSessionsLoading] = useState(false);
  const sessionsRead = useUnread();
  const [detail, setDetailState] = useState<InventorySessionDetail | null>(null);
  const [search, setSearch] = useState('');
  // Mirrors the detail state so that callbacks and code resuming after an await read the latest
  // sheet, not the one from the render that created them.
  const detailRef = useRef(detail);
  // Sheet changes must go through here: writing the state alone would leave the ref, and so the
  // save queue and validate, on the old sheet.
  const setDetail = (next: InventorySessionDetail | null) => {
    detailRef.current = next;
    setDetailState(next);
  };
  // The sheet whose answers are awaited: an answer for a sheet left meanwhile is dropped.
  const openIdRef = useRef<number | null>(null);
  const counts = useCountSaveQueue({
    current: () => detailRef.current,
    onRefreshed: (sessionId, fresh) => {
      // A refreshed copy of a sheet that is no longer open must not replace the one on screen.
      if (openIdRef.current === sessionId) setDetail(fresh);
    },
  });
  const starting = useAction({ fallback: 'Erreur serveur', refusal: 'Erreur', report: 'alert' });
  const validating = useAction({ fallback: 'Erreur serveur', refusal: 'Erreur', report: 'alert' });
  const removal = useAction({ fallback: 'Erreur suppression', report: 'alert' });

  const loadSessions = async () => {
    setSessionsLoading(true);
    try {
      const body = await fetchInventorySessions();
      if (body.success) setSessions(Array.isArray(body.data) ? body.data : []);
      // A refusal and a thrown error are both recorded as the reason the list is unread; success
      // clears it with null. The sessions already loaded stay in place in either case.
      sessionsRead.settle(body.success ? null : { refused: body.message ?? '' });
    } catch (error) {
      console.error('Erreur chargement inventaires:', error);
      sessionsRead.settle({ error });
    } finally {
      setSessionsLoading(false);
    }
  };

  useEffect(() => {
    // Loads when the tab becomes active and holds no sessions yet, so coming back to a filled list
    // sends no new request.
    if (active && sessions.length === 0) void loadSessions();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [active]);

  const open = async (id: number) => {
    // Set before the request so that a later open or close can outdate this answer. The old sheet
    // and its counts are cleared at once, so they never appear under the new id.
    openIdRef.current = id;
    setDetail(null);
    counts.reset();
    try {
      const body = await fetchInventorySession(id);
      if (body.success && body.data && openIdRef.current === id) {
        const counted: Record<number, string> = {};
        for (const item of body.data.items ?? []) {
          // Zero is a real count and is kept, while null or undefined means not counted. An item 7
          // with counted_qty 0 gives { 7: '0' }; with null it gets no entry.
          if (item.counted_qty !== null && item.counted_qty !== undefined) counted[item.id] = String(item.counted_qty);
        }
        setDetail(body.data);
        counts.reset(counted);
      }
    } catch (error) {
      console.error('Erreur chargement inventaire:', error);
    }
  };

  const close = () => {
    // With no awaited id, an answer still on its way finds no match and cannot reopen the sheet.
    openIdRef.current = null;
    setDetail(null);
    counts.reset();
    setSearch('');
  };

  const start = async () => {
    if (!window.confirm('Démarrer un nouvel inventaire ? Tous les produits actuels seront pré-chargés.')) return;
    const outcome = await starting.run(() => startInventory(''));
    if (!outcome.ok) return;
    const body = outcome.value;
    // The offline answer is tested first: it shows its message and refreshes the list, but opens
    // no sheet.
    if (body.offline) {
      window.alert(body.message);
      await loadSessions();
    } else if (body.success) {
      await loadSessions();
      if (body.data?.id) await open(body.data.id);
    } else {
      window.alert(body.message || 'Erreur');
    }
  };

  const validate = async () => {
    const sheet = detailRef.current;
    if (!sheet) return;
    await validating.run(async () => {
      // Counts still on their way are waited for, so the validation applies what was typed.
      await counts.settle();
      const failed = counts.failedCount();
      if (failed > 0) {
        // Returning null ends the action before the validation request, leaving the sheet open for
        // correction.
        window.alert(`${failed} comptage(s) non enregistré(s) : corrigez-les avant de valider.`);
        return null;
      }
      if (!window.confirm(`Valider l'inventaire ? ${counts.typedCount(sheet)} article(s) avec quantité comptée seront appliqués au stock.`)) return null;
      const body = await validateInventory(sheet.session.id);
      if (body.success) {
        window.alert(`✅ ${body.message ?? ''}`);
        // The sheet and the list are read again before onValidated runs, so the caller is told
        // last and only after a success.
        await open(sheet.session.id);
        await loadSessions();
        onValidated();
      }
      return body;
    });
  };

  const remove = async (session: InventorySession) => {
    if (!window.confirm('Supprimer cet inventaire brouillon ?')) return;
    const outcome = await removal.run(() => deleteInventory(session.id));
    // A refusal still shows the list as the backend has it; a lost request leaves everything as it was.
    if (outcome.ok || outcome.refused) {
      // Only the deleted session's own sheet is closed; another open sheet keeps its counts.
      if (openIdRef.current === session.id) close();
      await loadSessions();
    }
  };

  const items = useMemo(() => {
    if (!detail) return [];
    // An empty search keeps every item; otherwise the text is looked for, ignoring case, in the
    // product name or the SKU.
    const needle = search.toLowerCase();
    return (detail.items ?? []).filter(
      (item) => !needle || String(item.product_name ?? '').toLowerCase().includes(needle) || String(item.sku ?? '').toLowerCase().includes(needle),
    );
  }, [detail, search]);

  return {
    sessions,
    sessionsLoading,
    sessionsUnread: sessionsRead.unread,
    reloadSessions: () => void loadSessions(),
    detail,
    items,
    search,
    setSearch,
    counts,
    starting: starting.busy,
    validating: validating.busy,
    open,
    close,
    start,
    validate,
    remove,
  };
}
