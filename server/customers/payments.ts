/*
 * Each function here opens one transaction, checks that the customer belongs to the caller's
 * business, then hands a payment to `submit` and returns what that gives. Spending a deposit puts
 * checks on the debt and on the balance between those two steps. These reads and the write share
 * the same `trx`, so an error at any step leaves nothing recorded.
 */
import type { DebtSource, RecordedPayment } from '../../common/customers';
import { DEPOSIT_METHOD } from '../../common/paymentMethods';
import type { AuthContext } from '../auth/context';
import type { DB } from '../db/database';
import { findOwned } from '../db/scope';
import { badRequest } from '../errors';
import { findPayableDebt, TARGET_OF_SOURCE } from '../ledger/debts';
import { checkDepositCovers, checkPayable, DEPOSIT_TARGET, submit } from '../ledger/payments';

// A customer's deposits go through the payments ledger like any payment: money
// paid in, and a deposit used on one of the customer's debts.

export interface DepositInput {
  customerId: number;
  amount: number;
  notes: string | null;
}

export async function recordDeposit(db: DB, auth: AuthContext, input: DepositInput): Promise<RecordedPayment> {
  return db.transaction().execute(async (trx) => {
    await findOwned(trx, 'customers', auth.businessId, input.customerId, 'Client introuvable');
    // The target of a deposit is the customer, so `targetId` and `customerId` hold the same id.
    return submit(trx, auth, {
      side: 'customer', targetType: DEPOSIT_TARGET, targetId: input.customerId, customerId: input.customerId, supplierId: null,
      amount: input.amount, method: DEPOSIT_METHOD, notes: input.notes,
    });
  });
}

export interface DepositToDebtInput {
  customerId: number;
  source: DebtSource;
  debtId: number;
  amount: number;
}

/** Pays one of the customer's own debts from the customer's deposit. */
export async function applyDepositToDebt(db: DB, auth: AuthContext, input: DepositToDebtInput): Promise<RecordedPayment> {
  return db.transaction().execute(async (trx) => {
    await findOwned(trx, 'customers', auth.businessId, input.customerId, 'Client introuvable');
    const debt = await findPayableDebt(trx, auth.businessId, input.source, input.debtId);
    // The debt was looked up by business alone. Without this test, the deposit could pay another
    // customer's debt, or one on the supplier side.
    if (debt.side !== 'customer' || debt.customerId !== input.customerId) throw badRequest("Cette dette n'appartient pas à ce client");
    checkPayable(debt, input.amount, badRequest);
    await checkDepositCovers(trx, auth.businessId, input.customerId, input.amount, badRequest);
    // The payment never exceeds what the debt still owes: with 300 remaining, an amount of 300.004
    // that passed the checks would be submitted as 300.
    return submit(trx, auth, {
      side: 'customer', targetType: TARGET_OF_SOURCE[debt.source], targetId: debt.id, customerId: input.customerId, supplierId: null,
      amount: Math.min(input.amount, debt.remaining), method: DEPOSIT_METHOD, notes: null,
    });
  });
}
