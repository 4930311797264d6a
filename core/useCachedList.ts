import { type Dispatch, type SetStateAction, useCallback, useEffect, useRef, useState } from 'react';
import { errorMessage } from './errors';
import { type CacheLoad, loadWithCacheFallback } from './offline/index';
import type { ApiResponse } from '../common/api';

export interface CachedListOptions<T> {
  /** One of CACHE_KEYS: the copy kept on the device for this account. Without one the list is read online only and nothing is kept. */
  cacheKey?: string;
  request: () => Promise<ApiResponse<any>>;
  /** The rows inside the answer's body (the same reader fills the cache). */
  select: (body: ApiResponse<any>) => T[];
  /** Shown when offline with nothing kept, e.g. "Hors ligne : aucun client en cache". */
  offlineNotice?: string;
  /** Names the list in the console when the request fails with nothing kept. */
  label?: string;
  /** The rows to show from what was loaded (e.g. queued writes put in front). */
  arrange?: (loaded: T[], result: CacheLoad<T[]>) => T[] | Promise<T[]>;
}

export interface CachedList<T> {
  items: T[];
  setItems: Dispatch<SetStateAction<T[]>>;
  /** True until the first answer, and while a reload that is not quiet runs. */
  loading: boolean;
  /** Where the rows come from; null before the first answer. */
  source: CacheLoad<T[]>['source'] | null;
  /** The offline notice when there is nothing to show. */
  notice: string;
  /** The French reason the list could not be read (refusal or failure with nothing kept). */
  error: string;
  reload: (options?: { quiet?: boolean }) => Promise<void>;
}

/** A read with no copy on the device: the answer, or why there is none. */
async function loadOnline<T>(request: () => Promise<ApiResponse<any>>, select: (body: ApiResponse<any>) => T): Promise<CacheLoad<T>> {
  try {
    const body = await request();
    if (!body?.success) return { source: 'refused', message: body?.message || '' };
    return { source: 'network', data: select(body) };
  } catch (error) {
    return { source: 'none', offline: false, error };
  }
}

/** What a finished load tells the screen: the offline notice and the French failure text. */
export function loadOutcome(result: CacheLoad<unknown>, offlineNotice: string, label: string): { notice: string; error: string } {
  const notice = result.source === 'none' && result.offline ? offlineNotice : '';
  if (result.source === 'refused') return { notice, error: result.message || 'Erreur de chargement' };
  if (result.source === 'none' && !result.offline) {
    console.error(`Erreur chargement ${label}:`, result.error);
    return { notice, error: errorMessage(result.error, 'Erreur serveur') };
  }
  return { notice, error: '' };
}

/**
 * A list read online with the device's copy as fallback (or online only, without a cache key). Only the latest load fills the list:
 * an earlier, slower answer never overwrites a newer one.
 */
export function useCachedList<T>(options: CachedListOptions<T>): CachedList<T> {
  const [items, setItems] = useState<T[]>([]);
  const [loading, setLoading] = useState(true);
  const [source, setSource] = useState<CachedList<T>['source']>(null);
  const [notice, setNotice] = useState('');
  const [error, setError] = useState('');
  const latest = useRef(options);
  latest.current = options;
  const sequence = useRef(0);

  const reload = useCallback(async ({ quiet = false }: { quiet?: boolean } = {}) => {
    const ticket = ++sequence.current;
    if (!quiet) setLoading(true);
    const { cacheKey, request, select, offlineNotice = '', label = 'liste', arrange } = latest.current;
    try {
      const rowsOf = (body: ApiResponse<any>) => {
        const rows = select(body);
        return Array.isArray(rows) ? rows : [];
      };
      const result = cacheKey ? await loadWithCacheFallback<T[]>(cacheKey, request, rowsOf) : await loadOnline<T[]>(request, rowsOf);
      let shown: T[] | null = null;
      if (result.source === 'network' || result.source === 'cache') {
        const loaded = Array.isArray(result.data) ? result.data : [];
        shown = arrange ? await arrange(loaded, result) : loaded;
      } else if (result.source === 'none' && result.offline && arrange) {
        shown = await arrange([], result);
      }
      if (ticket !== sequence.current) return;
      setSource(result.source);
      if (shown) setItems(shown);
      const outcome = loadOutcome(result, offlineNotice, label);
      setNotice(outcome.notice);
      setError(outcome.error);
    } finally {
      if (ticket === sequence.current) setLoading(false);
    }
  }, []);

  useEffect(() => {
    void reload();
    // A new sequence on unmount drops an answer still on its way.
    return () => {
      sequence.current += 1;
    };
  }, [reload]);

  return { items, setItems, loading, source, notice, error, reload };
}
