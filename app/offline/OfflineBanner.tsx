/*
 * Shows at most one notice at a time, chosen by priority: no connection first, then a connection
 * just restored, then writes still waiting. Connection changes arrive through a subscription held
 * while the banner is mounted, and the count comes from the shared hook.
 */
import { useEffect, useState } from 'react';
import { isOnline, onNetworkChange } from '../../core/offline/index';
import { usePendingCount } from '../navigation/usePendingCount';

export const RECONNECT_NOTICE_MS = 3000;

export function OfflineBanner() {
  const [online, setOnline] = useState(true);
  const [reconnected, setReconnected] = useState(false);
  const { count } = usePendingCount();

  useEffect(() => {
    // The first render assumes a connection; the real state is read once mounted.
    setOnline(isOnline());
    let timer: ReturnType<typeof setTimeout> | null = null;
    const stop = onNetworkChange((connected) => {
      setOnline(connected);
      if (connected) {
        setReconnected(true);
        // A new reconnection restarts the delay: with reconnections at 0 s and 2 s the notice ends
        // at 5 s, where the first timer would have cut it at 3 s.
        if (timer) clearTimeout(timer);
        timer = setTimeout(() => setReconnected(false), RECONNECT_NOTICE_MS);
      }
    });
    return () => {
      stop();
      if (timer) clearTimeout(timer);
    };
  }, []);

  // Tested first, so a connection lost again within the three seconds shows at once, although
  // reconnected is still true.
  if (!online) {
    return (
      <div className="offline-banner offline-banner-offline" role="status">
        📡 Mode hors ligne — Les données en cache sont disponibles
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
