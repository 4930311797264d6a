/*
 * Runs the useAction hook with tasks that succeed, are refused, reject or stay pending, and checks
 * both what run resolves to and the busy and error state left behind. Pending tasks come from a
 * small promise helper that the test settles by hand. State changes are wrapped in act, so
 * result.current is read after React has rendered them.
 */
import { act, renderHook } from '@testing-library/react';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { httpRefusal } from './testing/httpRefusal';
import { useAction } from './useAction';

afterEach(() => vi.restoreAllMocks());

/**
 * The promise executor runs synchronously, so resolve is already assigned when the pair is
 * returned; the "!" only tells the compiler so.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

describe('useAction', () => {
  test('a second tap while the first runs sends nothing and the flag follows the first', async () => {
    const { result } = renderHook(() => useAction());
    const answer = deferred<{ success: true }>();
    const task = vi.fn(() => answer.promise);
    let first!: Promise<unknown>;
    let second!: Promise<unknown>;
    // Both calls come from the same render, before busy could change. The second is stopped by the
    // running ref, which the first call sets before it awaits its task.
    act(() => {
      first = result.current.run(task);
      second = result.current.run(task);
    });
    expect(task).toHaveBeenCalledTimes(1);
    expect(result.current.busy).toBe(true);
    expect(await second).toEqual({ ok: false, message: '', refused: false, ignored: true });
    // The flag falls only after the task settles, so the first run is awaited inside act too.
    await act(async () => {
      answer.resolve({ success: true });
      await first;
    });
    expect(result.current.busy).toBe(false);
    // Once the first run has ended the guard is open again: the same task goes through, for two
    // calls in total.
    await act(() => result.current.run(task));
    expect(task).toHaveBeenCalledTimes(2);
  });

  // The last column is `refused`: true only when the answer's body says success false. A rejected
  // request gives false even when it carries the server's reason, as with the 409.
  test.each([
    ['a refused answer with its reason', () => Promise.resolve({ success: false, message: 'Stock insuffisant' }), 'Stock insuffisant', true],
    ['a refused answer without reason', () => Promise.resolve({ success: false }), 'Erreur lors de la suppression', true],
    ['a refusal carried by the error', () => Promise.reject(httpRefusal('Nom déjà pris', 409)), 'Nom déjà pris', false],
    ['a lost request', () => Promise.reject(new Error('Network Error')), 'Erreur lors de la suppression', false],
  ])('%s is a failure in French', async (_case, task, message, refused) => {
    const { result } = renderHook(() => useAction({ fallback: 'Erreur lors de la suppression' }));
    let outcome: unknown;
    await act(async () => {
      outcome = await result.current.run(task);
    });
    expect(outcome).toEqual({ ok: false, message, refused });
    expect(result.current.error).toBe(message);
    expect(result.current.busy).toBe(false);
  });

  test('a failure can go to the blocking alert instead, and the next run clears the last error', async () => {
    const alert = vi.spyOn(window, 'alert').mockImplementation(() => undefined);
    const { result } = renderHook(() => useAction());
    // The error's own text 'x' is not shown; the default fallback is, and with 'alert' the error
    // state stays empty.
    await act(() => result.current.run(() => Promise.reject(new Error('x')), { report: 'alert' }));
    expect(alert).toHaveBeenCalledWith('Erreur serveur');
    expect(result.current.error).toBe('');
    // Leaves 'Non' in the error state, so that the successful run below has something to clear.
    await act(() => result.current.run(() => Promise.resolve({ success: false, message: 'Non' })));
    expect(result.current.error).toBe('Non');
    let outcome: unknown;
    await act(async () => {
      outcome = await result.current.run(() => Promise.resolve({ success: true, data: 3 }));
    });
    expect(outcome).toEqual({ ok: true, value: { success: true, data: 3 } });
    expect(result.current.error).toBe('');
  });
});
