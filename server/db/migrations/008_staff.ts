/*
 * Adds soft deletion to employees, then the cash drawer tables, and finally indexes on sales and
 * accounts that link them to sessions and employees. Transactions hang off a session and disappear
 * with it, while a session keeps its employee and store from being deleted on their own. The last
 * step of up fails if two accounts already share an employee, so such data must be resolved before
 * it runs.
 */
import { type Kysely, sql } from 'kysely';
import { decimalType, primaryId } from '../dialect';

// Staff records that are kept once they have a history, and the cash drawer:
// sessions per employee and store with the money put in and taken out.
export async function up(db: Kysely<any>): Promise<void> {
  const decimal = decimalType(db);
  // An employee with sales, sessions or an account is marked deleted, never erased.
  await db.schema.alterTable('employees').addColumn('deleted_at', 'text').execute();

  // closing_amount, expected_amount and difference have no default, so an open session holds NULL
  // there instead of a misleading 0. The database does not compute difference or tie closed_at to
  // status; whoever closes a session must write these together.
  await db.schema
    .createTable('cash_sessions')
    .addColumn('id', 'integer', primaryId(db))
    .addColumn('business_id', 'integer', (c) => c.notNull().references('businesses.id').onDelete('cascade'))
    .addColumn('store_id', 'integer', (c) => c.notNull().references('stores.id'))
    .addColumn('employee_id', 'integer', (c) => c.notNull().references('employees.id'))
    .addColumn('session_number', 'text', (c) => c.notNull())
    .addColumn('status', 'text', (c) => c.notNull().defaultTo('open'))
    .addColumn('opening_amount', decimal, (c) => c.notNull().defaultTo(0))
    .addColumn('closing_amount', decimal)
    .addColumn('expected_amount', decimal)
    .addColumn('difference', decimal)
    .addColumn('notes', 'text')
    .addColumn('closing_notes', 'text')
    .addColumn('opened_by', 'integer', (c) => c.references('accounts.id').onDelete('set null'))
    .addColumn('closed_by', 'integer', (c) => c.references('accounts.id').onDelete('set null'))
    .addColumn('opened_at', 'text', (c) => c.notNull())
    .addColumn('closed_at', 'text')
    .addUniqueConstraint('cash_sessions_business_number', ['business_id', 'session_number'])
    .execute();
  await db.schema.createIndex('cash_sessions_business_opened').on('cash_sessions').columns(['business_id', 'opened_at']).execute();
  // One open session per employee and store, even for two openings at the same moment.
  await db.schema
    .createIndex('cash_sessions_one_open')
    .on('cash_sessions')
    .columns(['employee_id', 'store_id'])
    .unique()
    .where(sql.ref('status'), '=', 'open')
    .execute();

  // transaction_type carries no check on its values and amount none on its sign, so the database
  // accepts any combination; readers depend on writers using one convention.
  await db.schema
    .createTable('cash_transactions')
    .addColumn('id', 'integer', primaryId(db))
    .addColumn('business_id', 'integer', (c) => c.notNull().references('businesses.id').onDelete('cascade'))
    .addColumn('session_id', 'integer', (c) => c.notNull().references('cash_sessions.id').onDelete('cascade'))
    .addColumn('transaction_type', 'text', (c) => c.notNull())
    .addColumn('amount', decimal, (c) => c.notNull())
    .addColumn('description', 'text')
    .addColumn('account_id', 'integer', (c) => c.references('accounts.id').onDelete('set null'))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('cash_transactions_session').on('cash_transactions').column('session_id').execute();

  // sales.cash_session_id has existed since the sales table was created, without a foreign key.
  // This index makes totals per session quick to read, but the database still does not verify that
  // the session exists.
  await db.schema.createIndex('sales_cash_session').on('sales').column('cash_session_id').execute();
  await db.schema.createIndex('sales_employee').on('sales').column('employee_id').execute();
  // One sign-in account per employee (empty employee_id values do not collide).
  await db.schema.createIndex('accounts_employee').on('accounts').column('employee_id').unique().execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  // These three indexes sit on tables that outlive this migration, so they need explicit drops;
  // the indexes of the cash tables go with their tables.
  await db.schema.dropIndex('accounts_employee').execute();
  await db.schema.dropIndex('sales_employee').execute();
  await db.schema.dropIndex('sales_cash_session').execute();
  await db.schema.dropTable('cash_transactions').execute();
  // Sales keep their cash_session_id values after this, as no foreign key clears them.
  await db.schema.dropTable('cash_sessions').execute();
  await db.schema.alterTable('employees').dropColumn('deleted_at').execute();
}
