/*
 * Lays out the connection state, the number of waiting actions and a card for each one in a bottom
 * sheet. It holds no state of its own: what it shows comes from its props, and closing,
 * synchronising and deleting are handed back to the caller.
 */
import { formatDateTime } from '../../core/format';
import { BottomSheet } from '../../core/ui/BottomSheet';
import type { PendingAction } from '../../core/offline/index';
import { describePendingAction } from './describePendingAction';

interface PendingActionsPanelProps {
  online: boolean;
  /**
   * Shown in the order given; the ids serve as React keys, so they must be unique within the list.
   */
  actions: PendingAction[];
  /**
   * Disables the synchronise button and changes its text, so a second run cannot be started from
   * here meanwhile.
   */
  syncing: boolean;
  onClose: () => void;
  onSync: () => void;
  /**
   * Called at the first click with the action's id; asking for confirmation is left to the caller.
   */
  onDelete: (id: string) => void;
}

export function PendingActionsPanel({ online, actions, syncing, onClose, onSync, onDelete }: PendingActionsPanelProps) {
  // Decides the plural (0 and 1 give "action", 2 gives "actions"), the colour class, and whether
  // the list is drawn. The synchronise button needs a connection as well, so offline the list
  // shows without it.
  const count = actions.length;
  return (
    <BottomSheet title={online ? '🟡 Mode hors ligne' : '🔴 Hors ligne'} onClose={onClose} closeLabel="✕" className="pending-panel">
      <div className={`pending-status ${online ? 'pending-status-online' : 'pending-status-offline'}`}>
        <strong>{online ? '✓ Connexion disponible' : '✗ Aucune connexion'}</strong>
        <span>{online ? 'Vous êtes connecté à Internet' : 'Vos actions seront synchronisées une fois connecté'}</span>
      </div>
      <p className="pending-count-line">
        📋 Actions en attente{' '}
        <span className={count > 0 ? 'pending-count danger' : 'pending-count success'}>
          {count} {count > 1 ? 'actions' : 'action'}
        </span>
      </p>
      {count > 0 ? (
        <ul className="pending-list">
          {actions.map((action) => (
            <li key={action.id} className="pending-card">
              <div className="pending-card-head">
                <span>{describePendingAction(action)}</span>
                <button type="button" title="Supprimer l'action" aria-label="Supprimer l'action" onClick={() => onDelete(action.id)}>
                  🗑️
                </button>
              </div>
              <small>{formatDateTime(action.timestamp)}</small>
              {action.error ? <div className="pending-error">Erreur : {action.error}</div> : null}
            </li>
          ))}
        </ul>
      ) : null}
      {online && count > 0 ? (
        <button type="button" className="btn btn-primary btn-block" disabled={syncing} onClick={onSync}>
          {syncing ? '⏳ Synchronisation en cours...' : '🔄 Synchroniser maintenant'}
        </button>
      ) : null}
    </BottomSheet>
  );
}
