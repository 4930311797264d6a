/*
 * Keeps a copy of the queued actions in step with the queue, and draws a button with their number
 * that opens the panel listing them. Changes come in through two subscriptions, one to the queue
 * and one to the network. A synchronisation starts either from the panel or by itself on
 * reconnection, and both go through the same function. Whether one is running is read from shared
 * state, so the panel also reflects those started elsewhere.
 */
import { useCallback, useEffect, useState } from 'react';
import { apiClient } from '../../core/apiClient';
import {
  isOnline,
  knownPendingActions,
  onNetworkChange,
  onQueueChange,
  refreshKnownQueue,
  removePendingAction,
  syncPendingActions,
  type PendingAction,
} from '../../core/offline/index';
import { PendingActionsPanel } from './PendingActionsPanel';
import { useSyncRunning } from './useSyncRunning';

export function PendingActionsButton() {
  const [online, setOnline] = useState(isOnline());
  const [actions, setActions] = useState<PendingAction[]>([]);
  const syncing = useSyncRunning();
  const [open, setOpen] = useState(false);

  // The list as this page knows it: kept in step with the queue, never read whole again.
  const reload = useCallback(async () => setActions(await knownPendingActions()), []);

  // Asks isOnline() afresh instead of using the online state, which may lag behind. It never
  // rejects on a failed synchronisation: the error is logged and alerted, so callers can drop the
  // promise.
  const synchronise = useCallback(async () => {
    if (!isOnline()) {
      window.alert('Aucune connexion Internet');
      return;
    }
    try {
      const result = await syncPendingActions(apiClient);
      await reload();
      // Both alerts may follow each other: synced 2 and failed 1 gives two, while 0 and 0 gives
      // none.
      if (result.synced > 0) window.alert(`✓ ${result.synced} action(s) synchronisée(s)`);
      // The result does not have a failed member in all its shapes, hence the `in` test before
      // reading it.
      if ('failed' in result && result.failed > 0) window.alert(`⚠️ ${result.failed} action(s) échouée(s)`);
    } catch (error) {
      console.error('Erreur sync:', error);
      window.alert('Erreur lors de la synchronisation');
    }
  }, [reload]);

  // Both callbacks keep their identity between renders, so a rerender does not subscribe again.
  useEffect(() => {
    // At mount, what changed on the device meanwhile (another tab) is read.
    void refreshKnownQueue()
      .catch((error: unknown) => console.error('Erreur lecture actions:', error))
      .then(reload);
    // The list follows the queue: a write queued or sent elsewhere shows here at once.
    const stopQueue = onQueueChange(() => void reload());
    // Reconnecting sends the queue without a click, so the result alerts can appear while the
    // panel is closed.
    const stopNetwork = onNetworkChange((connected) => {
      setOnline(connected);
      if (connected) void synchronise();
    });
    return () => {
      stopQueue();
      stopNetwork();
    };
  }, [reload, synchronise]);

  // Declining leaves the queue untouched. The question comes first because a removed action is
  // gone from the queue and will not be sent later.
  async function remove(id: string) {
    if (!window.confirm('Êtes-vous sûr de vouloir supprimer cette action ? Elle sera définitivement perdue.')) return;
    await removePendingAction(id);
    await reload();
  }

  const count = actions.length;
  // Offline the button stays even with nothing queued, to show the state of the connection.
  // Online, it and an open panel disappear once the last action goes.
  if (online && count === 0) return null;
  return (
    <>
      <button
        type="button"
        className={`pending-button ${online ? 'pending-button-online' : 'pending-button-offline'}`}
        aria-label="Actions en attente"
        onClick={() => setOpen((value) => !value)}
      >
        {online ? '🟡' : '🔴'}
        {count > 0 ? <span className="pending-badge">{count}</span> : null}
      </button>
      {open ? (
        <PendingActionsPanel
          online={online}
          actions={actions}
          syncing={syncing}
          onClose={() => setOpen(false)}
          onSync={() => void synchronise()}
          onDelete={(id) => void remove(id)}
        />
      ) : null}
    </>
  );
}
