/*
 * Drives the counter-sale page in a real browser against a started server, then compares what the
 * receipt shows with what the database holds. One server, browser and business are set up once and
 * shared, so the three tests run in order on the same data. The first turns tax on in the
 * browser's storage and has to turn it off again, because the later ones expect untaxed totals.
 * The last goes offline, reads the queued sale out of IndexedDB and follows it to the server.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  businessOf, openBrowser, registerBusiness, seedCustomer, seedProduct, startServer, stockOf, type TestBrowser, type TestServer,
} from './harness';

let server: TestServer;
let browser: TestBrowser;
let businessId: number;
let riz: number;

/**
 * A function rather than a value, because server is undefined until beforeAll has run.
 */
const db = () => server.app.deps.db;

/**
 * Ordered by id, so that at(-1) in the tests is the newest sale.
 */
const salesOfBusiness = () => db().selectFrom('sales').selectAll().where('business_id', '=', businessId).orderBy('id').execute();

beforeAll(async () => {
  server = await startServer();
  browser = await openBrowser(server);
  const registration = await registerBusiness(browser.page, server, { businessName: 'Épicerie Awa' });
  businessId = await businessOf(server, registration);
  riz = await seedProduct(server, businessId, { name: 'Riz parfumé', price: 150, stock: 10, code: '3001' });
  await seedProduct(server, businessId, { name: 'Huile 1 L', price: 1000, stock: 4, code: '3002' });
  await seedCustomer(server, businessId, { name: 'Fatou Sow', phone: '70123456' });
});

afterAll(async () => {
  // The optional calls let the clean-up go on when beforeAll failed before setting one of the two.
  await browser?.close();
  await server?.stop();
});

describe('counter sale', () => {
  it('sells in cash with discount and tax, shows the receipt and lowers the stock', async () => {
    const { page } = browser;
    // Stored before the goto, so the sale page finds the tax settings when it loads.
    await page.evaluate(() => {
      localStorage.setItem('tax_enabled', 'true');
      localStorage.setItem('tax_rate', '18');
    });
    await page.goto('/quick-sale');
    const tile = page.getByTestId('product-tile').filter({ hasText: 'Riz parfumé' });
    await tile.click();
    await tile.click();
    await page.getByRole('button', { name: '💳 Passer au paiement' }).click();
    await page.getByLabel('Remise').fill('10');
    await page.getByLabel('Montant remis par le client').fill('500');
    await page.getByRole('button', { name: '✓ Valider la vente' }).click();

    const receipt = page.locator('#receipt');
    await receipt.waitFor();
    const text = (await receipt.textContent()) ?? '';
    expect(text).toMatch(/SALE-\d{6}/);
    // Two units at 150 make 300; 10% off is 30, leaving 270. Tax at 18% is 48.6, shown as 49, and
    // the total of 318.6 is shown as 319. The change is 500 - 318.6 = 181.4, shown as 181.
    // textContent joins a label and its value with no space between them.
    for (const piece of ['Remise:-30 F', 'Montant HT:270 F', 'TVA (18%):+49 F', 'TOTAL TTC:319 FCFA', 'Montant remis:500 F', 'Monnaie rendue:181 F']) {
      expect(text).toContain(piece);
    }
    expect(await stockOf(server, riz)).toBe(8);
    const [sale] = await salesOfBusiness();
    // The row keeps the unrounded 318.6, and amount_paid is the amount due, not the 500 handed
    // over.
    expect(sale).toMatchObject({ total: 318.6, amount_paid: 318.6, amount_tendered: 500, payment_status: 'paid' });
    await page.getByRole('button', { name: 'Fermer' }).first().click();
    // Left on, the tax would change the totals expected below: the offline sale of 150 would come
    // to 177.
    await page.evaluate(() => localStorage.removeItem('tax_enabled'));
  });

  it('sells on credit to a chosen customer', async () => {
    const { page } = browser;
    await page.goto('/quick-sale');
    await page.getByTestId('product-tile').filter({ hasText: 'Huile 1 L' }).click();
    await page.getByRole('button', { name: '💳 Passer au paiement' }).click();
    await page.getByLabel('💳 Vente à crédit').check();
    await page.getByPlaceholder('Rechercher un client par nom ou téléphone...').fill('fatou');
    await page.getByRole('option', { name: /Fatou Sow/ }).click();
    // 400 out of 1000 leaves 600 owed, which makes the payment partial.
    await page.getByLabel('Montant payé maintenant').fill('400');
    await page.getByRole('button', { name: '✓ Valider la vente' }).click();

    const receipt = page.locator('#receipt');
    await receipt.waitFor();
    const text = (await receipt.textContent()) ?? '';
    expect(text).toContain('Client:Fatou Sow');
    expect(text).toContain('⚠️ PARTIEL');
    expect(text).toContain('RESTE À PAYER:600 FCFA');
    const sales = await salesOfBusiness();
    expect(sales.at(-1)).toMatchObject({ is_credit: 1, amount_paid: 400, amount_remaining: 600, payment_status: 'partial' });
    expect(sales.at(-1)?.due_date).toMatch(/^\d{4}-\d{2}-\d{2}$/);
  });

  it('sells offline under a provisional number that reaches the server once after reconnection', async () => {
    const { page, context } = browser;
    await page.goto('/quick-sale');
    await page.getByTestId('product-tile').first().waitFor();
    // The earlier tests have left sales behind, so the checks below are relative to this count.
    const before = (await salesOfBusiness()).length;

    await context.setOffline(true);
    await page.getByText('📡 Mode hors ligne — Les données en cache sont disponibles').waitFor();
    await page.getByTestId('product-tile').filter({ hasText: 'Riz parfumé' }).click();
    await page.getByRole('button', { name: '💳 Passer au paiement' }).click();
    // Names match on a part of the text by default; exact keeps a longer label such as +10000 from
    // matching too.
    await page.getByRole('button', { name: '+1000', exact: true }).click();
    await page.getByRole('button', { name: '✓ Valider la vente' }).click();

    const receipt = page.locator('#receipt');
    await receipt.waitFor();
    const number = /SALE-OFF-\d{4}/.exec((await receipt.textContent()) ?? '')?.[0];
    expect(number).toBeTruthy();
    await page.getByRole('button', { name: 'Fermer' }).first().click();

    await page.getByTestId('sync-pill').getByText('1 en attente').waitFor({ timeout: 15_000 });
    // This query runs in the test process, not through the browser, so it works while the page is
    // offline.
    expect((await salesOfBusiness()).length).toBe(before);
    // Reads the time at which the browser queued the sale. It has to be read before reconnecting,
    // because the queue empties once the sale is sent.
    const queuedAt = await page.evaluate(
      () =>
        new Promise<number>((resolve, reject) => {
          // With no version given, the database opens at its current one, so no upgrade is
          // triggered.
          const open = indexedDB.open('Velmora');
          open.onerror = () => reject(open.error);
          open.onsuccess = () => {
            const read = open.result.transaction('pending_sync').objectStore('pending_sync').get('actions');
            read.onerror = () => reject(read.error);
            // The record under 'actions' is a list; the pill has just shown one waiting action, so
            // the first entry is this sale.
            read.onsuccess = () => resolve(read.result[0].timestamp);
          };
        }),
    );

    await context.setOffline(false);
    await expect.poll(async () => (await salesOfBusiness()).length, { timeout: 15_000 }).toBe(before + 1);
    // Once the queue is empty, no other synchronisation can send it again.
    await expect.poll(() => page.getByTestId('sync-pill').count(), { timeout: 15_000 }).toBe(0);
    const sales = await salesOfBusiness();
    // Counted again after the pill has gone: a second sending would show here as before + 2.
    expect(sales).toHaveLength(before + 1);
    expect(sales.at(-1)).toMatchObject({ offline_number: number, total: 150, payment_status: 'paid' });
    expect(sales.at(-1)?.sale_number).toMatch(/^SALE-\d{6}$/);
    // Dated when it was made, not when it arrived.
    expect(sales.at(-1)!.sale_date).toBe(new Date(queuedAt).toISOString());
    expect(Date.parse(sales.at(-1)!.sale_date)).toBeLessThan(Date.parse(sales.at(-1)!.received_at));
  });
});
