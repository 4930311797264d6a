/*
 * Turns the route table into React Router routes. A public entry renders its screen bare; any
 * other goes through the sign-in check, then the shell, then its gate if it has one, so a refusal
 * is shown with the navigation still around it. An address that matches no entry is replaced by
 * the home path.
 */
import { BrowserRouter, Navigate, Route, Routes } from 'react-router';
import { paths } from '../core/paths';
import { AppShell } from './AppShell';
import { GatedScreen } from './GatedScreen';
import { ProtectedRoute } from './ProtectedRoute';
import { ROUTE_TABLE } from './routes';

export function AppRoutes() {
  return (
    <Routes>
      {ROUTE_TABLE.map(({ path, screen: Screen, access, gate }) => (
        <Route
          key={path}
          path={path}
          element={
            access === 'public' ? (
              <Screen />
            ) : (
              // Keyed by path: the shell and its screen are mounted fresh on each visit,
              // so the queue counts are read again.
              <ProtectedRoute key={path}>
                <AppShell>
                  {gate ? (
                    <GatedScreen gate={gate}>
                      <Screen />
                    </GatedScreen>
                  ) : (
                    <Screen />
                  )}
                </AppShell>
              </ProtectedRoute>
            )
          }
        />
      ))}
      <Route path="*" element={<Navigate to={paths.home} replace />} />
    </Routes>
  );
}

/**
 * The router is added here, apart from the routes, so that tests can mount AppRoutes in a
 * MemoryRouter at a chosen address.
 */
export function AppRouter() {
  return (
    <BrowserRouter>
      <AppRoutes />
    </BrowserRouter>
  );
}
