import { sql } from 'kysely';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { moveStock } from '../catalogue/stock';
import { type DB, nowIso, openDatabase } from '../db/database';
import { killHard, post, registerThrough, type ServerProcess, startServer } from '../testing/serverProcess';
import { createTestDatabase, type TestDatabase } from '../testing/testApp';
import { SERVER_BUSY } from './failures';

// Two server processes on one PostgreSQL database, one of them frozen (SIGSTOP) in the
// middle of keyed sales: what a paused machine or a cut network looks like. Its open
// transactions hold the business's sale counter and the keys of its sales; the other
// process must keep answering, and the database end the frozen one's transactions.

// Short bounds, so that the test is quick; the defaults are longer.
const WAITS = {
  DATABASE_LOCK_WAIT_SECONDS: '1',
  DATABASE_IDLE_TRANSACTION_SECONDS: '3',
  DATABASE_POOL_WAIT_SECONDS: '2',
  DATABASE_KEEPALIVE_SECONDS: '5',
};
/** How long a till goes on trying one replay, and how long it waits between tries. */
const REPLAY_DEADLINE_MS = 60_000;
const RETRY_PAUSE_MS = 200;
/** Longest a read may take while the other server is frozen: a pool wait, then its answer. */
const READ_BOUND_MS = 5_000;
const OPENING_STOCK = 100_000;

const onPostgres = Boolean(inject('postgresUrl'));

let dataDir: string;
let database: TestDatabase;
let frozen: ServerProcess | null = null;
let other: ServerProcess;
let db: DB;
let token: string;
let businessId: number;
let candy: number;
let soap: number;

async function seedProduct(name: string): Promise<number> {
  const now = nowIso();
  const { id } = await db
    .insertInto('products')
    .values({
      business_id: businessId, name, sku: `SKU-${name}`, barcode: `BC-${name}`, selling_price: 25, cost_price: 10,
      alert_stock_level: null, description: null, is_active: 1, created_at: now, updated_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  const store = await db.selectFrom('stores').select('id').where('business_id', '=', businessId).executeTakeFirstOrThrow();
  await moveStock(db, { businessId, productId: id, storeId: store.id, quantity: OPENING_STOCK, reason: 'opening' });
  return id;
}

const saleOf = (number: string, productId: number) => ({
  items: [{ product_id: productId, quantity: 2, unit_price: 25 }, { product_id: productId, quantity: 1, unit_price: 25 }],
  total: 75,
  amount_paid: 75,
  payment_method: 'cash',
  sale_number: number,
});
const replayHeaders = (key: string) => ({ authorization: `Bearer ${token}`, 'idempotency-key': key, 'x-queued-at': new Date(Date.now() - 60_000).toISOString() });
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Whether some transaction holds the business's sale counter now. */
async function counterHeld(): Promise<boolean> {
  try {
    await db.transaction().execute((trx) => sql`select 1 from number_sequences where business_id = ${businessId} and kind = 'sale' for update nowait`.execute(trx));
    return false;
  } catch (error) {
    if ((error as { code?: string }).code === '55P03') return true;
    throw error;
  }
}

interface Replay {
  key: string;
  /** Every answer's status, in order. */
  statuses: number[];
  /** The messages of the refusals. */
  refusals: string[];
  final: { status: number; replayed: boolean; body: any } | null;
  ms: number;
}

/** A till sending its queued sale until it is taken, waiting a little after each "busy" answer. */
async function replayUntilTaken(server: ServerProcess, key: string, body: unknown): Promise<Replay> {
  const started = Date.now();
  const replay: Replay = { key, statuses: [], refusals: [], final: null, ms: 0 };
  while (Date.now() - started < REPLAY_DEADLINE_MS) {
    const answer = await post(`${server.url}/sales`, body, replayHeaders(key), AbortSignal.timeout(REPLAY_DEADLINE_MS));
    replay.statuses.push(answer.status);
    if (answer.status !== 503) {
      replay.final = { status: answer.status, replayed: answer.headers.get('idempotent-replay') === 'true', body: answer.body };
      break;
    }
    replay.refusals.push(answer.body.message);
    await pause(RETRY_PAUSE_MS);
  }
  replay.ms = Date.now() - started;
  return replay;
}

describe.skipIf(!onPostgres)('one of two servers frozen in the middle of keyed sales', () => {
  beforeAll(async () => {
    dataDir = mkdtempSync(path.join(tmpdir(), 'nalvo-frozen-'));
    database = await createTestDatabase();
    frozen = await startServer(dataDir, database.url, WAITS);
    other = await startServer(dataDir, database.url, WAITS);
    ({ token, businessId } = await registerThrough(frozen, '+22370999002'));
    db = openDatabase({ databaseFile: '', databaseUrl: database.url, databasePoolSize: 2 });
    candy = await seedProduct('Bonbon');
    soap = await seedProduct('Savon');
  }, 60_000);

  afterAll(async () => {
    // Never leave a stopped process behind.
    if (frozen) {
      frozen.child.kill('SIGCONT');
      await killHard(frozen);
    }
    if (other) await killHard(other);
    await db?.destroy();
    await database?.drop();
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('leaves the other answering every replay, and every read, in bounded time; no sale is recorded twice', async () => {
    const server = frozen!;
    // Twelve tills (more than a pool has connections) sell on the server about to freeze, one keyed sale after the other.
    const sent = new Map<string, ReturnType<typeof saleOf>>();
    const answered = new Map<string, any>();
    const tills = new AbortController();
    let selling = true;
    const tillRuns = Array.from({ length: 12 }, async (_, till) => {
      for (let n = 0; selling; n += 1) {
        const key = `till-${till}-${n}`;
        const body = saleOf(key, candy);
        sent.set(key, body);
        const answer = await post(`${server.url}/sales`, body, replayHeaders(key), tills.signal).catch(() => null);
        if (answer?.status === 201) answered.set(key, answer.body);
      }
    });

    // Frozen while one of its sales holds the business's counter (and so its key too).
    while (answered.size < 90) await pause(20);
    for (;;) {
      server.child.kill('SIGSTOP');
      if (await counterHeld()) break;
      server.child.kill('SIGCONT');
      await pause(5 + Math.random() * 20);
    }
    selling = false;
    const cut = [...sent.keys()].filter((key) => !answered.has(key));
    expect(cut.length).toBeGreaterThan(0);

    // Every till sends its queue to the other server, with a sale of another product besides.
    const reads: Array<{ status: number; ms: number; message?: string }> = [];
    let replaying = true;
    const reader = (async () => {
      while (replaying) {
        for (const url of ['/auth/me', '/products']) {
          const started = Date.now();
          const read = await fetch(`${other.url}${url}`, { headers: { authorization: `Bearer ${token}` }, signal: AbortSignal.timeout(READ_BOUND_MS) })
            .then(async (res) => ({ status: res.status, message: ((await res.json()) as { message?: string }).message }))
            // Unanswered within the bound: counted as no answer at all.
            .catch(() => ({ status: 0, message: 'sans réponse' }));
          reads.push({ ms: Date.now() - started, ...read });
        }
        await pause(100);
      }
    })();
    const replays = await Promise.all([
      ...[...sent].map(([key, body]) => replayUntilTaken(other, key, body)),
      replayUntilTaken(other, 'other-product', saleOf('other-product', soap)),
    ]);
    replaying = false;
    await reader;

    // Each replay was answered within the bound: 201, the stored answer of the sales the
    // frozen server committed, and meanwhile nothing but "busy", which kept nothing.
    const slowest = Math.max(...replays.map((r) => r.ms));
    expect(slowest).toBeLessThan(REPLAY_DEADLINE_MS);
    for (const replay of replays) {
      expect(replay.final?.status, replay.key).toBe(201);
      expect(new Set(replay.statuses.slice(0, -1)), replay.key).toEqual(new Set(replay.statuses.length > 1 ? [503] : []));
      expect(new Set(replay.refusals)).toEqual(new Set(replay.refusals.length ? [SERVER_BUSY] : []));
      const first = answered.get(replay.key);
      if (first) expect([replay.final!.replayed, replay.final!.body], replay.key).toEqual([true, first]);
      else expect(replay.final!.body.data.offline_number, replay.key).toBe(replay.key);
    }
    // Some waited for the frozen server's rows, and were told to try again.
    expect(replays.some((r) => r.statuses.includes(503))).toBe(true);

    // Reads kept answering, each within its bound: at once, or "busy" when every connection waited.
    expect(reads.length).toBeGreaterThan(0);
    for (const read of reads) {
      expect(read.status === 200 || (read.status === 503 && read.message === SERVER_BUSY), JSON.stringify(read)).toBe(true);
    }

    // Each sale once, and the stock moved once for each.
    const twice = await db
      .selectFrom('sales')
      .select(['offline_number', (eb) => eb.fn.countAll().as('n')])
      .groupBy('offline_number')
      .having((eb) => eb.fn.countAll(), '>', 1)
      .execute();
    expect(twice).toEqual([]);
    const count = Number((await db.selectFrom('sales').select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()).n);
    expect(count).toBe(sent.size + 1);
    const stockOf = async (id: number) => Number((await db.selectFrom('stock_levels').select('quantity').where('product_id', '=', id).executeTakeFirstOrThrow()).quantity);
    expect([await stockOf(candy), await stockOf(soap)]).toEqual([OPENING_STOCK - 3 * sent.size, OPENING_STOCK - 3]);

    // Woken up, the frozen server finds its transactions ended, and goes on serving.
    server.child.kill('SIGCONT');
    tills.abort();
    await Promise.all(tillRuns);
    const me = await fetch(`${server.url}/auth/me`, { headers: { authorization: `Bearer ${token}` }, signal: AbortSignal.timeout(10_000) });
    expect([me.status, server.child.exitCode]).toEqual([200, null]);
    expect(Number((await db.selectFrom('sales').select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()).n)).toBe(count);
  }, 120_000);
});
