/*
 * Drives the sheet hook through answers that arrive late, fail, are refused or carry no data.
 * Hand-settled promises stand for the requests, so each test picks the order in which two
 * overlapping ones end. What is checked is the ticket rule: whatever belongs to an older ticket
 * changes neither the detail nor the loading flag.
 */
import { act, renderHook } from '@testing-library/react';
import { afterEach, describe, expect, test, vi } from 'vitest';
import type { ApiResponse } from '../common/api';
import { useDetailSheet } from './useDetailSheet';

afterEach(() => vi.restoreAllMocks());

/**
 * The promise executor runs at once, so both functions are assigned before the return; the `!`
 * marks rely on that.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((r, j) => {
    resolve = r;
    reject = j;
  });
  return { promise, resolve, reject };
}

describe('useDetailSheet', () => {
  test("a late answer for the record left meanwhile never fills the other record's sheet", async () => {
    const { result } = renderHook(() => useDetailSheet<{ id: number }, string>());
    const first = deferred<ApiResponse<string>>();
    const second = deferred<ApiResponse<string>>();
    // `void` drops the promise of `open`: awaiting it here would hang, since the request is still
    // pending.
    act(() => void result.current.open({ id: 1 }, () => first.promise));
    act(() => void result.current.open({ id: 2 }, () => second.promise));
    await act(async () => second.resolve({ success: true, data: 'détail 2' }));
    // This answer holds ticket 1 while the counter stands at 2, so `setDetail` is skipped.
    await act(async () => first.resolve({ success: true, data: 'détail 1' }));
    expect(result.current.record).toEqual({ id: 2 });
    expect(result.current.detail).toBe('détail 2');
    expect(result.current.loading).toBe(false);
  });

  test('the first record still loading keeps the flag of the second; a closed sheet stays empty', async () => {
    // `open` catches the rejection and logs it, so the expected error is kept out of the test
    // output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { result } = renderHook(() => useDetailSheet<{ id: number }, string>());
    const first = deferred<ApiResponse<string>>();
    const second = deferred<ApiResponse<string>>();
    act(() => void result.current.open({ id: 1 }, () => first.promise));
    act(() => void result.current.open({ id: 2 }, () => second.promise));
    await act(async () => first.reject(new Error('Network Error')));
    expect(result.current.loading).toBe(true);
    // Closing moves the counter from 2 to 3, which makes the second request stale too.
    act(() => result.current.close());
    await act(async () => second.resolve({ success: true, data: 'détail 2' }));
    expect(result.current.record).toBeNull();
    expect(result.current.detail).toBeNull();
  });

  test('a refused answer leaves the detail empty; an empty data takes the given default', async () => {
    const { result } = renderHook(() => useDetailSheet<number, object>({ empty: () => ({}) }));
    await act(() => result.current.open(1, async () => ({ success: false, message: 'Introuvable' })));
    expect(result.current.detail).toBeNull();
    // Success without `data` falls through `??` to `empty()`, whereas the refusal above never
    // reached `setDetail`.
    await act(() => result.current.open(1, async () => ({ success: true })));
    expect(result.current.detail).toEqual({});
  });
});
