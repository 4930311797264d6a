// The online shop: its settings, the orders it takes (from the public page or entered by
// hand), and the deliveries with their couriers and zones. Amounts travel as numbers.

import type { Amount } from './money';
import type { Role } from './permissions';

export type { Amount };

// ---- shop settings ----------------------------------------------------------------

export interface ShopSettings {
  shop_name: string;
  description: string | null;
  phone: string | null;
  email: string | null;
  address: string | null;
  /** 1 when the shop takes orders, else 0. */
  is_online: number;
  logo_url: string | null;
  cover_image_url: string | null;
  public_url_slug: string | null;
}

/**
 * Whether a stored or sent "online" value means on: 1, "1" and true all do, so that a value
 * read in another form never closes the shop on the next save.
 */
export function isShopOnline(value: unknown): boolean {
  return value === 1 || value === '1' || value === true || value === 'true';
}

/** What the public page reads of a shop (no `is_online`: a closed shop is refused instead). */
export interface PublicShop {
  shop_name: string;
  description: string | null;
  phone: string | null;
  address: string | null;
  email: string | null;
  logo_url: string | null;
  cover_image_url: string | null;
}

/** A product as the public page shows it: no cost price, no stock figures. */
export interface CatalogProduct {
  id: number;
  name: string;
  selling_price: Amount;
  image_url: string | null;
  category_name: string | null;
}

// ---- orders -----------------------------------------------------------------------

export const ONLINE_ORDER_STATUSES = ['pending', 'confirmed', 'preparing', 'ready', 'delivered', 'cancelled'] as const;
export type OnlineOrderStatus = (typeof ONLINE_ORDER_STATUSES)[number];

/** A status's words and colour. */
export interface ColouredLabel {
  label: string;
  color: string;
}

/**
 * Each status of an order: the shop settings screen's words, the orders screen's (badges, buttons, filters), its colour,
 * deep enough to read at 4.5:1 on white and on its own pale tint.
 */
export const ONLINE_ORDER_STATUS_LOOKS: Readonly<Record<OnlineOrderStatus, { settingsLabel: string; ordersLabel: string; color: string }>> = {
  pending: { settingsLabel: '🕐 En attente', ordersLabel: 'En attente', color: '#a14b08' },
  confirmed: { settingsLabel: '✅ Confirmée', ordersLabel: '✅ Confirmée', color: '#1d4ed8' },
  preparing: { settingsLabel: '📦 En préparation', ordersLabel: '📦 En préparation', color: '#6d28d9' },
  ready: { settingsLabel: '🎉 Prête', ordersLabel: '🎉 Prête', color: '#065f46' },
  delivered: { settingsLabel: '🚚 Livrée', ordersLabel: '🚚 Livrée', color: '#047857' },
  cancelled: { settingsLabel: '❌ Annulée', ordersLabel: '❌ Annulée', color: '#b91c1c' },
};

/** The statuses as the shop settings screen shows them; an unknown status reads as pending. */
export const ORDER_STATUS_LABELS: Readonly<Record<string, ColouredLabel>> = Object.fromEntries(
  ONLINE_ORDER_STATUSES.map((status) => [status, { label: ONLINE_ORDER_STATUS_LOOKS[status].settingsLabel, color: ONLINE_ORDER_STATUS_LOOKS[status].color }]),
);

export function orderStatusLabel(status: string | null | undefined): ColouredLabel {
  return (status && Object.prototype.hasOwnProperty.call(ORDER_STATUS_LABELS, status) ? ORDER_STATUS_LABELS[status] : undefined) ?? ORDER_STATUS_LABELS.pending;
}

/** Numbers of orders placed on the public page, and of orders entered by hand. */
export const WEB_ORDER_PREFIX = 'WEB-';
export const MANUAL_ORDER_PREFIX = 'CMD-';

export interface OnlineOrderItem {
  product_id: number;
  product_name: string;
  quantity: number;
  unit_price: Amount;
  subtotal: Amount;
}

export interface OnlineOrder {
  id: number;
  order_number: string;
  status: OnlineOrderStatus | string;
  customer_id?: number | null;
  customer_name: string;
  customer_phone: string | null;
  customer_email?: string | null;
  customer_address?: string | null;
  total_amount: Amount;
  created_at: string;
  /** The sale the order was turned into; null until then. */
  sale_id?: number | null;
  items_count?: number;
  items?: OnlineOrderItem[];
}

/** Why an order can no longer be turned into a sale (it became one, or was cancelled), or null while it can. */
export function conversionRefusal(order: { status: string; sale_id?: number | null; converted_at?: string | null }): string | null {
  if (order.sale_id || order.converted_at) return 'Cette commande a déjà été convertie en vente';
  if (order.status === 'cancelled') return 'Une commande annulée ne peut pas être convertie en vente';
  return null;
}

export function canConvertOrder(order: Pick<OnlineOrder, 'status' | 'sale_id'>): boolean {
  return conversionRefusal(order) === null;
}

/** Bounds of an order sent from the public page. */
export const PUBLIC_ORDER_LIMITS = { maxLines: 50, maxQuantity: 999 } as const;

export interface PublicOrderLine {
  product_id: number;
  product_name: string;
  quantity: number;
  /** Sent by the page for its own display; the server prices from the catalogue. */
  price: number;
}

export interface PublicOrderRequest {
  customer_name: string;
  customer_phone: string;
  customer_email: string;
  customer_address: string;
  items: PublicOrderLine[];
}

export interface ManualOrderLineRequest {
  product_id: number;
  product_name: string;
  quantity: number;
  unit_price: number;
  subtotal: number;
}

export interface ManualOrderRequest {
  customer_id: number;
  customer_name: string;
  customer_phone?: string | null;
  customer_email?: string | null;
  items: ManualOrderLineRequest[];
}

export interface OrderConversion {
  order: OnlineOrder;
  sale_id: number;
  sale_number: string;
}

// ---- deliveries -------------------------------------------------------------------

export const DELIVERY_STATUS_CODES = ['pending', 'preparing', 'picked_up', 'in_transit', 'delivered', 'failed', 'returned', 'cancelled'] as const;
export type DeliveryStatus = (typeof DELIVERY_STATUS_CODES)[number];

/** Where a delivery may go from each status; the others are final. */
export const DELIVERY_TRANSITIONS: Readonly<Record<string, readonly DeliveryStatus[]>> = {
  pending: ['preparing', 'cancelled'],
  preparing: ['picked_up', 'cancelled'],
  picked_up: ['in_transit', 'cancelled'],
  in_transit: ['delivered', 'failed'],
  failed: ['in_transit', 'returned'],
};

export function nextDeliveryStatuses(status: string | null | undefined): readonly DeliveryStatus[] {
  return (status && Object.prototype.hasOwnProperty.call(DELIVERY_TRANSITIONS, status) ? DELIVERY_TRANSITIONS[status] : undefined) ?? [];
}

export const VEHICLE_TYPE_CODES = ['moto', 'velo', 'voiture', 'camion', 'a_pied'] as const;

export interface DeliveryItem {
  product_name: string;
  quantity: number;
  subtotal: Amount;
}

export interface DeliveryStatusChange {
  old_status: string | null;
  new_status: string;
  note: string | null;
  created_at: string;
}

export interface Delivery {
  id: number;
  delivery_number: string;
  created_at: string;
  status: DeliveryStatus | string;
  customer_name: string;
  customer_phone: string | null;
  delivery_address: string;
  zone_id: number | null;
  zone_name: string | null;
  personnel_id: number | null;
  personnel_name: string | null;
  personnel_phone: string | null;
  vehicle_type: string | null;
  sale_id: number | null;
  notes: string | null;
  delivery_notes: string | null;
  scheduled_date: string | null;
  delivery_fee: Amount;
  total_amount: Amount;
  sale_items?: DeliveryItem[];
  status_history?: DeliveryStatusChange[];
}

export interface DeliveryStats {
  status_counts: Partial<Record<string, number>>;
  success_rate: number;
}

export interface DeliveryPersonnel {
  id: number;
  full_name: string;
  phone: string | null;
  vehicle_type: string;
  is_active: number;
}

export interface DeliveryZone {
  id: number;
  name: string;
  fee: Amount;
  is_active: number;
}

export interface DeliveryRequest {
  customer_name: string;
  customer_phone?: string;
  delivery_address: string;
  zone_id?: number;
  personnel_id?: number;
  sale_id?: number;
  notes?: string;
  scheduled_date?: string;
  delivery_fee?: number;
  total_amount?: number;
}

export interface DeliveryStatusRequest {
  status: DeliveryStatus;
  note?: string;
  delivery_notes?: string;
}

export interface DeliveryStatusLook {
  label: string;
  icon: string;
  color: string;
  background: string;
}

/** Each colour reads at 4.5:1 on its background, and a white text on it. */
export const DELIVERY_STATUSES: Readonly<Record<DeliveryStatus, DeliveryStatusLook>> = {
  pending: { label: 'En attente', icon: '⏳', color: '#a14b08', background: '#fef3c7' },
  preparing: { label: 'Préparation', icon: '📦', color: '#1d4ed8', background: '#dbeafe' },
  picked_up: { label: 'Récupérée', icon: '🏪', color: '#6d28d9', background: '#ede9fe' },
  in_transit: { label: 'En transit', icon: '🚚', color: '#155e75', background: '#cffafe' },
  delivered: { label: 'Livrée', icon: '✅', color: '#047857', background: '#d1fae5' },
  failed: { label: 'Échouée', icon: '❌', color: '#b91c1c', background: '#fee2e2' },
  returned: { label: 'Retournée', icon: '↩️', color: '#4b5563', background: '#f3f4f6' },
  cancelled: { label: 'Annulée', icon: '🚫', color: '#6b7280', background: '#f9fafb' },
};

/** A status outside the table: "?" and the raw code, in grey. */
export function deliveryStatusLook(status: string | null | undefined): DeliveryStatusLook {
  if (status && Object.prototype.hasOwnProperty.call(DELIVERY_STATUSES, status)) return DELIVERY_STATUSES[status as DeliveryStatus];
  return { label: status ?? '', icon: '?', color: '#4b5563', background: '#f3f4f6' };
}

export const VEHICLE_TYPES: Readonly<Record<string, string>> = {
  moto: '🏍️ Moto',
  velo: '🚲 Vélo',
  voiture: '🚗 Voiture',
  camion: '🚛 Camion',
  a_pied: '🚶 À pied',
};

export const vehicleLabel = (code: string | null | undefined) => (code ? (VEHICLE_TYPES[code] ?? code) : '');

/** Who may do what in the shop area: its screens are gated and its routes checked by these roles. */
export const SHOP_ROLES = {
  /** The online shop, its settings and its orders are the owner's. */
  manage: 'owner',
  /** Couriers and zones have no screen: the owner or an admin adds them through the API. */
  keepers: ['owner', 'admin'],
} as const satisfies { manage: Role; keepers: readonly Role[] };
