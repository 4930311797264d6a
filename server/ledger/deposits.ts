import { sql } from 'kysely';
import type { DB } from '../db/database';
import { lockOwned } from '../db/scope';

// A customer's deposit account is the sum of its movements: money paid in
// (`credit`) less what was used on sales or debts and what was handed back.

export async function depositBalance(db: DB, businessId: number, customerId: number): Promise<number> {
  const row = await db
    .selectFrom('deposit_movements')
    .select(sql<number>`coalesce(sum(case when kind = 'credit' then amount else -amount end), 0)`.as('balance'))
    .where('business_id', '=', businessId)
    .where('customer_id', '=', customerId)
    .executeTakeFirstOrThrow();
  return Number(row.balance) || 0;
}

/**
 * The balance a use of the deposit is checked against, inside the use's
 * transaction. The customer's row is locked first, so that uses made at the same
 * moment are checked one after the other and never spend the same money twice.
 * Every use takes it; money paid in needs no lock, it can only raise the balance.
 */
export async function lockedDepositBalance(trx: DB, businessId: number, customerId: number): Promise<number> {
  await lockOwned(trx, 'customers', businessId, customerId, 'Client introuvable');
  return depositBalance(trx, businessId, customerId);
}
