// The device database the offline pieces share, and whose data they are.
import localforage from 'localforage';

export const DATABASE_NAME = 'Velmora';

export const offlineData = localforage.createInstance({ name: DATABASE_NAME, storeName: 'offline_data' });
export const pendingSync = localforage.createInstance({ name: DATABASE_NAME, storeName: 'pending_sync' });
/** The database's default store: copies of the sign-in keys. */
export const defaultStore = localforage.createInstance({ name: DATABASE_NAME });

/** "business:account" of the signed-in user, read from the stored sign-in record. */
export function currentAccountKey(): string | null {
  try {
    const raw = window.localStorage.getItem('user_data');
    if (!raw) return null;
    const user = JSON.parse(raw) as { id?: unknown; business_id?: unknown };
    if (user.id === undefined || user.id === null) return null;
    return `${String(user.business_id ?? '')}:${String(user.id)}`;
  } catch {
    return null;
  }
}

/** The IndexedDB connection localforage keeps open for a store (it reopens it when needed), or null on another engine. */
async function rawStore(store: LocalForage): Promise<{ database: IDBDatabase; name: string } | null> {
  await store.ready();
  const info = (store as unknown as { _dbInfo?: { db?: IDBDatabase | null; storeName?: string } })._dbInfo;
  if (store.driver() !== localforage.INDEXEDDB || !info?.db || !info.storeName) return null;
  return { database: info.db, name: info.storeName };
}

/**
 * The greatest key of a store that begins with `prefix`, read in one step where the store
 * is an IndexedDB one (instead of walking every key); null when there is none.
 */
export async function lastKeyWith(store: LocalForage, prefix: string): Promise<string | null> {
  const raw = await rawStore(store);
  let request: IDBRequest<IDBCursor | null> | null = null;
  try {
    request = raw ? raw.database.transaction(raw.name, 'readonly').objectStore(raw.name).openKeyCursor(IDBKeyRange.bound(prefix, `${prefix}\uffff`), 'prev') : null;
  } catch {
    request = null; // closed meanwhile: read as any engine
  }
  if (!request) {
    const keys = (await store.keys()).filter((key) => key.startsWith(prefix)).sort();
    return keys.length ? keys[keys.length - 1] : null;
  }
  const reading = request;
  return new Promise((resolve, reject) => {
    reading.onsuccess = () => resolve(reading.result ? String(reading.result.key) : null);
    reading.onerror = () => reject(reading.error);
  });
}

/**
 * Removes several keys of a store in one transaction where the store is an IndexedDB one
 * (one transaction costs about as much as one key); elsewhere one after the other.
 */
export async function removeKeys(store: LocalForage, keys: readonly string[]): Promise<void> {
  if (keys.length === 0) return;
  const raw = await rawStore(store);
  if (!raw) {
    for (const key of keys) await store.removeItem(key);
    return;
  }
  let transaction: IDBTransaction;
  try {
    transaction = raw.database.transaction(raw.name, 'readwrite');
  } catch {
    // Closed meanwhile (a newer version opened it): localforage opens it again.
    for (const key of keys) await store.removeItem(key);
    return;
  }
  await new Promise<void>((resolve, reject) => {
    const objects = transaction.objectStore(raw.name);
    for (const key of keys) objects.delete(key);
    transaction.oncomplete = () => resolve();
    transaction.onerror = () => reject(transaction.error);
    transaction.onabort = () => reject(transaction.error ?? new Error('Transaction interrompue'));
  });
}
