import { type ColumnDataType, type ColumnDefinitionBuilder, type Kysely, PostgresAdapter, sql } from 'kysely';

// The few places where SQLite and PostgreSQL need different SQL. Everything else
// is written once and runs on both.
//
// SQLite runs one transaction at a time, so a transaction that reads a level and
// then writes it cannot be overtaken. PostgreSQL runs them side by side: the
// helpers below take the row locks that make the same code safe there, and are
// no-ops on SQLite (which has no FOR UPDATE).

export type Engine = 'sqlite' | 'postgres';

// Any Kysely or Transaction over any schema (migrations see Kysely<any>).
type Executor = Pick<Kysely<any>, 'getExecutor'>;

export function engineOf(db: Executor): Engine {
  return db.getExecutor().adapter instanceof PostgresAdapter ? 'postgres' : 'sqlite';
}

export const onPostgres = (db: Executor): boolean => engineOf(db) === 'postgres';

/**
 * Locks the rows a select reads until the transaction ends (PostgreSQL), so that
 * a check made on them still holds when the write that follows commits.
 * Use as `.$call(forUpdate(trx))`.
 */
export function forUpdate(db: Executor) {
  return <Q extends { forUpdate(): Q }>(query: Q): Q => (onPostgres(db) ? query.forUpdate() : query);
}

/**
 * Serialises the transactions that pass the same key until they end, for a check
 * that has no row to lock yet (the codes sent to a phone number, say).
 */
export async function lockKey(trx: Executor, key: string): Promise<void> {
  if (!onPostgres(trx)) return;
  await sql`select pg_advisory_xact_lock(hashtextextended(${key}, 0))`.execute(trx as Kysely<any>);
}

// ---------------------------------------------------------------- schema

/** An integer key the database numbers itself. */
export function primaryId(db: Executor) {
  return (column: ColumnDefinitionBuilder): ColumnDefinitionBuilder =>
    onPostgres(db) ? column.primaryKey().generatedByDefaultAsIdentity() : column.primaryKey().autoIncrement();
}

/**
 * Amounts and quantities. SQLite keeps them as `real`. On PostgreSQL `real` is a
 * 4-byte float (a price of 1 234 567,89 would come back rounded), so they are
 * `numeric`: exact decimals, sums without float drift, read back as numbers (see
 * the type parsers in database.ts).
 */
export function decimalType(db: Executor): ColumnDataType {
  return onPostgres(db) ? 'numeric' : 'real';
}

// ---------------------------------------------------------------- errors

/** A unique constraint refused the write, on either engine. */
export function isUniqueViolation(error: unknown, table?: string): boolean {
  const e = error as { code?: string; message?: string; table?: string };
  if (e?.code === '23505') return table === undefined || e.table === table;
  if (e?.code === 'SQLITE_CONSTRAINT_UNIQUE' || e?.code === 'SQLITE_CONSTRAINT_PRIMARYKEY') {
    return table === undefined || (e.message ?? '').includes(`failed: ${table}.`);
  }
  return false;
}

/**
 * PostgreSQL gave up one of two transactions that waited on each other (deadlock)
 * or could not serialise it: running it again is safe, since nothing of it was kept.
 */
export function isRetryableConflict(error: unknown): boolean {
  const code = (error as { code?: string })?.code;
  return code === '40P01' || code === '40001';
}
