import { useCallback, useRef, useState } from 'react';
import { errorMessage } from './errors';
import type { ApiResponse } from '../common/api';

export type ActionOutcome<T> =
  | { ok: true; value: T; ignored?: false }
  /** Refused (`refused`: the backend answered `success: false`) or failed: `message` is the French text shown. */
  | { ok: false; message: string; refused: boolean; ignored?: false }
  /** A second tap while the first is still running: nothing was sent. */
  | { ok: false; message: ''; refused: false; ignored: true };

export interface ActionOptions {
  /** Text when the backend gives no reason ("Erreur serveur", "Erreur lors de la suppression"...). */
  fallback?: string;
  /** Text for a refused answer that gives no reason (default: `fallback`). */
  refusal?: string;
  /** Put before every failure text, e.g. "Erreur: ". */
  prefix?: string;
  /** Put before the text of a request that failed (not of a refused answer), e.g. "Erreur: ". */
  failurePrefix?: string;
  /** 'alert' shows a failure with the browser's alert; 'state' (default) keeps it in `error`. */
  report?: 'state' | 'alert';
}

function isRefusedBody(value: unknown): value is ApiResponse & { success: false } {
  return typeof value === 'object' && value !== null && (value as ApiResponse).success === false;
}

/**
 * One write at a time: a busy flag, a guard that ignores a second tap while the first runs,
 * and the French failure text. An answer `{ success: false, message }` is a failure too.
 */
export function useAction(defaults: ActionOptions = {}) {
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');
  const running = useRef(false);
  const defaultsRef = useRef(defaults);
  defaultsRef.current = defaults;

  const run = useCallback(async <T,>(task: () => Promise<T>, options: ActionOptions = {}): Promise<ActionOutcome<T>> => {
    if (running.current) return { ok: false, message: '', refused: false, ignored: true };
    const { fallback = 'Erreur serveur', refusal = fallback, prefix = '', failurePrefix = '', report = 'state' } = { ...defaultsRef.current, ...options };
    running.current = true;
    setBusy(true);
    setError('');
    let outcome: ActionOutcome<T>;
    try {
      const value = await task();
      outcome = isRefusedBody(value) ? { ok: false, message: value.message || refusal, refused: true } : { ok: true, value };
    } catch (failure) {
      outcome = { ok: false, message: `${failurePrefix}${errorMessage(failure, fallback)}`, refused: false };
    } finally {
      running.current = false;
      setBusy(false);
    }
    if (!outcome.ok) {
      if (prefix) outcome = { ...outcome, message: `${prefix}${outcome.message}` };
      if (report === 'alert') window.alert(outcome.message);
      else setError(outcome.message);
    }
    return outcome;
  }, []);

  return { busy, error, setError, run };
}
