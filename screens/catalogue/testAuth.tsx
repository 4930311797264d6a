/*
 * Wraps a React tree in an auth context that is already signed in with the chosen role, so screens
 * render without a login. The session methods resolve without changing anything.
 */
import type { ReactNode } from 'react';
import { AuthContext, type AuthState } from '../../core/auth/AuthContext';
import type { Role } from '../../common/permissions';

/** Screens rendered as a signed-in account of the given role. */
export function withRole(role: Role, children: ReactNode) {
  const state: AuthState = {
    user: { id: 1, business_id: 1, role, permissions: [] } as unknown as AuthState['user'],
    role,
    isAuthenticated: true,
    loading: false,
    login: async () => ({ success: true, message: '' }),
    loginWithToken: async () => undefined,
    logout: async () => undefined,
    hasRole: (wanted) => (Array.isArray(wanted) ? wanted.includes(role) : wanted === role),
    // Permission checks pass for 'owner' alone, whichever permission is asked.
    hasPermission: () => role === 'owner',
    refreshUser: async () => undefined,
  };
  return <AuthContext.Provider value={state}>{children}</AuthContext.Provider>;
}
