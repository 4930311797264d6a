import { useCallback, useEffect, useState } from 'react';
import { getPendingActions } from '../../core/offline/index';
import { PENDING_COUNT_POLL_MS } from './navItems';

/** The queue length, read at mount and every ten seconds; `reload` re-reads it at once. */
export function usePendingCount(): { count: number; reload: () => Promise<void> } {
  const [count, setCount] = useState(0);
  const reload = useCallback(async () => {
    setCount((await getPendingActions()).length);
  }, []);
  useEffect(() => {
    void reload();
    const timer = setInterval(() => void reload(), PENDING_COUNT_POLL_MS);
    return () => clearInterval(timer);
  }, [reload]);
  return { count, reload };
}
