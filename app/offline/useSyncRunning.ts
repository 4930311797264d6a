import { useSyncExternalStore } from 'react';
import { isSyncRunning, onSyncRunningChange } from '../../core/offline/index';

/** Whether a synchronisation is going now, started here or anywhere else (reconnection, retry, another button). */
export function useSyncRunning(): boolean {
  return useSyncExternalStore(onSyncRunningChange, isSyncRunning);
}
