import { CACHE_KEYS } from '../../core/offline/index';
import { useCallback, useEffect, useRef, useState } from 'react';
import { flushSync } from 'react-dom';
import type { ApiResponse } from '../../common/api';
import { type Expense, type ExpenseStats, type ExpenseStatus, isCancelledExpense } from '../../common/finance';
import { captureAndShare } from '../../core/documents';
import { fetchCustomers, fetchEmployees, fetchSuppliers } from '../../core/requests';
import { useAction } from '../../core/useAction';
import { useCachedList } from '../../core/useCachedList';
import { DEFAULT_EXPENSE_FILTERS, type ExpenseFilters } from './expenseRules';
import type { ExpenseParty } from './expenseTables';
import { fetchExpenseStats, fetchExpenses, updateExpense } from './financeApi';
import { OFFLINE_WITHOUT_COPY } from './reportTables';
import { useCachedRecord } from '../../core/useCachedRecord';

/** The whole history comes in one request; filters run on the device. */
const WHOLE_HISTORY = 9999;

// Read once at mount, for the form's and the history's selects.
const loadCustomers = () => fetchCustomers<ExpenseParty>();
const loadSuppliers = (): Promise<ApiResponse<ExpenseParty[]>> => fetchSuppliers();
const loadEmployees = () => fetchEmployees<ExpenseParty>();

/** A list for the selects, read once; without it (offline, refused) the selects offer only their first line. */
function useParties(request: () => Promise<ApiResponse<ExpenseParty[]>>): ExpenseParty[] {
  const [parties, setParties] = useState<ExpenseParty[]>([]);
  useEffect(() => {
    let live = true;
    request()
      .then((body) => {
        if (live && body?.success) setParties(Array.isArray(body.data) ? body.data : []);
      })
      .catch(() => undefined);
    return () => {
      live = false;
    };
  }, [request]);
  return parties;
}

/** The expenses screen: its list, statistics, filters, status changes and receipt sharing. */
export function useExpenses() {
  const list = useCachedList<Expense>({
    cacheKey: CACHE_KEYS.expenses,
    request: () => fetchExpenses(1, WHOLE_HISTORY),
    select: (body) => {
      const items = (body.data as { items?: unknown } | undefined)?.items;
      return Array.isArray(items) ? items : [];
    },
    label: 'dépenses',
  });
  const stats = useCachedRecord<ExpenseStats>({ cacheKey: CACHE_KEYS.expenseStats, request: fetchExpenseStats, label: 'statistiques des dépenses', offlineNotice: OFFLINE_WITHOUT_COPY });
  const customers = useParties(loadCustomers);
  const suppliers = useParties(loadSuppliers);
  const employees = useParties(loadEmployees);
  const [filters, setFilters] = useState<ExpenseFilters>(DEFAULT_EXPENSE_FILTERS);
  const statusChange = useAction({ fallback: 'Erreur lors de la mise à jour de la dépense', report: 'alert' });

  /** Cancels or reactivates; the row changes once the backend (or the offline queue) took it. */
  const toggleExpenseStatus = async (expense: Expense) => {
    const status: ExpenseStatus = isCancelledExpense(expense) ? 'active' : 'cancelled';
    if (!window.confirm(status === 'cancelled' ? 'Annuler cette dépense ?' : 'Réactiver cette dépense ?')) return;
    const outcome = await statusChange.run(() => updateExpense(expense.id, { status }));
    if (outcome.ok) list.setItems((items) => items.map((item) => (item.id === expense.id ? { ...item, status } : item)));
  };

  // One receipt at a time: the picture is taken of the receipt showing this very expense.
  const receiptRef = useRef<HTMLDivElement>(null);
  const sharingGuard = useRef(false);
  const [receipt, setReceipt] = useState<Expense | null>(null);
  const shareExpenseReceipt = useCallback(async (expense: Expense) => {
    if (sharingGuard.current) return;
    sharingGuard.current = true;
    flushSync(() => setReceipt(expense));
    try {
      const section = receiptRef.current;
      if (!section || section.dataset.expenseId !== String(expense.id)) return;
      await captureAndShare(section, {
        fileName: `Depense-${expense.id}.png`,
        title: `Reçu de dépense #${expense.id}`,
        text: `Dépense: ${expense.description}`,
        dialogTitle: 'Partager le reçu',
        browserTitle: `Reçu Dépense #${expense.id}`,
        background: '#ffffff',
        scale: 2,
      });
    } finally {
      sharingGuard.current = false;
      setReceipt(null);
    }
  }, []);

  const loadExpenses = list.reload;
  const loadExpenseStats = stats.reload;
  /** After a new expense: the history shows its spinner, then the list and the figures are read again. */
  const reloadAll = async () => {
    await loadExpenses();
    await loadExpenseStats();
  };

  return { list, stats, customers, suppliers, employees, filters, setFilters, toggleExpenseStatus, receipt, receiptRef, shareExpenseReceipt, loadExpenses, loadExpenseStats, reloadAll };
}
