/*
 * Checks useCachedList against the device cache, with the network replaced by request functions
 * and an online switch. Each test starts from an empty cache, a remembered account and the online
 * state, then renders the hook, which loads on mount, and waits for the result. Later loads go
 * through reload, usually after the test has changed what the request answers. The cases follow
 * how rows, source, notice, error and unread move together when a read succeeds, is refused, fails
 * or arrives late.
 */
import { act, renderHook, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { CACHE_KEYS, offlineData, readCache, setOnlineForTests, writeCache } from './offline/index';
import type { ApiResponse } from '../common/api';
import { rememberAccount } from './testing/renderScreen';
import { OFFLINE_UNREAD, useCachedList } from './useCachedList';

type Row = { id: number };
const select = (body: ApiResponse<any>) => body.data as Row[];

beforeEach(async () => {
  await offlineData.clear();
  rememberAccount();
  setOnlineForTests(true);
});
// The online switch outlives a test, so it is put back even when a test ended offline.
afterEach(() => {
  setOnlineForTests(true);
  vi.restoreAllMocks();
});

/**
 * The list with a cache key and an offline notice; tests of a list without a key render the hook
 * themselves.
 */
function listOf(request: () => Promise<ApiResponse<any>>) {
  return renderHook(() => useCachedList<Row>({ cacheKey: CACHE_KEYS.customers, request, select, offlineNotice: 'Hors ligne : aucun client en cache', label: 'clients' }));
}

describe('useCachedList', () => {
  test('online, the answer is shown and kept on the device', async () => {
    const { result } = listOf(async () => ({ success: true, data: [{ id: 1 }] }));
    await waitFor(() => expect(result.current.loading).toBe(false));
    expect(result.current.items).toEqual([{ id: 1 }]);
    expect(result.current.source).toBe('network');
    expect(await readCache(CACHE_KEYS.customers)).toEqual([{ id: 1 }]);
  });

  // Columns after the name: online, the copy kept beforehand, then the expected items, source,
  // notice, error and unread. A kept copy hides the failure entirely, while with nothing kept
  // unread repeats the notice or the error.
  test.each([
    ['offline with a kept copy', false, [{ id: 5 }], [{ id: 5 }], 'cache', '', '', ''],
    ['offline with nothing kept', false, null, [], 'none', 'Hors ligne : aucun client en cache', '', 'Hors ligne : aucun client en cache'],
    ['a failed request with a kept copy', true, [{ id: 5 }], [{ id: 5 }], 'cache', '', '', ''],
    ['a failed request with nothing kept', true, null, [], 'none', '', 'Erreur serveur', 'Erreur serveur'],
  ])('%s', async (_case, online, kept, items, source, notice, error, unread) => {
    // A failed load with nothing kept is logged by the hook; the spy keeps that out of the test
    // output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Must be written before the hook renders, because the first load starts on mount.
    if (kept) await writeCache(CACHE_KEYS.customers, kept);
    setOnlineForTests(online);
    const request = vi.fn(() => Promise.reject(new Error('Network Error')));
    const { result } = listOf(request);
    await waitFor(() => expect(result.current.loading).toBe(false));
    expect(result.current).toMatchObject({ items, source, notice, error, unread });
    // With a cache key, being offline skips the request altogether instead of trying it and
    // failing.
    expect(request).toHaveBeenCalledTimes(online ? 1 : 0);
  });

  describe('a list never read says why, and only until something is read', () => {
    // Without a cache key the request is tried even offline. In the first row unread therefore
    // gives the offline reason, while error keeps the failure text of the rejected request.
    test.each([
      ['offline, without a cache key', false, () => Promise.reject(new Error('Network Error')), OFFLINE_UNREAD, 'Erreur serveur'],
      ['refused by the server', true, async () => ({ success: false, message: "Vous n'avez pas accès aux commandes" }), "Vous n'avez pas accès aux commandes", "Vous n'avez pas accès aux commandes"],
      ['refused without a word', true, async () => ({ success: false }), 'Erreur de chargement', 'Erreur de chargement'],
    ])('%s', async (_case, online, request: () => Promise<ApiResponse<any>>, unread, error) => {
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      setOnlineForTests(online);
      const { result } = renderHook(() => useCachedList<Row>({ request, select, label: 'catégories' }));
      await waitFor(() => expect(result.current.loading).toBe(false));
      expect(result.current).toMatchObject({ items: [], unread, error });
    });

    test('a failure after a read keeps the rows and is not unread', async () => {
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      // The request closure reads this variable at each call, so reassigning it changes what the
      // next reload gets.
      let answer: () => Promise<ApiResponse<any>> = () => Promise.reject(new Error('Network Error'));
      const { result } = renderHook(() => useCachedList<Row>({ request: () => answer(), select }));
      await waitFor(() => expect(result.current.unread).toBe('Erreur serveur'));
      answer = async () => ({ success: true, data: [{ id: 3 }] });
      await act(() => result.current.reload());
      expect(result.current.unread).toBe('');
      answer = () => Promise.reject(new Error('Network Error'));
      await act(() => result.current.reload());
      // The same failure as at the start now sets only error: the successful read in between
      // marked the list as read, which keeps unread empty.
      expect(result.current).toMatchObject({ items: [{ id: 3 }], unread: '', error: 'Erreur serveur' });
    });
  });

  test('without a cache key the list is read online only and nothing is kept', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    let answer: () => Promise<ApiResponse<any>> = async () => ({ success: true, data: [{ id: 3 }] });
    const { result } = renderHook(() => useCachedList<Row>({ request: () => answer(), select, label: 'catégories' }));
    await waitFor(() => expect(result.current.items).toEqual([{ id: 3 }]));
    expect(result.current.source).toBe('network');
    // The rows had a chance to be stored under this key only if the hook had been given it.
    expect(await readCache(CACHE_KEYS.customers)).toBeNull();
    answer = () => Promise.reject(new Error('Network Error'));
    await act(() => result.current.reload());
    // The source describes the latest load, not the rows: it becomes 'none' although the rows of
    // the earlier read stay.
    expect(result.current).toMatchObject({ items: [{ id: 3 }], source: 'none', error: 'Erreur serveur' });
  });

  // A refused load yields no rows to show, so setItems is skipped rather than called with an empty
  // list.
  test('a refusal keeps the rows shown and says why', async () => {
    let answer: ApiResponse<Row[]> = { success: true, data: [{ id: 1 }] };
    const { result } = listOf(async () => answer);
    await waitFor(() => expect(result.current.items).toHaveLength(1));
    answer = { success: false, message: 'Accès refusé' };
    await act(() => result.current.reload());
    expect(result.current.items).toEqual([{ id: 1 }]);
    expect(result.current.error).toBe('Accès refusé');
  });

  test('a slow earlier answer never overwrites the answer of a later reload', async () => {
    // Holds the resolver of each request in call order, so the test can answer the second before
    // the first.
    const answers: Array<(body: ApiResponse<Row[]>) => void> = [];
    const { result } = listOf(() => new Promise((resolve) => answers.push(resolve)));
    await waitFor(() => expect(answers).toHaveLength(1));
    let reloaded!: Promise<void>;
    // The reload is not awaited here: it cannot finish until the test resolves its request further
    // down.
    act(() => {
      reloaded = result.current.reload();
    });
    await waitFor(() => expect(answers).toHaveLength(2));
    await act(async () => {
      answers[1]({ success: true, data: [{ id: 2 }] });
      await reloaded;
    });
    // The first load holds ticket 1 while the sequence stands at 2, so its row { id: 1 } is
    // dropped before any state is set.
    await act(async () => answers[0]({ success: true, data: [{ id: 1 }] }));
    expect(result.current.items).toEqual([{ id: 2 }]);
    expect(result.current.loading).toBe(false);
  });
});
