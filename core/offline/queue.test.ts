/*
 * Checks the offline queue at two levels: what is stored on the device, entry by entry, and what
 * the page keeps in memory to answer counts without reading it. Actions go in through queueAction,
 * or straight into pendingSync to imitate an older list or another tab, and leave through
 * syncPendingActions with a client that records what it is sent. Spies on the store prove which
 * reads and writes took place, so they are installed only after the setup whose accesses must not
 * count.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { offlineData, pendingSync } from './database';
import { resetOfflineStateForTests } from './index';
import { getPendingActions, knownPendingActions, knownPendingCount, queueAction, readQueue, refreshKnownQueue, type PendingAction } from './queue';
import { syncPendingActions, type ReplayClient } from './replay';

function signInAs(id: number) {
  window.localStorage.setItem('user_data', JSON.stringify({ id, business_id: 1 }));
}

/** Everything the device holds for the queue, key by key. */
async function stored(): Promise<Record<string, unknown>> {
  const all: Record<string, unknown> = {};
  // The callback must return nothing: localforage stops iterating at the first value other than
  // undefined.
  await pendingSync.iterate((value, key) => {
    all[key] = value;
  });
  return all;
}

const sentClient = (sent: unknown[]): ReplayClient => ({
  async request<T>(config: { data?: unknown }) {
    sent.push(config.data);
    return { data: { success: true } as T };
  },
});

beforeEach(async () => {
  window.localStorage.clear();
  await pendingSync.clear();
  await offlineData.clear();
  // Clearing the stores is not enough: the queue module also remembers entries and their keys in
  // memory, and these would carry over from the previous test.
  resetOfflineStateForTests(true);
  signInAs(1);
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(() => vi.restoreAllMocks());

describe('stored queue', () => {
  it('keeps each action under its own key: sending one removes it and rewrites none of the others', async () => {
    for (const n of [1, 2, 3]) await queueAction({ type: 'HTTP_REQUEST', method: 'post', url: '/sales', data: { n } });
    // Keys come in queue order, as the orders 0, 1 and 2 are zero-padded; the destructuring
    // further down relies on it to find the third entry.
    const before = await stored();
    expect(Object.keys(before)).toHaveLength(3);

    const written = vi.spyOn(pendingSync, 'setItem');
    // Spied on the prototype because the grouped removal opens its transaction directly on the
    // connection, without passing through the store's removeItem.
    const transactions = vi.spyOn(IDBDatabase.prototype, 'transaction');
    const writes = () => transactions.mock.calls.filter(([, mode]) => mode === 'readwrite').length;
    const seen: Record<string, unknown>[] = [];
    const sent: unknown[] = [];
    const client = sentClient(sent);
    await syncPendingActions({
      async request<T>(config: { data?: unknown }) {
        // Taken before the request is passed on, so each snapshot shows the device at the moment
        // that action is sent.
        seen.push(await stored());
        return client.request<T>(config);
      },
    });

    expect(sent).toEqual([{ n: 1 }, { n: 2 }, { n: 3 }]);
    expect(written).not.toHaveBeenCalled();
    // The three sent entries leave the device together, in one transaction.
    expect(writes()).toBe(1);
    // While the second is sent, the third is still exactly as it was queued.
    const [, , third] = Object.keys(before);
    // Index 1 is the snapshot taken during the second request.
    expect(seen[1][third]).toEqual(before[third]);
    expect(await stored()).toEqual({});
  });

  const legacy: PendingAction[] = [
    { id: 'action_1_0.1', timestamp: 1, type: 'HTTP_REQUEST', account: '1:1', method: 'post', url: '/customers', data: { full_name: 'Awa' } },
    { id: 'action_2_0.2', timestamp: 2, type: 'CREATE_SALE', account: '1:1', payload: { total: 500 } },
    { id: 'action_3_0.3', timestamp: 3, type: 'HTTP_REQUEST', account: '2:2', method: 'post', url: '/sales', data: { by: 2 } },
    { id: 'action_4_0.4', timestamp: 4, type: 'UPDATE_STOCK', account: '1:1', payload: { product_id: 7, quantity: 3 } },
  ];

  it.each([
    ['stored whole as one list', 0],
    ['whose taking apart was cut short after two actions', 2],
  ])('a queue %s is read in its order, each action once, and replayed with its kind', async (_case, alreadyApart) => {
    // The list is present in both cases, because a move removes it last. In the second case it
    // sits beside two finished entries, and the move starts over from the first action.
    await pendingSync.setItem('actions', legacy);
    // What the first two actions' entries look like once taken apart.
    for (const [order, action] of legacy.slice(0, alreadyApart).entries()) {
      // Same key as the move itself builds, from the place in the list: the first is
      // action:000000000000:action_1_0.1. Writing it again overwrites the entry instead of
      // doubling it.
      await pendingSync.setItem(`action:${String(order).padStart(12, '0')}:${action.id}`, action);
    }

    // action_3 is missing because it belongs to account 2:2.
    expect((await getPendingActions()).map((a) => a.id)).toEqual(['action_1_0.1', 'action_2_0.2', 'action_4_0.4']);
    const keys = Object.keys(await stored());
    expect(keys).not.toContain('actions');
    // Four keys for three actions returned: the other account's action is taken apart and kept
    // too.
    expect(keys).toHaveLength(4);

    // New writes go behind the old ones; other accounts' actions stay theirs.
    await queueAction({ type: 'HTTP_REQUEST', method: 'post', url: '/expenses', data: { amount: 10 } });
    const sent: unknown[] = [];
    // Three old actions of account 1:1 plus the new one. The old ones hold orders 0 to 3, so the
    // new one gets order 4 and is sent last.
    expect(await syncPendingActions(sentClient(sent))).toMatchObject({ synced: 4, failed: 0 });
    // The typed kinds carry their body in payload and HTTP_REQUEST in data; both reach the client
    // as the request's data.
    expect(sent).toEqual([{ full_name: 'Awa' }, { total: 500 }, { product_id: 7, quantity: 3 }, { amount: 10 }]);
    // readQueue gives every account's actions, unlike getPendingActions, so it shows that the
    // other account's one was left in place.
    expect((await readQueue()).map((a) => a.id)).toEqual(['action_3_0.3']);
  });
});

describe('the queue as the page knows it', () => {
  it('follows queueing and sending without reading the device again', async () => {
    for (const n of [1, 2, 3]) await queueAction({ type: 'HTTP_REQUEST', method: 'post', url: '/sales', data: { n } });
    // This first count reads the device and fills the page's copy, so it has to come before the
    // spies.
    expect(await knownPendingCount()).toBe(3);
    const readWhole = vi.spyOn(pendingSync, 'iterate');
    const readOne = vi.spyOn(pendingSync, 'getItem');
    const walkKeys = vi.spyOn(pendingSync, 'keys');

    await queueAction({ type: 'HTTP_REQUEST', method: 'post', url: '/sales', data: { n: 4 } });
    expect(await knownPendingCount()).toBe(4);
    // Its place behind the others is found without walking every key.
    expect(walkKeys).not.toHaveBeenCalled();
    const counts: number[] = [];
    await syncPendingActions({
      async request<T>() {
        // Counted while the action is still being sent, so it is included: the first request sees
        // 4, the last sees 1.
        counts.push(await knownPendingCount());
        return { data: { success: true } as T };
      },
    });
    // Each sent action leaves the count at once, before its entry is removed.
    expect(counts).toEqual([4, 3, 2, 1]);
    expect(await knownPendingCount()).toBe(0);
    expect(await knownPendingActions()).toEqual([]);
    // The run read the queue once; the counts read nothing (but the old single list's key).
    expect(readWhole).toHaveBeenCalledTimes(1);
    // That key is looked up before each append and each whole read, in case an older list is still
    // there.
    expect(readOne.mock.calls.every(([key]) => key === 'actions')).toBe(true);
  });

  it('reads only what changed on the device elsewhere: an entry written by another tab, one removed', async () => {
    for (const n of [1, 2]) await queueAction({ type: 'HTTP_REQUEST', method: 'post', url: '/sales', data: { n } });
    expect((await knownPendingActions()).map((a) => a.data)).toEqual([{ n: 1 }, { n: 2 }]);
    // Sorted, so the first key is that of { n: 1 }, at order 0.
    const [firstKey] = (await pendingSync.keys()).sort();
    // Goes straight to the store, past the queue module, as another tab would; the page's copy is
    // not told.
    await pendingSync.removeItem(firstKey);
    const other: PendingAction = { id: 'action_9_0.9', timestamp: 9, type: 'HTTP_REQUEST', account: '1:1', method: 'post', url: '/expenses', data: { n: 3 } };
    // Order 7 leaves a gap after 1, which is harmless: orders are only compared, so this entry
    // sorts last.
    await pendingSync.setItem('action:000000000007:action_9_0.9', other);
    // Not seen until the device is checked again.
    expect(await knownPendingCount()).toBe(2);

    const readOne = vi.spyOn(pendingSync, 'getItem');
    await refreshKnownQueue();
    expect((await knownPendingActions()).map((a) => a.data)).toEqual([{ n: 2 }, { n: 3 }]);
    // The entry of { n: 2 } was already known under its key and is not read again; the older
    // list's key is left out of the comparison because each refresh looks it up.
    expect(readOne.mock.calls.map(([key]) => key).filter((key) => key !== 'actions')).toEqual(['action:000000000007:action_9_0.9']);
  });

  it('counts only the signed-in account’s actions', async () => {
    await queueAction({ type: 'HTTP_REQUEST', method: 'post', url: '/sales', data: { by: 1 } });
    signInAs(2);
    await queueAction({ type: 'HTTP_REQUEST', method: 'post', url: '/sales', data: { by: 2 } });
    // Both actions sit in the same store; the count filters them by account.
    expect(await knownPendingCount()).toBe(1);
    signInAs(1);
    // The account is looked up at each call, so the page's copy serves both users without being
    // rebuilt at sign-in.
    expect((await knownPendingActions()).map((a) => a.data)).toEqual([{ by: 1 }]);
  });
});
