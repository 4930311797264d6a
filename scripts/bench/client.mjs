// The client's figures in headless Chromium with the processor slowed four times, as on a
// cheap phone: the quick sale over 10,000 products, the replay of 1,000 three-line sales
// queued offline (the stock checked after), and the public shop page. Each section can run alone:
//   node scripts/bench.mjs quick-sale replay shop-page
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import path from 'node:path';
import { findByName, findChromium, launchBrowser, openPublicShop, openQuickSale, pendingInPage, signedInContext, slowDown, typeInSearch, visitorContext } from './browser.mjs';
import { fault, figure, percentile } from './figures.mjs';
import { call, readCatalogue, registerShop, seedCatalogue } from './shop.mjs';
import { checkStock, saleBody, soldIn, stockOf, threeLines } from './load.mjs';

/**
 * Also the default of `sections`. The order here decides nothing: clientBench tests each name in
 * its own fixed order, and a name outside this list matches no section.
 */
export const CLIENT_SECTIONS = ['quick-sale', 'replay', 'shop-page'];

const CPU_SLOWDOWN = 4;
const PRODUCTS = 10_000;
const QUEUED_SALES = 1_000;
/**
 * Compared only between two batches of 100 sales, so a batch under way is finished before the
 * limit takes effect.
 */
const QUEUEING_LIMIT_MS = 240_000;
const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));
const step = (text) => console.log(`• ${text}`);

/**
 * The app built as `npm start` serves it, plus the bench's handle on the page (the same
 * chunks otherwise), in a folder of its own so that `dist/` stays a plain build.
 */
function buildForBench(root, outDir) {
  step('construction de l’application web (mode banc d’essai)');
  // Vite's own script is run with the Node that runs the bench, so neither npx nor a PATH entry is
  // needed. `--emptyOutDir` matters because Vite does not clear a folder outside its root by
  // itself.
  const built = spawnSync(process.execPath, [path.join(root, 'node_modules', 'vite', 'bin', 'vite.js'), 'build', '--mode', 'bench', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'], {
    cwd: root,
    stdio: 'inherit',
  });
  // A build killed by a signal has a null status, which fails here too.
  if (built.status !== 0) throw new Error('la construction de l’application a échoué');
}

/**
 * Asks for a single row, since only the total is used. Callers compare two readings, because the
 * sales of earlier runs stay in the same shop.
 */
async function salesTotal(server, token) {
  const answer = await call(server, 'GET', '/sales?page=1&limit=1', { token });
  if (answer.status !== 200) throw new Error(`GET /sales a répondu ${answer.status}`);
  return Number(answer.body.data.total);
}

/**
 * `serve(dataDir, env)` starts a server, `halt(server)` stops it; `runs` repetitions of each
 * figure; `sections` the ones to measure (all of CLIENT_SECTIONS by default).
 */
export async function clientBench({ root, work, serve, halt, runs, sections = CLIENT_SECTIONS }) {
  const wanted = new Set(sections);
  const chromiumPath = findChromium();
  // Records a fault and gives up before the build, without throwing.
  if (!chromiumPath) return fault('Chromium introuvable (apt-get install -y chromium, ou CHROMIUM_PATH)');
  const distDir = path.join(work, 'client');
  buildForBench(root, distDir);
  const dataDir = path.join(work, 'vitrine');
  const env = { DIST_DIR: distDir };

  // The shop has to be registered through a running server, while seeding takes the data folder
  // itself. So the server is stopped in between, then started again on the same folder, where the
  // session obtained first is used again.
  let server = await serve(dataDir, env);
  const session = await registerShop(server, { phone: '+22370000009', fullName: 'Banc d’essai', businessName: 'Boutique Vitrine' });
  await halt(server);
  step(`boutique de ${PRODUCTS.toLocaleString('fr-FR')} produits pour le navigateur`);
  await seedCatalogue(dataDir, session.user.business_id, PRODUCTS);
  server = await serve(dataDir, env);
  const { token, user } = session;
  const browser = await launchBrowser(chromiumPath);
  try {
    const catalogue = await readCatalogue(server, token);
    if (catalogue.length !== PRODUCTS) fault(`le catalogue a ${catalogue.length} produits au lieu de ${PRODUCTS}`);
    // The quick sale comes before the replay, so its expected grids are worked out from a
    // catalogue read before the replay's sales change the stock.
    if (wanted.has('quick-sale')) await quickSale({ browser, server, session, catalogue, runs, distDir });
    if (wanted.has('replay')) await replay({ browser, server, token, user, catalogue, runs });
    if (wanted.has('shop-page')) await shopPage({ browser, server, slug: user.shop_url, runs });
  } finally {
    await browser.close();
    await halt(server);
  }
}

/**
 * Each run gives one value per figure: a first load in an empty context, a second load in that
 * same context, then the typing. The slowdown is set before the first navigation and holds for
 * everything the page does afterwards.
 */
async function quickSale({ browser, server, session, catalogue, runs, distDir }) {
  step(`vente rapide dans Chromium, processeur ÷${CPU_SLOWDOWN}`);
  const { filterProducts } = await import('../../screens/sales/productSearch.ts');
  const cold = [];
  const coldAfter = [];
  const warm = [];
  const scriptKb = [];
  let scripts = [];
  const keyRuns = [];
  const lastProduct = catalogue[catalogue.length - 1];
  // Every text is typed and then erased key by key. With nine barcode characters that makes 6 + 6
  // + 9 + 2 = 23 presses and as many Backspaces, so 46 timings a run.
  const texts = ['tomate', 'riz ex', lastProduct.barcode.slice(0, 9), 'xq'];
  const expected = (value) => filterProducts(catalogue, value);
  for (let run = 0; run < runs; run += 1) {
    const context = await signedInContext(browser, server, session);
    const page = await context.newPage();
    await slowDown(page, CPU_SLOWDOWN);
    const first = await openQuickSale(page);
    cold.push(first.fromStart);
    coldAfter.push(first.afterAnswer);
    scripts = first.scripts;
    // Compresses the built files on disk instead of counting transferred bytes, so the figure does
    // not depend on how the server sends them. `scripts` holds distinct paths, so a file requested
    // twice counts once.
    scriptKb.push(first.scripts.reduce((sum, script) => sum + gzipSync(readFileSync(path.join(distDir, script.replace(/^\//, '')))).length, 0) / 1024);
    // Again in the same browser: the app's files from its worker, the catalogue revalidated.
    const again = await openQuickSale(page);
    warm.push(again.fromStart);
    const presses = await typeInSearch(page, texts, expected);
    const wrong = presses.filter((press) => press.ms === null);
    if (wrong.length) fault(`grille incorrecte après la frappe de « ${wrong.map((press) => press.value).join(' », « ')} »`);
    // Presses that timed out are faults already and stay out of the percentile. With all 46
    // timings, p95 is the 44th smallest: 0.95 × 46 = 43.7, rounded up. If none is left the result
    // is undefined, which `figure` drops.
    keyRuns.push(percentile(presses.filter((press) => press.ms !== null).map((press) => press.ms), 95));
    // The last product of the list is the one to find, so a search that covered only the start of
    // the catalogue would show up here.
    if (!(await findByName(page, lastProduct.name, lastProduct.name))) fault(`le dernier produit (« ${lastProduct.name} ») n’est pas trouvé par la recherche`);
    await context.close();
  }
  figure(`Vente rapide ÷${CPU_SLOWDOWN}, 10 000 produits : premières tuiles peintes depuis la navigation (premier chargement)`, cold, 'ms', { at: 1000, side: 'max' });
  figure(`Vente rapide ÷${CPU_SLOWDOWN} : premières tuiles peintes après la première réponse /products, celle qu’elles montrent (premier chargement)`, coldAfter, 'ms');
  figure(`Vente rapide : scripts chargés (gzip, ${scripts.length} fichiers)`, scriptKb, 'Ko');
  figure(`Vente rapide ÷${CPU_SLOWDOWN} : premières tuiles peintes depuis la navigation (seconde visite, catalogue revalidé)`, warm, 'ms', { at: 1000, side: 'max' });
  figure(`Vente rapide ÷${CPU_SLOWDOWN} : touche pressée → grille entière conforme et peinte (p95 par run)`, keyRuns, 'ms', { at: 50, side: 'max' });
}

/**
 * Each run queues its sales offline, reconnects, times the replay, then compares the server's
 * sales and stock with what was queued. One page serves all runs, so each must leave it online, at
 * full speed and with an empty queue for the next.
 */
async function replay({ browser, server, token, user, catalogue, runs }) {
  step(`rejeu de ${QUEUED_SALES} ventes de 3 lignes hors ligne dans Chromium, processeur ÷${CPU_SLOWDOWN}`);
  const stocked = catalogue.filter((product) => Number(product.total_stock) >= 1_000_000);
  const context = await signedInContext(browser, server, { token, user });
  const page = await context.newPage();
  await page.goto('/settings');
  await page.getByText('Paramètres').first().waitFor();
  // The queueing and the checks go through this handle, so nothing can start before the app has
  // put it on the page.
  await page.waitForFunction(() => Boolean(window.nalvoBench));
  await sleep(1000);
  const queueing = [];
  const replays = [];
  const emptied = [];
  for (let run = 0; run < runs; run += 1) {
    // Both readings are taken again for each run, since earlier replays have already added sales
    // and lowered the stock. They are requested from Node, so cutting the browser's network does
    // not affect them.
    const before = await salesTotal(server, token);
    const stockBefore = await stockOf(server, token);
    await context.setOffline(true);
    // Cutting the network is not enough: the app must have noticed it before the first sale is
    // posted, or that sale might not take the offline path.
    await page.waitForFunction(() => !window.nalvoBench.isOnline());
    // Three lines each, as a till's sales are: the replay writes three stock levels per sale.
    const bodies = Array.from({ length: QUEUED_SALES }, (_, n) => saleBody(threeLines(stocked, run * QUEUED_SALES + n), `SALE-OFF-${1000 + Math.floor(Math.random() * 9000)}`));
    // Queued one after the other by the quick sale's own request, unslowed: only the replay is timed slow.
    const queueStarted = performance.now();
    for (let from = 0; from < bodies.length; from += 100) {
      if (performance.now() - queueStarted > QUEUEING_LIMIT_MS) {
        fault(`rejeu ${run + 1} : ${from} ventes seulement mises en file en ${QUEUEING_LIMIT_MS / 1000} s`);
        await context.close();
        return;
      }
      if (from % 500 === 0) console.log(`  run ${run + 1} : ${from} ventes en file (${((performance.now() - queueStarted) / 1000).toFixed(1)} s)`);
      // Each post is awaited before the next, so the sales are queued in the order of `bodies`. An
      // answer without the `offline` flag throws, which rejects the evaluate and ends the section.
      await page.evaluate(async (sales) => {
        for (const sale of sales) {
          const answer = await window.nalvoBench.postSale(sale);
          if (!answer?.offline) throw new Error('vente non mise en file');
        }
      }, bodies.slice(from, from + 100));
    }
    queueing.push((performance.now() - queueStarted) / 1000);
    console.log(`  run ${run + 1} : ${QUEUED_SALES} ventes en file en ${queueing.at(-1).toFixed(1)} s`);
    const waiting = await pendingInPage(page);
    if (waiting !== QUEUED_SALES) fault(`rejeu ${run + 1} : ${waiting} actions en file pour ${QUEUED_SALES} ventes`);
    // Slowed while still offline, so the replay is under the slowdown from its first request.
    await slowDown(page, CPU_SLOWDOWN);
    const started = performance.now();
    await context.setOffline(false);
    let reached = null;
    let empty = null;
    const deadline = Date.now() + 180_000;
    while (Date.now() < deadline && empty === null) {
      // The server's count is polled first, and the page is asked for its queue only once that
      // count is reached, which spares its slowed processor during the replay. `>=` lets a surplus
      // end the wait as well; the exact comparison comes after the loop.
      if (reached === null && (await salesTotal(server, token)) - before >= QUEUED_SALES) reached = performance.now() - started;
      if (reached !== null && (await pendingInPage(page)) === 0) empty = performance.now() - started;
      await sleep(reached === null ? 50 : 200);
    }
    // Back to full speed, because the next run's queueing is timed unslowed.
    await slowDown(page, 1);
    // Anything sent twice would arrive now.
    await sleep(1500);
    const made = (await salesTotal(server, token)) - before;
    const left = await pendingInPage(page);
    // Strict equality catches both directions: 999 sales mean one lost, 1,001 mean one sent twice.
    if (made !== QUEUED_SALES || left !== 0) fault(`rejeu ${run + 1} : ${made} ventes sur le serveur pour ${QUEUED_SALES} en file, ${left} restée(s) en file`);
    checkStock(stockBefore, await stockOf(server, token), soldIn(bodies), `rejeu ${run + 1}`);
    console.log(`  run ${run + 1} : reçues en ${reached === null ? '—' : (reached / 1000).toFixed(1)} s, file vide en ${empty === null ? '—' : (empty / 1000).toFixed(1)} s`);
    // A run that missed the deadline adds no value, so the table shows fewer runs for that figure.
    if (reached !== null) replays.push(reached / 1000);
    if (empty !== null) emptied.push(empty / 1000);
  }
  figure(`Mise en file de ${QUEUED_SALES} ventes (3 lignes) hors ligne (sans ralentir)`, queueing, 's');
  figure(`Rejeu ÷${CPU_SLOWDOWN} de ${QUEUED_SALES} ventes (3 lignes) : toutes reçues par le serveur, stock vérifié`, replays, 's', { at: 10, side: 'max' });
  figure(`Rejeu ÷${CPU_SLOWDOWN} de ${QUEUED_SALES} ventes (3 lignes) : file vide sur l’appareil`, emptied, 's');
  await context.close();
}

/**
 * Every run opens a new context, so no picture or script is cached from the previous one and the
 * bytes are those of a first visit.
 */
async function shopPage({ browser, server, slug, runs }) {
  step(`page publique de la boutique, ${PRODUCTS.toLocaleString('fr-FR')} produits, processeur ÷${CPU_SLOWDOWN}`);
  const firsts = [];
  const kilobytes = [];
  const pictures = [];
  for (let run = 0; run < runs; run += 1) {
    const context = await visitorContext(browser, server);
    const page = await context.newPage();
    await slowDown(page, CPU_SLOWDOWN);
    const seen = await openPublicShop(page, `/shop/${slug}`);
    if (seen.firstProductsMs === null) fault(`page publique, run ${run + 1} : aucun produit affiché en 60 s`);
    else firsts.push(seen.firstProductsMs);
    // Bytes and pictures are kept even for a run that showed no product, so these figures can have
    // more runs than the first.
    kilobytes.push(seen.bytes / 1024);
    pictures.push(seen.pictures);
    await context.close();
  }
  figure(`Page publique ÷${CPU_SLOWDOWN}, 10 000 produits : premiers produits affichés depuis la navigation`, firsts, 'ms', { at: 2000, side: 'max' });
  figure('Page publique : octets chargés avant tout défilement', kilobytes, 'Ko');
  figure('Page publique : images demandées avant tout défilement', pictures, 'images');
}
