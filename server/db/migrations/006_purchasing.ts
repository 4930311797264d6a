/*
 * Adds the purchasing tables from the top down, suppliers, then orders, then order lines, and
 * afterwards extends tables made by earlier migrations. manual_debts and payments gain indexes on
 * their existing supplier_id columns, and expenses gains a link to payments. down undoes the
 * changes to the older tables explicitly, since those tables survive it, and then drops the new
 * ones child first.
 */
import type { Kysely } from 'kysely';
import { decimalType, primaryId } from '../dialect';

// Suppliers and their purchase orders with the ordered lines. What an order has
// been paid comes from the payments ledger; what a line has received is kept on
// the line, raised together with the stock movement of each receipt. An expense
// made from a supplier payment points to it, so that it is recorded only once.
export async function up(db: Kysely<any>): Promise<void> {
  const decimal = decimalType(db);
  const business = (c: any) => c.notNull().references('businesses.id').onDelete('cascade');

  await db.schema
    .createTable('suppliers')
    .addColumn('id', 'integer', primaryId(db))
    .addColumn('business_id', 'integer', business)
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('email', 'text')
    .addColumn('phone', 'text')
    .addColumn('address', 'text')
    .addColumn('city', 'text')
    .addColumn('contact_person', 'text')
    .addColumn('notes', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('suppliers_business').on('suppliers').column('business_id').execute();

  // order_number is unique per business, so two businesses can use the same number. supplier_id
  // and store_id have no delete action, so with foreign keys enforced a supplier or store with
  // orders cannot be deleted by itself.
  await db.schema
    .createTable('purchase_orders')
    .addColumn('id', 'integer', primaryId(db))
    .addColumn('business_id', 'integer', business)
    .addColumn('store_id', 'integer', (c) => c.notNull().references('stores.id'))
    .addColumn('supplier_id', 'integer', (c) => c.notNull().references('suppliers.id'))
    .addColumn('order_number', 'text', (c) => c.notNull())
    .addColumn('status', 'text', (c) => c.notNull().defaultTo('draft'))
    .addColumn('order_date', 'text', (c) => c.notNull())
    .addColumn('expected_delivery_date', 'text')
    .addColumn('notes', 'text')
    .addColumn('total', decimal, (c) => c.notNull().defaultTo(0))
    .addColumn('created_by', 'integer', (c) => c.references('accounts.id').onDelete('set null'))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .addUniqueConstraint('purchase_orders_business_number', ['business_id', 'order_number'])
    .execute();
  await db.schema.createIndex('purchase_orders_business_date').on('purchase_orders').columns(['business_id', 'order_date']).execute();
  await db.schema.createIndex('purchase_orders_supplier').on('purchase_orders').column('supplier_id').execute();

  // received_quantity starts at 0 and is compared with quantity: 10 ordered and 4 received leaves
  // 6 outstanding. No constraint stops it from passing quantity, so the code that records receipts
  // must hold that limit.
  await db.schema
    .createTable('purchase_order_items')
    .addColumn('id', 'integer', primaryId(db))
    .addColumn('purchase_order_id', 'integer', (c) => c.notNull().references('purchase_orders.id').onDelete('cascade'))
    .addColumn('product_id', 'integer', (c) => c.notNull().references('products.id'))
    .addColumn('product_name', 'text', (c) => c.notNull())
    .addColumn('quantity', 'integer', (c) => c.notNull())
    .addColumn('received_quantity', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('unit_price', decimal, (c) => c.notNull())
    .addColumn('subtotal', decimal, (c) => c.notNull())
    .execute();
  await db.schema.createIndex('purchase_order_items_order').on('purchase_order_items').column('purchase_order_id').execute();
  // The supplier_id columns here and in payments were created as plain integers before suppliers
  // existed. These indexes speed up lookups but add no foreign key.
  await db.schema.createIndex('manual_debts_supplier').on('manual_debts').column('supplier_id').execute();
  await db.schema.createIndex('payments_supplier').on('payments').column('supplier_id').execute();

  // The column is nullable, so existing expenses and those without a payment remain valid. With no
  // delete action, a payment that an expense points to cannot be deleted while foreign keys are
  // enforced.
  await db.schema.alterTable('expenses').addColumn('payment_id', 'integer', (c) => c.references('payments.id')).execute();
  // A second expense for the same payment fails on this index, even if two requests race. Several
  // NULL values do not collide in SQLite or PostgreSQL.
  await db.schema.createIndex('expenses_payment').on('expenses').column('payment_id').unique().execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  // The index goes before its column, because SQLite refuses to drop a column that is still
  // indexed.
  await db.schema.dropIndex('expenses_payment').execute();
  await db.schema.alterTable('expenses').dropColumn('payment_id').execute();
  await db.schema.dropIndex('payments_supplier').execute();
  await db.schema.dropIndex('manual_debts_supplier').execute();
  await db.schema.dropTable('purchase_order_items').execute();
  await db.schema.dropTable('purchase_orders').execute();
  await db.schema.dropTable('suppliers').execute();
}
