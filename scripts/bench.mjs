// npm run bench: the server in its own process, a shop of 12,000 products (categories and
// pictures), and each figure measured several times, printed as median and range beside
// its goal:
//  - the product list of 10,000 products over HTTP (scripts/bench/catalogue.mjs) read after
//    a sale and after a category renamed, then apart as the server's memory answers it
//    unchanged, revalidated (304), and how its cost grows from 1,000 to 50,000 products;
//  - sales per second from 1, 8 and 32 tills, the stock of every product checked after;
//  - the server's memory at rest, with 50,000 products, during a burst of picture uploads;
//  - in Chromium with the processor slowed four times, on a shop of 10,000 products
//    (scripts/bench/client.mjs): the quick sale (first tiles painted, scripts, key presses
//    in the search until the whole grid matches), 1,000 sales of three lines queued offline
//    and replayed, stock checked after, the public shop page (first products, what it loads
//    before any scroll).
// `node scripts/bench.mjs quick-sale replay shop-page` measures only the client sections named;
// `node scripts/bench.mjs http` only the product list over HTTP.
// Goals are shown, not enforced: the bench exits with 1 only when something does not work
// (a count that is not exact, content that never shows).
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { register } from 'tsx/esm/api';
import { CLIENT_SECTIONS, clientBench } from './bench/client.mjs';
import { fault, faultCount, figure, percentile, printTable } from './bench/figures.mjs';
import { postSales, uploadBurst } from './bench/load.mjs';
import { measureCatalogue, printGrowth } from './bench/catalogue.mjs';
import { startServer } from './bench/server.mjs';
import { WELL_STOCKED, call, png, readCatalogue, registerShop, seedCatalogue } from './bench/shop.mjs';

register();

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const RUNS = 5;
const CATALOGUE = 12_000;
const SALES_PER_RUN = 1_000;
const UPLOADS_PER_BURST = 24;
const work = mkdtempSync(path.join(tmpdir(), 'nalvo-bench-'));
const running = new Set();
const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));
const step = (text) => console.log(`• ${text}`);

async function serve(dataDir, env) {
  const server = await startServer(root, dataDir, env);
  running.add(server);
  return server;
}

async function halt(server) {
  running.delete(server);
  await server.stop();
}

/** A business registered on a fresh server, whose server is then stopped so its file can be seeded. */
async function newShop(folder, phone, businessName) {
  const dataDir = path.join(work, folder);
  const server = await serve(dataDir);
  const session = await registerShop(server, { phone, fullName: 'Banc d’essai', businessName });
  await halt(server);
  return { dataDir, session, businessId: session.user.business_id };
}

async function salesTotal(server, token) {
  const answer = await call(server, 'GET', '/sales?page=1&limit=1', { token });
  if (answer.status !== 200) throw new Error(`GET /sales a répondu ${answer.status}`);
  return Number(answer.body.data.total);
}

/** Runs the measures, then stops every server, prints the table and exits: 1 when something did not work. */
async function measureAndExit(measure, growth = []) {
  try {
    await measure();
  } catch (error) {
    fault(error instanceof Error ? error.stack ?? error.message : String(error));
  } finally {
    for (const server of running) await server.stop();
    rmSync(work, { recursive: true, force: true });
  }
  printTable();
  if (growth.length) printGrowth(growth);
  process.exit(faultCount() ? 1 : 0);
}

// `node scripts/bench.mjs http` measures the catalogue over HTTP alone (no build, no browser).
if (process.argv[2] === 'http' || process.env.BENCH_ONLY === 'http') {
  const growth = [];
  await measureAndExit(async () => growth.push(...(await measureCatalogue({ work, serve, halt, runs: Math.max(RUNS, 5) }))), growth);
}

const clientOnly = process.argv.slice(2);
const unknown = clientOnly.filter((name) => !CLIENT_SECTIONS.includes(name));
if (unknown.length) {
  console.error(`Sections inconnues : ${unknown.join(', ')} (au choix : http, ${CLIENT_SECTIONS.join(', ')})`);
  process.exit(2);
}
const client = () => clientBench({ root, work, serve, halt, runs: RUNS, sections: clientOnly.length ? clientOnly : CLIENT_SECTIONS });
if (clientOnly.length) await measureAndExit(client);

// ---- build ---------------------------------------------------------------------------------
step('construction de l’application web');
const build = spawnSync(process.execPath, [path.join(root, 'node_modules', 'vite', 'bin', 'vite.js'), 'build', '--logLevel', 'warn'], { cwd: root, stdio: 'inherit' });
if (build.status !== 0) process.exit(build.status ?? 1);

const growth = [];
await measureAndExit(async () => {
  // ---- the catalogue over HTTP, and its growth 1,000 → 50,000 ---------------------------
  growth.push(...(await measureCatalogue({ work, serve, halt, runs: Math.max(RUNS, 5) })));

  // ---- the shop of 12,000 products ------------------------------------------------------------
  const shop = await newShop('shop', '+22370000001', 'Boutique Banc');
  step(`boutique de ${CATALOGUE.toLocaleString('fr-FR')} produits avec catégories et images`);
  await seedCatalogue(shop.dataDir, shop.businessId, CATALOGUE);
  const server = await serve(shop.dataDir);
  const { token, user } = shop.session;

  await sleep(1000);
  const atRest = [];
  for (let run = 0; run < RUNS; run += 1) {
    atRest.push(server.memoryMb());
    await sleep(300);
  }
  figure('Mémoire du serveur au repos', atRest, 'Mo');

  // The list over HTTP is measured on the shop of measureCatalogue; here it is read for its content.
  const catalogue = await readCatalogue(server, token);
  if (catalogue.length !== CATALOGUE) fault(`le catalogue lu page après page a ${catalogue.length} produits au lieu de ${CATALOGUE}`);
  if (catalogue.some((product) => !product.images?.length || !product.category_ids?.length)) fault('des produits semés arrivent sans image ou sans catégorie');
  const { filterProducts } = await import('../screens/sales/productSearch.ts');
  const searchRuns = [];
  for (let run = 0; run < RUNS; run += 1) {
    const times = [];
    for (const query of ['t', 'to', 'tom', 'tomate', 'riz e', 'h', 'huile', 'x', '3', '3001', 'n°99', 'café', 'z']) {
      const started = performance.now();
      filterProducts(catalogue, query);
      times.push(performance.now() - started);
    }
    searchRuns.push(percentile(times, 95));
  }
  figure('Filtre de recherche sur 12 000 produits (p95, Node)', searchRuns, 'ms');

  // ---- sales per second ---------------------------------------------------------------------
  const stocked = catalogue.filter((product) => Number(product.total_stock) >= 1_000_000);
  if (stocked.length < WELL_STOCKED) fault(`seuls ${stocked.length} produits ont le stock des ventes du banc`);
  for (const concurrency of [1, 8, 32]) {
    step(`ventes par seconde, ${concurrency} caisse(s)`);
    const rates = [];
    const processor = [];
    for (let run = 0; run < RUNS; run += 1) {
      const before = await salesTotal(server, token);
      const used = server.processorMs();
      const { perSecond, refused } = await postSales(server, token, stocked, { count: SALES_PER_RUN, concurrency });
      processor.push((server.processorMs() - used) / SALES_PER_RUN);
      const made = (await salesTotal(server, token)) - before;
      if (refused.length) fault(`${refused.length} vente(s) refusée(s) à ${concurrency} caisse(s) : ${refused[0]}`);
      if (made !== SALES_PER_RUN) fault(`${made} ventes enregistrées pour ${SALES_PER_RUN} envoyées à ${concurrency} caisse(s)`);
      rates.push(perSecond);
    }
    figure(`Ventes enregistrées par seconde, ${concurrency} caisse(s) (${SALES_PER_RUN} par run)`, rates, 'ventes/s', { at: 500, side: 'min' });
    // Less sensitive than the rate to other work on a shared machine.
    figure(`Temps processeur du serveur par vente, ${concurrency} caisse(s)`, processor, 'ms');
  }

  // ---- memory during a burst of picture uploads ---------------------------------------------------
  step(`rafale de ${UPLOADS_PER_BURST} envois d’images`);
  const picture = png(820, 820);
  const burstPeaks = [];
  const statuses = new Map();
  for (let run = 0; run < RUNS; run += 1) {
    const { result, peakMb } = await server.peakMemoryDuring(() => uploadBurst(server, token, picture, { count: UPLOADS_PER_BURST, tag: run + 1 }));
    for (const status of result) statuses.set(status, (statuses.get(status) ?? 0) + 1);
    burstPeaks.push(peakMb);
  }
  const kept = statuses.get(200) ?? 0;
  figure(`Mémoire du serveur, ${UPLOADS_PER_BURST} images de ${(picture.length / 1024 / 1024).toFixed(1)} Mo à la fois (pic)`, burstPeaks, 'Mo');
  console.log(`  réponses aux envois : ${[...statuses].map(([status, n]) => `${n} × ${status}`).join(', ')}`);
  if ([...statuses.keys()].some((status) => status >= 500)) fault('un envoi d’image a reçu une erreur du serveur');
  if (kept === 0) fault('aucun envoi d’image n’a été accepté');
  await halt(server);

  await client();
}, growth);
