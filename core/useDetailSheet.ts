import { type Dispatch, type SetStateAction, useCallback, useRef, useState } from 'react';
import type { ApiResponse } from '../common/api';

/**
 * Tickets for answers: only the answer to the latest request counts. A sheet opened on one
 * record, then on another, is never filled by the first record's late answer.
 */
export function answerGuard() {
  let current = 0;
  return {
    begin: () => ++current,
    isCurrent: (ticket: number) => ticket === current,
    cancel: () => {
      current += 1;
    },
  };
}

export interface DetailSheet<R, D> {
  /** The record the sheet is open on; null when closed. */
  record: R | null;
  detail: D | null;
  loading: boolean;
  setRecord: Dispatch<SetStateAction<R | null>>;
  setDetail: Dispatch<SetStateAction<D | null>>;
  /** Opens the sheet on `record`; `request` reads its detail (none: the caller fills it). */
  open: (record: R, request?: () => Promise<ApiResponse<D>>) => Promise<void>;
  close: () => void;
}

/** A detail sheet over a list: the record chosen, its detail as it arrives, and the stale guard. */
export function useDetailSheet<R, D>(options: { label?: string; empty?: () => D } = {}): DetailSheet<R, D> {
  const [record, setRecord] = useState<R | null>(null);
  const [detail, setDetail] = useState<D | null>(null);
  const [loading, setLoading] = useState(false);
  const guard = useRef(answerGuard()).current;
  const optionsRef = useRef(options);
  optionsRef.current = options;

  const open = useCallback(
    async (chosen: R, request?: () => Promise<ApiResponse<D>>) => {
      const ticket = guard.begin();
      setRecord(chosen);
      setDetail(null);
      setLoading(Boolean(request));
      if (!request) return;
      const { label = 'détail', empty } = optionsRef.current;
      try {
        const body = await request();
        if (body?.success && guard.isCurrent(ticket)) setDetail(body.data ?? (empty ? empty() : null));
      } catch (error) {
        console.error(`Erreur chargement ${label}:`, error);
      } finally {
        if (guard.isCurrent(ticket)) setLoading(false);
      }
    },
    [guard],
  );

  const close = useCallback(() => {
    guard.cancel();
    setRecord(null);
    setDetail(null);
    setLoading(false);
  }, [guard]);

  return { record, detail, loading, setRecord, setDetail, open, close };
}
