import { useCallback, useEffect, useRef, useState } from 'react';
import type { ApiResponse } from '../../common/api';
import type { CashRegisterStats, CashSession, CashTransactionType, Store } from '../../common/sales';
import type { Employee } from '../../common/staff';
import { CACHE_KEYS, getPendingActions } from '../../core/offline/index';
import { useAuth } from '../../core/auth/useAuth';
import { EMPLOYEE_LIST } from '../../core/requests';
import { useAction } from '../../core/useAction';
import { unreadReason, useCachedList } from '../../core/useCachedList';
import { answerGuard } from '../../core/useDetailSheet';
import { closeCashSession, fetchActiveCashSession, fetchCashRegisterStats, fetchCashSessions, fetchStores, openCashSession, recordCashTransaction } from './cashRegisterApi';
import { closingMessage, isQueuedOpening, preselectedEmployee, typedAmount } from './cashRegisterRules';

/**
 * Falls back on an empty list when the answer has no data or its items are not an array, so the
 * lists built from it can be read without a check.
 */
const itemsOf = (body: ApiResponse<any>) => {
  const items = (body.data as { items?: unknown } | undefined)?.items;
  return Array.isArray(items) ? items : [];
};

/**
 * Declared outside the hook, so each render hands over the same object.
 */
const STORE_LIST = { cacheKey: CACHE_KEYS.stores, request: fetchStores, select: itemsOf, label: 'magasins' };
const SESSION_LIST = { cacheKey: CACHE_KEYS.cashSessions, request: fetchCashSessions, select: itemsOf, label: 'sessions de caisse' };
// The statistics are one record, kept as a list of one.
const STATS = {
  cacheKey: CACHE_KEYS.cashRegisterStats,
  request: fetchCashRegisterStats,
  // An answer without data gives an empty list, and the hook then returns null for the statistics.
  select: (body: ApiResponse<any>) => (body.data ? [body.data] : []),
  label: 'statistiques de caisse',
};

export type CashModal = 'open' | 'movement' | 'close' | null;

const QUEUED_OPENING = "Une ouverture de session pour cet employé et ce magasin attend déjà d'être envoyée.";

/** The cash register's state: the pickers, the pair's open session, the three modals and their writes. */
export function useCashRegister() {
  const employees = useCachedList<Employee>(EMPLOYEE_LIST);
  const stores = useCachedList<Store>(STORE_LIST);
  const sessions = useCachedList<CashSession>(SESSION_LIST);
  const stats = useCachedList<CashRegisterStats>(STATS);
  const [employeeId, setEmployeeId] = useState('');
  const [storeId, setStoreId] = useState('');
  // A cashier finds her own session at once: her own record is chosen, not the first of the staff (often the owner).
  const ownRecord = useAuth().user?.employee_id;

  // The employee and the first store are chosen from an online answer only.
  useEffect(() => {
    const chosen = preselectedEmployee(employees.items, ownRecord);
    if (employeeId === '' && employees.source === 'network' && chosen) setEmployeeId(String(chosen.id));
  }, [employeeId, employees.source, employees.items, ownRecord]);
  useEffect(() => {
    if (storeId === '' && stores.source === 'network' && stores.items.length > 0) setStoreId(String(stores.items[0].id));
  }, [storeId, stores.source, stores.items]);

  const [session, setSession] = useState<CashSession | null>(null);
  // Why the pair's open session could not be looked up: then nobody can say there is none.
  const [sessionUnread, setSessionUnread] = useState('');
  const [openingQueued, setOpeningQueued] = useState(false);
  const guard = useRef(answerGuard()).current;

  const openingWaits = async (employee: string, store: string) =>
    (await getPendingActions()).some((action) => isQueuedOpening(action, employee, store));

  /** The open session of the pair; a failed lookup leaves the shown session as it was. */
  const lookUpSession = useCallback(
    async (employee: string, store: string) => {
      const ticket = guard.begin();
      const queued = await openingWaits(employee, store);
      try {
        const body = await fetchActiveCashSession(employee, store);
        if (guard.isCurrent(ticket)) {
          setSession(body.success && body.data ? body.data : null);
          setSessionUnread(body.success ? '' : unreadReason({ refused: body.message ?? '' }));
        }
      } catch (error) {
        console.error('Erreur session active:', error);
        if (guard.isCurrent(ticket)) setSessionUnread(unreadReason({ error }));
      }
      if (guard.isCurrent(ticket)) setOpeningQueued(queued);
    },
    [guard],
  );

  useEffect(() => {
    if (employeeId && storeId) void lookUpSession(employeeId, storeId);
  }, [employeeId, storeId, lookUpSession]);

  const loadCashRegisterData = () =>
    Promise.all([employees.reload({ quiet: true }), stores.reload({ quiet: true }), sessions.reload({ quiet: true }), stats.reload({ quiet: true })]);

  // ---- modals and writes ----

  const [modal, setModal] = useState<CashModal>(null);
  const [openingAmount, setOpeningAmount] = useState('');
  const [countedCash, setCountedCash] = useState('');
  const [movementType, setMovementType] = useState<CashTransactionType>('cash_in');
  const [movementAmount, setMovementAmount] = useState('');
  const [movementDescription, setMovementDescription] = useState('');
  // Refusals say why, in an alert: nothing is silent.
  const action = useAction({ prefix: 'Erreur: ', fallback: 'Erreur inconnue', report: 'alert' });

  /** An answer kept offline says so; an online one says it was done. */
  const confirmation = (body: ApiResponse<unknown>, done: string) => (body.offline ? body.message || done : done);

  const openSession = async () => {
    if (!employeeId || !storeId) {
      window.alert('Sélectionnez un employé et un magasin');
      return;
    }
    // One opening per pair: a second one would be refused once the queue is sent.
    if (await openingWaits(employeeId, storeId)) {
      window.alert(QUEUED_OPENING);
      setOpeningQueued(true);
      return;
    }
    const outcome = await action.run(() =>
      openCashSession({ employee_id: Number(employeeId), store_id: Number(storeId), opening_amount: typedAmount(openingAmount) ?? 0, notes: '' }),
    );
    if (!outcome.ok) return;
    window.alert(confirmation(outcome.value, '✅ Session ouverte avec succès !'));
    setModal(null);
    setOpeningAmount('');
    await Promise.all([lookUpSession(employeeId, storeId), loadCashRegisterData()]);
  };

  const recordMovement = async () => {
    if (!session) return;
    const amount = typedAmount(movementAmount);
    if (amount === null || amount <= 0) {
      window.alert('Montant invalide');
      return;
    }
    const outcome = await action.run(() =>
      recordCashTransaction({ session_id: session.id, transaction_type: movementType, amount, description: movementDescription }),
    );
    if (!outcome.ok) return;
    window.alert(confirmation(outcome.value, '✅ Transaction enregistrée !'));
    setModal(null);
    setMovementAmount('');
    setMovementDescription('');
    await Promise.all([lookUpSession(employeeId, storeId), loadCashRegisterData()]);
  };

  const closeSession = async () => {
    if (!session) return;
    const counted = typedAmount(countedCash);
    if (counted === null) {
      window.alert('Entrez le montant en caisse');
      return;
    }
    const outcome = await action.run(() => closeCashSession(session.id, { closing_amount: counted, notes: '' }));
    if (!outcome.ok) return;
    const body = outcome.value;
    window.alert(body.offline ? body.message || '' : closingMessage(body.data?.difference));
    setModal(null);
    setCountedCash('');
    guard.cancel();
    setSession(null);
    await loadCashRegisterData();
  };

  return {
    employees: employees.items,
    stores: stores.items,
    /** Why a picker has nothing to offer, while its list was never read. */
    employeesUnread: employees.unread,
    storesUnread: stores.unread,
    reloadPickers: () => void Promise.all([employees.reload(), stores.reload()]),
    sessions: sessions.items,
    /** Why the session history could not be read, while none has been. */
    sessionsUnread: sessions.unread,
    reloadSessions: () => void sessions.reload(),
    stats: stats.items[0] ?? null,
    employeeId,
    storeId,
    setEmployeeId,
    setStoreId,
    session,
    sessionUnread,
    openingQueued,
    modal,
    setModal,
    busy: action.busy,
    openingAmount,
    setOpeningAmount,
    countedCash,
    setCountedCash,
    movementType,
    setMovementType,
    movementAmount,
    setMovementAmount,
    movementDescription,
    setMovementDescription,
    openSession,
    recordMovement,
    closeSession,
  };
}
