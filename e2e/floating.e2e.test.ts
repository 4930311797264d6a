// The buttons floating above the bar (the 🛒 shortcut, the pending actions, the pill) take no tap
// meant for a screen: at any scroll position, what a finger lands on is the screen's own piece.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  BOTH_SIZES, PHONE, businessOf, openBrowser, postSale, registerBusiness, seedCustomer, seedProduct, startServer, waitForAppWorker, type TestBrowser, type TestServer,
} from './harness';

const SHORTCUT = 'Ouvrir la Caisse (Kassaro)';

let server: TestServer;
let browser: TestBrowser;

beforeAll(async () => {
  server = await startServer();
  browser = await openBrowser(server);
  const businessId = await businessOf(server, await registerBusiness(browser.page, server));
  const products: number[] = [];
  for (const [i, name] of ['Riz parfumé brisé 25 kg en sac importé de Thaïlande', 'Huile 1 L', 'Sucre', 'Lait en poudre', 'Savon', 'Thé vert', 'Café', 'Farine', 'Sel', 'Pâtes', 'Tomate concentrée', 'Bougies'].entries()) {
    products.push(await seedProduct(server, businessId, { name, price: 500 + 250 * i, stock: 10 + i, code: String(7100 + i) }));
  }
  for (const productId of products.slice(1, 6)) {
    expect(await postSale(browser.page, { productId, name: 'Article', quantity: 1, unitPrice: 1250 })).toBe(201);
  }
  for (let i = 0; i < 14; i += 1) await seedCustomer(server, businessId, { name: `Client ${i + 1}`, phone: `7700${String(1000 + i)}` });
  for (const name of ['Boissons', 'Alimentation', 'Électronique', 'Vêtements', 'Hygiène & beauté', 'Bougies & encens', 'Bébé', 'Fruits', 'Légumes', 'Viandes']) {
    await server.app.deps.db.insertInto('categories').values({ business_id: businessId, name, description: null, created_at: new Date().toISOString() }).execute();
  }
});

afterAll(async () => {
  await browser?.close();
  await server?.stop();
});

/**
 * Every piece of the screen (controls and texts) that a floating button or the pill covers, the page
 * scrolled through from top to foot, its scrolling boxes at their start and then at their end. A piece is
 * tried at nine points of what shows of it; a point where the bar or the banner hides it is no tap on the screen.
 */
function piecesUnderFloating(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const FLOATING = '.pos-shortcut, .pending-button, .sync-pill';
    const frame = () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
    const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
    const main = document.querySelector('.app-shell-main')!;
    const innerScrollers = () => [...main.querySelectorAll('*')].filter((element) =>
      element.scrollHeight > element.clientHeight + 1 && /auto|scroll/.test(getComputedStyle(element).overflowY));
    const isPiece = (element: Element) =>
      element.matches('button, a, input, select, textarea, label, [role="tab"], [role="button"], .status-badge')
      || [...element.childNodes].some((node) => node.nodeType === Node.TEXT_NODE && /\S/.test(node.textContent ?? ''));
    const covered = new Map<Element, string>();

    const look = () => {
      for (const element of main.querySelectorAll('*')) {
        if (covered.has(element) || !isPiece(element)) continue;
        if (!element.checkVisibility({ visibilityProperty: true, opacityProperty: true })) continue;
        // What shows of it: inside the window and inside every box that clips it.
        let { left, top, right, bottom } = element.getBoundingClientRect();
        left = Math.max(left, 0); top = Math.max(top, 0);
        right = Math.min(right, window.innerWidth); bottom = Math.min(bottom, window.innerHeight);
        for (let parent = element.parentElement; parent && parent !== main; parent = parent.parentElement) {
          if (getComputedStyle(parent).overflow === 'visible') continue;
          const clip = parent.getBoundingClientRect();
          left = Math.max(left, clip.left); top = Math.max(top, clip.top);
          right = Math.min(right, clip.right); bottom = Math.min(bottom, clip.bottom);
        }
        if (right - left < 2 || bottom - top < 2) continue;
        for (const fx of [0.1, 0.5, 0.9]) {
          for (const fy of [0.1, 0.5, 0.9]) {
            const stack = document.elementsFromPoint(left + fx * (right - left), top + fy * (bottom - top));
            const over = stack[0]?.closest(FLOATING);
            if (!over) continue;
            // Under the floating piece lies the bar, the banner or another piece: this one is hidden there anyway.
            const beneath = stack.find((layer) => !layer.closest(FLOATING));
            if (!beneath || !element.contains(beneath)) continue;
            covered.set(element, `${element.tagName.toLowerCase()}.${[...element.classList].join('.')} "${(element.textContent ?? '').trim().slice(0, 40)}" under .${over.classList[0]}`);
          }
        }
      }
    };

    for (const end of [false, true]) {
      for (const scroller of innerScrollers()) scroller.scrollTop = end ? scroller.scrollHeight : 0;
      const root = document.scrollingElement!;
      for (let y = 0; ; y += Math.round(window.innerHeight / 3)) {
        root.scrollTop = y;
        await frame();
        await pause(30);
        look();
        if (root.scrollTop + window.innerHeight >= root.scrollHeight - 1) break;
      }
    }
    window.scrollTo(0, 0);
    return [...covered.values()];
  });
}

/** Moves within the app, as a link does: offline, the page is not fetched again. */
async function moveTo(page: Page, path: string) {
  await page.evaluate((to) => {
    window.history.pushState(null, '', to);
    window.dispatchEvent(new PopStateEvent('popstate'));
  }, path);
  await page.waitForLoadState('networkidle').catch(() => undefined);
  await page.waitForTimeout(400);
}

/** Taps with a finger at the middle of a button, whatever lies over it. */
async function tapCentre(page: Page, name: string) {
  const target = (await page.getByRole('button', { name, exact: true }).boundingBox())!;
  await page.mouse.click(target.x + target.width / 2, target.y + target.height / 2);
}

/** A sale of one "Sucre" from the quick sale, paid by card, every tap at the middle of its button. */
async function sellFromQuickSale(page: Page) {
  await moveTo(page, '/quick-sale');
  if ((await page.getByTestId('checkout-bar').count()) === 0) await page.getByTestId('product-tile').filter({ hasText: 'Sucre' }).click();
  await tapCentre(page, '💳 Passer au paiement');
  await page.getByRole('button', { name: /Carte/ }).click({ timeout: 5000 });
  await page.getByRole('button', { name: '✓ Valider la vente' }).click();
  await page.getByRole('dialog', { name: 'Ticket de caisse' }).getByRole('button', { name: 'Fermer' }).click();
}

/**
 * Every screen an owner reaches from the bar and the "Plus" menu, which the app derives from the
 * screens its areas declare.
 */
async function menuScreens(page: Page): Promise<string[]> {
  await page.goto('/', { waitUntil: 'networkidle' });
  const found = new Set(await page.locator('.bottom-nav a').evaluateAll((links) => links.map((link) => new URL((link as HTMLAnchorElement).href).pathname)));
  const entries = page.locator('.more-menu-item');
  await page.getByRole('button', { name: /Plus/ }).click();
  const count = await entries.count();
  for (let i = 0; i < count; i += 1) {
    if (i > 0) await page.getByRole('button', { name: /Plus/ }).click();
    await entries.nth(i).click();
    await expect.poll(() => entries.count()).toBe(0);
    found.add(await page.evaluate(() => window.location.pathname));
  }
  return [...found];
}

describe('floating buttons', () => {
  it('offline at 390×844 with a sale waiting, nothing floats over the checkout: a second offline sale goes through', async () => {
    const { page, context } = browser;
    await page.setViewportSize(PHONE);
    await page.goto('/quick-sale', { waitUntil: 'networkidle' });
    await waitForAppWorker(page);
    await context.setOffline(true);
    try {
      await sellFromQuickSale(page);
      await expect.poll(() => page.getByTestId('sync-pill').textContent()).toContain('1 en attente');
      // The cart filled again: its checkout is the road on.
      await page.getByTestId('product-tile').filter({ hasText: 'Sucre' }).click();
      expect(await piecesUnderFloating(page)).toEqual([]);
      await sellFromQuickSale(page);
      await expect.poll(() => page.getByTestId('sync-pill').textContent()).toContain('2 en attente');
    } finally {
      await context.setOffline(false);
    }
    // Both reach the server once the network is back.
    await expect.poll(() => page.getByTestId('sync-pill').count(), { timeout: 30_000 }).toBe(0);
  });

  it.each(BOTH_SIZES)('at $width×$height, on every screen scrolled through, no control or text lies under a floating button, online and offline with a sale waiting', async (viewport) => {
    const { page, context } = browser;
    await page.setViewportSize(viewport);
    const screens = await menuScreens(page);
    expect(screens).toEqual(expect.arrayContaining(['/', '/quick-sale', '/products', '/categories', '/expenses', '/sales', '/settings']));
    await waitForAppWorker(page);
    for (const path of screens) {
      await moveTo(page, path);
      expect(await page.getByTitle(SHORTCUT).isVisible()).toBe(path !== '/quick-sale');
      expect({ path, covered: await piecesUnderFloating(page) }).toEqual({ path, covered: [] });
    }
    await context.setOffline(true);
    try {
      await sellFromQuickSale(page);
      for (const path of screens) {
        await moveTo(page, path);
        await page.getByTestId('sync-pill').filter({ hasText: '1 en attente' }).waitFor();
        expect({ path, covered: await piecesUnderFloating(page) }).toEqual({ path, covered: [] });
      }
    } finally {
      await context.setOffline(false);
    }
    await expect.poll(() => page.getByTestId('sync-pill').count(), { timeout: 30_000 }).toBe(0);
  });

  it('a tap on 🛒 over the product form with typed text asks before leaving it', async () => {
    const { page, dialogs } = browser;
    await page.setViewportSize(PHONE);
    await page.goto('/products', { waitUntil: 'networkidle' });
    // Nothing typed: straight to the quick sale.
    const asked = dialogs.length;
    await page.getByTitle(SHORTCUT).click();
    await page.waitForURL((url) => url.pathname === '/quick-sale');
    expect(dialogs.length).toBe(asked);

    await page.goBack();
    await page.getByPlaceholder(/^Ex: /).first().fill('Lampe torche');
    await page.getByTitle(SHORTCUT).click();
    await page.waitForURL((url) => url.pathname === '/quick-sale');
    expect(dialogs.slice(asked)).toEqual(['Ce que vous avez saisi n\'est pas enregistré. Ouvrir la caisse quand même ?']);
  });
});
