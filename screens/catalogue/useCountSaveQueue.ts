import { useCallback, useRef, useState } from 'react';
import type { InventorySessionDetail } from '../../common/catalogue';
import { errorMessage } from '../../core/errors';
import { fetchInventorySession, saveInventoryCount } from './catalogueApi';
import { countToSend } from './stockRules';

/**
 * The counts typed on a stock-taking sheet, each saved when its field is left. Saves of one line
 * run one after the other (a later value never lands before an earlier one); a failed line keeps
 * its message until saved. `settle` waits for every save still on its way.
 */
export function useCountSaveQueue(options: {
  /** The sheet shown now (read when a field is left, not when it was rendered). */
  current: () => InventorySessionDetail | null;
  /** The sheet read again after a save, for its progress; dropped if another sheet is open by then. */
  onRefreshed: (sessionId: number, detail: InventorySessionDetail) => void;
}) {
  const [localCounts, setLocalCountsState] = useState<Record<number, string>>({});
  const [savingIds, setSavingIds] = useState<ReadonlySet<number>>(new Set());
  const [failures, setFailures] = useState<Record<number, string>>({});
  // Read by the asynchronous handlers, which must see what is current, not what was rendered.
  const countsRef = useRef(localCounts);
  const failuresRef = useRef(failures);
  const savesRef = useRef(new Map<number, Promise<void>>());
  const optionsRef = useRef(options);
  optionsRef.current = options;

  const setLocalCounts = useCallback((next: Record<number, string>) => {
    countsRef.current = next;
    setLocalCountsState(next);
  }, []);

  const reset = useCallback(
    (counts: Record<number, string> = {}) => {
      setLocalCounts(counts);
      failuresRef.current = {};
      setFailures({});
    },
    [setLocalCounts],
  );

  const type = useCallback((itemId: number, text: string) => setLocalCounts({ ...countsRef.current, [itemId]: text }), [setLocalCounts]);

  // The ref is written at once, not inside a state updater: React may run an updater only at
  // the next render, after a validation waiting on the saves has already read the failures.
  const setFailure = (itemId: number, message: string | null) => {
    const next = { ...failuresRef.current };
    if (message) next[itemId] = message;
    else delete next[itemId];
    failuresRef.current = next;
    setFailures(next);
  };

  const markSaving = (itemId: number, on: boolean) =>
    setSavingIds((current) => {
      const next = new Set(current);
      if (on) next.add(itemId);
      else next.delete(itemId);
      return next;
    });

  const save = (itemId: number) => {
    const open = optionsRef.current.current();
    const text = countsRef.current[itemId];
    if (!open || text === undefined) return;
    const sessionId = open.session.id;
    const saved = open.items.find((item) => item.id === itemId);
    const value = countToSend(text);
    if (value === undefined) {
      setFailure(itemId, 'Nombre entier positif attendu');
      return;
    }
    const nothingSaved = saved?.counted_qty === null || saved?.counted_qty === undefined;
    if (value === null && nothingSaved && !failuresRef.current[itemId] && !savesRef.current.has(itemId)) return;

    const previous = savesRef.current.get(itemId) ?? Promise.resolve();
    const run = previous.then(async () => {
      markSaving(itemId, true);
      try {
        try {
          const body = await saveInventoryCount(sessionId, itemId, value);
          setFailure(itemId, body?.success ? null : body?.message || 'Comptage non enregistré');
        } catch (error) {
          console.error('Erreur enregistrement comptage:', error);
          setFailure(itemId, errorMessage(error, 'Comptage non enregistré'));
          return;
        }
        try {
          const fresh = await fetchInventorySession(sessionId);
          if (fresh.success && fresh.data) optionsRef.current.onRefreshed(sessionId, fresh.data);
        } catch (error) {
          // Offline the count waits in the queue; only the reload failed.
          console.error('Erreur rechargement inventaire:', error);
        }
      } finally {
        markSaving(itemId, false);
      }
    });
    savesRef.current.set(itemId, run);
    void run.finally(() => {
      if (savesRef.current.get(itemId) === run) savesRef.current.delete(itemId);
    });
  };

  const settle = async () => {
    await Promise.allSettled([...savesRef.current.values()]);
  };

  return {
    localCounts,
    savingIds,
    failures,
    reset,
    type,
    save,
    settle,
    /** Lines whose last save failed, as known after `settle`. */
    failedCount: () => Object.keys(failuresRef.current).length,
    /** Lines with a typed count. */
    typedCount: (detail: InventorySessionDetail) =>
      detail.items.filter((item) => {
        const text = countsRef.current[item.id];
        return text !== undefined && text !== '';
      }).length,
  };
}
