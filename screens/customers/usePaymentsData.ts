import { useCallback, useEffect, useRef, useState } from 'react';
import type { Customer, Debt, DebtStats } from '../../common/customers';
import type { Supplier } from '../../common/purchasing';
import { fetchCustomers, fetchSuppliers } from '../../core/requests';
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
      // The lists of people are a bonus: without them the summary still stands.
      try {
        const body = await fetchCustomers<Customer>();
        if (body.success && guard.isCurrent(ticket)) setCustomers(body.data ?? []);
      } catch {
        /* the list stays as it was */
      }
      try {
        const body = await fetchSuppliers();
        if (body.success && guard.isCurrent(ticket)) setSuppliers(body.data ?? []);
      } catch {
        /* the list stays as it was */
      }
    } catch (error) {
      console.error('Erreur chargement paiements:', error);
      if (guard.isCurrent(ticket)) setLoadError('Erreur de chargement');
    } finally {
      if (guard.isCurrent(ticket)) setLoading(false);
    }
  }, [guard]);

  useEffect(() => {
    void loadPaymentsData();
    return guard.cancel;
  }, [loadPaymentsData, guard]);

  return { stats, customerDebts, customers, suppliers, loading, loadError, loadPaymentsData };
}

export type PaymentsData = ReturnType<typeof usePaymentsData>;
