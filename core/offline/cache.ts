// Copies of the lists each account last loaded on this device, for reading offline.
import type { ApiResponse } from '../../common/api';
import { currentAccountKey, offlineData } from './database';
import { isOnline } from './network';

export const CACHE_KEYS = {
  products: 'cached_products',
  categories: 'cached_categories',
  customers: 'cached_customers',
  sales: 'cached_sales',
  employees: 'cached_employees',
} as const;

export interface CacheEntry<T = unknown> {
  data: T;
  timestamp: number;
  /** The account that wrote it: other accounts read nothing. */
  account: string | null;
}

export async function writeCache(key: string, data: unknown): Promise<void> {
  try {
    const entry: CacheEntry = { data, timestamp: Date.now(), account: currentAccountKey() };
    await offlineData.setItem(key, entry);
  } catch (error) {
    console.error('Erreur cache:', error);
  }
}

/** The entry with the time it was written, for screens that say how old their copy is. */
export async function readCacheEntry<T = unknown>(key: string): Promise<CacheEntry<T> | null> {
  try {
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
    await writeCache(cacheKey, data);
    return { source: 'network', data };
  } catch (error) {
    const cached = await readCache<T>(cacheKey);
    return cached !== null ? { source: 'cache', data: cached, offline: false } : { source: 'none', offline: false, error };
  }
}
