import { useCallback, useEffect, useRef, useState } from 'react';
import { type CacheLoad, loadWithCacheFallback } from './offline/index';
import type { ApiResponse } from '../common/api';
import { loadOutcome, loadUnread } from './useCachedList';

export interface CachedRecordOptions<T> {
  cacheKey: string;
  request: () => Promise<ApiResponse<any>>;
  /** The record inside the answer's body (the same reader fills the cache). */
  select: (body: ApiResponse<any>) => T;
  /** Shown when offline with nothing kept. */
  offlineNotice?: string;
  /** Names the record in the console when the request fails with nothing kept. */
  label?: string;
}

export interface CachedRecord<T> {
  /** null until something was read, from the network or the device. */
  value: T | null;
  loading: boolean;
  source: CacheLoad<T>['source'] | null;
  notice: string;
  error: string;
  /** Why nothing has been read yet (offline, refused, failed); '' once a value was read. */
  unread: string;
  reload: (options?: { quiet?: boolean }) => Promise<void>;
}

/**
 * One record (figures with their list, a summary) read online with the device's
 * copy as fallback, as useCachedList does for a list: only the latest load counts.
 */
export function useCachedRecord<T>(options: CachedRecordOptions<T>): CachedRecord<T> {
  const [value, setValue] = useState<T | null>(null);
  const [loading, setLoading] = useState(true);
  const [source, setSource] = useState<CachedRecord<T>['source']>(null);
  const [notice, setNotice] = useState('');
  const [error, setError] = useState('');
  const [unread, setUnread] = useState('');
  const read = useRef(false);
  const latest = useRef(options);
  latest.current = options;
  const sequence = useRef(0);

  const reload = useCallback(async ({ quiet = false }: { quiet?: boolean } = {}) => {
    const ticket = ++sequence.current;
    if (!quiet) setLoading(true);
    const { cacheKey, request, select, offlineNotice = '', label = 'données' } = latest.current;
    try {
      const result = await loadWithCacheFallback<T>(cacheKey, request, select);
      if (ticket !== sequence.current) return;
      setSource(result.source);
      if (result.source === 'network' || result.source === 'cache') setValue(result.data);
      const outcome = loadOutcome(result, offlineNotice, label);
      setNotice(outcome.notice);
      setError(outcome.error);
      if (result.source === 'network' || result.source === 'cache') read.current = true;
      setUnread(read.current ? '' : loadUnread(result, offlineNotice));
    } finally {
      if (ticket === sequence.current) setLoading(false);
    }
  }, []);

  useEffect(() => {
    void reload();
    return () => {
      sequence.current += 1;
    };
  }, [reload]);

  return { value, loading, source, notice, error, unread, reload };
}
