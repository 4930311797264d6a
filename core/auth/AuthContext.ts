/*
 * Types the session state and actions that components share through a React context, and creates
 * that context.
 */
import { createContext } from 'react';
import type { PermissionCode, Role } from '../../common/permissions';
import type { User } from '../../common/auth';

export interface LoginResult {
  success: boolean;
  message: string;
}

export interface AuthState {
  user: User | null;
  role: Role | null;
  isAuthenticated: boolean;
  loading: boolean;
  login(email: string, password: string): Promise<LoginResult>;
  loginWithToken(token: string, user: User): Promise<void>;
  logout(): Promise<void>;
  hasRole(role: string | readonly string[]): boolean;
  hasPermission(code: PermissionCode | string): boolean;
  /** Re-reads the account from the backend (role and rights may have changed). */
  refreshUser(): Promise<void>;
}

/**
 * The null default lets a reader outside any provider be told apart from a signed-out session,
 * which still has an AuthState.
 */
export const AuthContext = createContext<AuthState | null>(null);
