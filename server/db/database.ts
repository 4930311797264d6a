import SQLite from 'better-sqlite3';
import { type CompiledQuery, type Driver, Kysely, Migrator, PostgresAdapter, PostgresDialect, SqliteDialect } from 'kysely';
import { chmodSync, closeSync, existsSync, openSync } from 'node:fs';
import pg from 'pg';
import { registerTranslate } from './caseBlind';
import { type AfterCommit, HeldTransaction, afterCommitOn, holding } from './heldTransaction';
import { migrations } from './migrations/index';
import type { Database } from './schema';

export type DB = Kysely<Database>;

/** The driver of each open database, for the transactions a request holds (see heldTransaction.ts). */
const ownDrivers = new WeakMap<object, Driver>();

class HoldingSqliteDialect extends SqliteDialect {
  own: Driver | null = null;
  override createDriver(): Driver {
    return holding(super.createDriver(), (own) => (this.own = own));
  }
}

class HoldingPostgresDialect extends PostgresDialect {
  own: Driver | null = null;
  override createDriver(): Driver {
    return holding(super.createDriver(), (own) => (this.own = own));
  }
}

function opened(dialect: HoldingSqliteDialect | HoldingPostgresDialect): DB {
  const db = new Kysely<Database>({ dialect });
  ownDrivers.set(db, dialect.own!);
  return db;
}

/**
 * A transaction that the code run through its `run` sends everything to, until it is
 * ended, at once, by whoever began it.
 */
export function holdTransaction(db: DB): HeldTransaction {
  const driver = ownDrivers.get(db);
  if (!driver) throw new Error('A held transaction needs a database opened by openDatabase');
  // PostgreSQL gives up a whole transaction after one failed statement; SQLite only that statement.
  return new HeldTransaction(driver, db.getExecutor().adapter instanceof PostgresAdapter);
}

/**
 * Runs `task` once the outermost transaction `trx` belongs to has committed: inside a
 * request's held transaction, that is the request's own commit, not the end of the
 * service's transaction (a savepoint). Dropped if it rolls back. Given the database
 * itself outside any transaction, the task runs at once.
 */
export async function afterCommit(trx: DB, task: AfterCommit): Promise<void> {
  await trx.getExecutor().provideConnection((connection) => afterCommitOn(connection, task));
}

/** The database file readable and writable by the server's user only; SQLite gives its -wal and -shm files the same mode. */
function ownerOnlyFile(file: string): void {
  if (file === ':memory:') return;
  if (!existsSync(file)) closeSync(openSync(file, 'a', 0o600));
  // Files left by an older version keep the mode they were made with: tightened here.
  for (const part of [file, `${file}-wal`, `${file}-shm`]) if (existsSync(part)) chmodSync(part, 0o600);
}

const STATEMENT_CACHE_SIZE = 500;

/**
 * The query builder asks for a new prepared statement for every query; preparing costs
 * more than running most of ours. Statements are kept by their SQL text (the most recently
 * used ones), which is safe since each is run to its end before the next query starts.
 */
export function withStatementCache(sqlite: SQLite.Database) {
  const cache = new Map<string, SQLite.Statement>();
  return {
    close: () => sqlite.close(),
    prepare(query: string): SQLite.Statement {
      let statement = cache.get(query);
      if (statement) {
        cache.delete(query);
      } else {
        statement = sqlite.prepare(query);
        if (cache.size >= STATEMENT_CACHE_SIZE) cache.delete(cache.keys().next().value as string);
      }
      cache.set(query, statement);
      return statement;
    },
  };
}

/**
 * The bounds of every wait on PostgreSQL, so that a process that stops answering (frozen,
 * cut off) holds no other back for long. A wait that runs out is answered 503 (see
 * isExpiredWait); nothing of the request is kept, and it may be tried again.
 */
export interface PostgresWaits {
  /** Longest a statement waits for a row or a lock another transaction holds. */
  databaseLockWaitMs: number;
  /** A transaction whose process sent nothing for this long is ended by the database, freeing its rows. */
  databaseIdleTransactionMs: number;
  /** Longest a request waits for a connection of the pool, or for a new one to open. */
  databasePoolWaitMs: number;
  /** Idle time after which the connections' sockets are probed, so that a dead peer is noticed. */
  databaseKeepAliveMs: number;
}

/** The server gives every bound (its settings); a tool that opens the database for a moment may give none. */
export interface DatabaseSettings extends Partial<PostgresWaits> {
  /** The SQLite file, used when no URL is given. */
  databaseFile: string;
  /** postgres://… selects PostgreSQL. */
  databaseUrl: string | null;
  databasePoolSize: number;
}

export function openDatabase(settings: DatabaseSettings): DB {
  return settings.databaseUrl ? openPostgres(settings.databaseUrl, settings.databasePoolSize, settings) : openSqlite(settings.databaseFile);
}

function openSqlite(file: string): DB {
  ownerOnlyFile(file);
  const sqlite = new SQLite(file);
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  registerTranslate(sqlite);
  return opened(new HoldingSqliteDialect({ database: withStatementCache(sqlite) }));
}

const PG_INT8 = 20;
const PG_NUMERIC = 1700;

/**
 * pg hands bigint (count(*), sums of integers) and numeric (amounts, quantities and
 * their sums) over as strings, since they may exceed a double. Ours are amounts in
 * FCFA and counts of records, far inside a double's exact range, and every caller
 * reads them as numbers, as SQLite gives them: they are parsed to numbers here.
 */
const numberTypes: pg.CustomTypesConfig = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === PG_INT8 || oid === PG_NUMERIC ? (value: string) => Number(value) : pg.types.getTypeParser(oid, format)) as pg.CustomTypesConfig['getTypeParser'],
};

/** Statement names by SQL text, for the statements `prepared` is given (see there). */
const preparedNames = new Map<string, string>();

/**
 * A statement run on nearly every request (the check of the caller's token): PostgreSQL
 * parses and plans it once per connection rather than on each run. SQLite keeps every
 * statement prepared already (withStatementCache). Only texts that do not vary with their
 * values belong here: each one stays prepared on every connection.
 */
export function prepared<R>(query: CompiledQuery<R>): CompiledQuery<R> {
  if (!preparedNames.has(query.sql)) preparedNames.set(query.sql, `nalvo_${preparedNames.size + 1}`);
  return query;
}

type QueryCall = (text: unknown, values?: unknown, callback?: unknown) => unknown;

/** The client runs the statements `prepared` names as named statements, the others as they come. */
function preparing(client: pg.PoolClient): void {
  const query = client.query.bind(client) as QueryCall;
  (client as unknown as { query: QueryCall }).query = (text, values, callback) => {
    const name = typeof text === 'string' ? preparedNames.get(text) : undefined;
    return name ? query({ name, text, values }, callback) : query(text, values, callback);
  };
}

function openPostgres(connectionString: string, max: number, waits: Partial<PostgresWaits>): DB {
  const pool = new pg.Pool({
    connectionString,
    max,
    types: numberTypes,
    lock_timeout: waits.databaseLockWaitMs,
    idle_in_transaction_session_timeout: waits.databaseIdleTransactionMs,
    connectionTimeoutMillis: waits.databasePoolWaitMs,
    keepAlive: true,
    keepAliveInitialDelayMillis: waits.databaseKeepAliveMs,
  });
  pool.on('connect', (client) => {
    preparing(client);
    // A connection lost while lent out (the database ended a transaction left idle, say)
    // fails the request using it: it must not take the process down.
    client.on('error', (error) => console.error('[db] connection lost:', error.message));
  });
  // An idle connection the server drops (restart, failover) must not take the process down.
  pool.on('error', (error) => console.error('[db] idle connection lost:', error.message));
  return opened(new HoldingPostgresDialect({ pool }));
}

export async function migrateToLatest(db: DB): Promise<void> {
  // Areas add their migrations side by side: a database that already ran a later-numbered
  // one still takes an earlier one that arrived afterwards.
  const migrator = new Migrator({ db, provider: { getMigrations: async () => migrations }, allowUnorderedMigrations: true });
  const { error, results } = await migrator.migrateToLatest();
  for (const result of results ?? []) {
    if (result.status === 'Error') console.error(`[db] migration ${result.migrationName} failed`);
  }
  if (error) throw error;
}

export const nowIso = (): string => new Date().toISOString();

/** A write refused by a unique index, on SQLite or PostgreSQL. */
export function isUniqueViolation(error: unknown): boolean {
  const e = error as { code?: string; message?: string };
  return e?.code === '23505' || e?.code === 'SQLITE_CONSTRAINT_UNIQUE' || /UNIQUE constraint failed/.test(e?.message ?? '');
}
