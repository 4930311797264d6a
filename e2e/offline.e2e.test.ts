/*
 * Cuts the network under a running app and checks that it can still sell, that the sale reaches
 * the server afterwards, and that the service worker leaves server addresses alone. The tests
 * share one server, one browser and one business, so each starts from the state the previous one
 * left. The first test opens screens online to fill the caches, goes offline to sell, then
 * reconnects and compares the sales table with what the page shows. The others look at missing
 * addresses and at the page before its scripts run.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  businessOf, openBrowser, registerBusiness, seedCustomer, seedProduct, startServer, waitForAppWorker, type TestBrowser, type TestServer,
} from './harness';

let server: TestServer;
let browser: TestBrowser;
let businessId: number;

/**
 * Reads the table directly instead of asking through the page, so it also answers while the
 * browser is offline. The order by id makes sales[0] the first sale recorded.
 */
const salesOfBusiness = () => server.app.deps.db.selectFrom('sales').selectAll().where('business_id', '=', businessId).orderBy('id').execute();

beforeAll(async () => {
  server = await startServer();
  browser = await openBrowser(server);
  businessId = await businessOf(server, await registerBusiness(browser.page, server, { businessName: 'Boutique Kadi' }));
  await seedProduct(server, businessId, { name: 'Sucre 1 kg', price: 750, stock: 20, code: '7001' });
  await seedProduct(server, businessId, { name: 'Lait en poudre', price: 2500, stock: 6, code: '7002' });
  await seedCustomer(server, businessId, { name: 'Oumou Keïta', phone: '76554433' });
});

afterAll(async () => {
  // The optional calls let cleanup run when the setup failed before assigning one of the two, so a
  // second error does not cover the first.
  await browser?.close();
  await server?.stop();
});

/** Every address the worker keeps in its caches. */
async function cachedAddresses(page: TestBrowser['page']): Promise<string[]> {
  // The callback runs inside the page, where the caches of its origin are reachable. Its result
  // must be serializable, hence path strings instead of Request objects; pathname also drops the
  // host and the query.
  return page.evaluate(async () => {
    const found: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) found.push(new URL(request.url).pathname);
    }
    return found;
  });
}

describe('the app without network', () => {
  it('opens after a reload offline, on screens never opened before, and its offline sale reaches the server once', async () => {
    const { page, context } = browser;
    // Online once: the home screen keeps the products, the sales history the customers.
    await page.goto('/', { waitUntil: 'networkidle' });
    await page.goto('/sales', { waitUntil: 'networkidle' });
    await page.getByText('Aucune vente pour le moment').waitFor();
    await page.goto('/', { waitUntil: 'networkidle' });
    await waitForAppWorker(page);

    await context.setOffline(true);
    // With the network cut, this reload can only be answered from the device, which is why the
    // worker is awaited just before.
    await page.reload();
    await page.getByText('📡 Mode hors ligne — Les données en cache sont disponibles').waitFor();
    const nav = page.getByRole('navigation', { name: 'Navigation principale' });

    await nav.getByText('Produits').click();
    await page.locator('.product-row', { hasText: 'Lait en poudre' }).waitFor();

    await nav.getByText('Clients').click();
    await page.getByText('Oumou Keïta').first().waitFor();

    // "← Retour" is a full page load: offline it opens the home screen again.
    await page.getByRole('button', { name: '← Retour' }).click();
    await page.waitForURL((url) => url.pathname === '/');
    await nav.getByText('Vente').click();
    const tile = page.getByTestId('product-tile').filter({ hasText: 'Sucre 1 kg' });
    await tile.click();
    await page.getByRole('button', { name: '💳 Passer au paiement' }).click();
    await page.getByRole('button', { name: '+1000', exact: true }).click();
    await page.getByRole('button', { name: '✓ Valider la vente' }).click();
    // The receipt carries a provisional number such as SALE-OFF-0001, kept here to recognise the
    // same sale on the server later. Without a match the value is undefined and the next line
    // stops the test, so the later number! holds.
    const number = /SALE-OFF-\d{4}/.exec((await page.locator('#receipt').textContent()) ?? '')?.[0];
    expect(number).toBeTruthy();
    await page.getByRole('button', { name: 'Fermer' }).first().click();
    // Still offline, the server must hold no sale; the row counted after reconnecting therefore
    // comes from the sync.
    expect(await salesOfBusiness()).toHaveLength(0);

    // The worker kept the app's files and never an answer of the API.
    const cached = await cachedAddresses(page);
    expect(cached).toContain('/index.html');
    expect(cached.filter((address) => address.startsWith('/api/') || address.startsWith('/uploads/'))).toEqual([]);

    await context.setOffline(false);
    await expect.poll(async () => (await salesOfBusiness()).length, { timeout: 20_000 }).toBe(1);
    // The row can exist before the page has finished its sync, so the end of the pill is awaited
    // too. The table is then read again, and a second copy sent in the meantime would break the
    // length check.
    await expect.poll(() => page.getByTestId('sync-pill').count(), { timeout: 20_000 }).toBe(0);
    const sales = await salesOfBusiness();
    expect(sales).toHaveLength(1);
    // One tap on the tile sells one unit at 750, hence the total; the 1 000 handed over does not
    // change it.
    expect(sales[0]).toMatchObject({ offline_number: number, total: 750 });

    // The number on the customer's receipt still finds the sale.
    await page.goto('/sales');
    await page.getByPlaceholder('Rechercher par numéro, montant, client...').fill(number!);
    const row = page.locator('.sh-row');
    await expect.poll(() => row.count()).toBe(1);
    expect(await row.textContent()).toContain(sales[0].sale_number);
    expect(await row.textContent()).toContain(`Hors ligne : ${number}`);
  });

  it('never answers an API or upload address with the app', async () => {
    const { page, context } = browser;
    // The browser context is shared, so the network is restored here in case the previous test
    // stopped while offline.
    await context.setOffline(false);
    await waitForAppWorker(page);
    for (const address of ['/uploads/nothing-here.png', '/api/v1/nothing-here']) {
      // A navigation is the kind of request a worker could answer with the app's page. A 404 with
      // a JSON type shows that the server's answer came through.
      const response = await page.goto(address);
      expect(response?.status(), address).toBe(404);
      expect(await response?.headerValue('content-type'), address).toMatch(/json/);
    }
    await page.goto('/');
  });

  it('shows the name and a spinner before the scripts run, not a blank page', async () => {
    // Scripts can only be turned off when a context is created, so this test makes its own.
    // Blocking service workers makes the HTML come from the server.
    const context = await browser.browser.newContext({ baseURL: server.url, javaScriptEnabled: false, serviceWorkers: 'block' });
    try {
      const page = await context.newPage();
      await page.goto('/quick-sale');
      expect(await page.locator('#root').innerText()).toBe('Nalvo');
      expect(await page.getByRole('status', { name: 'Chargement' }).isVisible()).toBe(true);
    } finally {
      await context.close();
    }
  });
});
