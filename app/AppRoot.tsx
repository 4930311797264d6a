import { useEffect } from 'react';
import '../core/apiClient';
import { AuthProvider } from '../core/auth/AuthProvider';
import { startNetworkMonitor } from '../core/offlineStore';
import { registerBackButton } from '../core/platform/index';
import { AppRouter } from './AppRouter';
import { OfflineBanner } from './offline/OfflineBanner';

export function AppRoot() {
  useEffect(() => {
    void startNetworkMonitor();
    registerBackButton().catch(() => undefined);
  }, []);
  return (
    <AuthProvider>
      <OfflineBanner />
      <AppRouter />
    </AuthProvider>
  );
}
