// The writes made offline, stored per account until their replay.
import { currentAccountKey, lastKeyWith, pendingSync, removeKeys } from './database';

// apiClient queues every write as HTTP_REQUEST. The typed kinds are read for queues written
// by earlier versions of the application, which may still sit on a device.
export const PENDING_ACTION_TYPES = [
  'HTTP_REQUEST',
  'CREATE_SALE',
  'UPDATE_PRODUCT',
  'CREATE_CUSTOMER',
  'CREATE_ORDER',
  'CREATE_PAYMENT',
  'UPDATE_STOCK',
  'CREATE_EXPENSE',
] as const;
export type PendingActionType = (typeof PENDING_ACTION_TYPES)[number];

export interface PendingAction {
  id: string;
  timestamp: number;
  type: PendingActionType | string;
  /** The account that queued it: only that account replays it. */
  account: string | null;
  method?: string;
  url?: string;
  data?: unknown;
  payload?: unknown;
  productId?: number | string;
  error?: string;
}

export type NewPendingAction = Omit<PendingAction, 'id' | 'timestamp' | 'account'>;

const queueListeners: Array<() => void> = [];

/** Called after every change of the stored queue and at the end of every synchronisation. */
export function onQueueChange(listener: () => void): () => void {
  queueListeners.push(listener);
  return () => {
    const index = queueListeners.indexOf(listener);
    if (index >= 0) queueListeners.splice(index, 1);
  };
}

export function notifyQueueChange(): void {
  for (const listener of [...queueListeners]) {
    try {
      listener();
    } catch (error) {
      console.error('Erreur suivi de la file:', error);
    }
  }
}

// Every change of the queue runs in this chain, so a write queued while a replay removes
// its own action can never be lost, and reads see each change whole.
let queueChain: Promise<unknown> = Promise.resolve();
function withQueue<T>(change: () => Promise<T>, { notify = true } = {}): Promise<T> {
  const run = queueChain.then(change, change);
  queueChain = run.catch(() => undefined);
  // Whoever shows the queue reads it again once the change is stored.
  if (notify) void run.then(notifyQueueChange, () => undefined);
  return run;
}

// Each action is stored under its own key, "action:<order>:<id>", so that sending one and
// removing it leaves the others untouched. The order, zero-padded, sorts the keys in queue
// order; the id keeps two actions given the same order (two tabs) apart.
const ENTRY_PREFIX = 'action:';
const ORDER_DIGITS = 12;
/** Where earlier versions kept the whole queue, as one list. */
const LEGACY_QUEUE_KEY = 'actions';

const entryKey = (order: number, id: string) => `${ENTRY_PREFIX}${String(order).padStart(ORDER_DIGITS, '0')}:${id}`;
const orderOf = (key: string) => Number(key.slice(ENTRY_PREFIX.length, ENTRY_PREFIX.length + ORDER_DIGITS));

/** The storage key of each action read or written on this page, by action id. */
const storedUnder = new Map<string, string>();
/** Earlier copies of an action found beside it, removed with it. */
const staleKeys = new Map<string, string[]>();

async function entryKeys(): Promise<string[]> {
  return (await pendingSync.keys()).filter((key) => key.startsWith(ENTRY_PREFIX)).sort();
}

async function nextOrder(): Promise<number> {
  const last = await lastKeyWith(pendingSync, ENTRY_PREFIX);
  return last ? orderOf(last) + 1 : 0;
}

/**
 * What this page knows of the stored queue, entry by entry: read whole once, then kept in
 * step with every change made here, and checked against the device's keys now and then
 * (another tab may queue or send). The counts and the panel read it instead of the device.
 */
let known: Map<string, PendingAction> | null = null;
/** Sent actions whose entries are still stored, until they are removed together. */
const sent = new Set<string>();

const idOfKey = (key: string) => key.slice(ENTRY_PREFIX.length + ORDER_DIGITS + 1);

async function store(order: number, action: PendingAction): Promise<void> {
  const key = entryKey(order, action.id);
  await pendingSync.setItem(key, action);
  storedUnder.set(action.id, key);
  known?.set(key, action);
}

/**
 * A queue stored as one list is taken apart into one entry per action, in its order. The
 * list is removed last and each entry's key comes from its place in the list, so a move cut
 * short is simply done again, without doubles.
 */
async function takeApartLegacyQueue(): Promise<void> {
  const legacy = await pendingSync.getItem<PendingAction[]>(LEGACY_QUEUE_KEY);
  if (legacy === null) return;
  if (Array.isArray(legacy)) {
    for (const [order, action] of legacy.entries()) {
      if (action && typeof action.id === 'string') await store(order, action);
    }
  }
  await pendingSync.removeItem(LEGACY_QUEUE_KEY);
}

async function readEntries(): Promise<PendingAction[]> {
  await takeApartLegacyQueue();
  const found: Array<{ key: string; action: PendingAction }> = [];
  await pendingSync.iterate<PendingAction, void>((action, key) => {
    if (key.startsWith(ENTRY_PREFIX) && action && typeof action.id === 'string') found.push({ key, action });
  });
  // The database hands keys in order; sorted again in case an engine does not.
  found.sort((a, b) => (a.key < b.key ? -1 : 1));
  // An action moved to the end by a run cut short may sit under both keys: the later one counts.
  const last = new Map(found.map(({ action }, index) => [action.id, index]));
  const kept = found.filter(({ key, action }, index) => {
    if (last.get(action.id) === index) return !sent.has(action.id);
    staleKeys.set(action.id, [...(staleKeys.get(action.id) ?? []), key]);
    return false;
  });
  known = new Map();
  for (const { key, action } of kept) {
    storedUnder.set(action.id, key);
    known.set(key, action);
  }
  return kept.map(({ action }) => action);
}

/** Every key an action is stored under (its own, and earlier copies found beside it). */
async function keysOf(ids: readonly string[]): Promise<string[]> {
  const missing = ids.some((id) => !storedUnder.has(id));
  const all = missing ? await entryKeys() : [];
  return ids.flatMap((id) => [storedUnder.get(id) ?? all.find((k) => idOfKey(k) === id), ...(staleKeys.get(id) ?? [])].filter((k): k is string => Boolean(k)));
}

function forget(ids: readonly string[], keys: readonly string[]): void {
  for (const key of keys) known?.delete(key);
  for (const id of ids) {
    storedUnder.delete(id);
    staleKeys.delete(id);
  }
}

async function removeEntry(id: string): Promise<void> {
  const keys = await keysOf([id]);
  for (const key of keys) await pendingSync.removeItem(key);
  forget([id], keys);
}

/** The whole stored queue, every account's, in queue order; a storage failure throws. */
export function readQueue(): Promise<PendingAction[]> {
  return withQueue(readEntries, { notify: false });
}

function newActionId(): string {
  return `action_${Date.now()}_${Math.random()}`;
}

/** Appends a write to the queue; null when it could not be stored (the caller must not call it saved). */
export async function queueAction(action: NewPendingAction): Promise<PendingAction | null> {
  const queued: PendingAction = { ...action, id: newActionId(), timestamp: Date.now(), account: currentAccountKey() };
  try {
    await withQueue(async () => {
      await takeApartLegacyQueue();
      await store(await nextOrder(), queued);
    });
    console.log("✓ Action mise en file d'attente:", queued.type);
    return queued;
  } catch (error) {
    console.error("Erreur file d'attente:", error);
    return null;
  }
}

/** The signed-in account's queued actions, in queue order. */
export async function getPendingActions(): Promise<PendingAction[]> {
  try {
    const account = currentAccountKey();
    return (await readQueue()).filter((action) => action.account === account);
  } catch (error) {
    console.error('Erreur lecture actions:', error);
    return [];
  }
}

/**
 * Removes one action, touching no other; a storage failure throws. `notify: false` leaves
 * telling the screens to the caller (a replay tells them now and then, not 1,000 times).
 */
export function dropFromQueue(id: string, options: { notify?: boolean } = {}): Promise<void> {
  return withQueue(() => removeEntry(id), options);
}

/**
 * A sent action leaves the queue at once for whoever reads it here; its entry stays on the
 * device until `removeSent` removes it with the others sent meanwhile. Should the page stop
 * in between, it is sent again under the same key, and the server gives the first answer.
 */
export function markSent(id: string): void {
  sent.add(id);
  const key = storedUnder.get(id);
  if (key) known?.delete(key);
}

/** Removes the entries of the actions sent since the last call, in one transaction; a storage failure throws. */
export function removeSent(options: { notify?: boolean } = {}): Promise<void> {
  const ids = [...sent];
  if (ids.length === 0) return Promise.resolve();
  return withQueue(async () => {
    try {
      const keys = await keysOf(ids);
      await removeKeys(pendingSync, keys);
      forget(ids, keys);
    } finally {
      // Removed, or still stored after a failure: then read as queued again, and sent again later.
      for (const id of ids) sent.delete(id);
    }
  }, options);
}

/** The signed-in account's queued actions as this page knows them, in queue order (read from the device the first time). */
export async function knownPendingActions(): Promise<PendingAction[]> {
  try {
    if (!known) await readQueue();
    const account = currentAccountKey();
    return [...known!.entries()]
      .filter(([, action]) => action.account === account)
      .sort(([a], [b]) => (a < b ? -1 : 1))
      .map(([, action]) => action);
  } catch (error) {
    console.error('Erreur lecture actions:', error);
    return [];
  }
}

/** How many of the signed-in account's actions wait, as this page knows it. */
export async function knownPendingCount(): Promise<number> {
  try {
    if (!known) await readQueue();
    const account = currentAccountKey();
    let count = 0;
    for (const action of known!.values()) if (action.account === account) count += 1;
    return count;
  } catch (error) {
    console.error('Erreur lecture actions:', error);
    return 0;
  }
}

/**
 * Checks what this page knows against the keys on the device: entries written elsewhere are
 * read, entries gone are forgotten; the others are not read again.
 */
export function refreshKnownQueue(): Promise<void> {
  return withQueue(
    async () => {
      if (!known || (await pendingSync.getItem(LEGACY_QUEUE_KEY)) !== null) {
        await readEntries();
        return;
      }
      const keys = await entryKeys();
      const present = new Set(keys);
      for (const key of [...known.keys()]) if (!present.has(key)) known.delete(key);
      const fresh = keys.filter((key) => !known!.has(key) && !sent.has(idOfKey(key)));
      // A new entry of an action already known (moved behind by another tab): the whole queue is read again.
      if (fresh.some((key) => storedUnder.has(idOfKey(key)) && storedUnder.get(idOfKey(key)) !== key)) {
        await readEntries();
        return;
      }
      for (const key of fresh) {
        const action = await pendingSync.getItem<PendingAction>(key);
        if (!action || typeof action.id !== 'string') continue;
        known.set(key, action);
        storedUnder.set(action.id, key);
      }
    },
    { notify: false },
  );
}

/** Test hook: nothing known of the queue, as at page load. */
export function forgetKnownQueueForTests(): void {
  known = null;
  sent.clear();
  storedUnder.clear();
  staleKeys.clear();
}

export async function removePendingAction(id: string): Promise<void> {
  try {
    await dropFromQueue(id);
  } catch (error) {
    console.error('Erreur suppression action:', error);
  }
}

/** Moves the failed actions, with their error, behind everything else (also what was queued meanwhile). */
export function moveFailedToEnd(errors: ReadonlyMap<string, string>): Promise<void> {
  return withQueue(async () => {
    const failed = (await readEntries()).filter((action) => errors.has(action.id));
    let order = await nextOrder();
    for (const action of failed) {
      const previous = storedUnder.get(action.id)!;
      await store(order++, { ...action, error: errors.get(action.id) });
      await pendingSync.removeItem(previous);
      known?.delete(previous);
    }
  });
}
