// Sale records shared by the quick sale, the sales history and the server.
// Amounts may come as numbers or numeric texts (older caches); readers convert
// them before computing.

export type Amount = number | string;

export const PAYMENT_METHOD_CODES = ['cash', 'mobile_money', 'card', 'bank_transfer'] as const;
export type PaymentMethodCode = (typeof PAYMENT_METHOD_CODES)[number];

/** The methods a sale or an expense is paid by, with the words and icons every screen shows. */
export const PAYMENT_METHODS: readonly { code: PaymentMethodCode; label: string; icon: string }[] = [
  { code: 'cash', label: 'Espèces', icon: '💵' },
  { code: 'mobile_money', label: 'Mobile Money', icon: '📱' },
  { code: 'card', label: 'Carte', icon: '💳' },
  { code: 'bank_transfer', label: 'Virement', icon: '🏦' },
];

export function findPaymentMethod(code: string | null | undefined) {
  return PAYMENT_METHODS.find((method) => method.code === code);
}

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
