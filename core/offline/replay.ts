// Sending the queued writes once the network is back, by hand or automatically.
import type { AxiosRequestConfig } from 'axios';
import { IDEMPOTENCY_HEADER, QUEUED_AT_HEADER, SERVER_BUSY_STATUS, type ApiResponse } from '../../common/api';
import type { Sale } from '../../common/sales';
import { currentAccountKey } from './database';
import { isOnline, onReconnect } from './network';
import { dropFromQueue, getPendingActions, markSent, moveFailedToEnd, notifyQueueChange, readQueue, removeSent, type PendingAction } from './queue';

export const AUTO_SYNC_DELAY_MS = 2000;

export type SyncResult =
  | { success: true; synced: number; failed: number; remaining: number }
  | { success: true; synced: 0; skipped?: true };

/** What the replay needs of the API client. */
export interface ReplayClient {
  request<T = unknown>(config: AxiosRequestConfig): Promise<{ data: T }>;
}

type StoredAction = Pick<PendingAction, 'type'> & Partial<Omit<PendingAction, 'type'>>;

// The typed kinds come from queues written by earlier versions of the application.
const TYPED_REPLAYS: Record<string, (action: StoredAction) => AxiosRequestConfig & { method: string; url: string }> = {
  HTTP_REQUEST: (a) => ({ method: a.method ?? 'post', url: a.url ?? '', data: a.data }),
  CREATE_SALE: (a) => ({ method: 'post', url: '/sales', data: a.payload }),
  UPDATE_PRODUCT: (a) => ({ method: 'put', url: `/products/${String(a.productId ?? '')}`, data: a.payload }),
  CREATE_CUSTOMER: (a) => ({ method: 'post', url: '/customers', data: a.payload }),
  CREATE_ORDER: (a) => ({ method: 'post', url: '/orders', data: a.payload }),
  CREATE_PAYMENT: (a) => ({ method: 'post', url: '/payments', data: a.payload }),
  UPDATE_STOCK: (a) => ({ method: 'post', url: '/stock/adjust', data: a.payload }),
  CREATE_EXPENSE: (a) => ({ method: 'post', url: '/expenses', data: a.payload }),
};

/** The request a stored action stands for, whatever kind it was stored as; null for an unknown kind. */
export function queuedRequest(action: StoredAction): (AxiosRequestConfig & { method: string; url: string }) | null {
  const replay = TYPED_REPLAYS[action.type];
  return replay ? replay(action) : null;
}

function replayHeaders(action: PendingAction): Record<string, string> {
  return { [IDEMPOTENCY_HEADER]: action.id, [QUEUED_AT_HEADER]: new Date(action.timestamp).toISOString() };
}

/**
 * A queued sale already received (its answer lost on the way) is not posted again. The
 * server numbers every sale itself and keeps the device's provisional number beside it.
 */
async function saleAlreadyListed(client: ReplayClient, action: PendingAction): Promise<boolean> {
  const provisional = (action.payload as { sale_number?: unknown } | undefined)?.sale_number;
  if (!provisional) return false;
  try {
    const answer = await client.request<ApiResponse<{ items?: Array<Pick<Sale, 'offline_number'>> }>>({
      method: 'get',
      url: `/sales?search=${encodeURIComponent(String(provisional))}`,
    });
    return Boolean(answer.data?.data?.items?.some((sale) => sale.offline_number === provisional));
  } catch {
    return false;
  }
}

function failureText(error: unknown): string {
  const answer = (error as { response?: { data?: unknown } })?.response;
  if (answer && answer.data !== undefined) {
    return typeof answer.data === 'string' ? answer.data : JSON.stringify(answer.data);
  }
  return error instanceof Error ? error.message : String(error);
}

/**
 * A failure worth trying again by itself, later: no answer came back (no network, server
 * unreachable, timeout), or the server was too busy to take the write.
 */
const isWorthRetrying = (error: unknown) => {
  const response = (error as { response?: { status?: number } })?.response;
  return !response || response.status === SERVER_BUSY_STATUS;
};

let syncRunning = false;
const runningListeners: Array<() => void> = [];

/** Whether a synchronisation is going, whoever started it. */
export function isSyncRunning(): boolean {
  return syncRunning;
}

/** Called when a synchronisation starts and when it ends. */
export function onSyncRunningChange(listener: () => void): () => void {
  runningListeners.push(listener);
  return () => {
    const index = runningListeners.indexOf(listener);
    if (index >= 0) runningListeners.splice(index, 1);
  };
}

function setRunning(running: boolean): void {
  syncRunning = running;
  for (const listener of [...runningListeners]) {
    try {
      listener();
    } catch (error) {
      console.error('Erreur suivi de la synchronisation:', error);
    }
  }
}

/** How often, during a long run, the sent entries are removed and the screens told of the queue shrinking. */
const QUEUE_NOTICE_MS = 500;

/**
 * Sends the signed-in account's queued writes, one after the other. Each action stays
 * stored until its replay resolved; failed ones move behind anything queued meanwhile.
 * A run where some write got no answer at all, or a "busy" one, is tried again on its own, later and later.
 */
export async function syncPendingActions(client: ReplayClient): Promise<SyncResult> {
  if (syncRunning) {
    console.log('[Sync] Synchronisation déjà en cours, ignoré');
    return { success: true, synced: 0, skipped: true };
  }
  setRunning(true);
  let unanswered: boolean | null = null;
  try {
    const account = currentAccountKey();
    const mine = (await readQueue()).filter((action) => action.account === account);
    if (mine.length === 0) {
      unanswered = false;
      return { success: true, synced: 0 };
    }

    let synced = 0;
    const errors = new Map<string, string>();
    // Sent actions leave the queue at once; their entries are removed from the device
    // together, now and then, while the next ones are on their way (see markSent).
    const removals: Promise<void>[] = [];
    let noticeAt = Date.now();
    for (const action of mine) {
      if (!isOnline()) break; // the rest waits, untouched, for the next run
      const request = queuedRequest(action);
      if (!request) {
        console.warn("Type d'action inconnu:", action.type);
        await dropFromQueue(action.id, { notify: false });
        continue;
      }
      try {
        if (!(action.type === 'CREATE_SALE' && (await saleAlreadyListed(client, action)))) {
          await client.request({ ...request, headers: { ...replayHeaders(action) }, _replay: true } as AxiosRequestConfig);
        }
        synced += 1;
        markSent(action.id);
      } catch (error) {
        console.error('Erreur sync action:', action.type, error);
        errors.set(action.id, failureText(error));
        if (isWorthRetrying(error)) unanswered = true;
      }
      if (Date.now() - noticeAt >= QUEUE_NOTICE_MS) {
        removals.push(removeSent({ notify: false }));
        notifyQueueChange();
        noticeAt = Date.now();
      }
    }

    removals.push(removeSent({ notify: false }));
    await Promise.all(removals);
    if (errors.size > 0) await moveFailedToEnd(errors);
    unanswered ??= false;
    return { success: true, synced, failed: errors.size, remaining: errors.size };
  } finally {
    setRunning(false);
    // The counts on screen are read again after every run, whatever came of it.
    notifyQueueChange();
    if (unanswered) scheduleRetry(client);
    else if (unanswered === false) cancelRetry();
  }
}

// ---- retry after a write got no answer, or a busy one -----------------------------------

export const RETRY_FIRST_DELAY_MS = 5000;
export const RETRY_MAX_DELAY_MS = 5 * 60_000;

let retryTimer: ReturnType<typeof setTimeout> | null = null;
let retryDelay = RETRY_FIRST_DELAY_MS;

/**
 * Tries the queue again after a run that could not reach the server (or found it busy), each time waiting twice
 * as long (up to RETRY_MAX_DELAY_MS), as long as the device is online and something waits.
 * Offline, nothing is tried: the reconnection sends the queue.
 */
function scheduleRetry(client: ReplayClient): void {
  if (retryTimer) clearTimeout(retryTimer);
  const delay = retryDelay;
  retryDelay = Math.min(retryDelay * 2, RETRY_MAX_DELAY_MS);
  console.log(`[Sync] Nouvel essai dans ${Math.round(delay / 1000)} s`);
  retryTimer = setTimeout(() => {
    retryTimer = null;
    void (async () => {
      try {
        if (!isOnline() || (await getPendingActions()).length === 0) return;
        console.log('[Sync] Résultat du nouvel essai:', await syncPendingActions(client));
      } catch (error) {
        console.error('[Sync] Erreur nouvel essai:', error);
      }
    })();
  }, delay);
}

/** A run that reached the server for everything: the next failure starts from the first delay again. */
function cancelRetry(): void {
  if (retryTimer) clearTimeout(retryTimer);
  retryTimer = null;
  retryDelay = RETRY_FIRST_DELAY_MS;
}

// ---- automatic synchronisation ----------------------------------------------------

let syncClient: ReplayClient | null = null;
let stopAutoSync: (() => void) | null = null;
let autoSyncTimer: ReturnType<typeof setTimeout> | null = null;

/** Several reconnection events close together give one run, AUTO_SYNC_DELAY_MS after the last. */
export function scheduleAutoSync(): void {
  if (autoSyncTimer) clearTimeout(autoSyncTimer);
  autoSyncTimer = setTimeout(() => {
    autoSyncTimer = null;
    void (async () => {
      try {
        const pending = await getPendingActions();
        if (pending.length === 0 || !syncClient) return;
        console.log(`[Sync] ${pending.length} action(s) en attente à synchroniser`);
        const result = await syncPendingActions(syncClient);
        console.log('[Sync] Résultat:', result);
      } catch (error) {
        console.error('[Sync] Erreur auto-sync:', error);
      }
    })();
  }, AUTO_SYNC_DELAY_MS);
}

/** From now on, each reconnection replays the queue through `client` (started once, beside the network monitor). */
export function startAutoSync(client: ReplayClient): void {
  syncClient = client;
  if (!stopAutoSync) stopAutoSync = onReconnect(scheduleAutoSync);
}

/** Test hook: no run going, no automatic synchronisation, no retry waiting. */
export function resetReplayForTests(): void {
  syncRunning = false;
  cancelRetry();
  stopAutoSync?.();
  stopAutoSync = null;
  if (autoSyncTimer) clearTimeout(autoSyncTimer);
  autoSyncTimer = null;
}
