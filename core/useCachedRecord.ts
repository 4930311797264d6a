import { useCallback, useEffect, useRef, useState } from 'react';
import { type CacheLoad, loadWithCacheFallback, readCacheEntry } from './offline/index';
import type { ApiResponse } from '../common/api';
import { loadOutcome, loadUnread } from './useCachedList';
import { useDeviceCopy } from './useDeviceCopy';

export interface CachedRecordOptions<T> {
  /** The copy kept on the device; a new key reloads, and nothing read for the old one shows meanwhile. */
  cacheKey: string;
  request: () => Promise<ApiResponse<any>>;
  /** The record inside the answer's body (the same reader fills the cache); the answer's `data` when not given. */
  select?: (body: ApiResponse<any>) => T;
  /** Shown when offline with nothing kept. */
  offlineNotice?: string;
  /** Names the record in the console when the request fails with nothing kept. */
  label?: string;
  /** Empty the record when a load brings nothing, rather than keep the one shown. */
  clearOnFailure?: boolean;
}

export interface CachedRecord<T> {
  /** null until something was read for the current key, from the network or the device. */
  value: T | null;
  loading: boolean;
  source: CacheLoad<T>['source'] | null;
  notice: string;
  error: string;
  /** Why nothing has been read yet (offline, refused, failed); '' once a value was read. */
  unread: string;
  /** When the copy shown was kept on the device; null for a fresh answer. */
  savedAt: number | null;
  reload: (options?: { quiet?: boolean }) => Promise<void>;
}

interface Loaded<T> {
  key: string | null;
  value: T | null;
  source: CachedRecord<T>['source'];
  notice: string;
  error: string;
  unread: string;
  savedAt: number | null;
}

const NOTHING_LOADED: Loaded<never> = { key: null, value: null, source: null, notice: '', error: '', unread: '', savedAt: null };

const dataOf = <T,>(body: ApiResponse<any>) => (body.data ?? null) as T;

/**
 * One record (figures with their list, a summary, a report) read online with the
 * device's copy as fallback, as useCachedList does for a list: only the latest
 * load counts, and a slow answer for an earlier key never fills the screen.
 */
export function useCachedRecord<T>(options: CachedRecordOptions<T>): CachedRecord<T> {
  const [loaded, setLoaded] = useState<Loaded<T>>(NOTHING_LOADED);
  const [loading, setLoading] = useState(true);
  // The key something was read for: a later failure for it keeps it on screen, not unread.
  const readKey = useRef<string | null>(null);
  const latest = useRef(options);
  latest.current = options;
  const sequence = useRef(0);

  const reload = useCallback(async ({ quiet = false }: { quiet?: boolean } = {}) => {
    const ticket = ++sequence.current;
    if (!quiet) setLoading(true);
    const { cacheKey, request, select = dataOf<T>, offlineNotice = '', label = 'données', clearOnFailure = false } = latest.current;
    try {
      const result = await loadWithCacheFallback<T>(cacheKey, request, select);
      const kept = result.source === 'cache' ? await readCacheEntry(cacheKey) : null;
      if (ticket !== sequence.current) return;
      const got = result.source === 'network' || result.source === 'cache';
      if (got) readKey.current = cacheKey;
      else if (clearOnFailure || readKey.current !== cacheKey) readKey.current = null;
      const outcome = loadOutcome(result, offlineNotice, label);
      const unread = readKey.current === cacheKey ? '' : loadUnread(result, offlineNotice);
      setLoaded((previous) => {
        const keep = !got && !clearOnFailure && previous.key === cacheKey;
        return {
          key: cacheKey,
          value: got ? result.data : keep ? previous.value : null,
          savedAt: got ? (kept?.timestamp ?? null) : keep ? previous.savedAt : null,
          source: result.source,
          notice: outcome.notice,
          error: outcome.error,
          unread,
        };
      });
    } finally {
      if (ticket === sequence.current) setLoading(false);
    }
  }, []);

  useEffect(() => {
    void reload();
    return () => {
      sequence.current += 1;
    };
  }, [reload, options.cacheKey]);

  const current = loaded.key === options.cacheKey ? loaded : { ...NOTHING_LOADED, key: options.cacheKey };
  // A record read is kept on the device, or came from there.
  useDeviceCopy(current.unread ? 'missing' : current.value !== null ? 'shown' : 'none');
  return { ...current, loading: loading || loaded.key !== options.cacheKey, reload };
}
