/**
 * Picks one display from the state the bar passes in: nothing, offline, synchronising or pending.
 * The order of the tests matters: offline wins over a running synchronisation, and an online empty
 * queue hides the pill even during one. Only the pending display is a button.
 */
interface SyncPillProps {
  online: boolean;
  syncing: boolean;
  count: number;
  onSync: () => void;
}

export function SyncPill({ online, syncing, count, onSync }: SyncPillProps) {
  // Nothing waits: a synchronisation started by a reconnection has nothing to show.
  if (online && count === 0) return null;
  if (!online) {
    return (
      <div className="sync-pill sync-pill-offline" data-testid="sync-pill">
        <span>🔴</span>
        <span>Hors ligne</span>
        {count > 0 ? <span className="sync-pill-chip">{count} en attente</span> : null}
      </div>
    );
  }
  if (syncing) {
    return (
      <div className="sync-pill sync-pill-syncing" data-testid="sync-pill">
        <span className="spin">🔄</span>
        <span>Synchronisation...</span>
      </div>
    );
  }
  // Here the app is online, idle and has at least one action: 1 gives "1 action à sync", 2 gives
  // "2 actions à sync".
  return (
    <button type="button" className="sync-pill sync-pill-pending" data-testid="sync-pill" onClick={onSync}>
      <span>🟡</span>
      <span>
        {count} action{count > 1 ? 's' : ''} à sync
      </span>
      <small>Tap pour sync</small>
    </button>
  );
}
