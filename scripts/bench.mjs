// npm run bench: the counter sale with a catalogue of 10,000 products.
//  - GET /products?page=1&limit=10000, compressed, on the real server
//  - the quick sale's search function over the whole catalogue
//  - in headless Chromium: first tiles after the answer, one keystroke in the
//    search, and that the grid draws only the tiles in view yet reaches the last
//  - the JavaScript the page loads first (gzip)
// Prints a table and exits with 1 when a target is missed.
import { spawnSync, execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { request as httpRequest } from 'node:http';
import { gzipSync } from 'node:zlib';
import { register } from 'tsx/esm/api';

register();

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const PRODUCTS = 10_000;
const results = [];

function record(name, value, unit, target) {
  const passed = target === undefined ? null : value <= target;
  results.push({ name, value, unit, target, passed });
}

function percentile(values, p) {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

function findChromium() {
  if (process.env.CHROMIUM_PATH) return existsSync(process.env.CHROMIUM_PATH) ? process.env.CHROMIUM_PATH : null;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      const found = execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // next name
    }
  }
  return null;
}

// ---- build ----------------------------------------------------------------------
console.log('Construction de l’application web…');
const build = spawnSync(process.execPath, [path.join(root, 'node_modules', 'vite', 'bin', 'vite.js'), 'build', '--logLevel', 'warn'], { cwd: root, stdio: 'inherit' });
if (build.status !== 0) process.exit(build.status ?? 1);

// ---- initial JavaScript ----------------------------------------------------------
const distDir = path.join(root, 'dist');
const html = readFileSync(path.join(distDir, 'index.html'), 'utf8');
const initialScripts = [...html.matchAll(/<(?:script[^>]*\bsrc|link[^>]*rel="modulepreload"[^>]*\bhref)="([^"]+\.js)"/g)].map((m) => m[1]);
const initialGzip = initialScripts.reduce((sum, src) => sum + gzipSync(readFileSync(path.join(distDir, src.replace(/^\//, '')))).length, 0);
record(`JS initial (gzip, ${initialScripts.length} fichier(s))`, initialGzip / 1024, 'Ko');

// ---- server with 10,000 products -----------------------------------------------------
const { buildApp } = await import('../server/app.ts');
const { loadConfig } = await import('../server/config.ts');
const { MemorySmsSender } = await import('../server/auth/sms.ts');
const { nowIso } = await import('../server/db/database.ts');

const dataDir = mkdtempSync(path.join(tmpdir(), 'nalvo-bench-'));
const sms = new MemorySmsSender();
const config = loadConfig({ LOG_LEVEL: 'error' }, { dataDir, distDir, host: '127.0.0.1', port: 0, codeSecret: 'bench' });
const app = await buildApp({ config, sms });
await app.listen({ port: 0, host: '127.0.0.1' });
const origin = `http://127.0.0.1:${app.server.address().port}`;

const phone = '+22370000001';
await app.inject({ method: 'POST', url: '/api/v1/auth/phone/send-otp', payload: { phone } });
const verified = await app.inject({
  method: 'POST',
  url: '/api/v1/auth/phone/verify-otp',
  payload: { phone, otp: sms.lastCode(phone), full_name: 'Banc d’essai', business_name: 'Boutique Banc', business_type: 'retail' },
});
const { token, user } = verified.json().data;
const db = app.deps.db;
const store = await db.selectFrom('stores').select('id').where('business_id', '=', user.business_id).executeTakeFirstOrThrow();
const WORDS = ['Riz', 'Huile', 'Sucre', 'Savon', 'Lait', 'Café', 'Thé', 'Farine', 'Sel', 'Pâtes', 'Tomate', 'Sardine', 'Biscuit', 'Jus', 'Eau'];
await db.transaction().execute(async (trx) => {
  const now = nowIso();
  for (let start = 0; start < PRODUCTS; start += 500) {
    const rows = [];
    for (let i = start; i < Math.min(PRODUCTS, start + 500); i += 1) {
      rows.push({
        business_id: user.business_id, name: `${WORDS[i % WORDS.length]} ${['bio', 'extra', 'local', 'import'][i % 4]} n°${i}`,
        sku: `SKU-${i}`, barcode: String(6_000_000_000 + i), selling_price: 100 + (i % 50) * 25, cost_price: 80,
        alert_stock_level: null, description: null, is_active: 1, created_at: now, updated_at: now,
      });
    }
    const ids = await trx.insertInto('products').values(rows).returning('id').execute();
    await trx.insertInto('stock_levels').values(ids.map(({ id }, k) => ({ product_id: id, store_id: store.id, quantity: (start + k) % 40 }))).execute();
  }
});

/** One request read to its last byte, as it travels (compressed). */
function timedGet(url) {
  return new Promise((resolve, reject) => {
    const started = performance.now();
    const req = httpRequest(url, { headers: { authorization: `Bearer ${token}`, 'accept-encoding': 'gzip' } }, (res) => {
      let size = 0;
      res.on('data', (chunk) => (size += chunk.length));
      res.on('end', () => resolve({ ms: performance.now() - started, size, encoding: res.headers['content-encoding'], status: res.statusCode }));
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end();
  });
}

const times = [];
let bytes = 0;
for (let run = 0; run < 12; run += 1) {
  const answer = await timedGet(`${origin}/api/v1/products?page=1&limit=${PRODUCTS}`);
  if (answer.status !== 200) throw new Error(`GET /products answered ${answer.status}`);
  if (answer.encoding !== 'gzip' && answer.encoding !== 'br') console.warn('⚠️ réponse non compressée');
  if (run >= 2) times.push(answer.ms);
  bytes = answer.size;
}
record(`GET /products (10 000, médiane, ${Math.round(bytes / 1024)} Ko compressés)`, percentile(times, 50), 'ms', 150);
record('GET /products (10 000, p95)', percentile(times, 95), 'ms');

// ---- the search function -------------------------------------------------------------
const { filterProducts } = await import('../screens/sales/productSearch.ts');
const catalogue = (await (await fetch(`${origin}/api/v1/products?page=1&limit=${PRODUCTS}`, { headers: { authorization: `Bearer ${token}` } })).json()).data.items;
const queries = ['r', 'ri', 'riz', 'riz b', 'h', 'hu', 'huile', 'x', '600000', '6000009', 'n°99', 'café', 'z'];
const filterTimes = [];
for (let round = 0; round < 20; round += 1) {
  for (const query of queries) {
    const started = performance.now();
    filterProducts(catalogue, query);
    filterTimes.push(performance.now() - started);
  }
}
record('Recherche sur 10 000 produits (p95)', percentile(filterTimes, 95), 'ms', 150);

// ---- the page in headless Chromium ---------------------------------------------------
const chromiumPath = findChromium();
if (!chromiumPath) {
  results.push({ name: 'Chromium introuvable (apt-get install -y chromium ou CHROMIUM_PATH)', value: NaN, unit: '', target: 0, passed: false });
} else {
  const { chromium } = await import('playwright-core');
  const browser = await chromium.launch({ executablePath: chromiumPath, headless: true, args: ['--disable-gpu', '--no-first-run'] });
  try {
    const context = await browser.newContext({ baseURL: origin, viewport: { width: 390, height: 844 }, locale: 'fr-FR' });
    await context.addInitScript(
      ({ token, user }) => {
        localStorage.setItem('auth_token', token);
        localStorage.setItem('user_data', JSON.stringify(user));
        // When the first tile is drawn.
        new MutationObserver((_, observer) => {
          if (document.querySelector('[data-testid="product-tile"]')) {
            window.__firstTileAt = performance.now();
            observer.disconnect();
          }
        }).observe(document, { childList: true, subtree: true });
      },
      { token, user },
    );
    const page = await context.newPage();
    await page.goto('/quick-sale');
    await page.getByTestId('product-tile').first().waitFor({ timeout: 30_000 });
    const firstTile = await page.evaluate(() => {
      const answer = performance.getEntriesByType('resource').find((e) => e.name.includes('/products?page=1&limit=10000'));
      return window.__firstTileAt - answer.responseEnd;
    });
    record('Premières tuiles après la réponse', firstTile, 'ms', 1000);

    const drawn = await page.getByTestId('product-tile').count();
    record(`Tuiles dessinées pour ${PRODUCTS} produits (grille virtualisée)`, drawn, 'tuiles', 200);
    await page.getByTestId('product-grid').evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    const lastName = catalogue[catalogue.length - 1].name;
    const lastReachable = await page
      .getByTestId('product-tile')
      .filter({ hasText: lastName })
      .waitFor({ timeout: 5000 })
      .then(() => true, () => false);
    results.push({ name: 'Dernier produit atteint en faisant défiler', value: lastReachable ? 1 : 0, unit: lastReachable ? 'oui' : 'non', target: 1, passed: lastReachable });

    const keystrokes = await page.evaluate(async () => {
      const input = document.querySelector('input[aria-label="Rechercher un produit"]');
      const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value').set;
      const texts = ['r', 'ri', 'riz', 'riz ', 'riz e', 'riz ex', 'riz e', 'riz ', 'riz', 'ri', 'r', '', 'h', 'hu', 'hui', 'huil', 'huile', 'huil', 'hui', 'hu', 'h', '', '6', '60', '600', '6000', '60000', '600000', '6000000', '', 'n', 'n°', 'n°9', 'n°99', 'n°999', 'n°99', 'n°9', 'n°', 'n', ''];
      const measured = [];
      for (let round = 0; round < 2; round += 1) {
        for (const text of texts) {
          const started = performance.now();
          setValue.call(input, text);
          input.dispatchEvent(new Event('input', { bubbles: true }));
          // Until the frame that shows the new grid has been drawn.
          await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
          measured.push(performance.now() - started);
        }
      }
      return measured;
    });
    record('Frappe dans la recherche → grille à jour (p95)', percentile(keystrokes, 95), 'ms', 50);
  } finally {
    await browser.close();
  }
}

await app.close();
rmSync(dataDir, { recursive: true, force: true });

// ---- report -----------------------------------------------------------------------------
const rows = results.map((r) => [
  r.name,
  Number.isFinite(r.value) ? `${r.value.toFixed(r.unit === 'ms' || r.unit === 'Ko' ? 1 : 0)} ${r.unit}` : '—',
  r.target === undefined ? '' : r.unit === 'oui' || r.unit === 'non' ? 'oui' : `≤ ${r.target} ${r.unit}`,
  r.passed === null ? '' : r.passed ? '✓' : '✗',
]);
const widths = [0, 1, 2, 3].map((i) => Math.max(...rows.map((row) => row[i].length), ['Mesure', 'Valeur', 'Cible', ''][i].length));
const line = (cells) => cells.map((cell, i) => cell.padEnd(widths[i])).join(' │ ');
console.log(`\n${line(['Mesure', 'Valeur', 'Cible', ''])}\n${widths.map((w) => '─'.repeat(w)).join('─┼─')}`);
for (const row of rows) console.log(line(row));
const missed = results.filter((r) => r.passed === false);
console.log(missed.length ? `\n✗ ${missed.length} cible(s) manquée(s)` : '\n✓ Toutes les cibles sont atteintes');
process.exit(missed.length ? 1 : 0);
