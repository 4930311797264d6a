// The cash drawer: stores, sessions per employee and store, money in and out.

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
