/*
 * Checks how queued writes are sent again: one run by hand, runs started by reconnection, and the
 * timed retry after a failure. Tests put actions in the device store, mostly through
 * `queueAction`, run the replay with a recording client, then judge it by the requests recorded
 * and by what is left in the queue. The account written to local storage decides which actions a
 * run picks up. Timer tests fake just `setTimeout` and `clearTimeout`, so they must let storage
 * work finish between clock steps.
 */
import type { AxiosRequestConfig } from 'axios';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { offlineData, pendingSync } from './database';
import { resetOfflineStateForTests, setOnlineForTests, startNetworkMonitor } from './index';
import { getPendingActions, queueAction, readQueue } from './queue';
import { RETRY_FIRST_DELAY_MS, RETRY_MAX_DELAY_MS, isSyncRunning, startAutoSync, syncPendingActions, type ReplayClient } from './replay';

/**
 * Changing the id changes the account key under which actions are stored and replayed. Id 1 with
 * business 1 gives '1:1', the key that hand-written queue entries in these tests must carry to be
 * picked up.
 */
function signInAs(id: number) {
  window.localStorage.setItem('user_data', JSON.stringify({ id, business_id: 1 }));
}

/** A replay client whose answer per request is chosen by the test. */
function replayClient(answer: (config: AxiosRequestConfig) => unknown | Promise<unknown>) {
  const calls: AxiosRequestConfig[] = [];
  const client: ReplayClient = {
    async request<T>(config: AxiosRequestConfig) {
      // Recorded before the answer is computed, so a request whose answer throws still counts as a
      // try. Inside this async method a synchronous throw becomes a rejected promise, as a failed
      // request would.
      calls.push(config);
      return { data: (await answer(config)) as T };
    },
  };
  return { client, calls };
}

/**
 * Has a `response` with a status other than the busy one, so the replay treats it as final and
 * plans no retry. The stored error text comes from the body; the message is used just for errors
 * without response data.
 */
function httpRefusal(body: unknown) {
  return Object.assign(new Error('Request failed with status code 400'), { response: { status: 400, data: body } });
}

beforeEach(async () => {
  window.localStorage.clear();
  await pendingSync.clear();
  await offlineData.clear();
  resetOfflineStateForTests(true);
  // Must follow the `clear()` above, which also wipes `user_data`.
  signInAs(1);
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(() => {
  vi.restoreAllMocks();
  // Also covers a test that fails while timers are faked: without this the next test would start
  // on a frozen `setTimeout`.
  vi.useRealTimers();
});


describe('synchronisation', () => {
  it('of an empty queue returns synced 0 and writes nothing', async () => {
    const setItem = vi.spyOn(pendingSync, 'setItem');
    const { client, calls } = replayClient(() => ({ success: true }));
    // An empty queue returns early, so the result has no `failed` or `remaining` counts, unlike a
    // run that had something to send.
    expect(await syncPendingActions(client)).toEqual({ success: true, synced: 0 });
    expect(calls).toHaveLength(0);
    expect(setItem).not.toHaveBeenCalled();
  });

  it('sends each action with its id as idempotency key and its queue time', async () => {
    const action = await queueAction({ type: 'HTTP_REQUEST', method: 'post', url: '/sales', data: { total: 100 } });
    const { client, calls } = replayClient(() => ({ success: true }));
    await syncPendingActions(client);
    expect(calls[0]).toMatchObject({ method: 'post', url: '/sales', data: { total: 100 } });
    expect(calls[0].headers).toEqual({
      'Idempotency-Key': action!.id,
      'X-Queued-At': new Date(action!.timestamp).toISOString(),
    });
  });

  it('keeps a refused action with the answer as its error; the others leave the queue', async () => {
    for (const url of ['/sales', '/customers', '/expenses']) await queueAction({ type: 'HTTP_REQUEST', method: 'post', url, data: {} });
    const refusal = { success: false, message: 'Stock insuffisant' };
    const { client } = replayClient((config) => {
      if (config.url === '/customers') throw httpRefusal(refusal);
      return { success: true };
    });
    // `remaining` is the number of failures of this run: three actions, one refused, gives 2
    // synced, 1 failed, 1 remaining. The refusal does not stop the loop, so '/expenses' is still
    // sent after it.
    expect(await syncPendingActions(client)).toEqual({ success: true, synced: 2, failed: 1, remaining: 1 });
    const queue = await getPendingActions();
    expect(queue.map((a) => a.url)).toEqual(['/customers']);
    expect(queue[0].error).toBe(JSON.stringify(refusal));
  });

  it('never holds a replayed action only in memory: each stays stored until its answer', async () => {
    await queueAction({ type: 'HTTP_REQUEST', method: 'post', url: '/sales', data: { n: 1 } });
    await queueAction({ type: 'HTTP_REQUEST', method: 'post', url: '/sales', data: { n: 2 } });
    const storedDuringReplay: string[][] = [];
    const { client } = replayClient(async () => {
      // Runs while the request is in flight, so it sees the queue as it stands before that action
      // is marked sent. The first action is gone by the second request because marking happens as
      // soon as its answer resolves, ahead of the grouped removal from the device.
      storedDuringReplay.push((await readQueue()).map((a) => JSON.stringify(a.data)));
      return { success: true };
    });
    await syncPendingActions(client);
    // A reload during the first replay would still find both; during the second, the second.
    expect(storedDuringReplay).toEqual([['{"n":1}', '{"n":2}'], ['{"n":2}']]);
    expect(await getPendingActions()).toEqual([]);
  });

  it('puts an action queued during a run ahead of the run’s failures', async () => {
    await queueAction({ type: 'HTTP_REQUEST', method: 'post', url: '/sales', data: {} });
    const { client } = replayClient(async () => {
      // The run took its list of actions before sending, so this one is not sent by it. The failed
      // '/sales' is then moved to the end, behind '/expenses'.
      await queueAction({ type: 'HTTP_REQUEST', method: 'post', url: '/expenses', data: {} });
      throw new Error('Network Error');
    });
    await syncPendingActions(client);
    const queue = await getPendingActions();
    expect(queue.map((a) => a.url)).toEqual(['/expenses', '/sales']);
    expect(queue[1].error).toBe('Network Error');
  });

  it('skips a second run started while one is going', async () => {
    await queueAction({ type: 'HTTP_REQUEST', method: 'post', url: '/sales', data: {} });
    const { client } = replayClient(() => ({ success: true }));
    // Both calls start in the same turn. The first sets the running flag before its first `await`,
    // so the second already finds it set and returns at once without reading the queue.
    const [first, second] = await Promise.all([syncPendingActions(client), syncPendingActions(client)]);
    expect(first).toMatchObject({ synced: 1 });
    expect(second).toEqual({ success: true, synced: 0, skipped: true });
  });

  it('replays only the signed-in account’s actions; the others wait for their account', async () => {
    await queueAction({ type: 'HTTP_REQUEST', method: 'post', url: '/sales', data: { by: 1 } });
    signInAs(2);
    await queueAction({ type: 'HTTP_REQUEST', method: 'post', url: '/sales', data: { by: 2 } });
    const { client, calls } = replayClient(() => ({ success: true }));
    await syncPendingActions(client);
    expect(calls.map((c) => c.data)).toEqual([{ by: 2 }]);
    signInAs(1);
    // The pending list is that of the signed-in account, hence the switch back to account 1 to see
    // its action still waiting.
    expect((await getPendingActions()).map((a) => a.data)).toEqual([{ by: 1 }]);
  });

  // The server gives every sale its own number and keeps the device's one as `offline_number`.
  it.each([
    ['already received under its provisional number: counted as sent, not posted', [{ sale_number: 'SALE-000042', offline_number: 'SALE-OFF-1212' }], ['get']],
    ['a found sale with another provisional number: posted', [{ sale_number: 'SALE-000043', offline_number: 'SALE-OFF-12129' }], ['get', 'post']],
    ['nothing found: posted', [], ['get', 'post']],
  ])('a queued sale %s', async (_name, items, methods) => {
    // Stored directly to get a typed sale with a fixed number. The search result must carry
    // exactly the same `offline_number`: 'SALE-OFF-12129' begins with 'SALE-OFF-1212' but is
    // another sale, so the queued one is still posted.
    await pendingSync.setItem('actions', [
      { id: 'action_1_0.5', timestamp: 1, type: 'CREATE_SALE', account: '1:1', payload: { sale_number: 'SALE-OFF-1212', total: 10 } },
    ]);
    const { client, calls } = replayClient((config) => (config.method === 'get' ? { success: true, data: { items } } : { success: true }));
    expect(await syncPendingActions(client)).toMatchObject({ synced: 1, failed: 0 });
    expect(calls.map((c) => c.method)).toEqual(methods);
    expect(calls[0].url).toBe('/sales?search=SALE-OFF-1212');
    expect(await getPendingActions()).toEqual([]);
  });

  it('drops an action of unknown type without counting it', async () => {
    await pendingSync.setItem('actions', [{ id: 'x', timestamp: 1, type: 'SOMETHING_ELSE', account: '1:1' }]);
    const { client, calls } = replayClient(() => ({ success: true }));
    // The action is removed before any request is built, and neither count is touched, so the
    // result alone does not show that something was dropped.
    expect(await syncPendingActions(client)).toMatchObject({ synced: 0, failed: 0 });
    expect(calls).toHaveLength(0);
    expect(await getPendingActions()).toEqual([]);
  });
});

describe('automatic synchronisation beside the network monitor (browser fallback)', () => {
  it('two online events 500 ms apart start one synchronisation, 2000 ms after the second', async () => {
    await queueAction({ type: 'HTTP_REQUEST', method: 'post', url: '/sales', data: {} });
    const { client, calls } = replayClient(() => ({ success: true }));
    await startNetworkMonitor();
    startAutoSync(client);
    // Only the debounce timer is faked: the device database keeps its own scheduling.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });

    window.dispatchEvent(new Event('online'));
    await vi.advanceTimersByTimeAsync(500);
    window.dispatchEvent(new Event('online'));
    // The first event sets the timer for 2000 ms, the second at 500 ms replaces it with one due at
    // 2500 ms. This step stops at 2499 ms, and the next 50 ms pass the deadline.
    await vi.advanceTimersByTimeAsync(1999);
    expect(calls).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(50);
    vi.useRealTimers();
    await vi.waitFor(() => expect(calls).toHaveLength(1));
    // A real pause, giving an unwanted second run time to show up before the count is checked
    // again.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(calls).toHaveLength(1);
  });

  it('replays nothing on reconnection until it is started (loading the API client starts nothing)', async () => {
    await queueAction({ type: 'HTTP_REQUEST', method: 'post', url: '/sales', data: {} });
    const { client, calls } = replayClient(() => ({ success: true }));
    await import('../apiClient');
    await startNetworkMonitor();
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    window.dispatchEvent(new Event('online'));
    await vi.advanceTimersByTimeAsync(2100);
    vi.useRealTimers();
    await new Promise((resolve) => setTimeout(resolve, 50));
    const untouched = await getPendingActions();
    // `calls` would miss a run made through another client, so the queue itself is checked. A
    // successful replay would have removed the action and a failed one would have left an error
    // text on it.
    expect(untouched.map((action) => [action.url, action.error])).toEqual([['/sales', undefined]]);
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });

    startAutoSync(client);
    window.dispatchEvent(new Event('online'));
    await vi.advanceTimersByTimeAsync(2100);
    vi.useRealTimers();
    await vi.waitFor(() => expect(calls).toHaveLength(1));
  });
});

describe('retry after a write got no answer', () => {
  // Only the retry timer is faked; the device database runs on its own scheduling.
  // The device database answers on the next turns of the event loop (setImmediate, not faked).
  const { setImmediate: nextTurn } = globalThis as unknown as { setImmediate: (run: () => void) => void };
  // Lets pending storage work proceed without moving the faked clock. With no `check` it spends
  // all 2000 turns, which is how tests give an unwanted request the chance to appear. It does not
  // fail when `check` stays false; the expectation after it does.
  const flush = async (check: () => boolean = () => false) => {
    for (let i = 0; i < 2000 && !check(); i += 1) await new Promise<void>((resolve) => nextTurn(resolve));
  };
  /** Until the try has been sent and its run has ended (its next retry set). */
  const tried = async (calls: unknown[], count: number) => {
    await flush(() => calls.length === count && !isSyncRunning());
    // The next retry is set when the run ends, so the clock must not move before a timer exists.
    // After a successful last try there is none, and this simply uses up its turns.
    await flush(() => !isSyncRunning() && vi.getTimerCount() > 0);
  };
  const noAnswer = () => new Error('Network Error');

  it('tries again on its own, waiting twice as long each time up to the bound, until the queue is sent', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await queueAction({ type: 'HTTP_REQUEST', method: 'post', url: '/sales', data: {} });
    let unanswered = 8;
    const { client, calls } = replayClient(() => {
      if (unanswered-- > 0) throw noAnswer();
      return { success: true };
    });
    await syncPendingActions(client);
    await tried(calls, 1);

    // Gives 5, 10, 20, 40, 80 and 160 s; the next doubling, 320 s, is cut to the 300 s bound,
    // hence the two bounded gaps added below. Eight gaps match the eight unanswered tries, and the
    // ninth try succeeds.
    const gaps = [1, 2, 4, 8, 16, 32].map((n) => Math.min(n * RETRY_FIRST_DELAY_MS, RETRY_MAX_DELAY_MS));
    gaps.push(RETRY_MAX_DELAY_MS, RETRY_MAX_DELAY_MS);
    expect(gaps.slice(0, 3)).toEqual([5000, 10000, 20000]);
    for (const [index, gap] of gaps.entries()) {
      // Stops 100 ms short to prove that the retry does not come early, then covers the rest.
      await vi.advanceTimersByTimeAsync(gap - 100);
      await flush();
      expect(calls, `before try ${index + 2}`).toHaveLength(index + 1);
      await vi.advanceTimersByTimeAsync(100);
      await tried(calls, index + 2);
      expect(calls, `try ${index + 2}`).toHaveLength(index + 2);
    }
    expect(await getPendingActions()).toEqual([]);
    // Sent: nothing more is tried.
    await vi.advanceTimersByTimeAsync(RETRY_MAX_DELAY_MS * 3);
    await flush();
    expect(calls).toHaveLength(gaps.length + 1);
  });

  it('keeps a write the server was too busy to take (503), and tries it again on its own', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await queueAction({ type: 'HTTP_REQUEST', method: 'post', url: '/sales', data: {} });
    const busy = () =>
      Object.assign(new Error('Request failed with status code 503'), {
        response: { status: 503, data: { success: false, message: 'Le serveur est occupé, réessayez dans un instant' } },
      });
    const answers: Array<'busy' | 'ok'> = ['busy', 'ok'];
    const { client, calls } = replayClient(() => {
      if (answers.shift() === 'busy') throw busy();
      return { success: true };
    });
    expect(await syncPendingActions(client)).toMatchObject({ synced: 0, failed: 1, remaining: 1 });
    expect((await getPendingActions()).map((a) => a.error)).toEqual([JSON.stringify(busy().response.data)]);
    await tried(calls, 1);
    await vi.advanceTimersByTimeAsync(RETRY_FIRST_DELAY_MS);
    await flush(() => calls.length === 2 && !isSyncRunning());
    expect(calls).toHaveLength(2);
    // Key and queue time come from the stored action, so they survive the failed try. The repeat
    // carries the same idempotency key and can be recognised as the same write.
    expect(calls[1].headers).toEqual(calls[0].headers);
    expect(await getPendingActions()).toEqual([]);
  });

  it.each([
    ['a refusal by the server', () => httpRefusal({ success: false, message: 'Stock insuffisant' }), true],
    ['no answer, but the device is offline when the retry is due', noAnswer, false],
  ])('tries nothing again after %s', async (_case, failure, online) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await queueAction({ type: 'HTTP_REQUEST', method: 'post', url: '/sales', data: {} });
    const { client, calls } = replayClient(() => {
      throw failure();
    });
    await syncPendingActions(client);
    // Set after the run, so in the offline case a retry is already waiting. When due it sees the
    // device offline and returns without setting another. After a refusal no timer was set at all.
    setOnlineForTests(online);
    await vi.advanceTimersByTimeAsync(RETRY_MAX_DELAY_MS * 2);
    await flush();
    expect(calls).toHaveLength(1);
    expect(await getPendingActions()).toHaveLength(1);
  });

  it('a run that reaches the server starts the next retry from the first delay again', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await queueAction({ type: 'HTTP_REQUEST', method: 'post', url: '/sales', data: {} });
    const answers: Array<'none' | 'ok'> = ['none', 'none', 'ok'];
    const { client, calls } = replayClient(() => {
      if (answers.shift() === 'none') throw noAnswer();
      return { success: true };
    });
    await syncPendingActions(client);
    // No wait is needed first: the retry timer is set before the promise of the run resolves.
    await vi.advanceTimersByTimeAsync(RETRY_FIRST_DELAY_MS);
    await tried(calls, 2);
    await vi.advanceTimersByTimeAsync(2 * RETRY_FIRST_DELAY_MS);
    await flush(() => calls.length === 3 && !isSyncRunning());
    expect(calls).toHaveLength(3);

    await queueAction({ type: 'HTTP_REQUEST', method: 'post', url: '/expenses', data: {} });
    answers.push('none', 'ok');
    await syncPendingActions(client);
    await tried(calls, 4);
    // The two earlier failures had raised the next delay to 20 s. The successful third try put it
    // back to 5 s, so one first delay is enough here; without that reset the fifth call would be
    // missing.
    await vi.advanceTimersByTimeAsync(RETRY_FIRST_DELAY_MS);
    await flush(() => calls.length === 5);
    expect(calls.map((c) => c.url)).toEqual(['/sales', '/sales', '/sales', '/expenses', '/expenses']);
  });
});
