import type { Kysely } from 'kysely';
import { decimalType } from '../dialect';

// What the customer handed over for a cash sale: the receipt shows it with the
// change, while amount_paid never counts more than the total.
export async function up(db: Kysely<any>): Promise<void> {
  const decimal = decimalType(db);
  await db.schema.alterTable('sales').addColumn('amount_tendered', decimal).execute();
  await db.schema.createIndex('sales_business_offline_number').on('sales').columns(['business_id', 'offline_number']).execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('sales_business_offline_number').execute();
  await db.schema.alterTable('sales').dropColumn('amount_tendered').execute();
}
