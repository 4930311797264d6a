/*
 * Holds the state of the deposits tab and runs its two writes, a new deposit and a deduction from
 * a deposit towards a debt. Balances are loaded on request, a row opens its account in the drawer,
 * and a deduction works on whatever account the drawer holds. After a successful write the figures
 * are read again from the server instead of being adjusted locally. Either write may come back as
 * pending, which changes the message shown.
 */
import { useCallback, useState } from 'react';
import type { ApiResponse } from '../../common/api';
import type { Customer, Debt, DepositAccount, DepositBalance, RecordedPayment } from '../../common/customers';
import { toNumber } from '../../core/format';
import { fetchCustomers } from '../../core/requests';
import { useAction } from '../../core/useAction';
import { useUnread } from '../../core/useCachedList';
import { useDetailSheet } from '../../core/useDetailSheet';
import { applyDepositToDebt, fetchDepositAccount, fetchDepositBalances, submitDeposit } from './customersApi';
import { deductionMax, formatFcfa, groupedNumber, parseTypedAmount } from './paymentRules';

export interface DepositForm {
  customerId: number | null;
  amount: string;
  notes: string;
}

const EMPTY_DEPOSIT: DepositForm = { customerId: null, amount: '', notes: '' };

export const DEPOSIT_PENDING_TEXT = '✅ Dépôt soumis — en attente de validation par le compte principal.';
export const DEDUCTION_PENDING_TEXT = '✅ Déduction soumise — en attente de validation par le compte principal.';

/** The customer shown as chosen in the deposit modal's picker. */
export type PickedCustomer = Pick<Customer, 'id' | 'full_name' | 'phone'>;

/**
 * Shared by both writes, so their failures are reported in the same words and as alerts.
 */
const ACTION_TEXTS = { fallback: 'Serveur injoignable', refusal: 'Erreur', failurePrefix: 'Erreur: ', report: 'alert' } as const;

/** The deposits tab: balances, one account in the drawer, the new-deposit modal and deductions. */
export function useDeposits(afterDeduction: () => Promise<void>) {
  const [balances, setBalances] = useState<DepositBalance[]>([]);
  const [balancesLoading, setBalancesLoading] = useState(false);
  const balancesRead = useUnread();
  const [balanceSearch, setBalanceSearch] = useState('');
  const [pickerCustomers, setPickerCustomers] = useState<Customer[]>([]);
  const drawer = useDetailSheet<DepositBalance, DepositAccount>({ label: 'acompte' });
  const [modalOpen, setModalOpen] = useState(false);
  const [form, setForm] = useState<DepositForm>(EMPTY_DEPOSIT);
  const [pickerSearch, setPickerSearch] = useState('');
  const [suggestionsOpen, setSuggestionsOpen] = useState(false);
  const [picked, setPicked] = useState<PickedCustomer | null>(null);
  const saving = useAction(ACTION_TEXTS);
  // Kept separate from saving so that each write has its own busy flag: saving for the modal,
  // deducting for the drawer.
  const deduction = useAction(ACTION_TEXTS);

  const loadDepositBalances = useCallback(async () => {
    setBalancesLoading(true);
    try {
      const body = await fetchDepositBalances();
      // A refused answer leaves the balances already on screen in place; settle then records the
      // refusal, or null when the read succeeded.
      if (body.success) setBalances(body.data ?? []);
      balancesRead.settle(body.success ? null : { refused: body.message ?? '' });
      // The inner try keeps a failed customer read away from the outer catch, which would
      // otherwise mark the balances as unread although they had arrived.
      try {
        const customers = await fetchCustomers<Customer>();
        if (customers.success) setPickerCustomers(customers.data ?? []);
      } catch {
        /* the picker falls back on the screen's customers */
      }
    } catch (error) {
      console.error('Erreur chargement acomptes:', error);
      balancesRead.settle({ error });
    } finally {
      setBalancesLoading(false);
    }
  }, [balancesRead.settle]);

  const openDepositAccount = (row: DepositBalance) => drawer.open(row, () => fetchDepositAccount(row.id));

  // Starts from an empty form each time, so an amount or note left from a cancelled entry does not
  // return. Null opens the modal with no customer chosen.
  const openDepositModal = (forCustomer: PickedCustomer | null) => {
    setForm({ ...EMPTY_DEPOSIT, customerId: forCustomer?.id ?? null });
    setPicked(forCustomer);
    setPickerSearch('');
    setSuggestionsOpen(false);
    setModalOpen(true);
  };

  // picked and form.customerId describe the same choice, one for display and one for sending, and
  // must change together. Null clears both.
  const pick = (customer: PickedCustomer | null) => {
    setPicked(customer);
    setForm((current) => ({ ...current, customerId: customer?.id ?? null }));
    setPickerSearch('');
    setSuggestionsOpen(false);
  };

  const submitNewDeposit = async () => {
    const amount = toNumber(form.amount);
    // Leaves without a message when no customer is chosen or the amount is empty, unreadable, zero
    // or negative.
    if (form.customerId === null || form.amount === '' || amount <= 0) return;
    // A constant keeps the non-null type inside the closure below and still names the customer
    // after the form is emptied.
    const customerId = form.customerId;
    const outcome = await saving.run<ApiResponse<RecordedPayment>>(() => submitDeposit({ customer_id: customerId, amount, notes: form.notes }));
    // On failure the modal and the typed values stay, so the user can try again.
    if (!outcome.ok) return;
    setModalOpen(false);
    setForm(EMPTY_DEPOSIT);
    setPickerSearch('');
    setPicked(null);
    if (outcome.value.data?.status === 'pending') window.alert(DEPOSIT_PENDING_TEXT);
    await loadDepositBalances();
    // Refreshes the drawer only if it shows the customer who received the deposit; another
    // customer's account is left alone.
    if (drawer.record?.id === customerId) await openDepositAccount(drawer.record);
  };

  /** Asks how much, reads "3 000" or "2,5" as typed, says what will be deducted, then sends it. */
  const deductFromDeposit = async (debt: Debt) => {
    const account = drawer.detail;
    const customer = drawer.record;
    // Needs an account that has finished loading, because the ceiling comes from its balance.
    if (!account || !customer) return;
    const max = deductionMax(account.balance, debt.amount_remaining);
    const amount = parseTypedAmount(window.prompt(`Montant à déduire du dépôt (max ${groupedNumber(max)} FCFA) :`, String(max)));
    // Cancelling the prompt gives null and ends here. With a balance of 5000 and a debt of 3000
    // the ceiling is 3000, so 3500 is dropped without a request.
    if (amount === null || amount <= 0 || amount > max) return;
    if (!window.confirm(`Déduire ${formatFcfa(amount)} du dépôt de ${customer.full_name} ?`)) return;
    const outcome = await deduction.run<ApiResponse<RecordedPayment>>(() =>
      applyDepositToDebt({ customer_id: customer.id, debt_id: debt.id, source: debt.source || 'manual', amount }),
    );
    if (!outcome.ok) return;
    window.alert(outcome.value.data?.status === 'pending' ? DEDUCTION_PENDING_TEXT : '✅ Dépôt appliqué !');
    // The drawer is read first for the new balance, then the caller's callback runs, as the debt
    // has changed as well.
    await openDepositAccount(customer);
    await afterDeduction();
  };

  return {
    balances, balancesLoading, balancesUnread: balancesRead.unread, balanceSearch, setBalanceSearch, pickerCustomers, loadDepositBalances, drawer, openDepositAccount,
    modalOpen, closeModal: () => setModalOpen(false), openDepositModal, form, setForm, pickerSearch, setPickerSearch,
    suggestionsOpen, setSuggestionsOpen, picked, pick, submitNewDeposit, saving: saving.busy, deductFromDeposit, deducting: deduction.busy,
  };
}

export type DepositsState = ReturnType<typeof useDeposits>;
