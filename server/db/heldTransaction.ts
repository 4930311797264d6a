import { AsyncLocalStorage } from 'node:async_hooks';
import { CompiledQuery, type DatabaseConnection, type Driver, type QueryResult, type TransactionSettings } from 'kysely';

// A request whose answer must be kept with what it did (a write under an
// Idempotency-Key) runs in one transaction from its first statement to its answer:
// every statement it sends goes to that transaction, the transactions its services
// open become savepoints inside it, and the request layer writes the answer and
// commits once. Until then nothing of it is seen by others, and if the process
// stops, the database drops the whole of it with the process's connection.

const current = new AsyncLocalStorage<HeldTransaction>();

/** Work that must wait for the commit of the outermost transaction (removing a file its rows named). */
export type AfterCommit = () => void | Promise<void>;

/** Runs the tasks of a committed transaction; a failing one is logged, the commit stands. */
async function runAfterCommit(tasks: readonly AfterCommit[]): Promise<void> {
  for (const task of tasks) {
    try {
      await task();
    } catch (error) {
      console.error('[db] after commit:', error instanceof Error ? error.message : error);
    }
  }
}

/** A statement that changes nothing, so that running it outside a savepoint needs no care. */
function isRead(query: CompiledQuery): boolean {
  return query.query.kind === 'SelectQueryNode' || (query.query.kind === 'RawNode' && /^\s*select\b/i.test(query.sql));
}

export class HeldTransaction {
  #connection: DatabaseConnection | null = null;
  #opening: Promise<DatabaseConnection> | null = null;
  /** The savepoints of the service transactions now open, innermost last. */
  #savepoints: string[] = [];
  /**
   * A savepoint whose transaction has ended but that was not yet released: releasing it
   * changes nothing until another savepoint is set (so it is released then), and the
   * commit or the rollback of the whole ends it anyway. One round trip less per write.
   */
  #unreleased: string | null = null;
  #serial = 0;
  /** What waits for the commit, with the number of savepoints open when it was asked for. */
  #afterCommit: Array<{ depth: number; task: AfterCommit }> = [];
  #changed = false;
  #ended = false;
  // One user of the connection at a time, as a pool hands out a connection.
  #busy = false;
  #waiting: Array<() => void> = [];
  /** The connection the request's queries are given: it runs them in the held transaction. */
  readonly lease: DatabaseConnection = {
    executeQuery: <R>(query: CompiledQuery) => this.#executeLeased<R>(query),
    streamQuery: () => {
      throw new Error('Streamed queries are not run inside a held transaction');
    },
  };

  /**
   * @param driver the database's own driver (see `holding`), which opens and ends the transaction.
   * @param failedStatementAbortsAll PostgreSQL gives up the whole transaction after a failed
   *   statement; the statements a service sends outside a transaction of its own are then each
   *   run in a savepoint, so that one refused write leaves the rest as without the hold.
   */
  constructor(
    readonly driver: Driver,
    private readonly failedStatementAbortsAll: boolean,
  ) {}

  /** Runs `work` with every statement it sends, and every transaction it opens, inside this one. */
  run<T>(work: () => T): T {
    return current.run(this, work);
  }

  /** Something the request meant to keep was written: a transaction of its own committed, or a write outside any. */
  get changed(): boolean {
    return this.#changed;
  }

  /** A statement of the request layer itself, in the held transaction (opened if need be). */
  async execute<R>(query: CompiledQuery): Promise<QueryResult<R>> {
    const connection = await this.#open();
    return connection.executeQuery<R>(query);
  }

  /**
   * Commits with `last` written just before, or rolls back; the connection goes back either
   * way. What waits for the commit runs once it went through, and is dropped otherwise.
   */
  async end(commit: boolean, last?: CompiledQuery): Promise<void> {
    if (this.#ended) return;
    this.#ended = true;
    const waiting = this.#afterCommit.map((entry) => entry.task);
    this.#afterCommit = [];
    if (!this.#opening) return;
    const driver = this.driver;
    // A transaction that could not begin has nothing to end (and gave its connection back).
    const connection = await this.#opening.catch(() => null);
    if (!connection) return;
    let committed = false;
    try {
      if (commit) {
        try {
          if (last) await connection.executeQuery(last);
          await driver.commitTransaction(connection);
          committed = true;
        } catch (error) {
          await driver.rollbackTransaction(connection).catch(() => undefined);
          throw error;
        }
      } else {
        // Nothing is kept either way; a connection that cannot roll back is dropped by the driver.
        await driver.rollbackTransaction(connection).catch(() => undefined);
      }
    } finally {
      await driver.releaseConnection(connection);
    }
    if (committed) await runAfterCommit(waiting);
  }

  /** `task` runs once the whole is committed; never if the savepoint it was asked in rolls back, or the whole does. */
  afterCommit(task: AfterCommit): void {
    this.#afterCommit.push({ depth: this.#savepoints.length, task });
  }

  /** The statement goes to the held transaction while it is open, else this is no hold at all. */
  async acquire(): Promise<DatabaseConnection | null> {
    if (this.#ended) return null;
    await this.#open();
    if (this.#busy) await new Promise<void>((resolve) => this.#waiting.push(resolve));
    this.#busy = true;
    return this.lease;
  }

  release(): void {
    const next = this.#waiting.shift();
    if (next) next();
    else this.#busy = false;
  }

  async savepoint(): Promise<void> {
    const name = `held_${(this.#serial += 1)}`;
    await this.#releaseEnded();
    await this.#run(CompiledQuery.raw(`savepoint ${name}`));
    this.#savepoints.push(name);
  }

  async releaseSavepoint(): Promise<void> {
    await this.#close(this.#savepoints.pop()!);
    this.#changed = true;
    // What waited inside it now waits with the savepoint around it, or the whole.
    const depth = this.#savepoints.length;
    for (const entry of this.#afterCommit) entry.depth = Math.min(entry.depth, depth);
  }

  async rollbackToSavepoint(): Promise<void> {
    const name = this.#savepoints.pop()!;
    const depth = this.#savepoints.length;
    this.#afterCommit = this.#afterCommit.filter((entry) => entry.depth <= depth);
    await this.#run(CompiledQuery.raw(`rollback to savepoint ${name}`));
    await this.#close(name);
  }

  /** A savepoint whose transaction ended: released now if inside another, else when the next is set. */
  async #close(name: string): Promise<void> {
    if (this.#savepoints.length > 0) await this.#run(CompiledQuery.raw(`release savepoint ${name}`));
    else this.#unreleased = name;
  }

  async #releaseEnded(): Promise<void> {
    const name = this.#unreleased;
    if (name === null) return;
    this.#unreleased = null;
    await this.#run(CompiledQuery.raw(`release savepoint ${name}`));
  }

  #open(): Promise<DatabaseConnection> {
    const driver = this.driver;
    if (!this.#opening) {
      this.#opening = (async () => {
        const connection = await driver.acquireConnection();
        this.#connection = connection;
        try {
          await driver.beginTransaction(connection, {});
        } catch (error) {
          await driver.releaseConnection(connection);
          this.#ended = true;
          throw error;
        }
        return connection;
      })();
    }
    return this.#opening;
  }

  #run<R>(query: CompiledQuery): Promise<QueryResult<R>> {
    return this.#connection!.executeQuery<R>(query);
  }

  async #executeLeased<R>(query: CompiledQuery): Promise<QueryResult<R>> {
    if (this.#savepoints.length > 0 || isRead(query)) return this.#run<R>(query);
    // A write of its own, outside any transaction of the request: kept as if committed alone.
    if (!this.failedStatementAbortsAll) {
      const result = await this.#run<R>(query);
      this.#changed = true;
      return result;
    }
    await this.savepoint();
    try {
      const result = await this.#run<R>(query);
      await this.releaseSavepoint();
      return result;
    } catch (error) {
      await this.rollbackToSavepoint();
      throw error;
    }
  }
}

/** The held transaction behind each connection lent to code running inside it. */
const leases = new WeakMap<DatabaseConnection, HeldTransaction>();
/** What waits for the commit of each transaction begun on a connection of its own. */
const waitingForCommit = new WeakMap<DatabaseConnection, AfterCommit[]>();

/**
 * `task` runs once the outermost transaction `connection` is in has committed: the held
 * transaction of a request, else the transaction begun on it; never if that rolls back.
 * A connection in no transaction has its writes committed already: the task runs now.
 */
export async function afterCommitOn(connection: DatabaseConnection, task: AfterCommit): Promise<void> {
  const hold = leases.get(connection);
  if (hold) return hold.afterCommit(task);
  const waiting = waitingForCommit.get(connection);
  if (waiting) waiting.push(task);
  else await runAfterCommit([task]);
}

/**
 * Wraps a driver so that the code running inside a held transaction gets its connection,
 * and its transactions become savepoints there; everything else goes to the driver.
 * `inner` is given the driver's own methods, for the held transactions of this database.
 */
export function holding(driver: Driver, inner: (own: Driver) => void): Driver {
  const acquire = driver.acquireConnection.bind(driver);
  const release = driver.releaseConnection.bind(driver);
  const begin = driver.beginTransaction.bind(driver);
  const commit = driver.commitTransaction.bind(driver);
  const rollback = driver.rollbackTransaction.bind(driver);
  const own: Driver = {
    init: () => driver.init(),
    destroy: () => driver.destroy(),
    acquireConnection: acquire,
    releaseConnection: release,
    beginTransaction: begin,
    commitTransaction: commit,
    rollbackTransaction: rollback,
  };
  driver.acquireConnection = async () => {
    const hold = current.getStore();
    const leased = hold?.driver === own ? await hold.acquire() : null;
    if (!leased || !hold) return acquire();
    leases.set(leased, hold);
    return leased;
  };
  driver.releaseConnection = async (connection) => {
    const hold = leases.get(connection);
    if (hold) hold.release();
    else await release(connection);
  };
  driver.beginTransaction = async (connection: DatabaseConnection, settings: TransactionSettings) => {
    const hold = leases.get(connection);
    if (hold) return hold.savepoint();
    await begin(connection, settings);
    waitingForCommit.set(connection, []);
  };
  driver.commitTransaction = async (connection) => {
    const hold = leases.get(connection);
    if (hold) return hold.releaseSavepoint();
    await commit(connection);
    const waiting = waitingForCommit.get(connection) ?? [];
    waitingForCommit.delete(connection);
    await runAfterCommit(waiting);
  };
  driver.rollbackTransaction = async (connection) => {
    const hold = leases.get(connection);
    if (hold) return hold.rollbackToSavepoint();
    waitingForCommit.delete(connection);
    await rollback(connection);
  };
  inner(own);
  return driver;
}
