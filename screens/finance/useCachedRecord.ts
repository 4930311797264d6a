import { useCallback, useEffect, useRef, useState } from 'react';
import type { ApiResponse } from '../../common/api';
import { errorMessage } from '../../core/errors';
import { loadWithCacheFallback, readCacheEntry } from '../../core/offline/index';

// One figure sheet (statistics, a report) read online with the device's copy as
// fallback. Only the latest load counts: a slow answer for an earlier key never
// fills the screen after the key changed.

export interface CachedRecordOptions<T> {
  cacheKey: string;
  request: () => Promise<ApiResponse<T>>;
  /** Names the sheet in the console when it cannot be read. */
  label: string;
  /** Empty the sheet when a load brings nothing, rather than keep the previous one (another key's is never kept). */
  clearOnFailure?: boolean;
}

export interface CachedRecord<T> {
  data: T | null;
  loading: boolean;
  /** When the copy shown was kept on the device; null for a fresh answer. */
  savedAt: number | null;
  /** Why nothing could be read (refusal, failure, or offline with no copy); empty otherwise. */
  error: string;
  reload: () => Promise<void>;
}

export const OFFLINE_WITHOUT_COPY = 'Hors ligne : aucune copie enregistrée sur cet appareil';

export function useCachedRecord<T>(options: CachedRecordOptions<T>): CachedRecord<T> {
  const [data, setData] = useState<T | null>(null);
  const [loading, setLoading] = useState(true);
  const [savedAt, setSavedAt] = useState<number | null>(null);
  const [error, setError] = useState('');
  // The key the state was read for: after the key changes, nothing read for the old one shows.
  const [loadedKey, setLoadedKey] = useState<string | null>(null);
  const loadedKeyRef = useRef<string | null>(null);
  const latest = useRef(options);
  latest.current = options;
  const sequence = useRef(0);

  const reload = useCallback(async () => {
    const ticket = ++sequence.current;
    const { cacheKey, request, label, clearOnFailure = false } = latest.current;
    setLoading(true);
    try {
      const result = await loadWithCacheFallback<T | null>(cacheKey, request, (body) => (body.data ?? null) as T | null);
      const kept = result.source === 'cache' ? await readCacheEntry(cacheKey) : null;
      if (ticket !== sequence.current) return;
      const sameKey = loadedKeyRef.current === cacheKey;
      loadedKeyRef.current = cacheKey;
      setLoadedKey(cacheKey);
      if (result.source === 'network' || result.source === 'cache') {
        setData(result.data);
        setSavedAt(kept?.timestamp ?? null);
        setError('');
        return;
      }
      if (clearOnFailure || !sameKey) {
        setData(null);
        setSavedAt(null);
      }
      if (result.source === 'refused') setError(result.message || 'Erreur de chargement');
      else if (result.offline) setError(OFFLINE_WITHOUT_COPY);
      else {
        console.error(`Erreur chargement ${label}:`, result.error);
        setError(errorMessage(result.error, 'Erreur serveur'));
      }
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

  const current = loadedKey === options.cacheKey;
  return { data: current ? data : null, loading: loading || !current, savedAt: current ? savedAt : null, error: current ? error : '', reload };
}
