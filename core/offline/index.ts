// What the app needs without network: cached lists (cache), the writes made offline (queue),
// their replay when the network returns (replay), and the connectivity flag (network).
import { resetNetworkForTests } from './network';
import { forgetKnownQueueForTests } from './queue';
import { resetReplayForTests } from './replay';

export { DATABASE_NAME, currentAccountKey, defaultStore, offlineData, pendingSync } from './database';
export { isOnline, onNetworkChange, onReconnect, setOnlineForTests, startNetworkMonitor } from './network';
export {
  CACHE_KEYS,
  reportCacheKey,
  cacheCategories,
  cacheCustomers,
  cacheProducts,
  getCachedCategories,
  getCachedCustomers,
  getCachedProducts,
  loadWithCacheFallback,
  readCache,
  readCacheEntry,
  writeCache,
  type CacheEntry,
  type CacheLoad,
} from './cache';
export {
  PENDING_ACTION_TYPES,
  getPendingActions,
  knownPendingActions,
  knownPendingCount,
  onQueueChange,
  queueAction,
  refreshKnownQueue,
  removePendingAction,
  type NewPendingAction,
  type PendingAction,
  type PendingActionType,
} from './queue';
export {
  AUTO_SYNC_DELAY_MS,
  RETRY_FIRST_DELAY_MS,
  RETRY_MAX_DELAY_MS,
  isSyncRunning,
  onSyncRunningChange,
  queuedRequest,
  scheduleAutoSync,
  startAutoSync,
  syncPendingActions,
  type ReplayClient,
  type SyncResult,
} from './replay';

/** Test hook: puts the offline state back as at page load. */
export function resetOfflineStateForTests(flag = true): void {
  resetNetworkForTests(flag);
  resetReplayForTests();
  forgetKnownQueueForTests();
}
