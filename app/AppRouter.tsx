import { BrowserRouter, Navigate, Route, Routes } from 'react-router';
import { AppShell } from './AppShell';
import { ProtectedRoute } from './ProtectedRoute';
import { ROUTE_TABLE } from './routes';

export function AppRoutes() {
  return (
    <Routes>
      {ROUTE_TABLE.map(({ path, screen: Screen, access }) => (
        <Route
          key={path}
          path={path}
          element={
            access === 'public' ? (
              <Screen />
            ) : (
              // Keyed by path so that a screen is mounted fresh on each visit.
              <ProtectedRoute>
                <AppShell>
                  <Screen key={path} />
                </AppShell>
              </ProtectedRoute>
            )
          }
        />
      ))}
      <Route path="*" element={<Navigate to="/" replace />} />
    </Routes>
  );
}

export function AppRouter() {
  return (
    <BrowserRouter>
      <AppRoutes />
    </BrowserRouter>
  );
}
