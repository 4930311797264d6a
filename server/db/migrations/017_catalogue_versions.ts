import type { Kysely } from 'kysely';

// One row per business, moved by every write that changes its product list, so that a
// till's copy of the list is checked by reading this row instead of the whole catalogue.
// `stamp` moves with every change, `products_stamp` with all but the stock.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('catalogue_versions')
    .addColumn('business_id', 'integer', (c) => c.primaryKey().references('businesses.id').onDelete('cascade'))
    .addColumn('version', 'integer', (c) => c.notNull())
    .addColumn('stamp', 'text', (c) => c.notNull())
    .addColumn('products_stamp', 'text', (c) => c.notNull())
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('catalogue_versions').execute();
}
