import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { moveStock } from '../catalogue/stock';
import { type DB, nowIso, openDatabase } from '../db/database';
import { createTestDatabase, type TestDatabase } from '../testing/testApp';

// The real server in its own process, stopped with SIGKILL in the middle of a
// sale: what a power cut or a killed container does to it.

const root = path.resolve(import.meta.dirname, '../..');
const LINES = 1000;

interface Running {
  child: ChildProcess;
  output: string[];
  url: string;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolve(port));
    });
  });
}

async function startServer(dataDir: string, port: number): Promise<Running> {
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(root, 'server/main.ts')], {
    cwd: root,
    env: {
      ...process.env, DATA_DIR: dataDir, DATABASE_URL: database.url ?? '', PORT: String(port), HOST: '127.0.0.1',
      DIST_DIR: path.join(dataDir, 'no-dist'), LOG_LEVEL: 'warn',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const output: string[] = [];
  child.stdout!.on('data', (chunk) => output.push(String(chunk)));
  child.stderr!.on('data', (chunk) => output.push(String(chunk)));
  const url = `http://127.0.0.1:${port}/api/v1`;
  for (let i = 0; i < 300; i += 1) {
    if (child.exitCode !== null) throw new Error(`server stopped: ${output.join('')}`);
    const up = await fetch(`${url}/auth/me`).then(() => true, () => false);
    if (up) return { child, output, url };
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`server did not start: ${output.join('')}`);
}

function killHard(server: Running): Promise<void> {
  return new Promise((resolve) => {
    if (server.child.exitCode !== null || server.child.signalCode !== null) return resolve();
    server.child.once('exit', () => resolve());
    server.child.kill('SIGKILL');
  });
}

async function post(url: string, body: unknown, headers: Record<string, string> = {}) {
  const res = await fetch(url, { method: 'POST', headers: { 'content-type': 'application/json', ...headers }, body: JSON.stringify(body) });
  return { status: res.status, headers: res.headers, body: (await res.json()) as any };
}

let dataDir: string;
let database: TestDatabase;
let server: Running;
let db: DB;
let token: string;
let productId: number;

beforeAll(async () => {
  dataDir = mkdtempSync(path.join(tmpdir(), 'nalvo-crash-'));
  database = await createTestDatabase();
  server = await startServer(dataDir, await freePort());
  const phone = '+22370999001';
  expect((await post(`${server.url}/auth/phone/send-otp`, { phone })).status).toBe(200);
  const code = /\[SMS\] \+22370999001 : .*?(\d{6})/.exec(server.output.join(''))![1];
  const signedIn = await post(`${server.url}/auth/phone/verify-otp`, { phone, otp: code, full_name: 'Awa Traoré', business_name: 'Boutique Awa' });
  token = signedIn.body.data.token;
  const businessId = signedIn.body.data.user.business_id;

  // Seeded beside the running server, which both engines allow.
  db = openDatabase({ databaseFile: path.join(dataDir, 'nalvo.sqlite'), databaseUrl: database.url, databasePoolSize: 1 });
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

describe('a sale cut by a crash of the server', () => {
  it('runs once when its queued copy is replayed after the restart', async () => {
    // A large sale: a thousand lines, each a stock movement, long enough to be cut in the middle.
    const sale = {
      items: Array.from({ length: LINES }, () => ({ product_id: productId, quantity: 1, unit_price: 25 })),
      total: LINES * 25,
      amount_paid: LINES * 25,
      payment_method: 'cash',
      sale_number: 'HL-CRASH-1',
    };
    const key = 'action_crash_1';
    const headers = { authorization: `Bearer ${token}`, 'idempotency-key': key, 'x-queued-at': new Date(Date.now() - 60_000).toISOString() };

    const cut = post(`${server.url}/sales`, sale, headers).catch((error: unknown) => error);
    // Killed as soon as the key is claimed, while the sale's transaction runs.
    for (;;) {
      const claim = await db.selectFrom('idempotency_keys').select('status_code').where('key', '=', key).executeTakeFirst();
      if (claim) break;
      await new Promise((resolve) => setImmediate(resolve));
    }
    await killHard(server);
    expect(await cut).toBeInstanceOf(Error);
    const left = await db.selectFrom('idempotency_keys').select(['status_code', 'committed_at']).where('key', '=', key).executeTakeFirstOrThrow();
    expect(left).toEqual({ status_code: null, committed_at: null });
    expect(await salesCount()).toBe(0);
    expect(await stock()).toBe(5000);

    server = await startServer(dataDir, await freePort());
    const replayed = await post(`${server.url}/sales`, sale, headers);
    expect(replayed.status).toBe(201);
    expect(replayed.body.data.items).toHaveLength(LINES);
    const again = await post(`${server.url}/sales`, sale, headers);
    expect([again.status, again.headers.get('idempotent-replay')]).toEqual([201, 'true']);
    expect(again.body).toEqual(replayed.body);
    expect(await salesCount()).toBe(1);
    expect(await stock()).toBe(5000 - LINES);
  }, 60_000);
});
