// The stored sign-in: local storage first, with copies in the device database.
import { defaultStore } from '../offline/index';
import type { User } from '../../common/auth';

export const TOKEN_KEY = 'auth_token';
export const USER_KEY = 'user_data';

export function isUsableSession(token: unknown, user: unknown): boolean {
  return typeof token === 'string' && token.length > 0 && typeof user === 'object' && user !== null && 'id' in user;
}

export async function storeSession(token: string, user: User): Promise<void> {
  window.localStorage.setItem(TOKEN_KEY, token);
  window.localStorage.setItem(USER_KEY, JSON.stringify(user));
  try {
    await defaultStore.setItem(TOKEN_KEY, token);
    await defaultStore.setItem(USER_KEY, user);
  } catch (error) {
    console.error('Erreur copie de session:', error);
  }
}

/** A renewed token, with its copy in the device database. */
export async function storeToken(token: string): Promise<void> {
  window.localStorage.setItem(TOKEN_KEY, token);
  try {
    await defaultStore.setItem(TOKEN_KEY, token);
  } catch (error) {
    console.error('Erreur copie du jeton:', error);
  }
}

export async function storeUser(user: User): Promise<void> {
  window.localStorage.setItem(USER_KEY, JSON.stringify(user));
  try {
    await defaultStore.setItem(USER_KEY, user);
  } catch (error) {
    console.error('Erreur copie de session:', error);
  }
}

export async function clearSession(): Promise<void> {
  window.localStorage.removeItem(TOKEN_KEY);
  window.localStorage.removeItem(USER_KEY);
  try {
    await defaultStore.removeItem(TOKEN_KEY);
    await defaultStore.removeItem(USER_KEY);
  } catch (error) {
    console.error('Erreur suppression de session:', error);
  }
}

function parseUser(raw: string | null): User | null {
  if (!raw) return null;
  try {
    const user = JSON.parse(raw) as unknown;
    return typeof user === 'object' && user !== null ? (user as User) : null;
  } catch {
    return null;
  }
}

/**
 * The session kept on this device. Only local storage is read: the database copies are
 * removed asynchronously at sign-out, and reading them could bring back a session the
 * user has just closed.
 */
export async function restoreSession(): Promise<{ token: string; user: User } | null> {
  return readSession();
}

/** The same, at once: local storage answers without waiting. */
export function readSession(): { token: string; user: User } | null {
  const token = window.localStorage.getItem(TOKEN_KEY);
  const user = parseUser(window.localStorage.getItem(USER_KEY));
  return isUsableSession(token, user) ? { token: token as string, user: user as User } : null;
}
