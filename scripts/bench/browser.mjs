// The quick sale and the offline replay in headless Chromium, driven as a cashier
// would: real page loads, real key presses, the network cut and given back.
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';

export function findChromium() {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) return existsSync(configured) ? configured : null;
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

export async function launchBrowser(executablePath) {
  const { chromium } = await import('playwright-core');
  return chromium.launch({
    executablePath,
    headless: true,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
}

/**
 * Helpers installed in every page: when the first tiles were painted, and a wait for the
 * grid to show an expected content.
 */
function pageProbes({ token, user }) {
  localStorage.setItem('auth_token', token);
  localStorage.setItem('user_data', JSON.stringify(user));
  // A frame's callbacks run before it is painted; a task queued from one runs once it is.
  const afterPaint = (then) => requestAnimationFrame(() => setTimeout(() => then(performance.now()), 0));

  new MutationObserver((_, observer) => {
    if (document.querySelector('[data-testid="product-tile"]')) {
      observer.disconnect();
      afterPaint((at) => (window.__firstTileAt = at));
    }
  }).observe(document, { childList: true, subtree: true });

  document.addEventListener('keydown', () => (window.__keyAt = performance.now()), true);

  /**
   * Milliseconds from the last key press to the paint of a grid that shows, in order, the
   * first of `names` (the matches, `count` in all) in every tile it draws, and as many as it
   * has room for: all of them, or tiles down to the bottom of its window.
   */
  window.__gridShows = ({ value, names, count, timeoutMs }) =>
    new Promise((resolve) => {
      const shows = () => {
        const input = document.querySelector('input[aria-label="Rechercher un produit"]');
        if (!input || input.value !== value) return false;
        const tiles = [...document.querySelectorAll('[data-testid="product-tile"]')];
        if (count === 0) return tiles.length === 0 && Boolean(document.querySelector('.pos-empty'));
        if (tiles.length === 0 || tiles.some((tile, i) => tile.querySelector('.product-tile-name')?.textContent !== names[i])) return false;
        if (tiles.length === count) return true;
        const grid = document.querySelector('[data-testid="product-grid"]');
        return Boolean(grid) && tiles.at(-1).getBoundingClientRect().bottom >= grid.getBoundingClientRect().bottom;
      };
      const finish = () => afterPaint((at) => resolve(at - window.__keyAt));
      if (shows()) return finish();
      const observer = new MutationObserver(() => {
        if (shows()) {
          observer.disconnect();
          clearTimeout(timer);
          finish();
        }
      });
      const timer = setTimeout(() => {
        observer.disconnect();
        resolve(null);
      }, timeoutMs);
      observer.observe(document.body, { subtree: true, childList: true, characterData: true, attributes: true });
    });
}

export async function signedInContext(browser, server, session) {
  const context = await browser.newContext({ baseURL: server.url, viewport: { width: 390, height: 844 }, locale: 'fr-FR' });
  await context.addInitScript(pageProbes, session);
  return context;
}

/**
 * Opens the quick sale and waits for its first tiles to be painted. Gives when they were
 * (from the navigation and from the first catalogue answer) and the scripts the page loaded.
 */
export async function openQuickSale(page) {
  const scripts = new Set();
  const onRequest = (request) => {
    if (request.resourceType() === 'script') scripts.add(new URL(request.url()).pathname);
  };
  page.on('request', onRequest);
  try {
    await page.goto('/quick-sale');
    await page.waitForFunction(() => window.__firstTileAt !== undefined, null, { timeout: 60_000 });
    const timing = await page.evaluate(() => {
      const answers = performance.getEntriesByType('resource').filter((e) => e.name.includes('/api/v1/products?'));
      return { fromStart: window.__firstTileAt, afterAnswer: window.__firstTileAt - Math.min(...answers.map((e) => e.responseEnd)), pages: answers.length };
    });
    return { ...timing, scripts: [...scripts] };
  } finally {
    page.off('request', onRequest);
  }
}

/** More names than any window of the grid holds. */
const GRID_NAMES = 500;

/**
 * Types each text key by key in the search, then clears it with Backspace; after each press,
 * the time until the whole grid shows what `expected(value)` says. Null for a press whose
 * grid never showed the right content.
 */
export async function typeInSearch(page, texts, expected) {
  const search = page.getByLabel('Rechercher un produit');
  await search.click();
  const times = [];
  const measure = async (key, value) => {
    await page.keyboard.press(key);
    const matches = expected(value);
    const names = matches.slice(0, GRID_NAMES).map((product) => product.name);
    const ms = await page.evaluate((probe) => window.__gridShows(probe), { value, names, count: matches.length, timeoutMs: 10_000 });
    times.push({ value, ms });
  };
  for (const text of texts) {
    for (let i = 1; i <= text.length; i += 1) await measure(text[i - 1], text.slice(0, i));
    for (let i = text.length - 1; i >= 0; i -= 1) await measure('Backspace', text.slice(0, i));
  }
  return times;
}

/** Types a whole text (any character) and waits for a tile with that name. */
export async function findByName(page, text, name) {
  const search = page.getByLabel('Rechercher un produit');
  await search.fill('');
  await search.click();
  await page.keyboard.type(text);
  return page
    .getByTestId('product-tile')
    .filter({ hasText: name })
    .first()
    .waitFor({ timeout: 10_000 })
    .then(() => true, () => false);
}

/** Slows the page's processor `rate` times (1 gives it back its speed), as on a cheap phone. */
export async function slowDown(page, rate) {
  // One session per page: the slowdown lasts as long as the session that set it.
  if (!throttles.has(page)) throttles.set(page, await page.context().newCDPSession(page));
  await throttles.get(page).send('Emulation.setCPUThrottlingRate', { rate });
}
const throttles = new WeakMap();

/** How many writes of the signed-in account wait in the page's queue, as the app reads it. */
export function pendingInPage(page) {
  return page.evaluate(async () => (await window.nalvoBench.getPendingActions()).length);
}

/** A phone-sized browser that has never seen the shop, as a visitor following its link. */
export async function visitorContext(browser, server) {
  const context = await browser.newContext({ baseURL: server.url, viewport: { width: 390, height: 844 }, locale: 'fr-FR' });
  await context.addInitScript(() => {
    new MutationObserver((_, observer) => {
      if (document.querySelector('[data-testid="catalog-product"] h3')) {
        window.__firstProductAt = performance.now();
        observer.disconnect();
      }
    }).observe(document, { childList: true, subtree: true });
  });
  return context;
}

/**
 * Opens the public shop page and stays without scrolling until the network has been quiet for
 * a second. Gives when the first products showed (from the navigation, null when none in 60 s),
 * the bytes that came over the network and the pictures asked for meanwhile.
 */
export async function openPublicShop(page, address) {
  const session = await page.context().newCDPSession(page);
  await session.send('Network.enable');
  let bytes = 0;
  let pictures = 0;
  let lastActivity = Date.now();
  session.on('Network.requestWillBeSent', (event) => {
    lastActivity = Date.now();
    if (new URL(event.request.url).pathname.startsWith('/uploads/')) pictures += 1;
  });
  session.on('Network.loadingFinished', (event) => {
    lastActivity = Date.now();
    bytes += event.encodedDataLength;
  });
  session.on('Network.loadingFailed', () => (lastActivity = Date.now()));
  await page.goto(address);
  const shown = await page
    .waitForFunction(() => window.__firstProductAt, null, { timeout: 60_000, polling: 100 })
    .then(() => page.evaluate(() => window.__firstProductAt), () => null);
  const deadline = Date.now() + 60_000;
  while (Date.now() - lastActivity < 1000 && Date.now() < deadline) await new Promise((resolve) => setTimeout(resolve, 100));
  await session.detach();
  return { firstProductsMs: shown, bytes, pictures };
}
