/*
 * Reads customers' deposit accounts and pays a sale out of one. Balances are summed from the
 * movements of one business instead of being stored, so the `use` row written by a payment is what
 * lowers the next balance read. The payment runs in a single transaction: it checks the customer,
 * locks the sale and then the deposit, tests the amount against both, and writes the movement, the
 * payment and the sale's new amounts together. Comparisons leave room for `AMOUNT_TOLERANCE`, as
 * float sums can miss a total by a hair.
 */
import { sql } from 'kysely';
import type { DepositAccount, DepositBalance } from '../../common/customers';
import { AMOUNT_TOLERANCE, amountOwed, paymentStatusOf } from '../../common/money';
import type { CustomerDepositBalance } from '../../common/sales';
import type { AuthContext } from '../auth/context';
import type { DB } from '../db/database';
import { nowIso } from '../db/database';
import { findOwned, lockOwned } from '../db/scope';
import { badRequest, shownAmount as shown } from '../errors';
import { depositBalance, lockedDepositBalance } from '../ledger/deposits';

// A customer's deposit account is the sum of its movements: money paid in
// (`credit`) less what was used on sales or debts and what was handed back.

/** A customer's balance, after checking the customer is one of the business. */
export async function customerDepositBalance(db: DB, businessId: number, customerId: number): Promise<CustomerDepositBalance> {
  // Runs first so that an unknown or foreign customer ends in a not-found error instead of a
  // balance.
  await findOwned(db, 'customers', businessId, customerId, 'Client introuvable');
  return { customer_id: customerId, balance: await depositBalance(db, businessId, customerId) };
}

/**
 * Input of `applyDepositToSale`, which tests only the upper limits of `amount`. That it is above
 * zero is settled earlier, by `readDepositApplication`.
 */
export interface AppliedDepositInput {
  customerId: number;
  saleId: number;
  amount: number;
}

/**
 * Amounts are stored positive and the kind gives the sign: `credit` adds and any other kind
 * subtracts. Credits of 500 and 250 and a use of 200 make 550. The same fragment serves as the
 * selected balance and as the filter, so the two cannot drift apart.
 */
const signedAmount = sql<number>`coalesce(sum(case when deposit_movements.kind = 'credit' then deposit_movements.amount else -deposit_movements.amount end), 0)`;

/** The customers whose deposit account holds something, by name. */
export async function listDepositBalances(db: DB, businessId: number): Promise<DepositBalance[]> {
  // One row per customer. The `having` clause drops accounts that are empty or hold only a
  // rounding residue, and the id settles the order of customers with the same name.
  const rows = await db
    .selectFrom('deposit_movements')
    .innerJoin('customers', 'customers.id', 'deposit_movements.customer_id')
    .select(['customers.id', 'customers.full_name', 'customers.phone', signedAmount.as('balance')])
    .where('deposit_movements.business_id', '=', businessId)
    .groupBy(['customers.id', 'customers.full_name', 'customers.phone'])
    .having(signedAmount, '>', AMOUNT_TOLERANCE)
    .orderBy('customers.full_name')
    .orderBy('customers.id')
    .execute();
  // Some database drivers return sums as strings, so the balance is turned into a number before it
  // leaves.
  return rows.map((row) => ({ ...row, balance: Number(row.balance) }));
}

/** One customer's balance and movements, newest first. */
export async function depositAccount(db: DB, businessId: number, customerId: number): Promise<DepositAccount> {
  await findOwned(db, 'customers', businessId, customerId, 'Client introuvable');
  // The two reads do not depend on each other and run side by side, after the ownership check. The
  // left join keeps movements that have no matching account, with a null name, and the id orders
  // movements sharing a timestamp.
  const [balance, history] = await Promise.all([
    depositBalance(db, businessId, customerId),
    db
      .selectFrom('deposit_movements')
      .leftJoin('accounts', 'accounts.id', 'deposit_movements.account_id')
      .select([
        'deposit_movements.id', 'deposit_movements.kind as type', 'deposit_movements.amount', 'deposit_movements.notes',
        'accounts.full_name as created_by_name', 'deposit_movements.created_at',
      ])
      .where('deposit_movements.business_id', '=', businessId)
      .where('deposit_movements.customer_id', '=', customerId)
      .orderBy('deposit_movements.created_at', 'desc')
      .orderBy('deposit_movements.id', 'desc')
      .execute(),
  ]);
  return { customer_id: customerId, balance, history: history.map((row) => ({ ...row, amount: Number(row.amount) })) };
}

/**
 * The state after the payment: what is left in the deposit, and the sale's amounts as just
 * written.
 */
export interface AppliedDeposit {
  balance: number;
  sale: { id: number; amount_paid: number; amount_remaining: number; payment_status: string };
}

/**
 * Uses part of a customer's deposit to pay a sale of that customer: the use,
 * the payment against the sale and the sale's new amounts in one transaction.
 */
export async function applyDepositToSale(
  db: DB,
  auth: AuthContext,
  input: AppliedDepositInput,
): Promise<AppliedDeposit> {
  // Every query inside must go through `trx`. A thrown refusal then rolls everything back, and the
  // locks last until the end.
  return db.transaction().execute(async (trx) => {
    const businessId = auth.businessId;
    await findOwned(trx, 'customers', businessId, input.customerId, 'Client introuvable');
    // The sale, then the deposit: the order every payment takes its locks in.
    const sale = await lockOwned(trx, 'sales', businessId, input.saleId, 'Vente introuvable');
    if (sale.customer_id !== input.customerId) throw badRequest("Cette vente n'appartient pas à ce client");
    if (sale.cancelled_at || sale.payment_status === 'cancelled') throw badRequest('Cette vente est annulée');

    // Read under the lock, so two payments cannot both count on the same money.
    const balance = await lockedDepositBalance(trx, businessId, input.customerId);
    if (input.amount > balance + AMOUNT_TOLERANCE) throw badRequest(`Solde de dépôt insuffisant (disponible : ${shown(balance)} FCFA)`);
    const owed = Number(sale.amount_remaining);
    // Two messages for one refusal: asking 400 with 318.6 owed names the remainder, while a sale
    // with nothing left says it is already paid.
    if (input.amount > owed + AMOUNT_TOLERANCE) {
      throw badRequest(
        owed > AMOUNT_TOLERANCE
          ? `Le montant dépasse le reste à payer de la vente (${shown(owed)} FCFA)`
          : 'Cette vente est déjà entièrement payée',
      );
    }
    // The tolerance lets an amount slightly above the debt through; the cap keeps that excess from
    // being recorded.
    const amount = Math.min(input.amount, owed);
    const now = nowIso();
    await trx
      .insertInto('deposit_movements')
      .values({
        business_id: businessId, customer_id: input.customerId, kind: 'use', amount, method: null,
        target_type: 'sale', target_id: sale.id, notes: `Vente ${sale.sale_number}`, account_id: auth.accountId, created_at: now,
      })
      .execute();
    // Written as already applied, with the same account recording and approving: this path has no
    // pending step.
    await trx
      .insertInto('payments')
      .values({
        business_id: businessId, side: 'customer', target_type: 'sale', target_id: sale.id, customer_id: input.customerId,
        supplier_id: null, amount, method: 'deposit', status: 'applied', reference: null, notes: 'Dépôt client',
        payment_date: now, recorded_by: auth.accountId, approved_by: auth.accountId, approved_at: now, created_at: now,
      })
      .execute();
    const amountPaid = Number(sale.amount_paid) + amount;
    // Worked out from the total, not from the old remainder, so the stored amounts stay
    // consistent. For 270.2 + 48.4 on a total of 318.6 the result is 0 and the sale counts as
    // paid.
    const amountRemaining = amountOwed(Number(sale.total), amountPaid);
    const paymentStatus = paymentStatusOf(amountPaid, amountRemaining);
    await trx
      .updateTable('sales')
      .set({ amount_paid: amountPaid, amount_remaining: amountRemaining, payment_status: paymentStatus })
      .where('id', '=', sale.id)
      .where('business_id', '=', businessId)
      .execute();
    return {
      balance: balance - amount,
      sale: { id: sale.id, amount_paid: amountPaid, amount_remaining: amountRemaining, payment_status: paymentStatus },
    };
  });
}
