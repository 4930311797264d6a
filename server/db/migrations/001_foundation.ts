import { type Kysely, sql } from 'kysely';
import { decimalType, primaryId } from '../dialect';

// Businesses, their stores, sign-in accounts, staff records, sessions, SMS codes,
// permission overrides and idempotency keys.
export async function up(db: Kysely<any>): Promise<void> {
  const decimal = decimalType(db);
  // `shop_slug` may be null for many businesses at once, since a unique column on either engine
  // compares only the values that are set.
  await db.schema
    .createTable('businesses')
    .addColumn('id', 'integer', primaryId(db))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('business_type', 'text', (c) => c.notNull().defaultTo('retail'))
    .addColumn('phone', 'text')
    .addColumn('email', 'text')
    .addColumn('address', 'text')
    .addColumn('city', 'text')
    .addColumn('logo_url', 'text')
    .addColumn('nif', 'text')
    .addColumn('rccm', 'text')
    .addColumn('shop_slug', 'text', (c) => c.unique())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();

  await db.schema
    .createTable('stores')
    .addColumn('id', 'integer', primaryId(db))
    .addColumn('business_id', 'integer', (c) => c.notNull().references('businesses.id').onDelete('cascade'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('is_default', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  // Neither engine indexes a foreign key column by itself; without this, finding a business's
  // stores, or cascading its deletion to them, would scan the whole table.
  await db.schema.createIndex('stores_business').on('stores').column('business_id').execute();

  await db.schema
    .createTable('employees')
    .addColumn('id', 'integer', primaryId(db))
    .addColumn('business_id', 'integer', (c) => c.notNull().references('businesses.id').onDelete('cascade'))
    .addColumn('full_name', 'text', (c) => c.notNull())
    .addColumn('role', 'text', (c) => c.notNull())
    .addColumn('phone', 'text')
    .addColumn('email', 'text')
    .addColumn('salary', decimal)
    .addColumn('hire_date', 'text')
    .addColumn('status', 'text', (c) => c.notNull().defaultTo('active'))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('employees_business').on('employees').column('business_id').execute();

  // Deleting an employee only clears `employee_id`, so the account outlives the staff record.
  // `phone` and `email` are unique across all businesses, not within one: a number used by an
  // account of business 1 is refused for an account of business 2.
  await db.schema
    .createTable('accounts')
    .addColumn('id', 'integer', primaryId(db))
    .addColumn('business_id', 'integer', (c) => c.notNull().references('businesses.id').onDelete('cascade'))
    .addColumn('employee_id', 'integer', (c) => c.references('employees.id').onDelete('set null'))
    .addColumn('full_name', 'text')
    .addColumn('role', 'text', (c) => c.notNull())
    .addColumn('status', 'text', (c) => c.notNull().defaultTo('active'))
    .addColumn('phone', 'text', (c) => c.unique())
    .addColumn('email', 'text', (c) => c.unique())
    .addColumn('password_hash', 'text')
    .addColumn('must_change_password', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('last_login_at', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('accounts_business').on('accounts').column('business_id').execute();

  // The unique constraint on `token_hash` also gives it an index, so a session can be found by its
  // hash without a separate one.
  await db.schema
    .createTable('sessions')
    .addColumn('id', 'integer', primaryId(db))
    .addColumn('account_id', 'integer', (c) => c.notNull().references('accounts.id').onDelete('cascade'))
    .addColumn('token_hash', 'text', (c) => c.notNull().unique())
    .addColumn('expires_at', 'text', (c) => c.notNull())
    .addColumn('revoked_at', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();

  // `phone` is neither unique nor a reference to an account: one number can have several codes,
  // and a code can exist before any account does.
  await db.schema
    .createTable('sms_codes')
    .addColumn('id', 'integer', primaryId(db))
    .addColumn('phone', 'text', (c) => c.notNull())
    .addColumn('code_hash', 'text', (c) => c.notNull())
    .addColumn('expires_at', 'text', (c) => c.notNull())
    .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('consumed_at', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  // With `phone` first and `created_at` second, one number's codes can be read in time order
  // straight from the index. ISO timestamps as `nowIso` writes them sort as text in the order of
  // time.
  await db.schema.createIndex('sms_codes_phone').on('sms_codes').columns(['phone', 'created_at']).execute();

  // The pair as primary key allows one override per account and code. `granted` has no default, so
  // an insert has to state it.
  await db.schema
    .createTable('permission_overrides')
    .addColumn('account_id', 'integer', (c) => c.notNull().references('accounts.id').onDelete('cascade'))
    .addColumn('code', 'text', (c) => c.notNull())
    .addColumn('granted', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('permission_overrides_pk', ['account_id', 'code'])
    .execute();

  // The key is unique per business, so two businesses may send the same one. `status_code` and
  // `answer` are nullable, which lets a row claim its key before the answer is known.
  await db.schema
    .createTable('idempotency_keys')
    .addColumn('business_id', 'integer', (c) => c.notNull().references('businesses.id').onDelete('cascade'))
    .addColumn('key', 'text', (c) => c.notNull())
    .addColumn('method', 'text', (c) => c.notNull())
    .addColumn('path', 'text', (c) => c.notNull())
    .addColumn('status_code', 'integer')
    .addColumn('answer', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('idempotency_keys_pk', ['business_id', 'key'])
    .execute();
  // The primary key starts with `business_id` and cannot serve a search by age across all
  // businesses; this index can.
  await db.schema.createIndex('idempotency_keys_created').on('idempotency_keys').column('created_at').execute();
  void sql;
}

export async function down(db: Kysely<any>): Promise<void> {
  // Tables that reference go before those they reference, as PostgreSQL refuses to drop a table a
  // foreign key still points at: `accounts` before `employees`, and `businesses` last. The indexes
  // go with their tables.
  for (const table of ['idempotency_keys', 'permission_overrides', 'sms_codes', 'sessions', 'accounts', 'employees', 'stores', 'businesses']) {
    await db.schema.dropTable(table).execute();
  }
}
