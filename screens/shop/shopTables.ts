// The filters of the shop's screens; the status and vehicle words sit in common/shop.
import { ONLINE_ORDER_STATUS_LOOKS, ONLINE_ORDER_STATUSES, type ColouredLabel } from '../../common/shop';

/** The orders screen's filter options, then its badges and status buttons (all but "Tous"). */
export const ORDER_STATUS_OPTIONS: readonly ({ id: string } & ColouredLabel)[] = [
  { id: 'all', label: 'Tous', color: '#4b5563' },
  ...ONLINE_ORDER_STATUSES.map((id) => ({ id, label: ONLINE_ORDER_STATUS_LOOKS[id].ordersLabel, color: ONLINE_ORDER_STATUS_LOOKS[id].color })),
];

export const ORDER_STATUS_BUTTONS = ORDER_STATUS_OPTIONS.filter((option) => option.id !== 'all');

export function orderOptionOf(status: string | null | undefined) {
  return ORDER_STATUS_OPTIONS.find((option) => option.id === status) ?? ORDER_STATUS_OPTIONS[0];
}

export type OrderDateFilter = 'all' | 'today' | 'week' | 'month';
export const ORDER_DATE_FILTERS: readonly { id: OrderDateFilter; label: string }[] = [
  { id: 'all', label: '📅 Toutes les dates' },
  { id: 'today', label: "📅 Aujourd'hui" },
  { id: 'week', label: '📅 Cette semaine' },
  { id: 'month', label: '📅 Ce mois' },
];

export type OrderOriginFilter = 'all' | 'online' | 'manual';
export const ORDER_ORIGIN_FILTERS: readonly { id: OrderOriginFilter; label: string }[] = [
  { id: 'all', label: 'Toutes' },
  { id: 'online', label: '🌐 En ligne' },
  { id: 'manual', label: '📝 Manuelle' },
];
