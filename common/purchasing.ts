import type { PermissionCode } from './permissions';
import type { Amount, CountAndAmount, Debt } from './customers';
import type { StatusLabel } from './labels';
import { roundAmount, type PaymentStatus } from './money';

// Suppliers and purchase orders as both programs see them: the records on the
// wire, the request bodies, the status codes and the rules the screens and the
// server must agree on (what an order still owes, when it may be edited, paid
// or received).

export interface Supplier {
  id: number;
  name: string;
  email?: string | null;
  phone?: string | null;
  address?: string | null;
  city?: string | null;
  contact_person?: string | null;
  notes?: string | null;
  total_orders?: number;
  /** What the shop still owes: unpaid orders plus manual debts. */
  total_debt?: Amount;
  created_at?: string;
}

/** Body of POST /suppliers and PUT /suppliers/:id; `initial_debt` on creation only. */
export interface SupplierRecord {
  name: string;
  email?: string | null;
  phone?: string | null;
  address?: string;
  city?: string;
  contact_person?: string;
  notes?: string;
  initial_debt?: string;
}

export const PURCHASE_ORDER_STATUS_CODES = ['draft', 'sent', 'confirmed', 'partially_received', 'received', 'cancelled'] as const;
export type PurchaseOrderStatus = (typeof PURCHASE_ORDER_STATUS_CODES)[number];

/** Each order status in the words of each screen: the badge of the list and the detail; the printed document (and the server's messages). */
export const PURCHASE_ORDER_STATUSES: Readonly<Record<PurchaseOrderStatus, { badge: StatusLabel; document: string }>> = {
  draft: { badge: { label: 'Non reçu', tone: 'neutral' }, document: 'Non reçu' },
  sent: { badge: { label: 'Envoyé', tone: 'primary' }, document: 'Envoyé' },
  confirmed: { badge: { label: 'Confirmé', tone: 'warning' }, document: 'Confirmé' },
  received: { badge: { label: 'Reçu ✓', tone: 'success' }, document: 'Reçu' },
  partially_received: { badge: { label: 'Incomplet', tone: 'primary' }, document: 'Incomplet' },
  cancelled: { badge: { label: 'Annulé', tone: 'danger' }, document: 'Annulé' },
};

const eachStatus = <K extends string, E, T>(table: Readonly<Record<K, E>>, pick: (entry: E) => T) =>
  Object.fromEntries(Object.entries(table).map(([code, entry]) => [code, pick(entry as E)])) as Record<K, T>;

/** The document's words for an order's status; any other value as it comes. */
export const PURCHASE_ORDER_STATUS_LABELS: Readonly<Record<PurchaseOrderStatus, string>> = eachStatus(PURCHASE_ORDER_STATUSES, (s) => s.document);

/** The badge of an order's status; an unknown code shows as a draft. */
export const PURCHASE_ORDER_STATUS_BADGES: Readonly<Record<string, StatusLabel>> = eachStatus(PURCHASE_ORDER_STATUSES, (s) => s.badge);
export const PURCHASE_ORDER_STATUS_FALLBACK = PURCHASE_ORDER_STATUSES.draft.badge;

export type PurchasePaymentStatus = PaymentStatus;

/** Each payment status of an order: the badge beside the status badge, the document's word. */
export const PURCHASE_PAYMENT_STATUSES: Readonly<Record<PurchasePaymentStatus, { badge: StatusLabel; document: string }>> = {
  paid: { badge: { label: '💲 Payé', tone: 'success' }, document: 'Payé' },
  partial: { badge: { label: '💲 Partielle', tone: 'warning' }, document: 'Partielle' },
  unpaid: { badge: { label: 'Impayé', tone: 'danger' }, document: 'Impayé' },
};

export const PURCHASE_PAYMENT_STATUS_LABELS: Readonly<Record<PurchasePaymentStatus, string>> = eachStatus(PURCHASE_PAYMENT_STATUSES, (s) => s.document);

/** The payment badge; anything but paid or partial shows as unpaid. */
export const PURCHASE_PAYMENT_BADGES: Readonly<Record<string, StatusLabel>> = eachStatus(PURCHASE_PAYMENT_STATUSES, (s) => s.badge);
export const PURCHASE_PAYMENT_FALLBACK = PURCHASE_PAYMENT_STATUSES.unpaid.badge;

/** Badges of the supplier situation for an order's status and payment status and a debt's status. */
export const SUPPLIER_SITUATION_STATUS_LABELS: Readonly<Record<string, StatusLabel>> = {
  paid: { label: 'Payé', tone: 'success' },
  partial: { label: 'Partiel', tone: 'warning' },
  unpaid: { label: 'Impayé', tone: 'danger' },
  cancelled: { label: 'Annulé', tone: 'neutral' },
  received: { label: 'Reçu', tone: 'success' },
  draft: { label: 'Brouillon', tone: 'neutral' },
  sent: { label: 'Envoyé', tone: 'primary' },
  active: { label: 'Actif', tone: 'success' },
  resolved: { label: 'Soldé', tone: 'primary' },
};

/**
 * The supplier situation's badge of an order's own status: the situation's words for every code
 * they name, the order list's for the two they leave out.
 */
export const SUPPLIER_SITUATION_ORDER_STATUS_LABELS: Readonly<Record<string, StatusLabel>> = {
  confirmed: PURCHASE_ORDER_STATUSES.confirmed.badge,
  partially_received: PURCHASE_ORDER_STATUSES.partially_received.badge,
  ...SUPPLIER_SITUATION_STATUS_LABELS,
};

/** On the supplier situation any other code shows as itself, an empty one as "—". */
export function supplierSituationStatusFallback(code: string | null | undefined): StatusLabel {
  return { label: code || '—', tone: 'neutral' };
}

/** The only status changes a user asks for; receipts set the received ones. */
export const MANUAL_STATUS_CHANGES: Readonly<Partial<Record<PurchaseOrderStatus, PurchaseOrderStatus>>> = {
  draft: 'sent',
  sent: 'confirmed',
};

export interface PurchaseOrderItem {
  id: number;
  product_id: number;
  product_name: string;
  sku?: string | null;
  quantity: number;
  received_quantity?: number;
  unit_price: Amount;
  subtotal?: Amount;
}

export interface PurchaseOrder {
  id: number;
  order_number: string;
  supplier_id: number;
  supplier_name?: string | null;
  phone?: string | null;
  email?: string | null;
  store_name?: string | null;
  store_phone?: string | null;
  status: PurchaseOrderStatus;
  payment_status: PurchasePaymentStatus;
  order_date?: string | null;
  created_at?: string;
  expected_delivery_date?: string | null;
  notes?: string | null;
  items_count?: number;
  total?: Amount;
  amount_paid?: Amount;
  amount_remaining?: Amount;
  /** Payments recorded on it that still wait for the owner's approval. */
  amount_pending?: Amount;
  items?: PurchaseOrderItem[];
}

/** A line of the order form and of the request. */
export interface PurchaseOrderLine {
  product_id: number | string;
  product_name: string;
  quantity: number;
  unit_price: number;
}

/** Body of POST /purchase-orders and PUT /purchase-orders/:id. */
export interface PurchaseOrderRequest {
  supplier_id: number | string;
  order_date: string;
  expected_delivery_date: string | null;
  notes: string;
  items: PurchaseOrderLine[];
}

/** One entry of POST /purchase-orders/:id/receive. */
export interface GoodsReceiptLine {
  item_id: number;
  qty_to_receive: number;
}

/** What PUT /purchase-orders/:id/pay answers: the payment, applied at once or waiting for the owner. */
export interface SupplierPaymentResult {
  id: number;
  status: 'applied' | 'pending';
  amount: number;
  order: PurchaseOrder;
}

export interface SupplierPayment {
  id: number;
  amount: Amount;
  payment_method: string;
  order_number?: string | null;
  notes?: string | null;
  payment_date: string;
}

/** data of GET /suppliers/:id/situation; every member may be missing. */
export interface SupplierSituation {
  summary?: {
    solde_net?: Amount;
    total_achats?: Amount;
    nb_commandes?: number;
    total_paye?: Amount;
    nb_paiements?: number;
    total_restant?: Amount;
    nb_impayes?: number;
    nb_partiels?: number;
  };
  purchase_orders?: {
    stats?: { total_count?: number; nb_impayes?: number; nb_partiels?: number };
    recent?: PurchaseOrder[];
  };
  debts?: Debt[];
  payments?: SupplierPayment[];
  products?: { id: number; name: string; sku?: string | null; selling_price?: Amount; stock_qty?: number }[];
  credit_notes?: CountAndAmount;
  returns?: CountAndAmount;
}

/** An order's total from its lines: quantity × unit price. */
export function linesTotal(lines: readonly { quantity: number; unit_price: number }[]): number {
  return lines.reduce((sum, line) => sum + line.quantity * line.unit_price, 0);
}

const RECEIVED_STATUSES: readonly string[] = ['partially_received', 'received'];

/** What an order's editability depends on; a list row without its lines counts as none received. */
export interface OrderEditFacts {
  status: string;
  amount_paid?: Amount;
  amount_pending?: Amount;
  items?: readonly { received_quantity?: number }[];
}

/**
 * Why an order's lines can no longer change, or null while they can: only
 * before any receipt and while no payment is recorded on it, applied or still
 * waiting for the owner. The screen offers "Modifier" and the server refuses by
 * this one rule.
 */
export function editRefusal(order: OrderEditFacts): string | null {
  if (order.status === 'cancelled') return 'Une commande annulée ne peut pas être modifiée';
  if (RECEIVED_STATUSES.includes(order.status) || (order.items ?? []).some((item) => Number(item.received_quantity ?? 0) > 0)) {
    return 'Cette commande ne peut plus être modifiée : des marchandises ont déjà été reçues';
  }
  if (Number(order.amount_paid ?? 0) > 0 || Number(order.amount_pending ?? 0) > 0) {
    return 'Cette commande ne peut plus être modifiée : un paiement a déjà été enregistré';
  }
  return null;
}

export function isEditable(order: OrderEditFacts): boolean {
  return editRefusal(order) === null;
}

export function isReceivable(status: string): boolean {
  return status !== 'received' && status !== 'cancelled';
}

export function isPayable(order: { status: string; payment_status: string }): boolean {
  return order.status !== 'cancelled' && order.payment_status !== 'paid';
}

/** Amounts travel with at most two decimals. */
export function hasAtMostCents(value: number): boolean {
  return Math.abs(roundAmount(value) - value) < 1e-9;
}

/** Who may do what in the purchasing area: its screens are gated and its routes checked by these lists (any one code of a list lets in). */
export const PURCHASING_RIGHTS = {
  view: ['view_suppliers', 'manage_suppliers'],
  manage: ['manage_suppliers'],
} as const satisfies Record<string, readonly PermissionCode[]>;
