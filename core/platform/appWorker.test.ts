/*
 * Checks how registerAppWorker behaves at start-up against a hand-made worker container. Each case
 * describes the browser's state, runs the registration, then compares the messages posted, the
 * page reloads and the update checks with what that state should cause. The fake records calls in
 * arrays and fires the controller change only when the test asks, so the steps run in a fixed
 * order.
 */
import { describe, expect, it, vi } from 'vitest';
import { APP_WORKER_URL, registerAppWorker, type WorkerContainer } from './appWorker';

function fakeWorkers(state: { controller: boolean; waiting: boolean; installing?: boolean; fails?: boolean }) {
  const listeners: Array<() => void> = [];
  const messages: unknown[] = [];
  const registered: unknown[] = [];
  let updateChecks = 0;
  const workers: WorkerContainer = {
    controller: state.controller ? {} : null,
    // The call is recorded before the refusal is thrown, so even a refused registration leaves a
    // trace.
    register: async (url, options) => {
      registered.push([url, options]);
      if (state.fails) throw new Error('refused');
      return {
        waiting: state.waiting ? { postMessage: (message: unknown) => messages.push(message) } : null,
        installing: state.installing ? {} : null,
        update: async () => {
          updateChecks += 1;
          // The check always fails as it would offline, so the case with one check also covers the
          // rejection being swallowed.
          throw new TypeError('Failed to update a ServiceWorker: offline');
        },
      };
    },
    addEventListener: (_type, listener) => listeners.push(listener),
  };
  // updateChecks is a function because the counter is a plain number: returning its value would
  // freeze it at 0.
  return { workers, messages, registered, updateChecks: () => updateChecks, takeOver: () => listeners.forEach((listener) => listener()) };
}

describe('the app worker at start-up', () => {
  it.each([
    ['first install: the worker takes the page by itself', { controller: false, waiting: false, installing: true }, [], 0, 0],
    ['a worker in control: a new version is looked for (a failed check is quiet)', { controller: true, waiting: false }, [], 0, 1],
    ['a new version already installing: nothing more asked', { controller: true, waiting: false, installing: true }, [], 0, 0],
    ['a new version waiting since an earlier visit takes over and the page loads again once', { controller: true, waiting: true }, [{ type: 'SKIP_WAITING' }], 1, 0],
  ])('%s', async (_name, state, messages, reloads, updateChecks) => {
    const fake = fakeWorkers(state);
    const reload = vi.fn();
    await registerAppWorker(fake.workers, reload);
    expect(fake.registered).toEqual([[APP_WORKER_URL, { scope: '/' }]]);
    expect(fake.messages).toEqual(messages);
    // Two controller changes in a row: the waiting case must still reload once, and the others
    // have no listener to react.
    fake.takeOver();
    fake.takeOver();
    expect(reload).toHaveBeenCalledTimes(reloads);
    expect(fake.updateChecks()).toBe(updateChecks);
  });

  it('a refused registration leaves the app running', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const fake = fakeWorkers({ controller: false, waiting: false, fails: true });
    await expect(registerAppWorker(fake.workers, vi.fn())).resolves.toBeUndefined();
    expect(warn).toHaveBeenCalled();
    warn.mockRestore();
  });

  it('does nothing without worker support (tests, development build, phone)', async () => {
    // With no argument the container comes from the browser lookup, which gives null outside a
    // production build.
    await expect(registerAppWorker()).resolves.toBeUndefined();
  });
});
