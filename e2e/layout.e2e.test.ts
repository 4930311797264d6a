import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  businessOf, openBrowser, registerBusiness, seedCustomer, seedProduct, startServer, type TestBrowser, type TestServer,
} from './harness';

const PHONE = { width: 390, height: 844 };
const DESKTOP = { width: 1280, height: 800 };
const LONG_PRODUCT = 'Riz parfumé brisé 25 kg en sac importé de Thaïlande, qualité supérieure extra';
const LONG_CATEGORY = 'Produits laitiers, fromages et desserts réfrigérés importés';

let server: TestServer;
let browser: TestBrowser;

beforeAll(async () => {
  server = await startServer();
  browser = await openBrowser(server);
  const businessId = await businessOf(server, await registerBusiness(browser.page, server));
  for (const [i, name] of [LONG_PRODUCT, 'Huile 1 L', 'Sucre', 'Lait en poudre', 'Savon', 'Thé vert', 'Café', 'Farine'].entries()) {
    await seedProduct(server, businessId, { name, price: 500 + 250 * i, stock: 10 + i, code: String(6100 + i) });
  }
  // Enough of each for the screens to reach the foot of a phone's page.
  for (let i = 0; i < 14; i += 1) await seedCustomer(server, businessId, { name: `Client ${i + 1}`, phone: `7600${String(1000 + i)}` });
  for (const name of ['Boissons', LONG_CATEGORY, 'Épicerie', 'Hygiène', 'Entretien', 'Bébé', 'Fruits', 'Légumes', 'Viandes', 'Poissons', 'Boulangerie', 'Surgelés']) {
    await server.app.deps.db.insertInto('categories').values({ business_id: businessId, name, description: null, created_at: new Date().toISOString() }).execute();
  }
});

afterAll(async () => {
  await browser?.close();
  await server?.stop();
});

type Box = { x: number; y: number; width: number; height: number };
const box = async (locator: Locator): Promise<Box> => (await locator.boundingBox())!;
const bottom = (b: Box) => b.y + b.height;
const right = (b: Box) => b.x + b.width;

/** The lowest point of the screen's own content (fixed pieces left aside), at the end of the page. */
function contentFoot(page: Page): Promise<number> {
  return page.evaluate(() => {
    window.scrollTo(0, document.documentElement.scrollHeight);
    let foot = 0;
    // What a scrolling box holds beyond its own edge is not on the page.
    const walk = (element: Element, clip: number) => {
      const style = getComputedStyle(element);
      if (style.position === 'fixed' || style.display === 'none' || style.visibility === 'hidden') return;
      const rect = element.getBoundingClientRect();
      if (rect.height > 0) foot = Math.max(foot, Math.min(rect.bottom, clip));
      const inner = style.overflowY === 'visible' ? clip : Math.min(clip, rect.bottom);
      for (const child of element.children) walk(child, inner);
    };
    for (const child of document.querySelector('.app-shell-main')!.children) walk(child, Infinity);
    return foot;
  });
}

/** Lines taken by a text: its height over its line height. */
const linesOf = (locator: Locator) =>
  locator.evaluate((element) => Math.round(element.getBoundingClientRect().height / parseFloat(getComputedStyle(element).lineHeight)));

const topsOf = (buttons: Locator) => buttons.evaluateAll((all) => all.map((b) => Math.round(b.getBoundingClientRect().top)));

async function openPaymentWithItems(page: Page) {
  await page.goto('/quick-sale');
  await page.getByTestId('product-tile').filter({ hasText: 'Huile 1 L' }).click();
  await page.getByTestId('product-tile').filter({ hasText: 'Sucre' }).click();
}

describe('layout', () => {
  it.each(['/', '/products', '/categories', '/customers'])('at 390×844 the 🛒 button covers nothing at the foot of %s', async (path) => {
    const { page } = browser;
    await page.setViewportSize(PHONE);
    await page.goto(path, { waitUntil: 'networkidle' });
    const shortcut = await box(page.getByTitle('Ouvrir la Caisse (Kassaro)'));
    expect(await contentFoot(page)).toBeLessThanOrEqual(shortcut.y);
  });

  it('at 390×844 the payment sheet keeps "✓ Valider la vente" in sight and takes at most 80 % of the screen, also on credit', async () => {
    const { page } = browser;
    await page.setViewportSize(PHONE);
    await openPaymentWithItems(page);
    await page.getByRole('button', { name: '💳 Passer au paiement' }).click();
    const sheet = page.locator('.sheet');
    for (const credit of [false, true]) {
      if (credit) await page.getByLabel('💳 Vente à crédit').check();
      // Measured once the sheet has risen.
      await sheet.evaluate((element) => Promise.all(element.getAnimations().map((animation) => animation.finished)));
      const frame = await box(sheet);
      const validate = await box(page.getByRole('button', { name: '✓ Valider la vente' }));
      expect(frame.height).toBeLessThanOrEqual(0.8 * PHONE.height + 1);
      expect(validate.y).toBeGreaterThanOrEqual(frame.y);
      expect(bottom(validate)).toBeLessThanOrEqual(Math.min(bottom(frame), PHONE.height));
    }
  });

  it('at 1280×800 the quick sale shows the cart beside the products; at 390 above them', async () => {
    const { page } = browser;
    await page.setViewportSize(DESKTOP);
    await openPaymentWithItems(page);
    const products = page.locator('.pos-products');
    const cart = page.getByRole('region', { name: 'Panier' });
    let [grid, basket] = [await box(products), await box(cart)];
    expect(basket.x).toBeGreaterThanOrEqual(right(grid));
    expect(basket.y).toBeLessThanOrEqual(grid.y);
    // The checkout stands under the cart, not stretched across the screen.
    const checkout = await box(page.getByTestId('checkout-bar'));
    expect(checkout.x).toBeGreaterThanOrEqual(right(grid));

    await page.setViewportSize(PHONE);
    [grid, basket] = [await box(products), await box(cart)];
    expect(bottom(basket)).toBeLessThanOrEqual(grid.y);
  });

  it('at 390×844 the invoice of a sale opened from its detail in the history stands above the sheet and the bar', async () => {
    const { page } = browser;
    await page.setViewportSize(PHONE);
    await openPaymentWithItems(page);
    await page.getByRole('button', { name: '💳 Passer au paiement' }).click();
    await page.getByRole('button', { name: /Carte/ }).click();
    await page.getByRole('button', { name: '✓ Valider la vente' }).click();
    await page.getByRole('dialog', { name: 'Ticket de caisse' }).getByRole('button', { name: 'Fermer' }).click();
    await page.evaluate(() => window.localStorage.setItem('receipt_template', 'professional'));
    try {
      await page.goto('/sales');
      await page.getByText('SALE-000001').click();
      await page.getByRole('button', { name: '🖨️ Ticket' }).click();
      const invoice = page.getByRole('dialog', { name: 'Facture SALE-000001' });
      await invoice.waitFor();
      // What a tap lands on, at the invoice's own buttons and at the foot of the screen.
      const topmostIsInvoice = (x: number, y: number) =>
        page.evaluate(([px, py]) => Boolean(document.elementFromPoint(px, py)?.closest('.invoice-veil')), [x, y] as const);
      const close = await box(invoice.getByRole('button', { name: 'Fermer' }));
      expect(await topmostIsInvoice(close.x + close.width / 2, close.y + close.height / 2)).toBe(true);
      expect(await topmostIsInvoice(PHONE.width / 2, PHONE.height - 20)).toBe(true);
      await invoice.getByRole('button', { name: 'Fermer' }).click();
      await expect.poll(() => invoice.count()).toBe(0);
    } finally {
      await page.evaluate(() => window.localStorage.removeItem('receipt_template'));
    }
  });

  it.each([
    ['/products', '.product-row', '.product-row-name', LONG_PRODUCT],
    ['/categories', '.category-line', '.category-line-name', LONG_CATEGORY],
  ])('at 390×844 the rows of %s keep names on two lines at most and their buttons on one line', async (path, row, name, longName) => {
    const { page } = browser;
    await page.setViewportSize(PHONE);
    await page.goto(path, { waitUntil: 'networkidle' });
    const rows = page.locator(row);
    await rows.first().waitFor();
    for (let i = 0; i < (await rows.count()); i += 1) {
      const line = rows.nth(i);
      expect(await linesOf(line.locator(name))).toBeLessThanOrEqual(2);
      expect(new Set(await topsOf(line.getByRole('button'))).size).toBe(1);
    }
    expect(await rows.filter({ hasText: longName.slice(0, 20) }).locator(name).getAttribute('title')).toBe(longName);
  });
});
