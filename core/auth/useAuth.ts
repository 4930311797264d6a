/*
 * Reads the shared sign-in state from AuthContext, and throws when the context holds none.
 */
import { useContext } from 'react';
import { AuthContext, type AuthState } from './AuthContext';

export function useAuth(): AuthState {
  const state = useContext(AuthContext);
  if (!state) throw new Error('useAuth doit être utilisé dans AuthProvider');
  return state;
}
