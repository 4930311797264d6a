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
