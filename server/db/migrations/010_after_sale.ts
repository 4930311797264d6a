/*
 * Adds returns in two levels: a header tied to one sale, and lines tied to the sale lines being
 * brought back. Sales, sale lines, products, customers, stores, accounts and employees must exist
 * first. Because the links to the sale carry no delete action, a sale with a return cannot be
 * deleted while foreign keys are enforced. down drops the lines before the header they reference.
 */
import type { Kysely } from 'kysely';
import { decimalType, primaryId } from '../dialect';

// Goods a customer brings back and how the money went back to them.
export async function up(db: Kysely<any>): Promise<void> {
  const decimal = decimalType(db);
  // total_amount, debt_reduction and refunded_amount are independent columns, and no constraint
  // makes them add up. refund_status defaults to completed, so a refund still in progress must set
  // it explicitly.
  await db.schema
    .createTable('returns')
    .addColumn('id', 'integer', primaryId(db))
    .addColumn('business_id', 'integer', (c) => c.notNull().references('businesses.id').onDelete('cascade'))
    .addColumn('store_id', 'integer', (c) => c.notNull().references('stores.id'))
    .addColumn('sale_id', 'integer', (c) => c.notNull().references('sales.id'))
    .addColumn('customer_id', 'integer', (c) => c.references('customers.id'))
    .addColumn('return_number', 'text', (c) => c.notNull())
    .addColumn('account_id', 'integer', (c) => c.references('accounts.id').onDelete('set null'))
    .addColumn('employee_id', 'integer', (c) => c.references('employees.id').onDelete('set null'))
    .addColumn('cash_session_id', 'integer')
    .addColumn('refund_method', 'text', (c) => c.notNull())
    .addColumn('refund_status', 'text', (c) => c.notNull().defaultTo('completed'))
    .addColumn('reason', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('notes', 'text')
    .addColumn('total_amount', decimal, (c) => c.notNull())
    .addColumn('debt_reduction', decimal, (c) => c.notNull().defaultTo(0))
    .addColumn('refunded_amount', decimal, (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addUniqueConstraint('returns_business_number', ['business_id', 'return_number'])
    .execute();
  await db.schema.createIndex('returns_business_date').on('returns').columns(['business_id', 'created_at']).execute();
  await db.schema.createIndex('returns_sale').on('returns').column('sale_id').execute();

  // sale_item_id is not unique, so one sale line can come back in parts: 5 sold may be returned as
  // 2 and later 3, in two rows. Nothing here caps the sum, so a new return must be checked against
  // the earlier rows. restock is separate from condition_status, and its default of 1 applies
  // whatever the condition.
  await db.schema
    .createTable('return_items')
    .addColumn('id', 'integer', primaryId(db))
    .addColumn('return_id', 'integer', (c) => c.notNull().references('returns.id').onDelete('cascade'))
    .addColumn('sale_item_id', 'integer', (c) => c.notNull().references('sale_items.id'))
    .addColumn('product_id', 'integer', (c) => c.notNull().references('products.id'))
    .addColumn('product_name', 'text', (c) => c.notNull())
    .addColumn('quantity', decimal, (c) => c.notNull())
    .addColumn('unit_price', decimal, (c) => c.notNull())
    .addColumn('subtotal', decimal, (c) => c.notNull())
    .addColumn('refund_amount', decimal, (c) => c.notNull())
    .addColumn('condition_status', 'text', (c) => c.notNull().defaultTo('good'))
    .addColumn('restock', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('reason', 'text', (c) => c.notNull().defaultTo(''))
    .execute();
  await db.schema.createIndex('return_items_return').on('return_items').column('return_id').execute();
  // Finds every earlier return of a sale line, which is what adding up the quantity already
  // returned requires.
  await db.schema.createIndex('return_items_sale_item').on('return_items').column('sale_item_id').execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('return_items').execute();
  await db.schema.dropTable('returns').execute();
}
