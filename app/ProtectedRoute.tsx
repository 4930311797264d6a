/*
 * Shows its children to a signed-in account and sends anyone else to the login page, replacing the
 * history entry so that Back does not return here.
 */
import type { ReactNode } from 'react';
import { Navigate } from 'react-router';
import { useAuth } from '../core/auth/useAuth';
import { paths } from '../core/paths';
import { LoadingSpinner } from '../core/ui/LoadingSpinner';

export function ProtectedRoute({ children }: { children: ReactNode }) {
  const { loading, isAuthenticated } = useAuth();
  // Tested before the sign-in, so that nobody is redirected while the session is still being read.
  if (loading) return <LoadingSpinner />;
  if (!isAuthenticated) return <Navigate to={paths.login} replace />;
  return <>{children}</>;
}
