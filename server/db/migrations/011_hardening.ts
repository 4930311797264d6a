import type { Kysely } from 'kysely';

// What the request layer needs to stay safe: the body fingerprint and the
// commit mark of an idempotency key, the wrong-password count and lock of an
// account, and the size of every stored picture for the per-business bound.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('idempotency_keys').addColumn('fingerprint', 'text').execute();
  await db.schema.alterTable('idempotency_keys').addColumn('committed_at', 'text').execute();

  await db.schema.alterTable('accounts').addColumn('failed_logins', 'integer', (c) => c.notNull().defaultTo(0)).execute();
  await db.schema.alterTable('accounts').addColumn('locked_until', 'text').execute();

  await db.schema
    .createTable('stored_files')
    .addColumn('path', 'text', (c) => c.primaryKey())
    .addColumn('business_id', 'integer', (c) => c.notNull().references('businesses.id').onDelete('cascade'))
    .addColumn('bytes', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('stored_files_business').on('stored_files').column('business_id').execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('stored_files').execute();
  await db.schema.alterTable('accounts').dropColumn('locked_until').execute();
  await db.schema.alterTable('accounts').dropColumn('failed_logins').execute();
  await db.schema.alterTable('idempotency_keys').dropColumn('committed_at').execute();
  await db.schema.alterTable('idempotency_keys').dropColumn('fingerprint').execute();
}
