/*
 * Shows at most one status line for the whole app, the first that applies: offline, just
 * reconnected, writes still queued, or nothing. Connection changes arrive through a subscription,
 * while the queue count and the presence of device copies come from their own hooks.
 */
import { useEffect, useState } from 'react';
import { isOnline, onNetworkChange } from '../../core/offline/index';
import { useDeviceCopyOnView } from '../../core/useDeviceCopy';
import { usePendingCount } from '../navigation/usePendingCount';

export const RECONNECT_NOTICE_MS = 3000;

export function OfflineBanner() {
  const [online, setOnline] = useState(true);
  const [reconnected, setReconnected] = useState(false);
  const { count } = usePendingCount();
  const copyOnView = useDeviceCopyOnView();

  useEffect(() => {
    // Sets the real state without the reconnection notice, so an app opened online does not
    // announce a return.
    setOnline(isOnline());
    let timer: ReturnType<typeof setTimeout> | null = null;
    const stop = onNetworkChange((connected) => {
      setOnline(connected);
      if (connected) {
        setReconnected(true);
        // Restarts the delay: reconnections at 0 and 2 seconds keep the notice until 5, not 3.
        if (timer) clearTimeout(timer);
        timer = setTimeout(() => setReconnected(false), RECONNECT_NOTICE_MS);
      }
    });
    return () => {
      stop();
      if (timer) clearTimeout(timer);
    };
  }, []);

  // Tested before `reconnected`, which may still be true if the connection drops again within
  // three seconds.
  if (!online) {
    return (
      <div className="offline-banner offline-banner-offline" role="status">
        {/* Said only where the screen shows what the device kept and lacks none of it: many keep nothing. */}
        {copyOnView ? '📡 Mode hors ligne — Les données en cache sont disponibles' : '📡 Mode hors ligne'}
      </div>
    );
  }
  if (reconnected) {
    return (
      <div className="offline-banner offline-banner-back" role="status">
        ✅ Connexion rétablie — Synchronisation en cours...
      </div>
    );
  }
  if (count > 0) {
    return (
      <div className="offline-banner offline-banner-pending" role="status">
        ⏳ {count} action(s) en attente de synchronisation
      </div>
    );
  }
  return null;
}
