// Labels and colours of the shop's screens, keyed by the backend's codes.
import type { DeliveryStatus } from '../../common/shop';

export interface ColouredLabel {
  label: string;
  color: string;
}

/** The statuses as the shop settings screen shows them; an unknown status reads as pending. */
export const ORDER_STATUS_LABELS: Readonly<Record<string, ColouredLabel>> = {
  pending: { label: '🕐 En attente', color: '#f59e0b' },
  confirmed: { label: '✅ Confirmée', color: '#3b82f6' },
  preparing: { label: '📦 En préparation', color: '#8b5cf6' },
  ready: { label: '🎉 Prête', color: '#059669' },
  delivered: { label: '🚚 Livrée', color: '#10b981' },
  cancelled: { label: '❌ Annulée', color: '#ef4444' },
};

export function orderStatusLabel(status: string | null | undefined): ColouredLabel {
  return (status && Object.prototype.hasOwnProperty.call(ORDER_STATUS_LABELS, status) ? ORDER_STATUS_LABELS[status] : undefined) ?? ORDER_STATUS_LABELS.pending;
}

/** The orders screen's filter options, then its badges and status buttons (all but "Tous"). */
export const ORDER_STATUS_OPTIONS: readonly ({ id: string } & ColouredLabel)[] = [
  { id: 'all', label: 'Tous', color: '#6b7280' },
  { id: 'pending', label: 'En attente', color: '#f59e0b' },
  { id: 'confirmed', label: '✅ Confirmée', color: '#3b82f6' },
  { id: 'preparing', label: '📦 En préparation', color: '#8b5cf6' },
  { id: 'ready', label: '🎉 Prête', color: '#059669' },
  { id: 'delivered', label: '🚚 Livrée', color: '#10b981' },
  { id: 'cancelled', label: '❌ Annulée', color: '#ef4444' },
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

export interface DeliveryStatusLook {
  label: string;
  icon: string;
  color: string;
  background: string;
}

export const DELIVERY_STATUSES: Readonly<Record<DeliveryStatus, DeliveryStatusLook>> = {
  pending: { label: 'En attente', icon: '⏳', color: '#f59e0b', background: '#fef3c7' },
  preparing: { label: 'Préparation', icon: '📦', color: '#3b82f6', background: '#dbeafe' },
  picked_up: { label: 'Récupérée', icon: '🏪', color: '#8b5cf6', background: '#ede9fe' },
  in_transit: { label: 'En transit', icon: '🚚', color: '#06b6d4', background: '#cffafe' },
  delivered: { label: 'Livrée', icon: '✅', color: '#10b981', background: '#d1fae5' },
  failed: { label: 'Échouée', icon: '❌', color: '#ef4444', background: '#fee2e2' },
  returned: { label: 'Retournée', icon: '↩️', color: '#6b7280', background: '#f3f4f6' },
  cancelled: { label: 'Annulée', icon: '🚫', color: '#9ca3af', background: '#f9fafb' },
};

/** A status outside the table: "?" and the raw code, in grey. */
export function deliveryStatusLook(status: string | null | undefined): DeliveryStatusLook {
  if (status && Object.prototype.hasOwnProperty.call(DELIVERY_STATUSES, status)) return DELIVERY_STATUSES[status as DeliveryStatus];
  return { label: status ?? '', icon: '?', color: '#6b7280', background: '#f3f4f6' };
}

export const VEHICLE_TYPES: Readonly<Record<string, string>> = {
  moto: '🏍️ Moto',
  velo: '🚲 Vélo',
  voiture: '🚗 Voiture',
  camion: '🚛 Camion',
  a_pied: '🚶 À pied',
};

export const vehicleLabel = (code: string | null | undefined) => (code ? (VEHICLE_TYPES[code] ?? code) : '');
