/*
 * Puts the payments screen together from five hooks and keeps only the selected tab as state of
 * its own. The main load supplies the summary, the customer debts and the lists of people, while
 * the other hooks hold the state of the tabs and sheets. Three of them also receive the main
 * loader, and running it again swaps the whole page for the spinner until it ends. The tab choice
 * survives that, because it lives above the early return.
 */
import { useEffect, useState } from 'react';
import { useAuth } from '../../core/auth/useAuth';
import { RetryButton } from '../../core/ui/ErrorBox';
import { LoadingSpinner } from '../../core/ui/LoadingSpinner';
import { Screen } from '../../core/ui/Screen';
import { Tabs } from '../../core/ui/Tabs';
import { DepositDrawer, DepositsTab, NewDepositModal } from './DepositsTab';
import { PartySituationSheet } from './PartySituationSheet';
import { PartySituationTab } from './PartySituationTab';
import { PaymentModal } from './PaymentModal';
import { PaymentsSummary } from './PaymentsSummary';
import { PendingPaymentsTab, RejectPaymentModal } from './PendingPaymentsTab';
import { PAYMENTS_TABS, type PaymentsTab } from './paymentTables';
import { useDeposits } from './useDeposits';
import { usePartySituation } from './usePartySituation';
import { usePaymentHistory } from './usePaymentHistory';
import { usePaymentsData } from './usePaymentsData';
import { usePendingPayments } from './usePendingPayments';
import './PaymentsPage.css';

/** What customers owe and what the shop owes; the owner also decides on the payments others record. */
export function PaymentsPage() {
  const { role } = useAuth();
  // A strict match, so a role that is still undefined counts as not the owner and the owner-only
  // parts stay hidden.
  const isOwner = role === 'owner';
  const data = usePaymentsData();
  const [tab, setTab] = useState<PaymentsTab>('dashboard');
  const history = usePaymentHistory();
  const situation = usePartySituation(data.loadPaymentsData);
  const pending = usePendingPayments(isOwner, data.loadPaymentsData);
  const deposits = useDeposits(data.loadPaymentsData);
  // The effect below depends on these functions, not on the hook results: `history` is a new
  // object on every render, so depending on it would start a load after each one. `applyFilters`
  // reads the fields through a ref, so typing in a filter does not reload the list.
  const { applyFilters } = history;
  const { loadDepositBalances } = deposits;
  const { loadPendingPayments } = pending;

  // Each tab loads its own list when it is shown.
  useEffect(() => {
    // "situation" has no branch because its customers and suppliers come from the main load.
    // Coming back to the dashboard asks for page 1 again, with filter edits not yet applied
    // included.
    if (tab === 'dashboard') void applyFilters();
    else if (tab === 'deposits') void loadDepositBalances();
    else if (tab === 'pending') void loadPendingPayments();
  }, [tab, applyFilters, loadDepositBalances, loadPendingPayments]);

  // While the main load runs the spinner stands alone; every sheet keeps its state behind it.
  if (data.loading) return <LoadingSpinner />;

  const waiting = pending.payments.length;
  // With 3 payments waiting the pending label ends in " (3)"; with 0 it stays bare.
  const tabs = PAYMENTS_TABS.filter((entry) => !entry.ownerOnly || isOwner).map((entry) => ({
    value: entry.id,
    label: entry.id === 'pending' && waiting > 0 ? `${entry.label} (${waiting})` : entry.label,
  }));

  return (
    <Screen
      className="payments-page"
      title="💰 Gestion des Paiements"
      subtitle="Clients & Fournisseurs"
      top={
        <>
          {data.loadError ? <p className="payments-error">{data.loadError}</p> : null}
          {data.loadError && data.offlineReason ? <p className="payments-error">{data.offlineReason}</p> : null}
          {data.loadError ? <RetryButton onRetry={() => void data.loadPaymentsData()} /> : null}
          <Tabs options={tabs} value={tab} onChange={setTab} className="tabs payments-tabs" />
        </>
      }
      overlays={
        <>
          <PartySituationSheet state={situation} />
          <PaymentModal state={situation} isOwner={isOwner} />
          {isOwner ? <RejectPaymentModal state={pending} /> : null}
          <DepositDrawer state={deposits} customerDebts={data.customerDebts} />
          <NewDepositModal state={deposits} mainCustomers={data.customers} />
        </>
      }
    >
      {tab === 'dashboard' ? <PaymentsSummary stats={data.stats} history={history} /> : null}
      {tab === 'situation' ? <PartySituationTab customers={data.customers} suppliers={data.suppliers} unread={data.peopleUnread} state={situation} /> : null}
      {tab === 'deposits' ? <DepositsTab state={deposits} /> : null}
      {tab === 'pending' && isOwner ? <PendingPaymentsTab state={pending} /> : null}
    </Screen>
  );
}
