/*
 * Drives one browser against a real server through the expense screen and the month report, then
 * reads the same report offline. The setup registers a business and seeds one product, whose id
 * the test needs to post its sale. The steps form a single chain: a sale of 25 000 and an expense
 * of 15 000 must exist before the report can show 10 000 left. The database is read directly only
 * for the expense's id and status, to compare what the screen says with what was stored.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { businessOf, openBrowser, postSale, registerBusiness, seedProduct, startServer, type TestBrowser, type TestServer } from './harness';

let server: TestServer;
let browser: TestBrowser;
let productId: number;

/**
 * A function, because `server` is assigned in `beforeAll`: read at load time, it would still be
 * undefined.
 */
const db = () => server.app.deps.db;
/** Amounts as the screens print them: narrow no-break spaces between thousands. */
const francs = (text: string) => text.replace(/(\d) (?=\d)/g, '$1\u202f');

beforeAll(async () => {
  server = await startServer();
  browser = await openBrowser(server);
  const registration = await registerBusiness(browser.page, server, { businessName: 'Épicerie Sangaré' });
  const businessId = await businessOf(server, registration);
  productId = await seedProduct(server, businessId, { name: 'Sac de riz', sku: 'SKU-R1', code: '7001', price: 12500, cost: 10000, stock: 20 });
});

afterAll(async () => {
  // The optional chaining matters when the setup fails early: a browser or server that was never
  // assigned is skipped, so the cleanup does not add an error of its own.
  await browser?.close();
  await server?.stop();
});

describe('expenses and reports', () => {
  it('records an expense, sees the tiles and the chart move, then reads the month report and shares it', async () => {
    const { page } = browser;
    // A sale of 25 000 today, sent as the quick sale sends it.
    expect(await postSale(page, { productId, name: 'Sac de riz', quantity: 2, unitPrice: 12500 })).toBe(201);

    await page.goto('/expenses');
    await page.getByText('Aucune dépense pour le moment').waitFor();
    // Finds the card by its label, then its value inside. A locator is resolved at each use, so
    // the same call reads 0 F now and 15 000 F after the expense.
    const tile = (label: string) => page.locator('.stat-tile', { hasText: label }).locator('.stat-tile-value');
    expect(await tile("Aujourd'hui").textContent()).toBe('0 F');
    await page.getByText('Aucune dépense ce mois-ci').waitFor();
    const bars = page.locator('.expense-chart .recharts-bar-rectangle path');
    expect(await bars.count()).toBe(0);

    await page.getByRole('button', { name: /Ajouter une dépense/ }).click();
    const sheet = page.getByRole('dialog');
    // Computed inside the page, from local date parts, so that it follows the browser's clock and
    // time zone like the field it is compared with.
    const today = await page.evaluate(() => {
      const d = new Date();
      return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
    });
    expect(await sheet.getByLabel('Date', { exact: true }).inputValue()).toBe(today);
    await sheet.getByRole('button', { name: '🏠 Loyer' }).click();
    await sheet.getByLabel('Description *').fill('Loyer du magasin');
    await sheet.getByLabel('Montant (FCFA) *').fill('15000');
    // Without `exact`, the name would match as a substring and also accept longer names containing
    // "Ajouter".
    await sheet.getByRole('button', { name: 'Ajouter', exact: true }).click();

    await page.getByText('Historique (1)').waitFor();
    // Polled because `textContent` reads once and does not wait for the tile to change. `francs`
    // turns "15 000 F" into 15, a narrow no-break space, 000, and leaves the space before F alone,
    // as no digit follows it.
    await expect.poll(() => tile("Aujourd'hui").textContent()).toBe(francs('15 000 F'));
    expect(await tile('Ce Mois').textContent()).toBe(francs('15 000 F'));
    expect(await bars.count()).toBe(1);
    await page.locator('.expense-chart-legend', { hasText: '🏠 Loyer' }).waitFor();
    expect(await page.locator('.expense-list').textContent()).toContain('Loyer du magasin');

    // The receipt of that expense, downloaded under its own name.
    const expense = await db().selectFrom('expenses').select('id').executeTakeFirstOrThrow();
    // The wait is registered before the click; the other way round, a fast download could fire
    // with nobody listening.
    const [receipt] = await Promise.all([page.waitForEvent('download'), page.getByRole('button', { name: '🖨️ Partager' }).click()]);
    expect(receipt.suggestedFilename()).toBe(`Depense-${expense.id}.png`);

    // Cancelled, then reactivated: the row follows what the server recorded.
    await page.getByRole('button', { name: '✕ Annuler' }).click();
    await page.getByText('ANNULÉE').waitFor();
    // The harness accepts the confirmation by itself and keeps its text, so the cancellation goes
    // through without a step here.
    expect(browser.dialogs).toContain('Annuler cette dépense ?');
    expect((await db().selectFrom('expenses').select('status').executeTakeFirstOrThrow()).status).toBe('cancelled');
    await page.getByRole('button', { name: '↩ Réactiver' }).click();
    // The cancel button coming back is the signal to read the database; reading straight after the
    // click could still find "cancelled".
    await page.getByRole('button', { name: '✕ Annuler' }).waitFor();
    expect((await db().selectFrom('expenses').select('status').executeTakeFirstOrThrow()).status).toBe('active');

    // The month's report: the sale, the expense and what is left.
    await page.goto('/reports');
    await page.getByText('Ce mois').waitFor();
    const figure = (label: string) => page.locator('.report-area .stat-tile', { hasText: label }).locator('.stat-tile-value');
    expect(await figure('CA net (après retours)').textContent()).toBe(francs('25 000 F'));
    expect(await figure('Dépenses').textContent()).toBe(francs('15 000 F'));
    // 25 000 of sales less 15 000 of expenses; the product's seeded cost of 10 000 plays no part
    // in this figure.
    expect(await figure('Bénéfice net').textContent()).toBe(francs('10 000 F'));
    expect(await figure('Nb ventes').textContent()).toBe('1');
    await page.locator('.report-section', { hasText: '🏆 Top 10 produits vendus' }).getByText('Sac de riz').waitFor();
    // The only sale is today's, yet seven bars are expected. This counts the bar elements
    // themselves, not a path inside them as the expense chart's locator does.
    expect(await page.locator('.report-section', { hasText: '📅 Évolution 7 derniers jours' }).locator('.recharts-bar-rectangle').count()).toBe(7);
    const [picture] = await Promise.all([page.waitForEvent('download'), page.getByRole('button', { name: '📤 Partager' }).click()]);
    expect(picture.suggestedFilename()).toBe(`rapport-month-${new Date().toISOString().slice(0, 10)}.png`);

    // Offline: a period never loaded shows no figures and says so; the month comes from the device, with its date.
    await browser.context.setOffline(true);
    await page.getByRole('tab', { name: 'Année' }).click();
    await page.getByText('Cette année').waitFor();
    await page.getByRole('alert').waitFor();
    expect(await page.locator('.report-area').count()).toBe(0);
    await page.getByRole('tab', { name: 'Mois' }).click();
    // Waiting for this line first makes sure the figure read next belongs to the saved report.
    await page.getByText(/Rapport enregistré sur l'appareil le/).waitFor();
    expect(await figure('Dépenses').textContent()).toBe(francs('15 000 F'));
    await browser.context.setOffline(false);
  });
});
