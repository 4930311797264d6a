import { useCallback, useEffect, useRef, useState } from 'react';
import type { DebtPayment } from '../../common/customers';
import { useUnread } from '../../core/useCachedList';
import { answerGuard } from '../../core/useDetailSheet';
import { fetchPaymentHistory } from './customersApi';
import { type HistoryFilters, historyQuery, INITIAL_HISTORY_FILTERS } from './paymentRules';

/**
 * The payment history card: the filter fields as edited, and the rows of the
 * filters last applied. "Charger plus" pages on with the applied filters, never
 * with fields edited since, and only the latest request fills the rows, so a
 * slow page never lands after a newer first page.
 */
export function usePaymentHistory() {
  const [fields, setFields] = useState<HistoryFilters>(INITIAL_HISTORY_FILTERS);
  const [rows, setRows] = useState<DebtPayment[]>([]);
  const [total, setTotal] = useState(0);
  const [totalPages, setTotalPages] = useState(1);
  const [page, setPage] = useState(1);
  const [loading, setLoading] = useState(false);
  const [loadingMore, setLoadingMore] = useState(false);
  const fieldsRef = useRef(fields);
  fieldsRef.current = fields;
  const applied = useRef<HistoryFilters>(INITIAL_HISTORY_FILTERS);
  const guard = useRef(answerGuard()).current;
  const read = useUnread();

  const load = useCallback(
    async (wanted: number, append: boolean, filters: HistoryFilters) => {
      const ticket = guard.begin();
      if (append) setLoadingMore(true);
      else setLoading(true);
      try {
        const body = await fetchPaymentHistory(historyQuery(filters, wanted));
        if (!guard.isCurrent(ticket)) return;
        read.settle(body.success ? null : { refused: body.message ?? '' });
        if (!body.success) return;
        const payments = body.data?.payments ?? [];
        setRows((shown) => (append ? [...shown, ...payments] : payments));
        setTotal(body.data?.total || 0);
        setTotalPages(body.data?.total_pages || 1);
        setPage(wanted);
        applied.current = filters;
      } catch (error) {
        console.error('Erreur chargement historique:', error);
        if (guard.isCurrent(ticket)) read.settle({ error });
      } finally {
        if (guard.isCurrent(ticket)) {
          setLoading(false);
          setLoadingMore(false);
        }
      }
    },
    [guard, read.settle],
  );

  /** Page 1 with the fields as they stand (Enter, "Appliquer", the tab shown again). */
  const applyFilters = useCallback(() => load(1, false, fieldsRef.current), [load]);

  const resetFilters = useCallback(() => {
    setFields(INITIAL_HISTORY_FILTERS);
    return load(1, false, INITIAL_HISTORY_FILTERS);
  }, [load]);

  const loadMore = useCallback(() => {
    if (loading || loadingMore) return Promise.resolve();
    return load(page + 1, true, applied.current);
  }, [load, loading, loadingMore, page]);

  useEffect(() => guard.cancel, [guard]);

  const edit = (change: Partial<HistoryFilters>) => setFields((current) => ({ ...current, ...change }));

  return { fields, edit, rows, unread: read.unread, total, totalPages, page, loading, loadingMore, applyFilters, resetFilters, loadMore };
}

export type PaymentHistory = ReturnType<typeof usePaymentHistory>;
