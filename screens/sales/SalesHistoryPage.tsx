import { useCallback, useEffect, useRef, useState } from 'react';
import { errorMessage } from '../../core/errors';
import { CACHE_KEYS, getPendingActions, loadWithCacheFallback, removePendingAction } from '../../core/offline/index';
import { fetchSales, loadCustomerList } from '../../core/requests';
import type { Customer } from '../../common/customers';
import type { Sale } from '../../common/sales';
import { ExportButton } from '../../core/ui/ExportButton';
import { LoadingSpinner } from '../../core/ui/LoadingSpinner';
import { PageHeader } from '../../core/ui/PageHeader';
import { ReceiptView } from './ReceiptView';
import { SalesHistoryDetailSheet } from './SalesHistoryDetailSheet';
import { SalesHistoryFilters } from './SalesHistoryFilters';
import { SalesHistoryList } from './SalesHistoryList';
import { cancelSaleRequest, fetchSale, updateSalePaymentStatus } from './salesHistoryApi';
import {
  SALE_STATUS_CONFIRM_LABELS, type SaleFilters, type SaleHistoryRow, customerOptions, filterSaleRows, isQueuedRow, offlineSaleRows,
  queuedSaleDetail,
} from './salesHistoryTables';
import './SalesHistoryPage.css';

type Target = 'paid' | 'unpaid' | 'partial';

const failureAlert = (error: unknown) => `Erreur: ${errorMessage(error, 'connexion au serveur impossible')}`;

export function SalesHistoryPage() {
  const [rows, setRows] = useState<SaleHistoryRow[]>([]);
  const [loading, setLoading] = useState(true);
  const [selected, setSelected] = useState<SaleHistoryRow | null>(null);
  const [detail, setDetail] = useState<Sale | null>(null);
  const [detailLoading, setDetailLoading] = useState(false);
  const [receiptShown, setReceiptShown] = useState(false);
  const [customers, setCustomers] = useState<Customer[]>([]);
  const [filters, setFilters] = useState<SaleFilters>({ search: '', customerId: '', status: 'all', period: 'all' });
  // The row whose detail is awaited: an answer for a row left meanwhile is dropped.
  const awaited = useRef<SaleHistoryRow['id'] | null>(null);

  const loadSalesHistory = useCallback(async () => {
    const result = await loadWithCacheFallback<SaleHistoryRow[]>(CACHE_KEYS.sales, () => fetchSales<SaleHistoryRow>(1, 9999), (body) => body.data?.items ?? []);
    if (result.source === 'none' && !result.offline) {
      console.error('Erreur chargement historique des ventes:', result.error);
    } else if (result.source === 'cache' && !result.offline) {
      // The request failed: the kept rows alone.
      setRows(result.data);
    } else {
      const loaded = result.source === 'network' || result.source === 'cache' ? result.data : [];
      setRows([...offlineSaleRows(await getPendingActions()), ...loaded]);
    }
    setLoading(false);
  }, []);

  const loadSaleCustomers = useCallback(async () => {
    const result = await loadCustomerList<Customer>();
    if (result.source === 'network' || result.source === 'cache') setCustomers(result.data);
  }, []);

  useEffect(() => {
    void loadSalesHistory();
    void loadSaleCustomers();
  }, [loadSalesHistory, loadSaleCustomers]);

  const openSaleDetail = async (row: SaleHistoryRow) => {
    setSelected(row);
    setDetail(null);
    setReceiptShown(false);
    awaited.current = row.id;
    if (isQueuedRow(row)) {
      // The backend does not know this sale yet: its detail is the queued request.
      setDetail(queuedSaleDetail(row));
      return;
    }
    setDetailLoading(true);
    try {
      const body = await fetchSale(row.id);
      if (body?.success && awaited.current === row.id) setDetail(body.data ?? null);
    } catch (error) {
      console.error('Erreur chargement vente:', error);
    } finally {
      if (awaited.current === row.id) setDetailLoading(false);
    }
  };

  const closeDetail = () => {
    awaited.current = null;
    setSelected(null);
    setDetail(null);
    setDetailLoading(false);
    setReceiptShown(false);
  };

  /** Applies a change to the row, the detail and the selected row of that sale. */
  const applyToSale = (id: SaleHistoryRow['id'], change: Partial<SaleHistoryRow>) => {
    setRows((current) => current.map((row) => (row.id === id ? { ...row, ...change } : row)));
    setSelected((current) => (current && current.id === id ? { ...current, ...change } : current));
    setDetail((current) => (current && current.id === id ? ({ ...current, ...change } as Sale) : current));
  };

  const changeSalePaymentStatus = async (target: Target) => {
    const row = selected;
    if (!row || isQueuedRow(row)) return;
    if (!window.confirm(`Changer le statut en "${SALE_STATUS_CONFIRM_LABELS[target]}" ?`)) return;
    try {
      const body = await updateSalePaymentStatus(row.id, target);
      if (body?.offline) {
        applyToSale(row.id, { payment_status: target });
        window.alert(body.message);
      } else if (body?.success) {
        applyToSale(row.id, { payment_status: target, amount_paid: body.data?.amount_paid, amount_remaining: body.data?.amount_remaining });
      } else {
        window.alert(body?.message || 'Erreur');
      }
    } catch (error) {
      window.alert(failureAlert(error));
    }
  };

  const cancelQueuedSale = async (row: SaleHistoryRow) => {
    if (!window.confirm("Annuler cette vente ? Elle n'a pas encore été envoyée : elle sera retirée de la file d'attente et ne sera jamais enregistrée.")) return;
    if (row.action_id) await removePendingAction(row.action_id);
    const stillQueued = (await getPendingActions()).some((action) => action.id === row.action_id);
    if (stillQueued) {
      window.alert("Erreur: la vente n'a pas pu être retirée de la file d'attente");
      return;
    }
    setRows((current) => current.filter((r) => r.id !== row.id));
    closeDetail();
    window.alert('Vente hors ligne annulée : elle ne sera pas envoyée.');
  };

  const cancelSale = async () => {
    const row = selected;
    if (!row) return;
    if (isQueuedRow(row)) return cancelQueuedSale(row);
    if (!window.confirm('Annuler cette vente ? Le stock sera restauré. Cette action est irréversible.')) return;
    try {
      const body = await cancelSaleRequest(row.id);
      if (body?.success) {
        applyToSale(row.id, { payment_status: 'cancelled', amount_paid: 0, amount_remaining: 0 });
        window.alert(body.offline ? `${body.message ?? ''} L'annulation sera envoyée au retour du réseau.`.trim() : 'Vente annulée. Stock restauré.');
      } else {
        window.alert(body?.message || 'Erreur');
      }
    } catch (error) {
      window.alert(failureAlert(error));
    }
  };

  const filtered = filterSaleRows(rows, filters);
  const options = customerOptions(customers, rows);

  return (
    <div className="dashboard-container sales-history-page">
      <PageHeader title="📊 Historique des ventes" subtitle="Vos ventes passées" onBack="home" actions={<ExportButton type="sales" title="Exporter ventes" />} />
      <main className="dashboard-main">
        <SalesHistoryFilters filters={filters} customers={options} resultCount={filtered.length} onChange={setFilters} />
        <section className="dashboard-card">
          <h2 className="sh-heading">Ventes ({filtered.length})</h2>
          {loading ? (
            <LoadingSpinner />
          ) : rows.length === 0 ? (
            <p className="sh-empty">Aucune vente pour le moment</p>
          ) : filtered.length === 0 ? (
            <p className="sh-empty">Aucun résultat pour "{filters.search}"</p>
          ) : (
            <SalesHistoryList rows={filtered} onOpen={(row) => void openSaleDetail(row)} />
          )}
        </section>
      </main>

      {selected ? (
        <SalesHistoryDetailSheet
          row={selected}
          detail={detail}
          detailLoading={detailLoading}
          onClose={closeDetail}
          onShowReceipt={() => setReceiptShown(true)}
          onChangeStatus={(target) => void changeSalePaymentStatus(target)}
          onCancel={() => void cancelSale()}
        />
      ) : null}
      {receiptShown && detail ? <ReceiptView sale={detail} onClose={() => setReceiptShown(false)} onPrint={() => setReceiptShown(false)} /> : null}
    </div>
  );
}
