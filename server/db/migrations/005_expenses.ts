import type { Kysely } from 'kysely';
import { decimalType, primaryId } from '../dialect';

// Expenses: entered on the expenses screen, or recorded by the server when a
// purchase order is paid. supplier_id and purchase_order_id point to tables of
// the purchasing area and are checked there, within the business.
export async function up(db: Kysely<any>): Promise<void> {
  const decimal = decimalType(db);
  await db.schema
    .createTable('expenses')
    .addColumn('id', 'integer', primaryId(db))
    .addColumn('business_id', 'integer', (c) => c.notNull().references('businesses.id').onDelete('cascade'))
    .addColumn('category', 'text', (c) => c.notNull())
    .addColumn('description', 'text', (c) => c.notNull())
    .addColumn('amount', decimal, (c) => c.notNull())
    .addColumn('expense_date', 'text', (c) => c.notNull())
    .addColumn('payment_method', 'text', (c) => c.notNull().defaultTo('cash'))
    .addColumn('notes', 'text')
    .addColumn('customer_id', 'integer', (c) => c.references('customers.id').onDelete('set null'))
    .addColumn('supplier_id', 'integer')
    .addColumn('employee_id', 'integer', (c) => c.references('employees.id').onDelete('set null'))
    .addColumn('purchase_order_id', 'integer')
    .addColumn('status', 'text', (c) => c.notNull().defaultTo('active'))
    .addColumn('created_by', 'integer', (c) => c.references('accounts.id').onDelete('set null'))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('expenses_business_date').on('expenses').columns(['business_id', 'expense_date']).execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('expenses').execute();
}
