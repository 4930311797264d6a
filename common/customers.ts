// Customer records as the backend sends them; amounts travel as numbers.
import type { Amount } from './money';
import type { PermissionCode } from './permissions';

export type { Amount };

export interface Customer {
  id: number;
  full_name: string;
  /** Older records carry the name here instead of full_name. */
  name?: string | null;
  phone?: string | null;
  email?: string | null;
  address?: string | null;
  notes?: string | null;
  total_sales?: number;
  total_spent?: Amount;
  total_debt?: Amount;
  created_at?: string;
}

/** Body of POST /customers and PUT /customers/:id: texts exactly as typed. */
export interface CustomerRecord {
  full_name: string;
  email: string;
  phone: string;
  address: string;
  notes: string;
  /** Opening debt, create only, digits as typed. */
  initial_debt?: string;
}

export const DEBT_SOURCES = ['credit_sale', 'purchase_order', 'manual'] as const;
export type DebtSource = (typeof DEBT_SOURCES)[number];
export type DebtStatus = 'unpaid' | 'partial' | 'paid' | 'cancelled';

/** One debt of a customer or to a supplier; identified by (source, id). */
export interface Debt {
  id: number;
  source?: DebtSource | string;
  customer_id?: number | null;
  customer_name?: string | null;
  customer_phone?: string | null;
  supplier_id?: number | null;
  supplier_name?: string | null;
  supplier_phone?: string | null;
  description?: string | null;
  reference?: string | null;
  sale_number?: string | null;
  status: DebtStatus | string;
  debt_date?: string | null;
  due_date?: string | null;
  total_amount: Amount;
  amount_paid: Amount;
  amount_remaining: Amount;
}

export interface CustomerSituationSale {
  id: number;
  sale_number: string;
  created_at: string;
  total: Amount;
  payment_status: string;
  payment_method: string;
  amount_remaining: Amount;
}

export interface CountAndAmount {
  total_count?: number;
  total_amount?: Amount;
}

/** data of GET /customers/:id/situation; every member may be missing. */
export interface CustomerSituation {
  sales?: {
    stats?: { total_count?: number; total_ca?: Amount; total_paid?: Amount; total_remaining?: Amount };
    recent?: CustomerSituationSale[];
  };
  returns?: CountAndAmount;
  debts?: Debt[];
  credit_notes?: CountAndAmount;
  online_orders?: CountAndAmount;
}

export type DebtSide = 'customer' | 'supplier';

export interface TopDebtor {
  customer_id: number;
  full_name: string;
  phone: string | null;
  total_debt: Amount;
}

export interface TopCreditor {
  supplier_id: number | null;
  name: string;
  phone: string | null;
  total_debt: Amount;
}

/** data of GET /debts/stats. */
export interface DebtStats {
  customer: { total_debt: Amount; count: number; overdue: Amount; top_debtors: TopDebtor[] };
  supplier: { total_debt: Amount; count: number; top_creditors: TopCreditor[] };
  global: { net_balance: Amount };
}

/** One applied payment of the history. */
export interface DebtPayment {
  id: number;
  party_name: string | null;
  debt_type: DebtSide | string;
  source?: DebtSource | string;
  reference?: string | null;
  payment_date: string;
  payment_method?: string | null;
  amount: Amount;
}

export const PAYMENT_HISTORY_TYPES = ['all', 'customer', 'supplier'] as const;
export type PaymentHistoryType = (typeof PAYMENT_HISTORY_TYPES)[number];
export const PAYMENT_HISTORY_SORT_FIELDS = ['date', 'amount', 'name'] as const;
export type PaymentHistorySortField = (typeof PAYMENT_HISTORY_SORT_FIELDS)[number];
export const SORT_DIRECTIONS = ['ASC', 'DESC'] as const;
export type SortDirection = (typeof SORT_DIRECTIONS)[number];
export const PAYMENT_HISTORY_PAGE_SIZE = 20;
/** The most rows one history page may ask for. */
export const PAYMENT_HISTORY_MAX_LIMIT = 100;

/** data of GET /debts/payments. */
export interface PaymentHistoryPage {
  payments: DebtPayment[];
  total: number;
  total_pages: number;
  page: number;
  limit: number;
}

/** Body of POST /debts/payment. */
export interface DebtPaymentRequest {
  source: DebtSource | string;
  debt_id: number;
  amount: number;
  payment_method: string;
  notes: string;
}

export type LedgerStatus = 'applied' | 'pending' | 'rejected';

/** data of POST /debts/payment, /deposits and /deposits/apply-debt: "pending" when it waits for the owner. */
export interface RecordedPayment {
  id: number;
  status: LedgerStatus;
  amount: number;
}

/** Source of a pending entry: a debt source, or money paid into a deposit account. */
export type PendingSource = DebtSource | 'deposit';

/** One entry of GET /debts/pending-payments. */
export interface PendingPayment {
  id: number;
  amount: Amount;
  label?: string | null;
  source: PendingSource;
  initiated_by_name: string | null;
  payment_method: string;
  notes?: string | null;
  created_at: string;
}

/** One customer holding a deposit, of GET /deposits/customers. */
export interface DepositBalance {
  id: number;
  full_name: string;
  phone?: string | null;
  balance: Amount;
}

export type DepositMovementType = 'credit' | 'use' | 'refund';

export interface DepositMovement {
  id: number;
  type: DepositMovementType | string;
  amount: Amount;
  notes?: string | null;
  created_by_name?: string | null;
  created_at: string;
}

/** data of GET /deposits/customer/:id. */
export interface DepositAccount {
  customer_id: number;
  balance: Amount;
  history?: DepositMovement[];
}

/** Body of POST /deposits. */
export interface DepositRequest {
  customer_id: number;
  amount: number;
  notes: string;
}

/** Body of POST /deposits/apply-debt. */
export interface DepositToDebtRequest {
  customer_id: number;
  debt_id: number;
  source: DebtSource | string;
  amount: number;
}

/** Who may do what in the customers area: its screens are gated and its routes checked by these lists (any one code of a list lets in). */
export const CUSTOMERS_RIGHTS = {
  view: ['view_customers'],
  manage: ['manage_customers'],
  /** A deposit used on a new sale is part of the sale. */
  useDepositOnSale: ['create_sale'],
} as const satisfies Record<string, readonly PermissionCode[]>;
