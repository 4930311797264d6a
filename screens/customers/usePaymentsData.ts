import { useCallback, useEffect, useRef, useState } from 'react';
import type { Customer, Debt, DebtStats } from '../../common/customers';
import type { Supplier } from '../../common/purchasing';
import { fetchCustomers, fetchSuppliers } from '../../core/requests';
import { isOnline } from '../../core/offline/index';
import { OFFLINE_UNREAD, unreadReason } from '../../core/useCachedList';
import { answerGuard } from '../../core/useDetailSheet';
import { fetchCustomerDebts, fetchDebtStats } from './customersApi';

/**
 * The main load of the payments screen: the summary, the customers' debts, the
 * customers and the suppliers. Read online only; a failed load keeps what was
 * shown and says so. Only the latest load fills the screen.
 */
export function usePaymentsData() {
  const [stats, setStats] = useState<DebtStats | null>(null);
  const [customerDebts, setCustomerDebts] = useState<Debt[]>([]);
  const [customers, setCustomers] = useState<Customer[]>([]);
  const [suppliers, setSuppliers] = useState<Supplier[]>([]);
  const [loading, setLoading] = useState(true);
  const [loadError, setLoadError] = useState('');
  /** Offline, the cause of the load error. */
  const [offlineReason, setOfflineReason] = useState('');
  // Why each list of people could not be read, until it has been once: then nobody is said to be missing.
  const [peopleUnread, setPeopleUnread] = useState({ customer: '', supplier: '' });
  const read = useRef({ customer: false, supplier: false });
  const guard = useRef(answerGuard()).current;

  const loadPaymentsData = useCallback(async () => {
    const ticket = guard.begin();
    setLoading(true);
    try {
      const [statsBody, debtsBody] = await Promise.all([fetchDebtStats(), fetchCustomerDebts()]);
      if (!guard.isCurrent(ticket)) return;
      if (statsBody.success && statsBody.data) setStats(statsBody.data);
      if (debtsBody.success) setCustomerDebts(debtsBody.data ?? []);
      setLoadError('');
      setOfflineReason('');
      // The lists of people are a bonus: without them the summary still stands.
      const people = { customer: '', supplier: '' };
      try {
        const body = await fetchCustomers<Customer>();
        if (body.success && guard.isCurrent(ticket)) {
          read.current.customer = true;
          setCustomers(body.data ?? []);
        } else people.customer = unreadReason({ refused: body.message ?? '' });
      } catch (error) {
        people.customer = unreadReason({ error });
      }
      try {
        const body = await fetchSuppliers();
        if (body.success && guard.isCurrent(ticket)) {
          read.current.supplier = true;
          setSuppliers(body.data ?? []);
        } else people.supplier = unreadReason({ refused: body.message ?? '' });
      } catch (error) {
        people.supplier = unreadReason({ error });
      }
      if (guard.isCurrent(ticket)) setPeopleUnread(keptUnread(people));
    } catch (error) {
      console.error('Erreur chargement paiements:', error);
      if (guard.isCurrent(ticket)) {
        setLoadError('Erreur de chargement');
        setOfflineReason(isOnline() ? '' : OFFLINE_UNREAD);
        const reason = unreadReason({ error });
        setPeopleUnread(keptUnread({ customer: reason, supplier: reason }));
      }
    } finally {
      if (guard.isCurrent(ticket)) setLoading(false);
    }
  }, [guard]);

  useEffect(() => {
    void loadPaymentsData();
    return guard.cancel;
  }, [loadPaymentsData, guard]);

  /** A reason stands only for a list never read. */
  function keptUnread(reasons: { customer: string; supplier: string }) {
    return { customer: read.current.customer ? '' : reasons.customer, supplier: read.current.supplier ? '' : reasons.supplier };
  }

  return { stats, customerDebts, customers, suppliers, loading, loadError, offlineReason, peopleUnread, loadPaymentsData };
}

export type PaymentsData = ReturnType<typeof usePaymentsData>;
