import SQLite from 'better-sqlite3';
import { sql } from 'kysely';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { moveStock } from '../catalogue/stock';
import { type DB, nowIso, openDatabase } from '../db/database';
import { killHard, post, registerThrough, type ServerProcess, startServer as startProcess } from '../testing/serverProcess';
import { createTestDatabase, type TestDatabase } from '../testing/testApp';

// The real server in its own process, stopped with SIGKILL in the middle of a
// sale or just after it: what a power cut or a killed container does to it.

const LINES = 1000;

let dataDir: string;
let database: TestDatabase;
let server: ServerProcess;
let db: DB;
let token: string;
let productId: number;
const sqliteFile = () => path.join(dataDir, 'nalvo.sqlite');
const startServer = () => startProcess(dataDir, database.url);

beforeAll(async () => {
  dataDir = mkdtempSync(path.join(tmpdir(), 'nalvo-crash-'));
  database = await createTestDatabase();
  server = await startServer();
  const signedIn = await registerThrough(server, '+22370999001');
  token = signedIn.token;
  const businessId = signedIn.businessId;

  // Seeded beside the running server, which both engines allow.
  db = openDatabase({ databaseFile: sqliteFile(), databaseUrl: database.url, databasePoolSize: 1 });
  const now = nowIso();
  productId = (
    await db
      .insertInto('products')
      .values({
        business_id: businessId, name: 'Bonbon', sku: 'SKU-BONBON', barcode: 'BC-BONBON', selling_price: 25, cost_price: 10,
        alert_stock_level: null, description: null, is_active: 1, created_at: now, updated_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
  ).id;
  const store = await db.selectFrom('stores').select('id').where('business_id', '=', businessId).executeTakeFirstOrThrow();
  await moveStock(db, { businessId, productId, storeId: store.id, quantity: 5000, reason: 'opening' });
}, 60_000);

afterAll(async () => {
  if (server) await killHard(server);
  await db?.destroy();
  await database?.drop();
  rmSync(dataDir, { recursive: true, force: true });
});

const stock = async () => Number((await db.selectFrom('stock_levels').select('quantity').where('product_id', '=', productId).executeTakeFirstOrThrow()).quantity);
const salesCount = async () => Number((await db.selectFrom('sales').select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()).n);
const tick = () => new Promise((resolve) => setImmediate(resolve));

/** Waits until `check` holds, for a bounded time. */
async function until(check: () => Promise<boolean> | boolean, what: string): Promise<void> {
  const deadline = Date.now() + 20_000;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error(`never seen: ${what}`);
    await tick();
  }
}

/** A sale of `lines` lines, long enough to be cut in the middle. */
function bigSale(number: string, lines = LINES) {
  return {
    items: Array.from({ length: lines }, () => ({ product_id: productId, quantity: 1, unit_price: 25 })),
    total: lines * 25,
    amount_paid: lines * 25,
    payment_method: 'cash',
    sale_number: number,
  };
}

const replayHeaders = (key: string) => ({ authorization: `Bearer ${token}`, 'idempotency-key': key, 'x-queued-at': new Date(Date.now() - 60_000).toISOString() });

/** Whether a server has a write of its own under way: a transaction not yet committed. */
async function writeUnderWay(): Promise<boolean> {
  if (database.url) {
    const { rows } = await sql<{ n: number }>`
      select count(*) as n from pg_stat_activity
      where datname = current_database() and backend_xid is not null and pid <> pg_backend_pid()`.execute(db);
    return Number(rows[0].n) > 0;
  }
  const probe = new SQLite(sqliteFile(), { timeout: 0 });
  try {
    probe.exec('begin immediate');
    probe.exec('rollback');
    return false;
  } catch {
    return true;
  } finally {
    probe.close();
  }
}

/**
 * Waits for the sale numbered `number` to be committed, then runs `stop` while every other
 * write waits: nothing the server would write after the sale's commit (its answer, say)
 * can slip in before the stop.
 */
async function stopOnceSaved(number: string, stop: () => Promise<void>): Promise<void> {
  const saved = (q: Pick<DB, 'selectFrom'>) => q.selectFrom('sales').select('id').where('offline_number', '=', number).executeTakeFirst();
  if (database.url) {
    await db.transaction().execute(async (trx) => {
      await until(async () => Boolean(await saved(trx)), `the sale ${number}`);
      // The key's row held: a write of it after the commit would wait.
      await sql`select key from idempotency_keys for update`.execute(trx);
      await stop();
    });
    return;
  }
  const blocker = new SQLite(sqliteFile(), { timeout: 0 });
  try {
    await until(() => {
      try {
        blocker.exec('begin immediate');
      } catch {
        return false;
      }
      if (blocker.prepare('select id from sales where offline_number = ?').get(number)) return true;
      blocker.exec('rollback');
      return false;
    }, `the sale ${number}`);
    await stop();
    blocker.exec('rollback');
  } finally {
    blocker.close();
  }
}

describe('a sale cut by a crash of the server', () => {
  it('runs once when its queued copy is replayed after the restart', async () => {
    const sale = bigSale('HL-CRASH-1');
    const key = 'action_crash_1';
    const headers = replayHeaders(key);

    const cut = post(`${server.url}/sales`, sale, headers).catch((error: unknown) => error);
    // Killed while the sale's transaction runs.
    await until(writeUnderWay, 'a write under way');
    await killHard(server);
    expect(await cut).toBeInstanceOf(Error);
    // The key was claimed inside that transaction: nothing of it is left to hold the replay back.
    expect(await db.selectFrom('idempotency_keys').select('status_code').where('key', '=', key).execute()).toEqual([]);
    expect(await salesCount()).toBe(0);
    expect(await stock()).toBe(5000);

    server = await startServer();
    const replayed = await post(`${server.url}/sales`, sale, headers);
    expect(replayed.status).toBe(201);
    expect(replayed.body.data.items).toHaveLength(LINES);
    const again = await post(`${server.url}/sales`, sale, headers);
    expect([again.status, again.headers.get('idempotent-replay')]).toEqual([201, 'true']);
    expect(again.body).toEqual(replayed.body);
    expect(await salesCount()).toBe(1);
    expect(await stock()).toBe(5000 - LINES);
  }, 60_000);

  it('gives the sale back, with its number, to the replay of a sale whose answer the stop cut off', async () => {
    const sale = bigSale('HL-CRASH-2', 200);
    const headers = replayHeaders('action_crash_2');
    const [salesBefore, stockBefore] = [await salesCount(), await stock()];

    const cut = post(`${server.url}/sales`, sale, headers).catch((error: unknown) => error);
    await stopOnceSaved('HL-CRASH-2', () => killHard(server));
    await cut;

    server = await startServer();
    const replayed = await post(`${server.url}/sales`, sale, headers);
    expect([replayed.status, replayed.headers.get('idempotent-replay')]).toEqual([201, 'true']);
    expect(replayed.body.message).toBe('Vente enregistrée');
    expect(replayed.body.data.sale_number).toMatch(/\S/);
    expect(replayed.body.data.offline_number).toBe('HL-CRASH-2');
    expect(replayed.body.data.items).toHaveLength(200);
    const saved = await db.selectFrom('sales').select(['id', 'sale_number']).where('offline_number', '=', 'HL-CRASH-2').execute();
    expect(saved).toEqual([{ id: replayed.body.data.id, sale_number: replayed.body.data.sale_number }]);
    expect(await salesCount()).toBe(salesBefore + 1);
    expect(await stock()).toBe(stockBefore - 200);
  }, 60_000);
});

// Several server processes on one PostgreSQL database: a till's replay reaches another
// process than the one that stopped under its first copy.
describe('a sale cut by a crash of one of two servers', () => {
  it.each([
    ['in the middle of the sale', 'HL-TWO-1', 'middle'],
    ['just after its commit', 'HL-TWO-2', 'after'],
  ])('is recorded once, or given back, by the other server at once when cut %s', async (_case, number, moment) => {
    if (!database.url) return; // one SQLite file is one process's
    const other = await startServer();
    try {
      const sale = bigSale(number);
      const headers = replayHeaders(`action_${number}`);
      const [salesBefore, stockBefore] = [await salesCount(), await stock()];

      const cut = post(`${server.url}/sales`, sale, headers).catch((error: unknown) => error);
      if (moment === 'middle') {
        await until(writeUnderWay, 'a write under way');
        await killHard(server);
      } else {
        await stopOnceSaved(number, () => killHard(server));
      }
      await cut;

      const started = Date.now();
      const replayed = await post(`${other.url}/sales`, sale, headers);
      expect(Date.now() - started).toBeLessThan(5000);
      expect(replayed.status).toBe(201);
      expect(replayed.body.data.offline_number).toBe(number);
      // Cut after its commit, the sale is given back as it was answered.
      if (moment === 'after') expect(replayed.headers.get('idempotent-replay')).toBe('true');
      const again = await post(`${other.url}/sales`, sale, headers);
      expect([again.status, again.headers.get('idempotent-replay'), again.body]).toEqual([201, 'true', replayed.body]);
      expect(await salesCount()).toBe(salesBefore + 1);
      expect(await stock()).toBe(stockBefore - LINES);
    } finally {
      server = await startServer();
      await killHard(other);
    }
  }, 60_000);
});
