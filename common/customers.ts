// Customer records as the backend sends them. Amounts may come as numbers or
// decimal texts; readers parse them (absent or unreadable counts as 0).

export type Amount = number | string;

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

export type DebtSource = 'credit_sale' | 'purchase_order' | 'manual';
export type DebtStatus = 'unpaid' | 'partial' | 'paid' | 'cancelled';

/** One debt of a customer or to a supplier; identified by (source, id). */
export interface Debt {
  id: number;
  source?: DebtSource | string;
  customer_id?: number | null;
  customer_name?: string | null;
  supplier_id?: number | null;
  supplier_name?: string | null;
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
