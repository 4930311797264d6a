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

/**
 * Removes several keys of a store in one transaction where the store is an IndexedDB one
 * (one transaction costs about as much as one key); elsewhere one after the other.
 */
export async function removeKeys(store: LocalForage, keys: readonly string[]): Promise<void> {
  if (keys.length === 0) return;
  await store.ready();
  // The connection localforage keeps open for this store (it reopens it when needed).
  const info = (store as unknown as { _dbInfo?: { db?: IDBDatabase | null; storeName?: string } })._dbInfo;
  const database = store.driver() === localforage.INDEXEDDB ? info?.db : null;
  if (!database || !info?.storeName) {
    for (const key of keys) await store.removeItem(key);
    return;
  }
  let transaction: IDBTransaction;
  try {
    transaction = database.transaction(info.storeName, 'readwrite');
  } catch {
    // Closed meanwhile (a newer version opened it): localforage opens it again.
    for (const key of keys) await store.removeItem(key);
    return;
  }
  await new Promise<void>((resolve, reject) => {
    const objects = transaction.objectStore(info.storeName!);
    for (const key of keys) objects.delete(key);
    transaction.oncomplete = () => resolve();
    transaction.onerror = () => reject(transaction.error);
    transaction.onabort = () => reject(transaction.error ?? new Error('Transaction interrompue'));
  });
}
