import { type ColumnDataType, type ColumnDefinitionBuilder, type Kysely, PostgresAdapter, sql } from 'kysely';
import pg from 'pg';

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
 * Holds the rows a select reads against changes until the transaction ends, while
 * other readers that share them go on side by side (a cash session that sales
 * are being added to, say, is not closed under them).
 */
export function forShare(db: Executor) {
  return <Q extends { forShare(): Q }>(query: Q): Q => (onPostgres(db) ? query.forShare() : query);
}

/**
 * Serialises the transactions that pass the same key until they end, for a check
 * that has no row to lock yet (the codes sent to a phone number, say).
 */
export async function lockKey(trx: Executor, key: string): Promise<void> {
  if (!onPostgres(trx)) return;
  await sql`select pg_advisory_xact_lock(hashtextextended(${key}, 0))`.execute(trx as Kysely<any>);
}

// ---------------------------------------------------------------- servers

export interface ServerPresence {
  /**
   * No other server process uses the database now. What a stop cut short (a key
   * claimed, a picture half received) can then be cleared at start: nothing else
   * is in flight. SQLite is one process's file: always alone.
   */
  alone: boolean;
  leave(): Promise<void>;
}

/** Any number: the lock every server process of one database holds while it runs. */
const SERVERS_LOCK = 7_350_114;

/**
 * Several server processes may share one PostgreSQL database. Each holds a shared
 * lock for as long as it runs, on a connection of its own (a session lock goes
 * with its connection, and drops when a stopped process's connection does); the
 * exclusive lock is granted only while no other process holds the shared one.
 */
export async function joinServers(databaseUrl: string | null): Promise<ServerPresence> {
  if (!databaseUrl) return { alone: true, leave: async () => undefined };
  const client = new pg.Client({ connectionString: databaseUrl });
  await client.connect();
  client.on('error', () => undefined);
  await client.query('select pg_advisory_lock_shared($1)', [SERVERS_LOCK]);
  const { rows } = await client.query<{ alone: boolean }>('select pg_try_advisory_lock($1) as alone', [SERVERS_LOCK]);
  const alone = rows[0].alone;
  if (alone) await client.query('select pg_advisory_unlock($1)', [SERVERS_LOCK]);
  return { alone, leave: () => client.end() };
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

/**
 * After rows were written with ids of their own (a restore, a fixture), the ids the
 * database hands out next start after the highest. SQLite does it by itself.
 */
export async function afterExplicitIds(db: Executor, table: string): Promise<void> {
  if (!onPostgres(db)) return;
  await sql`select setval(pg_get_serial_sequence(${table}, 'id'), coalesce((select max(id) from ${sql.table(table)}), 0) + 1, false)`.execute(
    db as Kysely<any>,
  );
}

// ---------------------------------------------------------------- errors

/**
 * PostgreSQL gave up one of two transactions that waited on each other (deadlock)
 * or could not serialise it: running it again is safe, since nothing of it was kept.
 */
export function isRetryableConflict(error: unknown): boolean {
  const code = (error as { code?: string })?.code;
  return code === '40P01' || code === '40001';
}

/** What pg says when no connection of the pool came free, or no new one opened, in time. */
const POOL_WAIT_OVER = /^(timeout exceeded when trying to connect|Connection terminated due to connection timeout)$/;

/**
 * A wait the database settings bound ran out (see PostgresWaits): a row or lock held
 * too long by another transaction (a stopped process's, until the database ends it),
 * or no free connection. Nothing of the transaction was kept: it may be tried again.
 */
export function isExpiredWait(error: unknown): boolean {
  const e = error as { code?: string; message?: string };
  return e?.code === '55P03' || POOL_WAIT_OVER.test(e?.message ?? '');
}
