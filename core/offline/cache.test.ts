/*
 * Exercises the per-account cache against the real offline store, from plain reads and writes up
 * to the network-or-cache rule of the list screens. The account comes from the sign-in record in
 * localStorage, so a test changes user by rewriting that record and leaves the stored entries
 * alone. Store, connectivity flag and sign-in are set afresh before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadWithCacheFallback, readCache, readCacheEntry, writeCache } from './cache';
import { offlineData } from './database';
import { resetOfflineStateForTests, setOnlineForTests } from './index';

function signInAs(id: number) {
  // currentAccountKey parses this record on each call: id 1 gives "1:1" and id 2 gives "1:2", so
  // the switch takes effect at once.
  window.localStorage.setItem('user_data', JSON.stringify({ id, business_id: 1 }));
}

beforeEach(async () => {
  window.localStorage.clear();
  await offlineData.clear();
  resetOfflineStateForTests(true);
  signInAs(1);
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('cache', () => {
  it('gives null for a key never written and the data for one written', async () => {
    expect(await readCache('cached_products')).toBeNull();
    await writeCache('cached_products', [{ id: 1 }]);
    expect(await readCache('cached_products')).toEqual([{ id: 1 }]);
  });

  it('gives the entry with the time it was written, to the account that wrote it only', async () => {
    // Only Date is faked: the timestamp becomes exact while the store's asynchronous work keeps
    // its real timers.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-03-18T10:00:00Z'));
    await writeCache('cached_report_week', { expenses: 5 });
    expect(await readCacheEntry('cached_report_week')).toMatchObject({ data: { expenses: 5 }, timestamp: Date.parse('2026-03-18T10:00:00Z') });
    expect(await readCacheEntry('cached_report_year')).toBeNull();
    signInAs(2);
    expect(await readCacheEntry('cached_report_week')).toBeNull();
  });

  it('shows a cached list only to the account that wrote it', async () => {
    await writeCache('cached_customers', [{ id: 9, name: 'Moussa' }]);
    signInAs(2);
    expect(await readCache('cached_customers')).toBeNull();
  });
});

describe('loadWithCacheFallback', () => {
  const select = (body: { data?: unknown }) => body.data as number[];

  it('online keeps what the backend gives; on failure the cached list comes back', async () => {
    expect(await loadWithCacheFallback('cached_sales', async () => ({ success: true, data: [1, 2] }), select)).toEqual({
      source: 'network',
      data: [1, 2],
    });
    // The first call's copy may still be waiting for a paint; the fallback read awaits that
    // deferred write, so no delay is needed here. The flag stayed online, hence offline: false.
    const failed = await loadWithCacheFallback('cached_sales', () => Promise.reject(new Error('Network Error')), select);
    expect(failed).toEqual({ source: 'cache', data: [1, 2], offline: false });
  });

  it('a refusal shows its message and leaves the cache as it was', async () => {
    await writeCache('cached_sales', [5]);
    expect(await loadWithCacheFallback('cached_sales', async () => ({ success: false, message: 'Non' }), select)).toEqual({
      source: 'refused',
      message: 'Non',
    });
    // A refusal returns before the step that keeps a copy, so [5] survives.
    expect(await readCache('cached_sales')).toEqual([5]);
  });

  it('offline with nothing cached gives the empty state without calling the backend', async () => {
    // The flag is read when the load starts, so it must be set before the call.
    setOnlineForTests(false);
    const request = vi.fn();
    expect(await loadWithCacheFallback('cached_sales', request, select)).toEqual({ source: 'none', offline: true });
    expect(request).not.toHaveBeenCalled();
  });
});
