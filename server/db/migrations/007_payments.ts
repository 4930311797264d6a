import type { Kysely } from 'kysely';

// Payments recorded by staff wait for the owner: the queue is read by status,
// and a refusal keeps the owner's reason beside the payment.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('payments').addColumn('decision_note', 'text').execute();
  await db.schema.createIndex('payments_business_status').on('payments').columns(['business_id', 'status']).execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('payments_business_status').execute();
  await db.schema.alterTable('payments').dropColumn('decision_note').execute();
}
