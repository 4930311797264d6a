import { useEffect } from 'react';
import { matchPath } from 'react-router';
import { apiClient } from '../core/apiClient';
import { paths } from '../core/paths';
import { AuthProvider } from '../core/auth/AuthProvider';
import { startAutoSync, startNetworkMonitor } from '../core/offline/index';
import { registerAppWorker } from '../core/platform/appWorker';
import { registerBackButton } from '../core/platform/index';
import { AppRouter } from './AppRouter';
import { OfflineBanner } from './offline/OfflineBanner';

export function AppRoot() {
  useEffect(() => {
    void startNetworkMonitor();
    // Each reconnection replays the queued writes through the API client.
    startAutoSync(apiClient);
    registerBackButton().catch(() => undefined);
    // In a browser, the app's files are kept for offline use; not for a visitor of a shop's
    // public page, who is no user of the app (and pays for what the phone downloads).
    if (!matchPath(paths.publicShop, window.location.pathname)) void registerAppWorker();
  }, []);
  return (
    <AuthProvider>
      <OfflineBanner />
      <AppRouter />
    </AuthProvider>
  );
}
