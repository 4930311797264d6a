/*
 * Checks useCachedRecord, which keeps one whole object where useCachedList keeps rows. Each test
 * starts online with an empty cache and a remembered account, renders the hook with a fake request
 * and waits for the load made on mount. Further loads come from reload or from a new cache key.
 * The cases cover the fallback to the kept copy, what stays on screen after a refusal, and which
 * answer counts when the key changes during a load.
 */
import { act, renderHook, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { offlineData, readCache, setOnlineForTests, writeCache } from './offline/index';
import type { ApiResponse } from '../common/api';
import { rememberAccount } from './testing/renderScreen';
import { useCachedRecord } from './useCachedRecord';

type Book = { rows: number[]; total: number };
const KEY = 'cached_book';

beforeEach(async () => {
  await offlineData.clear();
  rememberAccount();
  setOnlineForTests(true);
});
afterEach(() => {
  setOnlineForTests(true);
  vi.restoreAllMocks();
});

/**
 * The reader fills in defaults, so a successful answer without data gives { rows: [], total: 0 }
 * rather than null.
 */
const recordOf = (request: () => Promise<ApiResponse<any>>) =>
  renderHook(() => useCachedRecord<Book>({ cacheKey: KEY, request, select: (body) => ({ rows: body.data?.rows ?? [], total: body.data?.total ?? 0 }), offlineNotice: 'Hors ligne' }));

describe('useCachedRecord', () => {
  test('online, the record is shown and kept whole on the device', async () => {
    const { result } = recordOf(async () => ({ success: true, data: { rows: [1], total: 5 } }));
    await waitFor(() => expect(result.current.loading).toBe(false));
    expect(result.current.value).toEqual({ rows: [1], total: 5 });
    expect(await readCache(KEY)).toEqual({ rows: [1], total: 5 });
  });

  // Columns after the name: online, the copy kept beforehand, then value, notice, error and
  // unread. With nothing kept the value is null, not an empty record, and unread says why.
  test.each([
    ['offline with a kept copy', false, { rows: [2], total: 9 }, { rows: [2], total: 9 }, '', '', ''],
    ['offline with nothing kept', false, null, null, 'Hors ligne', '', 'Hors ligne'],
    ['a failed request with a kept copy', true, { rows: [2], total: 9 }, { rows: [2], total: 9 }, '', '', ''],
    ['a failed request with nothing kept', true, null, null, '', 'Erreur serveur', 'Erreur serveur'],
  ])('%s', async (_case, online, kept, value, notice, error, unread) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    if (kept) await writeCache(KEY, kept);
    setOnlineForTests(online);
    const { result } = recordOf(() => Promise.reject(new Error('Network Error')));
    await waitFor(() => expect(result.current.loading).toBe(false));
    expect(result.current).toMatchObject({ value, notice, error, unread });
  });

  test('a refusal keeps what is shown and says why; a later answer replaces it', async () => {
    let answer: ApiResponse<Book> = { success: true, data: { rows: [1], total: 1 } };
    const { result } = recordOf(async () => answer);
    await waitFor(() => expect(result.current.value).not.toBeNull());
    answer = { success: false, message: 'Accès refusé' };
    // A quiet reload does not raise the loading flag, so the record stays up without a loading
    // state meanwhile.
    await act(() => result.current.reload({ quiet: true }));
    // Something was read: the refusal is an error beside it, not an unread record.
    expect(result.current).toMatchObject({ value: { rows: [1], total: 1 }, error: 'Accès refusé', unread: '' });
    answer = { success: true, data: { rows: [1, 2], total: 3 } };
    await act(() => result.current.reload({ quiet: true }));
    expect(result.current).toMatchObject({ value: { rows: [1, 2], total: 3 }, error: '' });
  });

  test('a new key reloads: nothing read for the old key shows, even when its answer comes last', async () => {
    // Takes over the resolver once the weekly request is made, which leaves that answer pending
    // until the test releases it.
    let release: (body: ApiResponse<any>) => void = () => undefined;
    const answers: Record<string, () => Promise<ApiResponse<any>>> = {
      cached_week: () => new Promise((resolve) => (release = resolve)),
      cached_month: async () => ({ success: true, data: { rows: [30], total: 30 } }),
    };
    // No reader is given, so the record is the answer's data as it stands.
    const { result, rerender } = renderHook(({ key }) => useCachedRecord<Book>({ cacheKey: key, request: answers[key] }), { initialProps: { key: 'cached_week' } });
    rerender({ key: 'cached_month' });
    await waitFor(() => expect(result.current.value).toEqual({ rows: [30], total: 30 }));
    // The weekly load took ticket 1; changing the key moved the sequence to 2 in the effect's
    // cleanup and to 3 for the monthly load. The late answer no longer matches and is dropped.
    await act(async () => release({ success: true, data: { rows: [7], total: 7 } }));
    expect(result.current).toMatchObject({ value: { rows: [30], total: 30 }, loading: false });
  });

  test('with clearOnFailure a failed load empties the record and says why', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Read by the request at call time: switching it makes the next reload a refusal without
    // rendering the hook again.
    let fail = false;
    const { result } = renderHook(() =>
      useCachedRecord<Book>({ cacheKey: KEY, request: async () => (fail ? { success: false, message: 'Accès refusé' } : { success: true, data: { rows: [1], total: 1 } }), clearOnFailure: true }),
    );
    await waitFor(() => expect(result.current.value).not.toBeNull());
    // A fresh network answer has no saving time; only a copy read from the device brings one.
    expect(result.current.savedAt).toBeNull();
    fail = true;
    await act(() => result.current.reload());
    // Clearing also forgets that this key was read, so the refusal shows up in unread. Without
    // clearOnFailure the value would stay and unread would be empty.
    expect(result.current).toMatchObject({ value: null, unread: 'Accès refusé', savedAt: null });
  });
});
