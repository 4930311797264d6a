import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { apiClient, TOKEN_KEY } from '../apiClient';
import { errorMessage } from '../errors';
import { isOnline } from '../offline/index';
import type { ApiResponse } from '../../common/api';
import type { AuthSession, User } from '../../common/auth';
import { holds } from '../../common/permissions';
import { AuthContext, type AuthState } from './AuthContext';
import { clearSession, isUsableSession, readSession, storeSession, storeUser } from './session';

export function AuthProvider({ children }: { children: ReactNode }) {
  // The session is read from local storage in the first drawing: the first screen (and what
  // it asks of the backend) does not wait for a second one.
  const [user, setUser] = useState<User | null>(() => readSession()?.user ?? null);
  const loading = false;
  // Moves on at each sign-in and sign-out: an answer asked for under an earlier session is dropped.
  const session = useRef(0);

  const refreshUser = useCallback(async () => {
    const askedUnder = session.current;
    if (!window.localStorage.getItem(TOKEN_KEY)) return;
    try {
      const { data: body } = await apiClient.get<ApiResponse<User>>('/auth/me');
      const sameSession = session.current === askedUnder && window.localStorage.getItem(TOKEN_KEY) !== null;
      if (sameSession && body.success && body.data) {
        setUser(body.data);
        await storeUser(body.data);
      }
    } catch {
      // Offline or refused: keep what the device knows.
    }
  }, []);

  useEffect(() => {
    if (readSession() && isOnline()) void refreshUser();
  }, [refreshUser]);

  const loginWithToken = useCallback(async (token: string, account: User) => {
    session.current += 1;
    await storeSession(token, account);
    setUser(account);
  }, []);

  const login = useCallback(
    async (email: string, password: string) => {
      try {
        const { data: body } = await apiClient.post<ApiResponse<AuthSession>>('/auth/login', { email, password });
        if (body.success && body.data && isUsableSession(body.data.token, body.data.user)) {
          await loginWithToken(body.data.token, body.data.user);
          return { success: true, message: body.message ?? '' };
        }
        return { success: false, message: body.message ?? '' };
      } catch (error) {
        const message = errorMessage(error, '');
        if (message) return { success: false, message };
        throw error;
      }
    },
    [loginWithToken],
  );

  const logout = useCallback(async () => {
    session.current += 1;
    // The token is revoked on the server when it can be reached; the device forgets it anyway.
    const token = window.localStorage.getItem(TOKEN_KEY);
    if (token) {
      void apiClient.post('/auth/logout', {}, { headers: { Authorization: `Bearer ${token}` } }).catch(() => undefined);
    }
    await clearSession();
    setUser(null);
  }, []);

  const state = useMemo<AuthState>(() => {
    const role = user?.role ?? null;
    const permissions = new Set<string>(Array.isArray(user?.permissions) ? user.permissions : []);
    return {
      user,
      role,
      loading,
      isAuthenticated: user !== null,
      login,
      loginWithToken,
      logout,
      refreshUser,
      hasRole: (wanted) => role !== null && (typeof wanted === 'string' ? wanted === role : wanted.includes(role)),
      hasPermission: (code) => holds(role, permissions, code),
    };
  }, [user, loading, login, loginWithToken, logout, refreshUser]);

  return <AuthContext.Provider value={state}>{children}</AuthContext.Provider>;
}
