/*
 * Shows a shop's orders, online and manual, as figures, filters and a clickable list, and hosts
 * the overlays for one order's detail and for a new manual order. The orders and the actions on
 * them come from one hook, the manual order form from another, and the page itself owns only the
 * filters. On each render the filters are applied to the loaded orders, and both the tiles and the
 * list are built from that one result, so they agree. Clicking a row asks the orders hook to open
 * that order, and the detail sheet is drawn while the hook holds a selected one.
 */
import { useState } from 'react';
import { formatAmount } from '../../core/format';
import { EmptyState } from '../../core/ui/EmptyState';
import { LoadingSpinner } from '../../core/ui/LoadingSpinner';
import { Screen } from '../../core/ui/Screen';
import { SearchField } from '../../core/ui/SearchField';
import { StatTile } from '../../core/ui/StatTile';
import { UnreadState } from '../../core/ui/UnreadState';
import { ManualOrderModal } from './ManualOrderModal';
import { OrderDetailSheet } from './OrderDetailSheet';
import { computeOrderStats, filterOnlineOrders, isFiltered, isWebOrder, itemsCountOf, NO_ORDER_FILTERS, type OrderFilters, orderTime } from './orderRules';
import { ShopBadge } from './ShopBadge';
import { ORDER_DATE_FILTERS, ORDER_ORIGIN_FILTERS, ORDER_STATUS_OPTIONS, orderOptionOf, type OrderDateFilter, type OrderOriginFilter } from './shopTables';
import { useManualOrder } from './useManualOrder';
import { useOnlineOrders } from './useOnlineOrders';
import './shop.css';

export function OnlineOrdersPage() {
  const orders = useOnlineOrders();
  // The manual order hook is handed the list's own loader, the same function the retry button
  // calls, so that form can refresh this list without knowing how it is read.
  const manual = useManualOrder(orders.loadOnlineOrders);
  // Filters live in this component's state, so they go back to NO_ORDER_FILTERS when the page is
  // mounted again.
  const [filters, setFilters] = useState<OrderFilters>(NO_ORDER_FILTERS);
  // Recomputed on each render instead of being stored, so a reload or a filter change cannot leave
  // an outdated list behind.
  const shown = filterOnlineOrders(orders.orders, filters);
  // Taken from the filtered orders, not from all of them: with 10 orders loaded and 3 matching the
  // filters, the tiles describe those 3.
  const stats = computeOrderStats(shown);
  // Merges one change over the current filters, so picking a status keeps the search text, the
  // date and the origin. A bare setFilters(change) would drop the other three fields.
  const set = (change: Partial<OrderFilters>) => setFilters({ ...filters, ...change });

  // The order of the tests in the list matters: loading first, then a failed read, then an empty
  // result, then the rows. An unread list must be caught before the length test, or a failure
  // would be shown as no orders found. The heading drops its count when the list is unread for the
  // same reason. The reset button compares lengths, so it appears only when the filters hide at
  // least one order: 3 shown out of 10 shows it, 10 out of 10 does not.
  return (
    <Screen
      className="shop-page"
      title="📦 Gestion des Commandes"
      subtitle="Commandes en ligne et manuelles"
      onBack="home"
      actions={
        <button type="button" className="btn btn-primary" onClick={manual.openForm}>
          + Nouvelle commande
        </button>
      }
      overlays={
        <>
          {orders.selected ? (
            <OrderDetailSheet
              order={orders.selected}
              converting={orders.converting}
              onClose={orders.closeDetail}
              onConvert={() => void orders.convertOrderToSale()}
              onStatus={(status) => void orders.changeOrderStatus(status)}
            />
          ) : null}
          {manual.open ? <ManualOrderModal form={manual} /> : null}
        </>
      }
    >
      {/* Figures of a list never read would be zeros that are not true. */}
      {!orders.loading && !orders.unread ? (
        <div className="shop-tiles">
          <StatTile icon="📦" value={stats.count} label="Commandes" tone="primary" />
          <StatTile icon="💰" value={`${formatAmount(stats.total)} F`} label="Montant total" tone="success" />
          <StatTile icon="⏳" value={stats.pending} label="En attente" tone="warning" />
          <StatTile icon="✅" value={stats.delivered} label="Livrées" tone="success" />
          <StatTile icon="❌" value={stats.cancelled} label="Annulées" tone="danger" />
        </div>
      ) : null}

      <section className="dashboard-card shop-filters">
        <SearchField placeholder="🔍 Rechercher par n° commande, client ou téléphone..." value={filters.search} onChange={(search) => set({ search })} />
        <select className="input" aria-label="Statut" value={filters.status} onChange={(e) => set({ status: e.target.value })}>
          {ORDER_STATUS_OPTIONS.map((option) => (
            <option key={option.id} value={option.id}>
              {option.label}
            </option>
          ))}
        </select>
        <select className="input" aria-label="Date" value={filters.date} onChange={(e) => set({ date: e.target.value as OrderDateFilter })}>
          {ORDER_DATE_FILTERS.map((option) => (
            <option key={option.id} value={option.id}>
              {option.label}
            </option>
          ))}
        </select>
        <select className="input" aria-label="Origine" value={filters.origin} onChange={(e) => set({ origin: e.target.value as OrderOriginFilter })}>
          {ORDER_ORIGIN_FILTERS.map((option) => (
            <option key={option.id} value={option.id}>
              {option.label}
            </option>
          ))}
        </select>
      </section>

      <section className="dashboard-card">
        <div className="shop-card-row">
          <h2>{orders.unread ? 'Commandes' : `Commandes (${shown.length})`}</h2>
          {shown.length !== orders.orders.length ? (
            <button type="button" className="btn btn-light" onClick={() => setFilters(NO_ORDER_FILTERS)}>
              Réinitialiser les filtres
            </button>
          ) : null}
        </div>
        {orders.loading ? (
          <LoadingSpinner />
        ) : orders.unread ? (
          <UnreadState reason={orders.unread} onRetry={() => void orders.loadOnlineOrders()} />
        ) : shown.length === 0 ? (
          <EmptyState
            icon="📭"
            title="Aucune commande trouvée"
            hint={isFiltered(filters) ? 'Essayez de modifier vos filtres' : 'Créez une nouvelle commande pour commencer'}
          />
        ) : (
          shown.map((order) => {
            // Label and colour for the badge are looked up from the order's status, in the table
            // module that also supplies the status filter's options.
            const look = orderOptionOf(order.status);
            // The whole row is a button, so it can be reached and opened from the keyboard. Only
            // the id is passed on; the sheet draws the order the hook then selects, not this row's
            // object.
            return (
              <button key={order.id} type="button" className="shop-row shop-row-button" onClick={() => void orders.openOrderDetail(order.id)}>
                <div>
                  <strong>{order.order_number}</strong> <ShopBadge label={look.label} color={look.color} />
                  {isWebOrder(order) ? <span className="shop-tag">🌐 Web</span> : null}
                  <div>👤 {order.customer_name}</div>
                  <small>
                    📞 {order.customer_phone} • {orderTime(order.created_at)}
                  </small>
                </div>
                <div className="shop-row-end">
                  <strong>{formatAmount(order.total_amount)} F</strong>
                  <small>{itemsCountOf(order)} article(s)</small>
                </div>
              </button>
            );
          })
        )}
      </section>
    </Screen>
  );
}
