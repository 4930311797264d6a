import { expenseMethodOf } from '../../common/paymentMethods';
import type { Kysely, Transaction } from 'kysely';
import { nowIso } from '../db/database';
import type { Database } from '../db/schema';

// Money paid to a supplier for a purchase order left the shop: once the payment
// is applied, it is also an expense of the "purchase" category, pointing to the
// payment so that it is recorded only once.

type Executor = Kysely<Database> | Transaction<Database>;

export interface AppliedOrderPayment {
  id: number;
  target_id: number;
  amount: number;
  method: string;
  recorded_by: number | null;
}

/** Records the expense of an applied payment on a purchase order, inside the transaction that applies it. */
export async function recordPurchaseOrderExpense(trx: Executor, businessId: number, payment: AppliedOrderPayment): Promise<void> {
  const order = await trx
    .selectFrom('purchase_orders')
    .select(['id', 'order_number', 'supplier_id'])
    .where('id', '=', payment.target_id)
    .where('business_id', '=', businessId)
    .executeTakeFirstOrThrow();
  const now = nowIso();
  await trx
    .insertInto('expenses')
    .values({
      business_id: businessId,
      category: 'purchase',
      description: `Paiement du bon de commande ${order.order_number}`,
      amount: Number(payment.amount),
      expense_date: now.slice(0, 10),
      payment_method: expenseMethodOf(payment.method),
      notes: null,
      customer_id: null,
      supplier_id: order.supplier_id,
      employee_id: null,
      purchase_order_id: order.id,
      status: 'active',
      payment_id: payment.id,
      created_by: payment.recorded_by,
      created_at: now,
    })
    .execute();
}
