// The writes made offline, stored per account until their replay.
import { currentAccountKey, pendingSync } from './database';

const QUEUE_KEY = 'actions';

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

// Every read-modify-write of the queue runs in this chain, so a write queued while a
// replay removes its own action can never be overwritten.
let queueChain: Promise<unknown> = Promise.resolve();
function withQueue<T>(change: () => Promise<T>): Promise<T> {
  const run = queueChain.then(change, change);
  queueChain = run.catch(() => undefined);
  // Whoever shows the queue reads it again once the change is stored.
  void run.then(notifyQueueChange, () => undefined);
  return run;
}

/** The whole stored queue, every account's; a storage failure throws. */
export async function readQueue(): Promise<PendingAction[]> {
  const stored = await pendingSync.getItem<PendingAction[]>(QUEUE_KEY);
  return Array.isArray(stored) ? stored : [];
}

async function writeQueue(actions: PendingAction[]): Promise<void> {
  await pendingSync.setItem(QUEUE_KEY, actions);
}

function newActionId(): string {
  return `action_${Date.now()}_${Math.random()}`;
}

/** Appends a write to the queue; null when it could not be stored (the caller must not call it saved). */
export async function queueAction(action: NewPendingAction): Promise<PendingAction | null> {
  const queued: PendingAction = { ...action, id: newActionId(), timestamp: Date.now(), account: currentAccountKey() };
  try {
    await withQueue(async () => writeQueue([...(await readQueue()), queued]));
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

/** Removes one action; a storage failure throws. */
export function dropFromQueue(id: string): Promise<void> {
  return withQueue(async () => writeQueue((await readQueue()).filter((action) => action.id !== id)));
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
    const queue = await readQueue();
    const kept = queue.filter((action) => !errors.has(action.id));
    const failed = queue.filter((action) => errors.has(action.id)).map((action) => ({ ...action, error: errors.get(action.id) }));
    await writeQueue([...kept, ...failed]);
  });
}
