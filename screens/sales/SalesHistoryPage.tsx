/*
 * Loads the sales, puts those still queued on the device in front, filters them in memory and
 * opens one in a detail sheet where its status can change or it can be cancelled. The loaded rows,
 * the sheet's record and the sheet's detail hold copies of the same sale, so a change is written
 * to all three once the request has succeeded. Queued sales take another path: their detail is
 * built from the queued request, their status is fixed, and cancelling removes them from the
 * queue. Failed writes are reported by the shared action helper, so the handlers simply stop.
 */
import { useState } from 'react';
import { CACHE_KEYS, getPendingActions, removePendingAction } from '../../core/offline/index';
import { CUSTOMER_LIST, fetchSales } from '../../core/requests';
import type { Customer } from '../../common/customers';
import type { Sale } from '../../common/sales';
import { useAction } from '../../core/useAction';
import { useCachedList } from '../../core/useCachedList';
import { useDetailSheet } from '../../core/useDetailSheet';
import { ExportButton } from '../../core/ui/ExportButton';
import { LoadingSpinner } from '../../core/ui/LoadingSpinner';
import { UnreadState } from '../../core/ui/UnreadState';
import { Screen } from '../../core/ui/Screen';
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

/**
 * Cancelled is not a target: it has its own request and its own confirmation in cancelSale.
 */
type Target = 'paid' | 'unpaid' | 'partial';

export function SalesHistoryPage() {
  const sales = useCachedList<SaleHistoryRow>({
    cacheKey: CACHE_KEYS.sales,
    // Asks for the history as one large page, because search, filters and counts work on the rows
    // held in memory.
    request: () => fetchSales<SaleHistoryRow>(1, 9999),
    // An answer without data or items becomes an empty list.
    select: (body) => body.data?.items ?? [],
    label: 'historique des ventes',
    // Queued sales come first; when the request failed, the kept rows alone.
    arrange: async (loaded, result) => (result.source === 'cache' && !result.offline ? loaded : [...offlineSaleRows(await getPendingActions()), ...loaded]),
  });
  const rows = sales.items;
  const setRows = sales.setItems;
  const customers = useCachedList<Customer>(CUSTOMER_LIST).items;
  const sheet = useDetailSheet<SaleHistoryRow, Sale>({ label: 'vente' });
  const selected = sheet.record;
  const detail = sheet.detail;
  const [receiptShown, setReceiptShown] = useState(false);
  const [filters, setFilters] = useState<SaleFilters>({ search: '', customerId: '', status: 'all', period: 'all' });
  const write = useAction({ fallback: 'connexion au serveur impossible', failurePrefix: 'Erreur: ', refusal: 'Erreur', report: 'alert' });

  const openSaleDetail = (row: SaleHistoryRow) => {
    // The receipt overlay depends only on this flag and on a detail being present, so a flag left
    // on would open the receipt of the next sale.
    setReceiptShown(false);
    if (isQueuedRow(row)) {
      // The backend does not know this sale yet: its detail is the queued request.
      void sheet.open(row);
      // With no loader passed to open, the detail has to be filled in here from the row.
      sheet.setDetail(queuedSaleDetail(row));
      return;
    }
    // The row is handed over with the loader, so the sheet can show the facts while the items are
    // still being fetched.
    void sheet.open(row, () => fetchSale(row.id));
  };

  const closeDetail = () => {
    sheet.close();
    setReceiptShown(false);
  };

  /** Applies a change to the row, the detail and the selected row of that sale. */
  const applyToSale = (id: SaleHistoryRow['id'], change: Partial<SaleHistoryRow>) => {
    setRows((current) => current.map((row) => (row.id === id ? { ...row, ...change } : row)));
    // The id is compared because another sale may have been opened while the request was running.
    // The updater form reads the current state, not the one from before the wait.
    sheet.setRecord((current) => (current && current.id === id ? { ...current, ...change } : current));
    sheet.setDetail((current) => (current && current.id === id ? ({ ...current, ...change } as Sale) : current));
  };

  // Asks for confirmation, sends the change and touches the screen only after an answer. The row
  // is captured first, so the change lands on the sale the user confirmed even if the selection
  // moves on.
  const changeSalePaymentStatus = async (target: Target) => {
    const row = selected;
    if (!row || isQueuedRow(row)) return;
    if (!window.confirm(`Changer le statut en "${SALE_STATUS_CONFIRM_LABELS[target]}" ?`)) return;
    const outcome = await write.run(() => updateSalePaymentStatus(row.id, target));
    // The alert has already been raised by useAction, which was set up with report 'alert'.
    if (!outcome.ok) return;
    const body = outcome.value;
    // Tested before success, because an offline answer brings no amounts: only the status changes
    // and the previous amounts stay.
    if (body?.offline) {
      applyToSale(row.id, { payment_status: target });
      window.alert(body.message);
    } else if (body?.success) {
      // The amounts are the server's, not computed here. Marking a sale of 200 paid can turn 50
      // and 150 into 200 and 0.
      applyToSale(row.id, { payment_status: target, amount_paid: body.data?.amount_paid, amount_remaining: body.data?.amount_remaining });
    } else {
      window.alert(body?.message || 'Erreur');
    }
  };

  // Cancels a sale that was never sent, so it only edits the local queue and makes no request.
  const cancelQueuedSale = async (row: SaleHistoryRow) => {
    if (!window.confirm("Annuler cette vente ? Elle n'a pas encore été envoyée : elle sera retirée de la file d'attente et ne sera jamais enregistrée.")) return;
    if (row.action_id) await removePendingAction(row.action_id);
    // The queue is read again after the removal. If the action is still there the sale could yet
    // be sent, so the row stays and an error is shown.
    const stillQueued = (await getPendingActions()).some((action) => action.id === row.action_id);
    if (stillQueued) {
      window.alert("Erreur: la vente n'a pas pu être retirée de la file d'attente");
      return;
    }
    // The row leaves the list and the sheet closes, since nothing of this sale remains to display.
    setRows((current) => current.filter((r) => r.id !== row.id));
    closeDetail();
    window.alert('Vente hors ligne annulée : elle ne sera pas envoyée.');
  };

  // Queued sales branch off before the confirmation, because the question asked here speaks of
  // restoring stock and their own does not.
  const cancelSale = async () => {
    const row = selected;
    if (!row) return;
    if (isQueuedRow(row)) return cancelQueuedSale(row);
    if (!window.confirm('Annuler cette vente ? Le stock sera restauré. Cette action est irréversible.')) return;
    const outcome = await write.run(() => cancelSaleRequest(row.id));
    if (!outcome.ok) return;
    const body = outcome.value;
    if (body?.success) {
      // Both amounts go to 0 so that the list stops showing a rest to pay. The sheet stays open
      // and switches to its cancelled message.
      applyToSale(row.id, { payment_status: 'cancelled', amount_paid: 0, amount_remaining: 0 });
      // The trim removes the leading space left when the offline answer has no message, leaving
      // just "L'annulation sera envoyée au retour du réseau."
      window.alert(body.offline ? `${body.message ?? ''} L'annulation sera envoyée au retour du réseau.`.trim() : 'Vente annulée. Stock restauré.');
    } else {
      window.alert(body?.message || 'Erreur');
    }
  };

  const filtered = filterSaleRows(rows, filters);
  // Built from all rows and not from the filtered ones, so choosing one customer does not remove
  // the others from the list.
  const options = customerOptions(customers, rows);

  // The order of the checks matters. An empty history is tested before an empty filter result, so
  // each has its own message. When the list could not be read, the heading drops its count and the
  // "no sales yet" text is held back, since an empty list then does not prove there are no sales.
  return (
    <Screen
      className="sales-history-page"
      title="📊 Historique des ventes"
      subtitle="Vos ventes passées"
      onBack="home"
      actions={<ExportButton title="Exporter ventes" fileName="sales" load={() => fetchSales(1, 10000)} />}
      overlays={
        <>
          {selected ? (
            <SalesHistoryDetailSheet
              row={selected}
              detail={detail}
              detailLoading={sheet.loading}
              onClose={closeDetail}
              onShowReceipt={() => setReceiptShown(true)}
              onChangeStatus={(target) => void changeSalePaymentStatus(target)}
              onCancel={() => void cancelSale()}
            />
          ) : null}
          {receiptShown && detail ? <ReceiptView sale={detail} onClose={() => setReceiptShown(false)} onPrint={() => setReceiptShown(false)} /> : null}
        </>
      }
    >
      <SalesHistoryFilters filters={filters} customers={options} resultCount={filtered.length} onChange={setFilters} />
      <section className="dashboard-card">
        <h2 className="sh-heading">{sales.unread ? 'Ventes' : `Ventes (${filtered.length})`}</h2>
        {/* Sales queued on this device still show under the word that the list could not be read. */}
        {!sales.loading && sales.unread ? <UnreadState reason={sales.unread} onRetry={() => void sales.reload()} /> : null}
        {sales.loading ? (
          <LoadingSpinner />
        ) : rows.length === 0 ? (
          sales.unread ? null : <p className="sh-empty">Aucune vente pour le moment</p>
        ) : filtered.length === 0 ? (
          <p className="sh-empty">Aucun résultat pour "{filters.search}"</p>
        ) : (
          <SalesHistoryList rows={filtered} onOpen={openSaleDetail} />
        )}
      </section>
    </Screen>
  );
}
