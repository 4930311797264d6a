import type { DB } from '../db/database';

export interface CashRefund {
  businessId: number;
  employeeId: number | null;
  storeId: number;
  accountId: number;
  amount: number;
  /** Names what was refunded: the return's number. */
  description: string;
  at: string;
}

/**
 * A cash refund leaves the drawer: it is recorded as money out of the open
 * cash session of the employee at that store, in the return's transaction.
 * Answers the session it was taken from, or null when none is open.
 */
export async function recordRefundCashOut(_trx: DB, _refund: CashRefund): Promise<number | null> {
  // No cash session is kept yet, so there is no drawer to take it from.
  return null;
}
