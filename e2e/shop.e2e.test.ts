/*
 * Follows a web order from the public shop page to a sale and a finished delivery, then checks how
 * the same page copes with a large catalogue. The customer and the later visitor each get a
 * browser context of their own, so they share no storage or sign-in with the owner. The tests
 * check the database as well as the screen, above all the stock, which has to fall once for the
 * order and not again for the delivery. Both use the business and product seeded in beforeAll.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { businessOf, openBrowser, registerBusiness, seedProduct, startServer, stockOf, type TestBrowser, type TestServer } from './harness';

let server: TestServer;
let owner: TestBrowser;
let businessId: number;
let attieke: number;

/**
 * Called at the time of use, since server is set in beforeAll and not when the module loads.
 */
const db = () => server.app.deps.db;

beforeAll(async () => {
  server = await startServer();
  owner = await openBrowser(server);
  const registration = await registerBusiness(owner.page, server, { businessName: 'Épicerie Awa' });
  businessId = await businessOf(server, registration);
  attieke = await seedProduct(server, businessId, { name: 'Attiéké', sku: 'SKU-A', code: '4001', price: 500, cost: 300, stock: 10 });
});

afterAll(async () => {
  await owner?.close();
  await server?.stop();
});

describe('online shop', () => {
  it('takes an order on the public page, which the owner turns into a sale and delivers', async () => {
    // A customer with a browser of their own: nothing signed in.
    const customerContext = await owner.browser.newContext({ baseURL: server.url, viewport: { width: 390, height: 844 }, locale: 'fr-FR' });
    // The page inherits the context's baseURL, which is why the relative path below resolves to
    // the test server.
    const customer = await customerContext.newPage();
    await customer.goto('/shop/epicerie-awa');
    await customer.getByRole('heading', { name: 'Épicerie Awa' }).waitFor();
    await customer.getByRole('button', { name: '+ Ajouter' }).click();
    // A second unit of the same product, so the order is for 2 × 500 = 1000.
    await customer.getByRole('button', { name: 'Ajouter un Attiéké' }).click();
    await customer.getByRole('button', { name: '✓ Commander' }).click();
    await customer.getByLabel('Nom complet *').fill('Fatou Koné');
    await customer.getByLabel('Téléphone *').fill('+225 07 11 22 33');
    await customer.getByLabel('Adresse de livraison').fill('Cocody, rue 12');
    await customer.getByRole('button', { name: '✓ Confirmer la commande' }).click();
    await customer.getByText('Commande confirmée !').waitFor();
    expect(await customer.getByText('WEB-000001').isVisible()).toBe(true);
    // Ordering must not sign the customer in: no token may be left in their storage.
    expect(await customer.evaluate(() => localStorage.getItem('auth_token'))).toBeNull();
    await customerContext.close();
    // An order alone takes nothing from the stock; that happens when it becomes a sale.
    expect(await stockOf(server, attieke)).toBe(10);

    // The owner sees it and turns it into a sale.
    const { page, dialogs } = owner;
    await page.goto('/online-orders');
    await page.getByText('WEB-000001').click();
    await page.getByText('Commande WEB-000001').waitFor();
    expect(await page.getByText('1 000 FCFA').first().isVisible()).toBe(true);
    await page.getByRole('button', { name: '✅ Valider la vente' }).click();
    // The dialogs are gathered in a list as they appear, so the test polls it until the message
    // arrives. Just its start is compared, because the sale number that follows varies.
    await expect.poll(() => dialogs.some((text) => text.startsWith('✅ Commande convertie en vente ! Numéro: SALE-'))).toBe(true);
    // 10 in stock less the 2 ordered.
    expect(await stockOf(server, attieke)).toBe(8);
    const order = await db().selectFrom('shop_orders').selectAll().where('business_id', '=', businessId).executeTakeFirstOrThrow();
    expect(order.sale_id).not.toBeNull();
    // Converted: the button is gone for good.
    await page.getByText('WEB-000001').click();
    await page.getByText('✅ Convertie en vente').waitFor();
    // count() does not wait, so this is meaningful only after the converted label above has
    // appeared.
    expect(await page.getByRole('button', { name: '✅ Valider la vente' }).count()).toBe(0);

    // A delivery for that sale, moved step by step to delivered.
    await page.goto('/deliveries');
    await page.getByRole('button', { name: '+ Nouvelle' }).click();
    await page.getByLabel('Nom du client *').fill('Fatou Koné');
    await page.getByLabel('Adresse de livraison *').fill('Cocody, rue 12');
    await page.getByLabel('Zone de livraison').selectOption({ label: 'Zone principale — 0 FCFA' });
    // The sales arrive after the form is drawn. Option 1 is picked next, so the list needs at
    // least two entries first.
    await expect.poll(async () => page.getByLabel('Vente liée').locator('option').count()).toBeGreaterThan(1);
    await page.getByLabel('Vente liée').selectOption({ index: 1 });
    await page.getByRole('button', { name: '🚚 Créer la livraison' }).click();
    await expect.poll(() => dialogs.some((text) => /^Livraison créée: LIV-\d{6}$/.test(text))).toBe(true);

    await page.getByText('Fatou Koné').click();
    await page.getByText('🛒 Articles').waitFor();
    // The order matters: each button moves the delivery on by one state. Waiting for the dialog to
    // leave the page keeps the next click from meeting the previous confirmation.
    for (const step of ['📦 Préparation', '🏪 Récupérée', '🚚 En transit', '✅ Livrée']) {
      await page.getByRole('button', { name: step }).click();
      await page.getByRole('button', { name: 'Confirmer' }).click();
      await page.getByRole('dialog').waitFor({ state: 'detached' });
    }
    await expect.poll(async () => (await db().selectFrom('deliveries').select('status').where('business_id', '=', businessId).executeTakeFirstOrThrow()).status).toBe('delivered');
    expect(await page.getByText('Historique').isVisible()).toBe(true);
    // Still 8: the sale had already taken the two units, and delivering them must not take them
    // again.
    expect(await stockOf(server, attieke)).toBe(8);
  });

  it('shows a large catalogue to a visitor a part at a time, asking for pictures only near the screen, keeping nothing of the app', async () => {
    const now = new Date().toISOString();
    for (let n = 1; n <= 60; n += 1) {
      // The padded number makes order by name agree with order of creation: 'Produit 09' sorts
      // before 'Produit 10', and 'Produit 60' is last either way.
      const id = await seedProduct(server, businessId, { name: `Produit ${String(n).padStart(2, '0')}`, code: `50${n}`, price: 100 + n, stock: 5 });
      // The test writes no picture files for these paths; it counts the requests made for them,
      // not the pictures received.
      await db().insertInto('product_images').values({ product_id: id, path: `products/vitrine-${n}.png`, position: 0, created_at: now }).execute();
    }
    const visitor = await owner.browser.newContext({ baseURL: server.url, viewport: { width: 390, height: 844 }, locale: 'fr-FR' });
    const page = await visitor.newPage();
    // A set, so a picture requested twice counts once.
    const pictures = new Set<string>();
    // Attached before the goto, or the first requests would be missed.
    page.on('request', (request) => {
      if (new URL(request.url()).pathname.startsWith('/uploads/products/vitrine-')) pictures.add(request.url());
    });
    await page.goto('/shop/epicerie-awa');
    await page.getByRole('main').getByText('Attiéké').waitFor();
    // Lets the first burst of requests finish, so the counts below describe a settled page.
    await page.waitForLoadState('networkidle');
    const cards = page.getByTestId('catalog-product');
    const drawnAtFirst = await cards.count();
    // The full catalogue is 61 products: the 60 added here and the one from beforeAll.
    expect(drawnAtFirst).toBeLessThan(61);
    expect(pictures.size).toBeGreaterThan(0);
    expect(pictures.size).toBeLessThan(drawnAtFirst);
    // The comparison is made inside the page, so a plain boolean comes back. No service worker may
    // be registered for a shop visitor.
    expect(await page.evaluate(async () => (await navigator.serviceWorker.getRegistration()) === undefined)).toBe(true);

    // Scrolling down draws the rest, in the catalogue's order.
    await expect
      .poll(async () => {
        // Each attempt scrolls further, because more cards are drawn only as the visitor moves
        // down; one scroll need not reach the end.
        await page.mouse.wheel(0, 4000);
        return cards.count();
      }, { timeout: 20_000 })
      .toBe(61);
    expect(await cards.last().locator('h3').textContent()).toBe('Produit 60');
    await visitor.close();
  });
});
