import { useCallback, useEffect, useState } from 'react';
import { getPendingActions, onQueueChange } from '../../core/offline/index';
import { PENDING_COUNT_POLL_MS } from './navItems';

/**
 * The queue length, read at mount, every ten seconds, and after each change of the queue and
 * each synchronisation; `reload` re-reads it at once.
 */
export function usePendingCount(): { count: number; reload: () => Promise<void> } {
  const [count, setCount] = useState(0);
  const reload = useCallback(async () => {
    setCount((await getPendingActions()).length);
  }, []);
  useEffect(() => {
    void reload();
    const timer = setInterval(() => void reload(), PENDING_COUNT_POLL_MS);
    const stop = onQueueChange(() => void reload());
    return () => {
      clearInterval(timer);
      stop();
    };
  }, [reload]);
  return { count, reload };
}
