// Copies of the lists each account last loaded on this device, for reading offline.
import type { ApiResponse } from '../../common/api';
import { currentAccountKey, offlineData } from './database';
import { isOnline } from './network';

/** Every copy kept on the device, by the list it holds; no screen names a key of its own. */
export const CACHE_KEYS = {
  products: 'cached_products',
  categories: 'cached_categories',
  customers: 'cached_customers',
  sales: 'cached_sales',
  credits: 'cached_credits',
  returns: 'cached_returns',
  stores: 'cached_stores',
  cashSessions: 'cached_sessions',
  cashRegisterStats: 'cached_cashregister_stats',
  employees: 'cached_employees',
  suppliers: 'cached_suppliers',
  purchaseOrders: 'cached_purchase_orders',
  expenses: 'cached_expenses',
  expenseStats: 'cached_expense_stats',
  dashboardStats: 'dashboard_stats',
} as const;

/** The report of one period, kept per period. */
export const reportCacheKey = (period: string) => `cached_report_${period}`;

export interface CacheEntry<T = unknown> {
  data: T;
  timestamp: number;
  /** The account that wrote it: other accounts read nothing. */
  account: string | null;
}

// Each write takes a ticket; a write deferred until after a paint gives way to any later one.
const latestWrite = new Map<string, number>();
let tickets = 0;
/** Deferred writes not yet done, by key: a read of the key waits for them. */
const deferredWrites = new Map<string, Promise<void>>();

async function storeEntry(key: string, data: unknown, account = currentAccountKey()): Promise<void> {
  try {
    const entry: CacheEntry = { data, timestamp: Date.now(), account };
    await offlineData.setItem(key, entry);
  } catch (error) {
    console.error('Erreur cache:', error);
  }
}

export async function writeCache(key: string, data: unknown): Promise<void> {
  latestWrite.set(key, ++tickets);
  await storeEntry(key, data);
}

/** Runs once the page has drawn what is being shown now (or soon, when it draws no frames, hidden). */
function afterPaint(run: () => void): void {
  let done = false;
  const once = () => {
    if (done) return;
    done = true;
    run();
  };
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(once, 0));
  setTimeout(once, 250);
}

/**
 * Keeps a copy of a list just shown, once it is on screen: storing a large list copies it
 * whole, which would otherwise delay its first drawing. Reads of the key wait for it.
 */
export function keepInCache(key: string, data: unknown): Promise<void> {
  const ticket = ++tickets;
  latestWrite.set(key, ticket);
  // The list belongs to whoever loaded it, even if someone else signs in meanwhile.
  const account = currentAccountKey();
  const written = new Promise<void>((resolve) => {
    afterPaint(() => {
      if (latestWrite.get(key) !== ticket) return resolve();
      void storeEntry(key, data, account).then(resolve);
    });
  });
  deferredWrites.set(key, written);
  void written.then(() => {
    if (deferredWrites.get(key) === written) deferredWrites.delete(key);
  });
  return written;
}

/** Test hook: the copies still waiting for a paint are not written (a test's lists stay in that test). */
export function dropDeferredCacheWritesForTests(): void {
  latestWrite.clear();
}

/** The entry with the time it was written, for screens that say how old their copy is. */
export async function readCacheEntry<T = unknown>(key: string): Promise<CacheEntry<T> | null> {
  try {
    await deferredWrites.get(key);
    const entry = await offlineData.getItem<CacheEntry<T>>(key);
    if (!entry || entry.account !== currentAccountKey() || entry.data === null || entry.data === undefined) return null;
    return entry;
  } catch (error) {
    console.error('Erreur lecture cache:', error);
    return null;
  }
}

export async function readCache<T = unknown>(key: string): Promise<T | null> {
  return (await readCacheEntry<T>(key))?.data ?? null;
}

export const cacheProducts = (list: unknown) => writeCache(CACHE_KEYS.products, list);
export const getCachedProducts = <T = unknown>() => readCache<T>(CACHE_KEYS.products);
export const cacheCategories = (list: unknown) => writeCache(CACHE_KEYS.categories, list);
export const getCachedCategories = <T = unknown>() => readCache<T>(CACHE_KEYS.categories);
export const cacheCustomers = (list: unknown) => writeCache(CACHE_KEYS.customers, list);
export const getCachedCustomers = <T = unknown>() => readCache<T>(CACHE_KEYS.customers);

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
    if (!body?.success) return { source: 'refused', message: body?.message || '' };
    const data = select(body);
    void keepInCache(cacheKey, data);
    return { source: 'network', data };
  } catch (error) {
    const cached = await readCache<T>(cacheKey);
    return cached !== null ? { source: 'cache', data: cached, offline: false } : { source: 'none', offline: false, error };
  }
}
