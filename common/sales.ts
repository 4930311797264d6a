// Sale records shared by the quick sale, the sales history and the server.
// Amounts travel as numbers.
import type { Amount } from './money';
import type { PermissionCode } from './permissions';

export type { Amount };

import type { CreditPaymentMethod, PaymentMethodCode, RefundMethod } from './paymentMethods';

/** Statuses a sale is created with; later ones come from payments, cancellations and refunds. */
export type SalePaymentStatus = 'paid' | 'partial' | 'unpaid' | 'cancelled' | 'pending' | 'refunded';

/** The word and icon of each sale status; screens compose them as their own tables say. */
export const SALE_STATUS_WORDS: Readonly<Record<SalePaymentStatus, { label: string; icon: string }>> = {
  paid: { label: 'Payé', icon: '✅' },
  partial: { label: 'Partiel', icon: '⚠️' },
  unpaid: { label: 'Impayé', icon: '❌' },
  pending: { label: 'En attente', icon: '⏳' },
  cancelled: { label: 'Annulé', icon: '🚫' },
  refunded: { label: 'Remboursé', icon: '🔄' },
};

/** "✅ Payé" and the like. */
export const saleStatusWithIcon = (status: SalePaymentStatus) => `${SALE_STATUS_WORDS[status].icon} ${SALE_STATUS_WORDS[status].label}`;

export interface SaleItem {
  id?: number;
  product_id: number;
  variant_id?: number | null;
  product_name: string;
  quantity: Amount;
  /** Before tax. */
  unit_price: Amount;
  /** unit_price × quantity. */
  subtotal: Amount;
  /** Of the sale's detail: how much returns have already brought back. */
  returned_quantity?: Amount;
}

export interface SalePayment {
  id?: number;
  payment_date?: string | null;
  created_at?: string;
  payment_method: string;
  amount: Amount;
}

export interface Sale {
  /** Absent on a receipt built on the device and on a sale made offline. */
  id?: number;
  sale_number: string;
  /** The provisional number the device gave it offline, when it had one. */
  offline_number?: string | null;
  /** Time of the sale (for an offline sale: when it was queued). */
  created_at: string;
  /** When the server received it. */
  received_at?: string;
  subtotal: Amount;
  discount: Amount;
  tax: Amount;
  tax_rate?: Amount;
  total: Amount;
  payment_method: PaymentMethodCode | string;
  payment_status: SalePaymentStatus | string;
  amount_paid: Amount;
  amount_remaining: Amount;
  /** Cash handed over for a cash sale (amount_paid never counts the change). */
  amount_tendered?: Amount | null;
  is_credit?: boolean;
  due_date?: string | null;
  customer_id?: number | null;
  customer_name?: string | null;
  customer?: { full_name: string; phone?: string | null; address?: string | null } | null;
  store_id?: number;
  employee_id?: number | null;
  items?: SaleItem[];
  payments?: SalePayment[];
  /** Set on the device for a sale still waiting in the queue. */
  is_offline?: boolean;
}

export interface SaleRequestItem {
  product_id: number;
  product_name: string;
  quantity: number;
  unit_price: number;
  cost_price: number;
  discount: number;
}

/** Body of POST /sales. */
export interface SaleRequest {
  store_id: number;
  items: SaleRequestItem[];
  payment_method: PaymentMethodCode;
  is_credit: boolean;
  payment_status: 'paid' | 'partial' | 'unpaid';
  amount_paid: number;
  total: number;
  discount: number;
  tax: number;
  tax_rate: number;
  customer_id: number | null;
  due_date: string | null;
  allow_negative_stock: boolean;
  /** Only on a sale made offline: its provisional number. */
  sale_number?: string;
}

/** data of GET /deposits/customer/:id/balance. */
export interface CustomerDepositBalance {
  customer_id: number;
  balance: number;
}

/** Body of POST /deposits/apply-sale. */
export interface ApplyDepositToSaleRequest {
  customer_id: number;
  sale_id: number;
  amount: number;
}

// ================================================================ after the sale

// ---------------------------------------------------------------- credit sales

/** A row of GET /credits. */
export interface CreditSale extends Sale {
  customer_phone: string | null;
  is_overdue: boolean;
  /** Days left before the due date, negative once past; null without due date or once nothing is owed. */
  days_until_due: number | null;
}

export interface CreditStats {
  total_credit: Amount;
  overdue_amount: Amount;
  total_sales: number;
}

/** data of GET /credits. */
export interface CreditList {
  sales: CreditSale[];
  stats: CreditStats;
}

/** data of GET /credits/:id. */
export interface CreditDetail extends CreditSale {
  payments: SalePayment[];
}

/** Body of POST /credits/:id/payment. */
export interface CreditPaymentRequest {
  amount: number;
  payment_method: CreditPaymentMethod;
  notes: string;
}

/** data of POST /credits/:id/payment and PUT /credits/:id/mark-paid. */
export interface CreditPaymentResult {
  /** "pending" while the payment waits for the owner's approval. */
  status: 'applied' | 'pending';
  payment_id: number;
  sale: { id: number; amount_paid: number; amount_remaining: number; payment_status: string };
}

// ---------------------------------------------------------------- returns

export const REFUND_STATUSES = ['completed', 'pending', 'cancelled'] as const;
export type RefundStatus = (typeof REFUND_STATUSES)[number];

export const ITEM_CONDITIONS = ['good', 'damaged', 'defective'] as const;
export type ItemCondition = (typeof ITEM_CONDITIONS)[number];

/** The reasons offered; the text itself is sent. */
export const RETURN_REASONS = ['Produit défectueux', 'Erreur de commande', 'Client insatisfait', 'Produit non conforme', 'Autre'] as const;

/** A row of GET /returns. */
export interface SaleReturn {
  id: number;
  return_number: string;
  sale_id: number;
  sale_number: string;
  customer_id: number | null;
  customer_name: string | null;
  created_at: string;
  refund_status: RefundStatus | string;
  refund_method: RefundMethod | string;
  reason: string;
  /** Value of the goods brought back, the sale's discount and tax included. */
  total_amount: Amount;
  /** Part of it taken off what the sale still owed. */
  debt_reduction: Amount;
  /** Part of it handed back through the refund method. */
  refunded_amount: Amount;
}

export interface ReturnItem {
  id: number;
  sale_item_id: number;
  product_id: number;
  product_name: string;
  variant_name: string | null;
  sku: string | null;
  quantity: Amount;
  unit_price: Amount;
  subtotal: Amount;
  refund_amount: Amount;
  condition_status: ItemCondition | string;
  restock: boolean;
  reason: string;
}

/** data of GET /returns/:id. */
export interface SaleReturnDetail extends SaleReturn {
  store_name: string | null;
  customer_phone: string | null;
  employee_name: string | null;
  notes: string | null;
  items: ReturnItem[];
  items_error?: string;
}

export interface SaleReturnRequestItem {
  /** The sale line; without it the line is found by its product. */
  sale_item_id?: number;
  product_id: number;
  variant_id: number | null;
  quantity: number;
  unit_price: Amount;
  reason: string;
  condition_status: ItemCondition;
  restock: boolean;
}

/** Body of POST /returns. The server takes prices, customer and employee from the sale and the token. */
export interface SaleReturnRequest {
  sale_id: number;
  store_id?: number | null;
  employee_id?: number | null;
  customer_id?: number | null;
  refund_method: RefundMethod;
  reason: string;
  notes: string;
  items: SaleReturnRequestItem[];
}

/** data of POST /returns. */
export interface SaleReturnCreated {
  id: number;
  return_number: string;
  total_amount: number;
  debt_reduction: number;
  refunded_amount: number;
}

// ---------------------------------------------------------------- refund rule

const amount = (value: Amount | null | undefined): number => {
  const n = typeof value === 'number' ? value : parseFloat(String(value ?? ''));
  return Number.isFinite(n) ? n : 0;
};

/**
 * What `quantity` units of a sale line are worth back: the line's own amount
 * (its discount taken) shared per unit, then carried through the sale's
 * discount and tax in the ratio total / sub-total. Bringing back every line
 * gives back exactly the sale's total; free goods are worth nothing.
 */
export function returnLineRefund(
  line: { quantity: Amount; subtotal: Amount },
  quantity: number,
  sale: { subtotal: Amount; total: Amount },
): number {
  const sold = amount(line.quantity);
  const subtotal = amount(sale.subtotal);
  if (sold <= 0 || subtotal <= 0 || quantity <= 0) return 0;
  const lineValue = (amount(line.subtotal) * quantity) / sold;
  return (lineValue * amount(sale.total)) / subtotal;
}

/** The line's own amount for `quantity` units, before the sale's discount and tax. */
export function returnLineSubtotal(line: { quantity: Amount; subtotal: Amount }, quantity: number): number {
  const sold = amount(line.quantity);
  return sold > 0 ? (amount(line.subtotal) * quantity) / sold : 0;
}

// ---- Cash register: stores, sessions per employee and store, money in and out ----

export interface Store {
  id: number;
  name: string;
  is_default: boolean;
}

export const CASH_SESSION_STATUSES = [
  { code: 'open', label: '🟢 Ouverte' },
  { code: 'closed', label: '🔒 Fermée' },
] as const;

/** Any status but "open" reads as closed. */
export function cashSessionStatusOf(status: string | null | undefined): (typeof CASH_SESSION_STATUSES)[number] {
  return status === 'open' ? CASH_SESSION_STATUSES[0] : CASH_SESSION_STATUSES[1];
}

export const CASH_TRANSACTION_TYPES = [
  { code: 'cash_in', label: "💰 Entrée d'argent" },
  { code: 'cash_out', label: "💸 Sortie d'argent" },
] as const;

export type CashTransactionType = (typeof CASH_TRANSACTION_TYPES)[number]['code'];
export const CASH_TRANSACTION_CODES: readonly CashTransactionType[] = CASH_TRANSACTION_TYPES.map((t) => t.code);

export interface CashSession {
  id: number;
  session_number: string;
  status: string;
  employee_id: number;
  employee_name: string;
  store_id: number;
  store_name: string;
  opened_at: string;
  closed_at: string | null;
  opening_amount: number;
  total_cash_in: number;
  total_cash_out: number;
  /** Sales linked to the session, cancelled ones left out. */
  sales_count: number;
  total_sales: number;
  /** What those sales brought into the drawer in cash. */
  cash_sales: number;
  /** Cash handed back to customers from the drawer. */
  cash_refunds: number;
  /** Opening + cash in − cash out + cash sales − cash refunds; kept as it was at the close. */
  expected_amount: number;
  closing_amount: number | null;
  /** Counted minus expected, for a closed session: positive surplus, negative shortfall. */
  difference: number | null;
}

export interface CashRegisterStats {
  stats: { open_sessions: number; total_sessions: number };
}

export interface OpenCashSessionBody {
  employee_id: number;
  store_id: number;
  opening_amount: number;
  notes: string;
}

export interface CashTransactionBody {
  session_id: number;
  transaction_type: CashTransactionType;
  amount: number;
  description: string;
}

export interface CloseCashSessionBody {
  closing_amount: number;
  notes: string;
}

/** The drawer's expected cash from the session's own figures. */
export function expectedCash(figures: {
  opening_amount: number;
  total_cash_in: number;
  total_cash_out: number;
  cash_sales: number;
  cash_refunds: number;
}): number {
  return figures.opening_amount + figures.total_cash_in - figures.total_cash_out + figures.cash_sales - figures.cash_refunds;
}

// The cash register opens to whoever works a till; the whole history stays with view_cash_sessions.
const CASH_REGISTER: readonly PermissionCode[] = ['view_cash_sessions', 'open_cash_register', 'close_cash_register', 'cash_in_out'];

/** Who may do what in the sales area: its screens are gated and its routes checked by these lists (any one code of a list lets in). */
export const SALES_RIGHTS = {
  sell: ['create_sale'],
  discount: ['apply_discount'],
  viewSales: ['view_sales'],
  setPaymentStatus: ['manage_credits'],
  cancelSale: ['delete_sale'],
  credits: ['view_credits', 'manage_credits'],
  viewReturns: ['view_returns'],
  createReturn: ['create_return'],
  /** Every session of the business and their figures. */
  viewCashSessions: ['view_cash_sessions'],
  /** The cash register screen and its reads: a till worker sees the sessions held in her own name only. */
  cashRegister: CASH_REGISTER,
  /** The stores are read by every screen that picks one. */
  readStores: ['view_stores', ...CASH_REGISTER],
  openCashRegister: ['open_cash_register'],
  cashInOut: ['cash_in_out'],
  closeCashRegister: ['close_cash_register'],
} as const satisfies Record<string, readonly PermissionCode[]>;
