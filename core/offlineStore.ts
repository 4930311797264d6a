// What the app needs without network: cached lists, the queue of writes made offline,
// their replay when the network returns, and the connectivity flag with its listeners.
import { IDEMPOTENCY_HEADER, QUEUED_AT_HEADER } from '../common/api';
import localforage from 'localforage';
import type { AxiosRequestConfig } from 'axios';
import type { ApiResponse } from '../common/api';
import { nativeNetwork } from './platform/index';

/**
 * All three localforage instances below open separate stores inside this one database. Changing
 * the name would leave the cached lists and queued writes behind under the old one.
 */
export const DATABASE_NAME = 'Velmora';
/**
 * The wait before an automatic replay, restarted by each call of scheduleAutoSync: a connection
 * that returns twice within two seconds causes one replay, two seconds after the second return.
 */
export const AUTO_SYNC_DELAY_MS = 2000;
/**
 * The whole queue is one array under this key, so each change reads and rewrites it entirely.
 */
const QUEUE_KEY = 'actions';

export const CACHE_KEYS = {
  products: 'cached_products',
  categories: 'cached_categories',
  customers: 'cached_customers',
  sales: 'cached_sales',
} as const;

/**
 * Each name has a matching entry in TYPED_REPLAYS. That table is keyed by plain string, so the
 * compiler does not report a type added here without its replay.
 */
export const PENDING_ACTION_TYPES = [
  'HTTP_REQUEST',
  'CREATE_SALE',
  'UPDATE_PRODUCT',
  'CREATE_CUSTOMER',
  'CREATE_ORDER',
  'CREATE_PAYMENT',
  'UPDATE_STOCK',
  'CREATE_EXPENSE',
] as const;
export type PendingActionType = (typeof PENDING_ACTION_TYPES)[number];

export interface PendingAction {
  /**
   * Also sent as the idempotency key on replay, so it must stay the same from one attempt to the
   * next.
   */
  id: string;
  timestamp: number;
  type: PendingActionType | string;
  /** The account that queued it: only that account replays it. */
  account: string | null;
  /**
   * Only HTTP_REQUEST replays read method, url and data; the other types read payload, and
   * UPDATE_PRODUCT also productId.
   */
  method?: string;
  url?: string;
  data?: unknown;
  payload?: unknown;
  productId?: number | string;
  /**
   * Text of the latest failed replay, set when syncPendingActions moves the action to the back.
   */
  error?: string;
}

/**
 * queueAction fills in the three omitted fields itself, so a caller cannot choose the id or the
 * owner.
 */
export type NewPendingAction = Omit<PendingAction, 'id' | 'timestamp' | 'account'>;

export interface CacheEntry<T = unknown> {
  data: T;
  timestamp: number;
  /** The account that wrote it: other accounts read nothing. */
  account: string | null;
}

export type SyncResult =
  | { success: true; synced: number; failed: number; remaining: number }
  | { success: true; synced: 0; skipped?: true };

/** What the replay needs of the API client. */
export interface ReplayClient {
  /**
   * The replay looks at no status: a resolved promise counts as delivered, and a failure has to
   * arrive as a rejection.
   */
  request<T = unknown>(config: AxiosRequestConfig): Promise<{ data: T }>;
}

export const offlineData = localforage.createInstance({ name: DATABASE_NAME, storeName: 'offline_data' });
export const pendingSync = localforage.createInstance({ name: DATABASE_NAME, storeName: 'pending_sync' });
/** The database's default store: copies of the sign-in keys. */
export const defaultStore = localforage.createInstance({ name: DATABASE_NAME });

// ---- who is signed in -------------------------------------------------------

/** "business:account" of the signed-in user, read from the stored sign-in record. */
export function currentAccountKey(): string | null {
  try {
    const raw = window.localStorage.getItem('user_data');
    if (!raw) return null;
    const user = JSON.parse(raw) as { id?: unknown; business_id?: unknown };
    if (user.id === undefined || user.id === null) return null;
    // An id of 7 in business 3 gives "3:7", and without a business ":7". An id of 0 is still an
    // account, since only undefined and null are turned away above.
    return `${String(user.business_id ?? '')}:${String(user.id)}`;
  } catch {
    // Unreadable JSON ends here and counts as signed out.
    return null;
  }
}

// ---- cache ------------------------------------------------------------------

export async function writeCache(key: string, data: unknown): Promise<void> {
  try {
    const entry: CacheEntry = { data, timestamp: Date.now(), account: currentAccountKey() };
    await offlineData.setItem(key, entry);
  } catch (error) {
    // The failure stops here, so a list that could not be stored is still returned to the screen
    // by loadWithCacheFallback.
    console.error('Erreur cache:', error);
  }
}

/**
 * Null stands for no entry, an entry of another account, empty data or a failed read. A stored
 * empty list comes back as a list, so callers must compare with null and not test the length.
 */
export async function readCache<T = unknown>(key: string): Promise<T | null> {
  try {
    const entry = await offlineData.getItem<CacheEntry<T>>(key);
    if (!entry || entry.account !== currentAccountKey()) return null;
    return entry.data ?? null;
  } catch (error) {
    console.error('Erreur lecture cache:', error);
    return null;
  }
}

export const cacheProducts = (list: unknown) => writeCache(CACHE_KEYS.products, list);
export const getCachedProducts = <T = unknown>() => readCache<T>(CACHE_KEYS.products);
export const cacheCategories = (list: unknown) => writeCache(CACHE_KEYS.categories, list);
export const getCachedCategories = <T = unknown>() => readCache<T>(CACHE_KEYS.categories);
export const cacheCustomers = (list: unknown) => writeCache(CACHE_KEYS.customers, list);
export const getCachedCustomers = <T = unknown>() => readCache<T>(CACHE_KEYS.customers);

// ---- queue --------------------------------------------------------------------

// Every read-modify-write of the queue runs in this chain, so a write queued while a
// replay removes its own action can never be overwritten.
let queueChain: Promise<unknown> = Promise.resolve();
function withQueue<T>(change: () => Promise<T>): Promise<T> {
  // The change starts once the previous one has settled, whatever its outcome. A change must not
  // await withQueue itself: it would wait for its own end.
  const run = queueChain.then(change, change);
  // The chain keeps a copy that cannot reject, so one failed write does not block those after it,
  // while the caller still receives the failure through run.
  queueChain = run.catch(() => undefined);
  return run;
}

async function readQueue(): Promise<PendingAction[]> {
  const stored = await pendingSync.getItem<PendingAction[]>(QUEUE_KEY);
  // Nothing stored yet, or a value that is not an array, reads as an empty queue.
  return Array.isArray(stored) ? stored : [];
}

async function writeQueue(actions: PendingAction[]): Promise<void> {
  await pendingSync.setItem(QUEUE_KEY, actions);
}

function newActionId(): string {
  return `action_${Date.now()}_${Math.random()}`;
}

/** Appends a write to the queue; null when it could not be stored (the caller must not call it saved). */
export async function queueAction(action: NewPendingAction): Promise<PendingAction | null> {
  // The spread comes first so that the generated fields win over same-named ones in the action.
  // The account is read before waiting in the chain, so signing out meanwhile does not change the
  // owner.
  const queued: PendingAction = { ...action, id: newActionId(), timestamp: Date.now(), account: currentAccountKey() };
  try {
    // The queue is read inside the chain, not before it; otherwise two writes made together would
    // both start from the same array and the later one would drop the earlier.
    await withQueue(async () => writeQueue([...(await readQueue()), queued]));
    console.log("✓ Action mise en file d'attente:", queued.type);
    return queued;
  } catch (error) {
    console.error("Erreur file d'attente:", error);
    return null;
  }
}

/** The signed-in account's queued actions, in queue order. */
export async function getPendingActions(): Promise<PendingAction[]> {
  try {
    const account = currentAccountKey();
    // When nobody is signed in the account is null, which matches only actions queued in that same
    // state.
    return (await readQueue()).filter((action) => action.account === account);
  } catch (error) {
    console.error('Erreur lecture actions:', error);
    return [];
  }
}

export async function removePendingAction(id: string): Promise<void> {
  try {
    // Actions of every account share the array, so the filter goes by id alone and writes all
    // others back. An unknown id leaves the content as it was.
    await withQueue(async () => writeQueue((await readQueue()).filter((action) => action.id !== id)));
  } catch (error) {
    console.error('Erreur suppression action:', error);
  }
}

// ---- synchronisation ----------------------------------------------------------

let syncRunning = false;
/**
 * While this is null the automatic synchronisation sends nothing and the queue stays stored.
 */
let syncClient: ReplayClient | null = null;

/** The client used by the automatic synchronisation (the API client registers itself). */
export function setSyncClient(client: ReplayClient): void {
  syncClient = client;
}

function replayHeaders(action: PendingAction): Record<string, string> {
  // The second header carries the moment of queueing, not of sending, so a write made offline
  // keeps its own time.
  return { [IDEMPOTENCY_HEADER]: action.id, [QUEUED_AT_HEADER]: new Date(action.timestamp).toISOString() };
}

/**
 * Turns a queued action into a request. HTTP_REQUEST repeats the stored call, with post as its
 * default method; the others have a fixed route: UPDATE_PRODUCT with productId 12 becomes a put on
 * /products/12.
 */
const TYPED_REPLAYS: Record<string, (action: PendingAction) => AxiosRequestConfig> = {
  HTTP_REQUEST: (a) => ({ method: a.method ?? 'post', url: a.url ?? '', data: a.data }),
  CREATE_SALE: (a) => ({ method: 'post', url: '/sales', data: a.payload }),
  UPDATE_PRODUCT: (a) => ({ method: 'put', url: `/products/${String(a.productId ?? '')}`, data: a.payload }),
  CREATE_CUSTOMER: (a) => ({ method: 'post', url: '/customers', data: a.payload }),
  CREATE_ORDER: (a) => ({ method: 'post', url: '/orders', data: a.payload }),
  CREATE_PAYMENT: (a) => ({ method: 'post', url: '/payments', data: a.payload }),
  UPDATE_STOCK: (a) => ({ method: 'post', url: '/stock/adjust', data: a.payload }),
  CREATE_EXPENSE: (a) => ({ method: 'post', url: '/expenses', data: a.payload }),
};

/** A queued sale already received (its answer lost on the way) is not posted again. */
async function saleAlreadyListed(client: ReplayClient, action: PendingAction): Promise<boolean> {
  const saleNumber = (action.payload as { sale_number?: unknown } | undefined)?.sale_number;
  // Without a number there is nothing to search for, and the sale goes on to be posted.
  if (!saleNumber) return false;
  try {
    const answer = await client.request<ApiResponse<{ items?: Array<{ sale_number?: unknown }> }>>({
      method: 'get',
      url: `/sales?search=${encodeURIComponent(String(saleNumber))}`,
    });
    // A search hit is not enough: an item must carry exactly the same number. An answer without
    // data or items counts as not listed.
    return Boolean(answer.data?.data?.items?.some((sale) => sale.sale_number === saleNumber));
  } catch {
    // A failed lookup does not hold the sale back; it is posted with its idempotency key.
    return false;
  }
}

function failureText(error: unknown): string {
  const answer = (error as { response?: { data?: unknown } })?.response;
  if (answer && answer.data !== undefined) {
    // The backend's own answer is preferred to the generic error message: a body of { message: 'x'
    // } is kept as the text {"message":"x"}.
    return typeof answer.data === 'string' ? answer.data : JSON.stringify(answer.data);
  }
  return error instanceof Error ? error.message : String(error);
}

/**
 * Sends the signed-in account's queued writes, one after the other. Each action stays
 * stored until its replay resolved; failed ones move behind anything queued meanwhile.
 */
export async function syncPendingActions(client: ReplayClient): Promise<SyncResult> {
  if (syncRunning) {
    console.log('[Sync] Synchronisation déjà en cours, ignoré');
    return { success: true, synced: 0, skipped: true };
  }
  // No await separates the check above from this line, so two calls cannot both start a run and
  // send the same actions twice.
  syncRunning = true;
  try {
    const account = currentAccountKey();
    // A snapshot: writes queued while the run is under way are not in it and wait for a later run.
    const mine = (await readQueue()).filter((action) => action.account === account);
    if (mine.length === 0) return { success: true, synced: 0 };

    let synced = 0;
    const failedIds = new Set<string>();
    const errors = new Map<string, string>();
    for (const action of mine) {
      if (!isOnline()) break; // the rest waits, untouched, for the next run
      const replay = TYPED_REPLAYS[action.type];
      if (!replay) {
        // A type without a replay can never be sent, so its action leaves the queue and counts
        // neither as synced nor as failed.
        console.warn("Type d'action inconnu:", action.type);
        await withQueue(async () => writeQueue((await readQueue()).filter((a) => a.id !== action.id)));
        continue;
      }
      try {
        // A sale the backend already lists skips the request but is counted and removed like one
        // just sent.
        if (!(action.type === 'CREATE_SALE' && (await saleAlreadyListed(client, action)))) {
          const config = replay(action);
          await client.request({ ...config, headers: { ...replayHeaders(action) }, _replay: true } as AxiosRequestConfig);
        }
        synced += 1;
        // The queue is read again instead of writing back the snapshot, which would lose anything
        // appended during the request.
        await withQueue(async () => writeQueue((await readQueue()).filter((a) => a.id !== action.id)));
      } catch (error) {
        console.error('Erreur sync action:', action.type, error);
        // A failure is only noted here, and the loop goes on, so one refused write does not hold
        // up those behind it.
        failedIds.add(action.id);
        errors.set(action.id, failureText(error));
      }
    }

    if (failedIds.size > 0) {
      await withQueue(async () => {
        const queue = await readQueue();
        const kept = queue.filter((a) => !failedIds.has(a.id));
        const failed = queue.filter((a) => failedIds.has(a.id)).map((a) => ({ ...a, error: errors.get(a.id) }));
        // With A and B in the run, A failing, B sent and C queued meanwhile, the queue holds [A,
        // C] here and is stored as [C, A with its error].
        await writeQueue([...kept, ...failed]);
      });
    }
    return { success: true, synced, failed: failedIds.size, remaining: failedIds.size };
  } finally {
    // Also reached by the early return and by a rejected read; without it every later run would be
    // skipped.
    syncRunning = false;
  }
}

// ---- connectivity -------------------------------------------------------------

type NetworkListener = (online: boolean) => void;

/**
 * Only an explicit false counts as offline, so an environment that does not report the flag starts
 * online.
 */
let online: boolean = typeof navigator !== 'undefined' ? navigator.onLine !== false : true;
let monitorStarted = false;
const listeners: NetworkListener[] = [];
let autoSyncTimer: ReturnType<typeof setTimeout> | null = null;

export function isOnline(): boolean {
  return online;
}

export function onNetworkChange(listener: NetworkListener): () => void {
  listeners.push(listener);
  return () => {
    const index = listeners.indexOf(listener);
    // A function registered twice is held twice, and each call removes one entry. Once none is
    // left, calling again does nothing.
    if (index >= 0) listeners.splice(index, 1);
  };
}

function notify(value: boolean, quiet: boolean): void {
  // Iterates over a copy, because a listener that unsubscribes while being called would otherwise
  // make the loop pass over the next one.
  for (const listener of [...listeners]) {
    try {
      listener(value);
    } catch (error) {
      if (!quiet) console.error('[Network] Listener error:', error);
    }
  }
}

export function scheduleAutoSync(): void {
  if (autoSyncTimer) clearTimeout(autoSyncTimer);
  autoSyncTimer = setTimeout(() => {
    autoSyncTimer = null;
    void (async () => {
      try {
        const pending = await getPendingActions();
        // The client is looked up when the timer fires, so it may register itself during the
        // delay.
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

const word = (connected: boolean) => (connected ? 'EN LIGNE' : 'HORS LIGNE');

export async function startNetworkMonitor(): Promise<void> {
  if (monitorStarted) return;
  // Set before the first await, so a second call made while the native service loads does not
  // attach the listeners twice.
  monitorStarted = true;
  try {
    const network = await nativeNetwork();
    // Thrown only to reach the catch below, which switches to the browser events; a failing
    // getStatus takes the same path.
    if (!network) throw new Error('pas de service natif');
    const status = await network.getStatus();
    // The first status sets the flag silently: no listener is told and no replay is scheduled.
    online = status.connected;
    console.log('[Network] État initial:', word(online), '| type:', status.connectionType);
    network.onChange((event) => {
      const previous = online;
      online = event.connected;
      console.log('[Network] Changement:', word(online), '| type:', event.connectionType);
      notify(event.connected, false);
      // Only a step from offline to online schedules a replay; an event that merely reports
      // another connection type while online does not. This is why the old value is saved before
      // the flag changes.
      if (!previous && event.connected) {
        console.log('[Network] Reconnexion détectée, sync automatique...');
        scheduleAutoSync();
      }
    });
  } catch {
    console.warn('[Network] Service réseau natif indisponible, indicateur du navigateur utilisé');
    online = navigator.onLine !== false;
    window.addEventListener('online', () => {
      // The flag changes before the listeners run, so one that calls isOnline sees the new state.
      online = true;
      notify(true, true);
      scheduleAutoSync();
    });
    window.addEventListener('offline', () => {
      online = false;
      notify(false, true);
    });
  }
}

// ---- list loading ---------------------------------------------------------------

export type CacheLoad<T> =
  | { source: 'network'; data: T }
  | { source: 'cache'; data: T; offline: boolean }
  | { source: 'refused'; message: string }
  | { source: 'none'; offline: boolean; error?: unknown };

/**
 * The rule every list screen follows: online, ask the backend and keep what it gives;
 * offline or on failure, show the last list this account loaded on this device.
 */
export async function loadWithCacheFallback<T>(
  cacheKey: string,
  request: () => Promise<ApiResponse<any>>,
  select: (body: ApiResponse<any>) => T,
): Promise<CacheLoad<T>> {
  if (!isOnline()) {
    const cached = await readCache<T>(cacheKey);
    return cached !== null ? { source: 'cache', data: cached, offline: true } : { source: 'none', offline: true };
  }
  try {
    const body = await request();
    // A refusal is an answer, not an outage: the cached list is neither shown nor replaced.
    if (!body?.success) return { source: 'refused', message: body?.message || '' };
    const data = select(body);
    // writeCache does not reject, so a storage failure cannot send a good answer into the catch
    // below.
    await writeCache(cacheKey, data);
    return { source: 'network', data };
  } catch (error) {
    // An exception from select lands here as well as a failed request. The offline value of false
    // tells the screen that the network was believed present.
    const cached = await readCache<T>(cacheKey);
    return cached !== null ? { source: 'cache', data: cached, offline: false } : { source: 'none', offline: false, error };
  }
}

/** Test hook: puts the module state back as at page load. */
export function resetOfflineStateForTests(flag = true): void {
  // The registered sync client, the queue chain and everything in the stores are left as they are.
  online = flag;
  syncRunning = false;
  listeners.length = 0;
  monitorStarted = false;
  if (autoSyncTimer) clearTimeout(autoSyncTimer);
  autoSyncTimer = null;
}

/** Test hook: sets the connectivity flag without events. */
export function setOnlineForTests(flag: boolean): void {
  online = flag;
}
