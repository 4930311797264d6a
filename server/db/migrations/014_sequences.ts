import type { Kysely } from 'kysely';

// The last number handed out per business and kind of record (sales, returns, orders…),
// so that numbering a new record reads one row instead of counting every earlier one.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('number_sequences')
    .addColumn('business_id', 'integer', (c) => c.notNull().references('businesses.id').onDelete('cascade'))
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('last_value', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('number_sequences_pk', ['business_id', 'kind'])
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('number_sequences').execute();
}
