import { useCallback, useEffect, useState } from 'react';
import { knownPendingCount, onQueueChange, refreshKnownQueue } from '../../core/offline/index';
import { PENDING_COUNT_POLL_MS } from './navItems';

/**
 * The queue length: read at mount and every ten seconds (only what changed on the device is
 * read), and taken from memory after each change of the queue and each synchronisation;
 * `reload` checks it again at once.
 */
export function usePendingCount(): { count: number; reload: () => Promise<void> } {
  const [count, setCount] = useState(0);
  const show = useCallback(async () => setCount(await knownPendingCount()), []);
  const reload = useCallback(async () => {
    try {
      await refreshKnownQueue();
    } catch (error) {
      console.error('Erreur lecture actions:', error);
    }
    await show();
  }, [show]);
  useEffect(() => {
    void reload();
    const timer = setInterval(() => void reload(), PENDING_COUNT_POLL_MS);
    const stop = onQueueChange(() => void show());
    return () => {
      clearInterval(timer);
      stop();
    };
  }, [reload, show]);
  return { count, reload };
}
