/*
 * Builds the core trading schema as twelve tables with their indexes, one awaited statement at a
 * time. Foreign keys are declared inline, so a table is created after those in this set that it
 * references: products before stock, customers before sales, sales before their lines. The tables
 * businesses, stores, accounts and employees are referenced without being created here, so they
 * must exist before up runs. down walks the same twelve tables in exactly the opposite order.
 */
import type { Kysely } from 'kysely';
import { decimalType, primaryId } from '../dialect';

// Catalogue, stock, customers, sales and the money ledgers that sales feed.
export async function up(db: Kysely<any>): Promise<void> {
  // Resolved once from the database handle, so money and fractional quantities share one column
  // type throughout this migration.
  const decimal = decimalType(db);
  // Shared column rule for tables owned directly by a business: the owner is required, and
  // deleting the business deletes the rows. Tables without this column, such as sale_items or
  // stock_levels, reach their business through a parent row.
  const business = (c: any) => c.notNull().references('businesses.id').onDelete('cascade');

  await db.schema
    .createTable('categories')
    .addColumn('id', 'integer', primaryId(db))
    .addColumn('business_id', 'integer', business)
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('description', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  // SQLite and PostgreSQL do not index a foreign key column by themselves, so lookups by business
  // and the cascade from businesses would otherwise scan the table.
  await db.schema.createIndex('categories_business').on('categories').column('business_id').execute();

  // sku and barcode are unique within a business, not globally: businesses 1 and 2 may both use
  // sku A-1, but a second A-1 in business 1 is rejected. Both columns are required, so the usual
  // exemption of NULL from uniqueness never applies. alert_stock_level has no default, which keeps
  // "no level set" (NULL) distinct from a level of 0.
  await db.schema
    .createTable('products')
    .addColumn('id', 'integer', primaryId(db))
    .addColumn('business_id', 'integer', business)
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('sku', 'text', (c) => c.notNull())
    .addColumn('barcode', 'text', (c) => c.notNull())
    .addColumn('selling_price', decimal, (c) => c.notNull().defaultTo(0))
    .addColumn('cost_price', decimal, (c) => c.notNull().defaultTo(0))
    .addColumn('alert_stock_level', 'integer')
    .addColumn('description', 'text')
    .addColumn('is_active', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .addUniqueConstraint('products_business_sku', ['business_id', 'sku'])
    .addUniqueConstraint('products_business_barcode', ['business_id', 'barcode'])
    .execute();
  await db.schema.createIndex('products_business').on('products').column('business_id').execute();

  // The composite primary key lets a product be linked to a category once only. position is not
  // unique, so two links of the same product can carry the same position and a reader needs a
  // tie-breaker for a stable order.
  await db.schema
    .createTable('product_categories')
    .addColumn('product_id', 'integer', (c) => c.notNull().references('products.id').onDelete('cascade'))
    .addColumn('category_id', 'integer', (c) => c.notNull().references('categories.id').onDelete('cascade'))
    .addColumn('position', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('product_categories_pk', ['product_id', 'category_id'])
    .execute();
  // The primary key starts with product_id and serves lookups from the product side; finding the
  // products of a category needs this index.
  await db.schema.createIndex('product_categories_category').on('product_categories').column('category_id').execute();

  await db.schema
    .createTable('product_images')
    .addColumn('id', 'integer', primaryId(db))
    .addColumn('product_id', 'integer', (c) => c.notNull().references('products.id').onDelete('cascade'))
    .addColumn('path', 'text', (c) => c.notNull())
    .addColumn('position', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('product_images_product').on('product_images').column('product_id').execute();

  // One row per product and store, enforced by the primary key, so a change of stock updates the
  // existing row instead of adding another. A pair with no row has no recorded level, and readers
  // must handle that as well as a quantity of 0.
  await db.schema
    .createTable('stock_levels')
    .addColumn('product_id', 'integer', (c) => c.notNull().references('products.id').onDelete('cascade'))
    .addColumn('store_id', 'integer', (c) => c.notNull().references('stores.id').onDelete('cascade'))
    .addColumn('quantity', decimal, (c) => c.notNull().defaultTo(0))
    .addPrimaryKeyConstraint('stock_levels_pk', ['product_id', 'store_id'])
    .execute();

  // source_type and source_id together name the record behind a movement. No foreign key covers
  // them, so the database neither checks that the source exists nor clears the pair when it is
  // deleted. store_id has no delete action: with foreign keys enforced, a store that has movements
  // cannot be deleted by itself, while a deleted account only leaves account_id NULL.
  await db.schema
    .createTable('stock_movements')
    .addColumn('id', 'integer', primaryId(db))
    .addColumn('business_id', 'integer', business)
    .addColumn('product_id', 'integer', (c) => c.notNull().references('products.id').onDelete('cascade'))
    .addColumn('store_id', 'integer', (c) => c.notNull().references('stores.id'))
    .addColumn('quantity', decimal, (c) => c.notNull())
    .addColumn('reason', 'text', (c) => c.notNull())
    .addColumn('source_type', 'text')
    .addColumn('source_id', 'integer')
    .addColumn('account_id', 'integer', (c) => c.references('accounts.id').onDelete('set null'))
    .addColumn('note', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  // Serves one product's history in time order. created_at is text, so that order is chronological
  // only while every row is written in the same sortable format, such as ISO 8601.
  await db.schema.createIndex('stock_movements_product').on('stock_movements').columns(['product_id', 'created_at']).execute();
  await db.schema.createIndex('stock_movements_source').on('stock_movements').columns(['source_type', 'source_id']).execute();

  await db.schema
    .createTable('customers')
    .addColumn('id', 'integer', primaryId(db))
    .addColumn('business_id', 'integer', business)
    .addColumn('full_name', 'text', (c) => c.notNull())
    .addColumn('phone', 'text')
    .addColumn('email', 'text')
    .addColumn('address', 'text')
    .addColumn('notes', 'text')
    .addColumn('is_active', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('customers_business').on('customers').column('business_id').execute();

  // The amounts are stored as given; no constraint ties total to subtotal, discount and tax, or
  // amount_remaining to amount_paid, so writers must keep them consistent. cash_session_id is a
  // plain integer because cash_sessions is created by a later migration. An account with sales
  // cannot be deleted while foreign keys are enforced, whereas deleting an employee keeps the sale
  // and clears employee_id.
  await db.schema
    .createTable('sales')
    .addColumn('id', 'integer', primaryId(db))
    .addColumn('business_id', 'integer', business)
    .addColumn('store_id', 'integer', (c) => c.notNull().references('stores.id'))
    .addColumn('sale_number', 'text', (c) => c.notNull())
    .addColumn('offline_number', 'text')
    .addColumn('customer_id', 'integer', (c) => c.references('customers.id'))
    .addColumn('account_id', 'integer', (c) => c.notNull().references('accounts.id'))
    .addColumn('employee_id', 'integer', (c) => c.references('employees.id').onDelete('set null'))
    .addColumn('cash_session_id', 'integer')
    .addColumn('subtotal', decimal, (c) => c.notNull())
    .addColumn('discount', decimal, (c) => c.notNull().defaultTo(0))
    .addColumn('tax', decimal, (c) => c.notNull().defaultTo(0))
    .addColumn('tax_rate', decimal, (c) => c.notNull().defaultTo(0))
    .addColumn('total', decimal, (c) => c.notNull())
    .addColumn('amount_paid', decimal, (c) => c.notNull().defaultTo(0))
    .addColumn('amount_remaining', decimal, (c) => c.notNull().defaultTo(0))
    .addColumn('payment_method', 'text', (c) => c.notNull())
    .addColumn('payment_status', 'text', (c) => c.notNull())
    .addColumn('is_credit', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('due_date', 'text')
    .addColumn('sale_date', 'text', (c) => c.notNull())
    .addColumn('received_at', 'text', (c) => c.notNull())
    .addColumn('cancelled_at', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addUniqueConstraint('sales_business_number', ['business_id', 'sale_number'])
    .execute();
  // Column order matters: business_id is matched exactly first, then sale_date can be read as a
  // range, for example one month of one business.
  await db.schema.createIndex('sales_business_date').on('sales').columns(['business_id', 'sale_date']).execute();
  await db.schema.createIndex('sales_customer').on('sales').column('customer_id').execute();

  // product_name, unit_price and cost_price are held on the line itself, so renaming or repricing
  // a product leaves past sales unchanged. product_id has no cascade, so a product that has been
  // sold cannot be deleted under enforced foreign keys.
  await db.schema
    .createTable('sale_items')
    .addColumn('id', 'integer', primaryId(db))
    .addColumn('sale_id', 'integer', (c) => c.notNull().references('sales.id').onDelete('cascade'))
    .addColumn('product_id', 'integer', (c) => c.notNull().references('products.id'))
    .addColumn('product_name', 'text', (c) => c.notNull())
    .addColumn('quantity', decimal, (c) => c.notNull())
    .addColumn('unit_price', decimal, (c) => c.notNull())
    .addColumn('cost_price', decimal, (c) => c.notNull().defaultTo(0))
    .addColumn('discount', decimal, (c) => c.notNull().defaultTo(0))
    .addColumn('subtotal', decimal, (c) => c.notNull())
    .execute();
  await db.schema.createIndex('sale_items_sale').on('sale_items').column('sale_id').execute();

  // target_type and target_id point to what is being paid without a foreign key, so writers must
  // check the target themselves. supplier_id is also unchecked, since suppliers does not exist yet
  // at this step. status has no default and must be given on insert; the approval columns may stay
  // NULL.
  await db.schema
    .createTable('payments')
    .addColumn('id', 'integer', primaryId(db))
    .addColumn('business_id', 'integer', business)
    .addColumn('side', 'text', (c) => c.notNull())
    .addColumn('target_type', 'text', (c) => c.notNull())
    .addColumn('target_id', 'integer', (c) => c.notNull())
    .addColumn('customer_id', 'integer', (c) => c.references('customers.id'))
    .addColumn('supplier_id', 'integer')
    .addColumn('amount', decimal, (c) => c.notNull())
    .addColumn('method', 'text', (c) => c.notNull())
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('reference', 'text')
    .addColumn('notes', 'text')
    .addColumn('payment_date', 'text', (c) => c.notNull())
    .addColumn('recorded_by', 'integer', (c) => c.references('accounts.id').onDelete('set null'))
    .addColumn('approved_by', 'integer', (c) => c.references('accounts.id').onDelete('set null'))
    .addColumn('approved_at', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('payments_target').on('payments').columns(['target_type', 'target_id']).execute();
  await db.schema.createIndex('payments_business').on('payments').columns(['business_id', 'payment_date']).execute();

  // Only the full amount is stored, with no column for what has been paid off. customer_id and
  // supplier_id are both nullable and side is free text, so the database does not enforce that a
  // debt names the party its side implies.
  await db.schema
    .createTable('manual_debts')
    .addColumn('id', 'integer', primaryId(db))
    .addColumn('business_id', 'integer', business)
    .addColumn('side', 'text', (c) => c.notNull())
    .addColumn('customer_id', 'integer', (c) => c.references('customers.id'))
    .addColumn('supplier_id', 'integer')
    .addColumn('description', 'text')
    .addColumn('reference', 'text')
    .addColumn('total_amount', decimal, (c) => c.notNull())
    .addColumn('debt_date', 'text', (c) => c.notNull())
    .addColumn('due_date', 'text')
    .addColumn('status', 'text', (c) => c.notNull().defaultTo('open'))
    .addColumn('created_by', 'integer', (c) => c.references('accounts.id').onDelete('set null'))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('manual_debts_customer').on('manual_debts').column('customer_id').execute();

  // Each row is a single movement and no running balance is kept in this table, so a customer's
  // balance has to be worked out from the rows. The sign of amount and the values of kind are not
  // constrained here.
  await db.schema
    .createTable('deposit_movements')
    .addColumn('id', 'integer', primaryId(db))
    .addColumn('business_id', 'integer', business)
    .addColumn('customer_id', 'integer', (c) => c.notNull().references('customers.id'))
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('amount', decimal, (c) => c.notNull())
    .addColumn('method', 'text')
    .addColumn('target_type', 'text')
    .addColumn('target_id', 'integer')
    .addColumn('notes', 'text')
    .addColumn('account_id', 'integer', (c) => c.references('accounts.id').onDelete('set null'))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('deposit_movements_customer').on('deposit_movements').column('customer_id').execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  // Children come before the tables they reference, for example sale_items before sales and sales
  // before customers. A new table must be added ahead of everything it references.
  for (const table of [
    'deposit_movements', 'manual_debts', 'payments', 'sale_items', 'sales', 'customers',
    'stock_movements', 'stock_levels', 'product_images', 'product_categories', 'products', 'categories',
  ]) {
    // Dropping a table also drops its indexes, so none are removed separately. There is no
    // existence check: a missing table raises an error and stops the loop.
    await db.schema.dropTable(table).execute();
  }
}
