/*
 * Adds two tables for counting stock: a session belongs to one business and one store, and its
 * lines belong to the session. Businesses, stores, accounts and products must already exist,
 * because both tables reference them. Deleting a session removes its lines, and down removes the
 * two tables child first.
 */
import type { Kysely } from 'kysely';
import { decimalType, primaryId } from '../dialect';

// Stock-taking sessions and their count lines.
export async function up(db: Kysely<any>): Promise<void> {
  const decimal = decimalType(db);
  await db.schema
    .createTable('inventory_sessions')
    .addColumn('id', 'integer', primaryId(db))
    .addColumn('business_id', 'integer', (c) => c.notNull().references('businesses.id').onDelete('cascade'))
    .addColumn('store_id', 'integer', (c) => c.notNull().references('stores.id'))
    .addColumn('reference', 'text', (c) => c.notNull())
    .addColumn('status', 'text', (c) => c.notNull().defaultTo('draft'))
    .addColumn('notes', 'text')
    .addColumn('created_by', 'integer', (c) => c.references('accounts.id').onDelete('set null'))
    .addColumn('validated_by', 'integer', (c) => c.references('accounts.id').onDelete('set null'))
    .addColumn('validated_at', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('inventory_sessions_business').on('inventory_sessions').columns(['business_id', 'created_at']).execute();

  // counted_qty stays NULL until a count is entered, so NULL must not be read as 0: with
  // expected_qty 12, a count of 0 means none were found, while NULL means no count. Name, sku and
  // category are stored as text on the line, so later catalogue edits do not change it.
  await db.schema
    .createTable('inventory_items')
    .addColumn('id', 'integer', primaryId(db))
    .addColumn('session_id', 'integer', (c) => c.notNull().references('inventory_sessions.id').onDelete('cascade'))
    .addColumn('product_id', 'integer', (c) => c.notNull().references('products.id').onDelete('cascade'))
    .addColumn('product_name', 'text', (c) => c.notNull())
    .addColumn('sku', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('category_name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('expected_qty', decimal, (c) => c.notNull())
    .addColumn('counted_qty', 'integer')
    .addColumn('counted_at', 'text')
    .addColumn('counted_by', 'integer', (c) => c.references('accounts.id').onDelete('set null'))
    .execute();
  await db.schema.createIndex('inventory_items_session').on('inventory_items').column('session_id').execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  // The lines reference the sessions, so they must be dropped first.
  await db.schema.dropTable('inventory_items').execute();
  await db.schema.dropTable('inventory_sessions').execute();
}
