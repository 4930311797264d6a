// The two engines side by side (part of npm run bench): the same server in its own
// process, once on its SQLite file and once on PostgreSQL (a throwaway cluster on a
// loopback port, started as the server tests start theirs), with the same shops:
//  - keyed sales per second (three lines and an Idempotency-Key, as a till replays its
//    queue) from 1 to 64 tills spread over 4 businesses, the stock checked after each run;
//  - how long another business's light request (GET /auth/me) waits while one
//    business with a long history runs its heaviest lists.
// Each figure is measured several times and printed as median and range per engine,
// beside its goal where it has one. PostgreSQL keeps its default durability (every
// commit waits for its write to disk).
// Speed is shown, never enforced: the bench exits with 1 only when something does not
// work (a refused sale, a count that is not exact, an answer that is not 200).
// BENCH_ENGINES_PART=sales measures the sales only (no long history seeded);
// BENCH_ENGINES=SQLite or PostgreSQL measures one engine.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import pg from 'pg';
import { register } from 'tsx/esm/api';
import { fault, faultCount, median } from './bench/figures.mjs';
import { checkStock, keyedSale, stockOf } from './bench/load.mjs';
import { startServer } from './bench/server.mjs';
import { call, registerShop, timedGet } from './bench/shop.mjs';

register();

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const RUNS = 5;
const WAIT_RUNS = 5;
const TILLS = [1, 8, 16, 64];
/** Keyed sales per second each engine should reach, by number of tills. */
const SALE_GOALS = { SQLite: { 8: 600 }, PostgreSQL: { 1: 300, 16: 800 } };
const BUSINESSES = 4;
const SALES_PER_RUN = 800;
const STOCKED = 40;
const HISTORY_PRODUCTS = 10_000;
const HISTORY_CUSTOMERS = 1_000;
const HISTORY_SALES = 100_000;
const BATCH = 1_000;
const HEAVY = ['/dashboard/stats?period=all', '/debts/customer'];
const LIGHT = '/auth/me';
const SALES_ONLY = process.env.BENCH_ENGINES_PART === 'sales';
const ONLY_ENGINE = process.env.BENCH_ENGINES || null;
const work = mkdtempSync(path.join(tmpdir(), 'nalvo-bench-engines-'));
const running = new Set();
const step = (text) => console.log(`• ${text}`);
const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

/** name → { unit, runs: { SQLite, PostgreSQL }, goals: { SQLite, PostgreSQL } } in the order first measured; a goal is a minimum. */
const figures = new Map();
function figure(name, engine, runs, unit, goal) {
  if (!figures.has(name)) figures.set(name, { unit, runs: {}, goals: {} });
  figures.get(name).runs[engine] = runs.filter((value) => Number.isFinite(value));
  if (goal !== undefined) figures.get(name).goals[engine] = goal;
}

async function serve(dataDir, env) {
  const server = await startServer(root, dataDir, env);
  running.add(server);
  return server;
}

async function halt(server) {
  running.delete(server);
  await server.stop();
}

// ---- seeding, the same on both engines (the server is stopped meanwhile) ------------------

async function withDatabase(engine, work) {
  const { openDatabase } = await import('../server/db/database.ts');
  const db = openDatabase({ databaseFile: path.join(engine.dataDir, 'nalvo.sqlite'), databaseUrl: engine.env.DATABASE_URL || null, databasePoolSize: 1 });
  try {
    return await work(db);
  } finally {
    await db.destroy();
  }
}

/** `count` products in the business's default store; the first `stocked` have stock for every sale. */
async function seedProducts(trx, businessId, storeId, count, stocked, now) {
  const products = [];
  for (let start = 0; start < count; start += BATCH) {
    const rows = [];
    for (let i = start; i < Math.min(count, start + BATCH); i += 1) {
      rows.push({
        business_id: businessId, name: `Article ${i + 1}`, sku: `ENG-${businessId}-${i + 1}`, barcode: `4${String(businessId).padStart(3, '0')}${String(i + 1).padStart(8, '0')}`,
        selling_price: 100 + (i % 50) * 25, cost_price: 80, alert_stock_level: 5, description: null, is_active: 1, created_at: now, updated_at: now,
      });
    }
    const made = await trx.insertInto('products').values(rows).returning(['id', 'name', 'selling_price']).execute();
    await trx.insertInto('stock_levels').values(made.map((p, k) => ({ product_id: p.id, store_id: storeId, quantity: start + k < stocked ? 10_000_000 : (start + k) % 40 }))).execute();
    products.push(...made.map((p) => ({ ...p, selling_price: Number(p.selling_price) })));
  }
  return products;
}

/** A year of credit sales (two lines each, some partly paid) shared among many customers. */
async function seedHistory(trx, businessId, storeId, accountId, products, now) {
  const customers = [];
  for (let start = 0; start < HISTORY_CUSTOMERS; start += BATCH) {
    const rows = [];
    for (let i = start; i < Math.min(HISTORY_CUSTOMERS, start + BATCH); i += 1) {
      rows.push({ business_id: businessId, full_name: `Client ${i + 1}`, phone: `+2237${String(i).padStart(7, '0')}`, email: null, address: null, notes: null, is_active: 1, created_at: now, updated_at: now });
    }
    customers.push(...(await trx.insertInto('customers').values(rows).returning('id').execute()).map((c) => c.id));
  }
  const yearAgo = Date.now() - 365 * 24 * 3600 * 1000;
  for (let start = 0; start < HISTORY_SALES; start += BATCH) {
    const sales = [];
    const lines = [];
    for (let n = start; n < Math.min(HISTORY_SALES, start + BATCH); n += 1) {
      const first = products[n % products.length];
      const second = products[(n * 7 + 3) % products.length];
      const total = first.selling_price + 2 * second.selling_price;
      const paid = n % 3 === 0 ? 0 : n % 3 === 1 ? Math.floor(total / 2) : total;
      const at = new Date(yearAgo + Math.floor((n / HISTORY_SALES) * 365 * 24 * 3600 * 1000)).toISOString();
      sales.push({
        business_id: businessId, store_id: storeId, sale_number: `HIST-${n + 1}`, offline_number: null, customer_id: customers[n % customers.length],
        account_id: accountId, employee_id: null, cash_session_id: null, subtotal: total, discount: 0, tax: 0, tax_rate: 0, total,
        amount_paid: paid, amount_remaining: total - paid, amount_tendered: null, payment_method: 'cash',
        payment_status: paid === 0 ? 'unpaid' : paid < total ? 'partial' : 'paid', is_credit: 1, due_date: null,
        sale_date: at, received_at: at, cancelled_at: null, created_at: at,
      });
      lines.push([first, 1], [second, 2]);
    }
    const ids = (await trx.insertInto('sales').values(sales).returning('id').execute()).map((s) => s.id);
    await trx
      .insertInto('sale_items')
      .values(lines.map(([product, quantity], k) => ({
        sale_id: ids[Math.floor(k / 2)], product_id: product.id, product_name: product.name, quantity,
        unit_price: product.selling_price, cost_price: 80, discount: 0, subtotal: product.selling_price * quantity,
      })))
      .execute();
  }
}

async function seed(engine, shops, history) {
  const { nowIso } = await import('../server/db/database.ts');
  const now = nowIso();
  return withDatabase(engine, (db) =>
    db.transaction().execute(async (trx) => {
      const storeOf = async (businessId) =>
        (await trx.selectFrom('stores').select('id').where('business_id', '=', businessId).where('is_default', '=', 1).executeTakeFirstOrThrow()).id;
      for (const shop of shops) shop.products = await seedProducts(trx, shop.businessId, await storeOf(shop.businessId), STOCKED, STOCKED, now);
      const store = await storeOf(history.businessId);
      const account = await trx.selectFrom('accounts').select('id').where('business_id', '=', history.businessId).executeTakeFirstOrThrow();
      if (SALES_ONLY) return;
      const products = await seedProducts(trx, history.businessId, store, HISTORY_PRODUCTS, 0, now);
      await seedHistory(trx, history.businessId, store, account.id, products, now);
    }),
  );
}

// ---- measures ---------------------------------------------------------------------------

async function salesTotal(server, token) {
  const answer = await call(server, 'GET', '/sales?page=1&limit=1', { token });
  if (answer.status !== 200) throw new Error(`GET /sales a répondu ${answer.status}`);
  return Number(answer.body.data.total);
}

/**
 * `count` keyed sales from `tills` tills at once, sale n going to business n mod 4; sales
 * per second. Then each business must hold exactly the sales sent and its stock must have
 * fallen by exactly what they sold.
 */
async function salesFromTills(server, shops, { count, tills }) {
  const before = await Promise.all(shops.map((shop) => salesTotal(server, shop.session.token)));
  const stockBefore = await Promise.all(shops.map((shop) => stockOf(server, shop.session.token)));
  const sold = shops.map(() => new Map());
  let next = 0;
  const refused = [];
  const till = async () => {
    while (next < count) {
      const n = next++;
      const shop = n % shops.length;
      const answer = await keyedSale(server, shops[shop].session.token, shops[shop].products, Math.floor(n / shops.length), sold[shop]);
      if (answer.status !== 201) refused.push(`${answer.status} ${answer.body?.message ?? ''}`);
    }
  };
  const started = performance.now();
  await Promise.all(Array.from({ length: tills }, till));
  const perSecond = count / ((performance.now() - started) / 1000);
  if (refused.length) fault(`${refused.length} vente(s) refusée(s) à ${tills} caisse(s) : ${refused[0]}`);
  const after = await Promise.all(shops.map((shop) => salesTotal(server, shop.session.token)));
  const made = after.reduce((sum, total, i) => sum + total - before[i], 0);
  if (made !== count) fault(`${made} ventes enregistrées pour ${count} envoyées à ${tills} caisse(s)`);
  for (const [i, shop] of shops.entries()) checkStock(stockBefore[i], await stockOf(server, shop.session.token), sold[i], `${shop.session.user.business_id} à ${tills} caisse(s)`);
  return perSecond;
}

async function okGet(server, url, token) {
  const answer = await timedGet(server, url, token);
  if (answer.status !== 200) fault(`GET ${url} a répondu ${answer.status}`);
  return answer;
}

/**
 * The heavy list of one business, and another's light requests sent one after another
 * while it runs: the wait of the first (sent just after it) and the longest one.
 */
async function lightDuringHeavy(server, heavyUrl, heavyToken, lightToken) {
  let done = false;
  const heavy = okGet(server, heavyUrl, heavyToken).finally(() => (done = true));
  // The heavy request reaches the server first.
  await sleep(2);
  const waits = [];
  while (!done && waits.length < 1_000) waits.push((await okGet(server, LIGHT, lightToken)).ms);
  const answer = await heavy;
  return { first: waits[0] ?? Number.NaN, longest: waits.length ? Math.max(...waits) : Number.NaN, heavy: answer.ms, kb: answer.bytes / 1024 };
}

async function measure(engine) {
  step(`${engine.name} : boutiques enregistrées par l’API`);
  let server = await serve(engine.dataDir, engine.env);
  const shops = [];
  for (let i = 0; i < BUSINESSES; i += 1) {
    const session = await registerShop(server, { phone: `+2237100000${i}`, fullName: 'Banc d’essai', businessName: `Boutique ${i + 1}` });
    shops.push({ session, businessId: session.user.business_id });
  }
  const historySession = await registerShop(server, { phone: '+22371000009', fullName: 'Banc d’essai', businessName: 'Boutique Historique' });
  const history = { session: historySession, businessId: historySession.user.business_id };
  await halt(server);

  step(SALES_ONLY ? `${engine.name} : produits semés` : `${engine.name} : ${HISTORY_SALES.toLocaleString('fr-FR')} ventes à crédit et ${HISTORY_PRODUCTS.toLocaleString('fr-FR')} produits semés`);
  await seed(engine, shops, history);
  server = await serve(engine.dataDir, engine.env);
  try {
    const lightToken = shops[0].session.token;
    const heavyToken = history.session.token;
    const seeded = await salesTotal(server, heavyToken);
    if (seeded !== (SALES_ONLY ? 0 : HISTORY_SALES)) fault(`${engine.name} : ${seeded} ventes lues pour ${HISTORY_SALES} semées`);

    for (const tills of TILLS) {
      step(`${engine.name} : ventes par seconde, ${tills} caisse(s)`);
      // A few sales first so that the runs compare warm servers.
      if (tills === TILLS[0]) await salesFromTills(server, shops, { count: 40, tills: 4 });
      const rates = [];
      for (let run = 0; run < RUNS; run += 1) rates.push(await salesFromTills(server, shops, { count: SALES_PER_RUN, tills }));
      figure(`Ventes à clé (3 lignes) par seconde, ${tills} caisse(s), ${BUSINESSES} commerces (${SALES_PER_RUN} par run)`, engine.name, rates, 'ventes/s', SALE_GOALS[engine.name][tills]);
    }

    if (SALES_ONLY) return;
    step(`${engine.name} : attente d’une requête légère d’un autre commerce`);
    await okGet(server, LIGHT, lightToken);
    const alone = [];
    for (let run = 0; run < WAIT_RUNS; run += 1) alone.push((await okGet(server, LIGHT, lightToken)).ms);
    figure(`GET ${LIGHT} seul`, engine.name, alone, 'ms');
    for (const url of HEAVY) {
      await okGet(server, url, heavyToken);
      const pairs = [];
      for (let run = 0; run < WAIT_RUNS; run += 1) {
        pairs.push(await lightDuringHeavy(server, url, heavyToken, lightToken));
        await sleep(50);
      }
      figure(`GET ${url} (${HISTORY_SALES.toLocaleString('fr-FR')} ventes)`, engine.name, pairs.map((p) => p.heavy), 'ms');
      figure(`  ${url} : réponse compressée`, engine.name, pairs.map((p) => p.kb), 'Ko');
      figure(`  ${url} : GET ${LIGHT} d’un autre commerce envoyé juste après`, engine.name, pairs.map((p) => p.first), 'ms');
      figure(`  ${url} : GET ${LIGHT} d’un autre commerce, plus longue attente`, engine.name, pairs.map((p) => p.longest), 'ms');
    }
  } finally {
    await halt(server);
  }
}

// ---- the table ---------------------------------------------------------------------------

const DECIMALS = { ms: 1, Ko: 1, 'ventes/s': 0 };
const formatted = (value, unit) =>
  value.toLocaleString('fr-FR', { minimumFractionDigits: DECIMALS[unit] ?? 0, maximumFractionDigits: DECIMALS[unit] ?? 0 }).replace(/\u202f/g, ' ');

function printTable(engines) {
  const header = ['Mesure', ...engines.flatMap((e) => [`${e} (médiane)`, 'étendue', 'objectif']), 'Runs'];
  const rows = [...figures].map(([name, { unit, runs, goals }]) => [
    name,
    ...engines.flatMap((engine) => {
      const values = runs[engine] ?? [];
      const goal = goals[engine];
      const target = goal === undefined ? '' : `≥ ${formatted(goal, unit)} ${unit}`;
      if (!values.length) return ['—', '', target];
      const mid = median(values);
      const met = goal === undefined ? '' : mid >= goal ? ' ✓' : ' ✗';
      return [`${formatted(mid, unit)} ${unit}`, `${formatted(Math.min(...values), unit)} – ${formatted(Math.max(...values), unit)}`, `${target}${met}`];
    }),
    String(Math.max(...engines.map((engine) => runs[engine]?.length ?? 0))),
  ]);
  const widths = header.map((title, i) => Math.max(title.length, ...rows.map((r) => r[i].length)));
  const line = (cells) => cells.map((cell, i) => cell.padEnd(widths[i])).join(' │ ').trimEnd();
  console.log(`\nSQLite et PostgreSQL côte à côte\n${line(header)}\n${widths.map((w) => '─'.repeat(w)).join('─┼─')}`);
  for (const r of rows) console.log(line(r));
  if (faultCount()) console.log(`\n✗ ${faultCount()} défaut(s) fonctionnel(s), voir plus haut.`);
}

// ---- run -------------------------------------------------------------------------------------

const engines = ONLY_ENGINE === 'PostgreSQL' ? [] : [{ name: 'SQLite', dataDir: path.join(work, 'sqlite'), env: {} }];
let stopCluster = null;
if (ONLY_ENGINE !== 'SQLite') try {
  step('grappe PostgreSQL jetable, durabilité par défaut (fsync, synchronous_commit)');
  const { default: startCluster } = await import('../server/testing/postgresCluster.ts');
  const provided = {};
  stopCluster = await startCluster({ provide: (key, value) => (provided[key] = value) }, { durable: true });
  const admin = new pg.Client({ connectionString: provided.postgresUrl });
  await admin.connect();
  try {
    await admin.query(`create database nalvo_bench template ${provided.postgresTemplate}`);
  } finally {
    await admin.end();
  }
  const url = new URL(provided.postgresUrl);
  url.pathname = '/nalvo_bench';
  engines.push({ name: 'PostgreSQL', dataDir: path.join(work, 'postgres'), env: { DATABASE_URL: url.toString() } });
} catch (error) {
  fault(`PostgreSQL n’a pas pu démarrer : ${error instanceof Error ? error.message : String(error)}`);
}

try {
  for (const engine of engines) await measure(engine);
} catch (error) {
  fault(error instanceof Error ? error.stack ?? error.message : String(error));
} finally {
  for (const server of running) await server.stop();
  await stopCluster?.();
  rmSync(work, { recursive: true, force: true });
}

printTable(['SQLite', 'PostgreSQL']);
console.log(`PostgreSQL : ${process.env.DATABASE_POOL_SIZE || 10} connexions par serveur (DATABASE_POOL_SIZE).`);
process.exit(faultCount() ? 1 : 0);
