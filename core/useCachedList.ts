import { type Dispatch, type SetStateAction, useCallback, useEffect, useRef, useState } from 'react';
import { errorMessage } from './errors';
import { type CacheLoad, isOnline, loadWithCacheFallback } from './offline/index';
import { useDeviceCopy } from './useDeviceCopy';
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
  /**
   * Set while nothing has been read, from the server or the device: why (offline, refused, failed).
   * The screen then says the list could not be read, and shows no empty state, zero figure or "create the first" button.
   */
  unread: string;
  reload: (options?: { quiet?: boolean }) => Promise<void>;
}

export const UNREAD_TITLE = "La liste n'a pas pu être lue";
export const OFFLINE_UNREAD = "Hors ligne : aucune copie n'est gardée sur cet appareil";

/**
 * Why a read brought nothing, for a screen with nothing kept: the offline reason first, else
 * the server's refusal, else the failure's French text.
 */
export function unreadReason(failure: { refused?: string; error?: unknown }, offlineNotice = ''): string {
  if (!isOnline()) return offlineNotice || OFFLINE_UNREAD;
  if (failure.refused !== undefined) return failure.refused || 'Erreur de chargement';
  return errorMessage(failure.error, 'Erreur serveur');
}

/**
 * The same rule for a list a screen reads by hand: `settle(null)` after a read, `settle(failure)` after a refusal
 * or a failure; `unread` holds the reason only while nothing was ever read.
 */
export function useUnread() {
  const [unread, setUnread] = useState('');
  const read = useRef(false);
  const settle = useCallback((failure: { refused?: string; error?: unknown } | null) => {
    if (failure === null) read.current = true;
    setUnread(read.current || failure === null ? '' : unreadReason(failure));
  }, []);
  return { unread, settle };
}

/** A read with no copy on the device: the answer, or why there is none. */
async function loadOnline<T>(request: () => Promise<ApiResponse<any>>, select: (body: ApiResponse<any>) => T): Promise<CacheLoad<T>> {
  try {
    const body = await request();
    if (!body?.success) return { source: 'refused', message: body?.message || '' };
    return { source: 'network', data: select(body) };
  } catch (error) {
    return { source: 'none', offline: !isOnline(), error };
  }
}

/** What a finished load tells the screen: the offline notice and the French failure text. */
export function loadOutcome(result: CacheLoad<unknown>, offlineNotice: string, label: string): { notice: string; error: string } {
  const notice = result.source === 'none' && result.offline ? offlineNotice : '';
  if (result.source === 'refused') return { notice, error: result.message || 'Erreur de chargement' };
  // A request that was tried and failed keeps its failure text, offline too.
  if (result.source === 'none' && (!result.offline || result.error !== undefined)) {
    console.error(`Erreur chargement ${label}:`, result.error);
    return { notice, error: errorMessage(result.error, 'Erreur serveur') };
  }
  return { notice, error: '' };
}

/** Why a load brought nothing to show, or '' when it brought something. */
export function loadUnread(result: CacheLoad<unknown>, offlineNotice: string): string {
  if (result.source === 'network' || result.source === 'cache') return '';
  if (result.source === 'refused') return result.message || 'Erreur de chargement';
  return result.offline ? offlineNotice || OFFLINE_UNREAD : errorMessage(result.error, 'Erreur serveur');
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
  const [unread, setUnread] = useState('');
  // Once something was read, a later failure keeps it on screen: the list is no longer unread.
  const read = useRef(false);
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
      if (result.source === 'network' || result.source === 'cache') read.current = true;
      setUnread(read.current ? '' : loadUnread(result, offlineNotice));
    } finally {
      if (ticket === sequence.current) setLoading(false);
    }
  }, []);

  // Read with a key, the rows on screen are also kept on the device (or came from there).
  useDeviceCopy(unread ? 'missing' : options.cacheKey && source !== null ? 'shown' : 'none');

  useEffect(() => {
    void reload();
    // A new sequence on unmount drops an answer still on its way.
    return () => {
      sequence.current += 1;
    };
  }, [reload]);

  return { items, setItems, loading, source, notice, error, unread, reload };
}
