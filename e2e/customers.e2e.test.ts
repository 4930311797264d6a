/*
 * Takes a customer from an opening debt through a credit sale to its cancellation, then looks at
 * the home screen and its notifications. Server, browser and business are set up once and shared,
 * so the session opened by the registration serves both tests. The debt is the thread of the first
 * test: 1500 at the start, 2500 after the sale, 1500 again once it is cancelled. Stock moves
 * alongside it, from 10 to 7 and back.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { businessOf, openBrowser, registerBusiness, seedProduct, startServer, stockOf, type TestBrowser, type TestServer } from './harness';

let server: TestServer;
let browser: TestBrowser;
let businessId: number;
let savon: number;

beforeAll(async () => {
  server = await startServer();
  browser = await openBrowser(server);
  const registration = await registerBusiness(browser.page, server, { businessName: 'Quincaillerie Diallo' });
  businessId = await businessOf(server, registration);
  // The expected stock levels all start from these 10 units.
  savon = await seedProduct(server, businessId, { name: 'Savon noir', sku: 'SKU-S1', code: '5001', price: 500, cost: 300, alert: 2, stock: 10 });
});

afterAll(async () => {
  await browser?.close();
  await server?.stop();
});

describe('customers, credit sale and history', () => {
  it('creates a customer with an opening debt, sells to it on credit, finds the sale, then cancels it', async () => {
    const { page, dialogs } = browser;

    // A new customer with an opening debt.
    await page.goto('/customers');
    await page.getByText('Aucun client pour le moment').waitFor();
    await page.getByRole('button', { name: '+ Ajouter' }).click();
    await page.getByLabel('Nom *').fill('Mariam Coulibaly');
    await page.getByLabel('Téléphone').fill('76 11 22 33');
    // This debt belongs to no sale, so cancelling the sale later must leave it alone.
    await page.getByLabel('Dette initiale (FCFA) - Optionnel').fill('1500');
    await page.getByRole('button', { name: 'Ajouter', exact: true }).click();
    await page.getByText('Clients (1)').waitFor();
    // `\s` also accepts the no-break space used between thousands, and the anchors require the
    // whole text to match.
    await page.getByText(/^Dette: 1\s500 FCFA$/).waitFor();

    // Sent to the quick sale, sold on credit.
    await page.getByTitle('Vente rapide').click();
    await page.waitForURL((url) => url.pathname === '/quick-sale');
    const tile = page.getByTestId('product-tile').filter({ hasText: 'Savon noir' });
    await tile.click();
    await tile.click();
    await tile.click();
    await page.getByRole('button', { name: '💳 Passer au paiement' }).click();
    await page.getByLabel('💳 Vente à crédit').check();
    // Three units at 500 make 1500; paying 500 now leaves 1000 on credit.
    await page.getByLabel('Montant payé maintenant').fill('500');
    await page.getByRole('button', { name: '✓ Valider la vente' }).click();
    await page.locator('#receipt').waitFor();
    expect(await page.locator('#receipt').textContent()).toContain('Mariam Coulibaly');
    // The sale takes its three units out of stock right away, even though it is not fully paid.
    expect(await stockOf(server, savon)).toBe(7);

    // In the history, with its customer.
    await page.goto('/sales-history');
    const row = page.locator('.sh-row').filter({ hasText: 'Mariam Coulibaly' });
    await row.waitFor();
    expect(await row.textContent()).toContain('Reste: 1\u202f000 F');
    // A locator must match a single element to be acted on, so a second `select` on this screen
    // would make this step fail.
    await page.locator('select').selectOption({ label: 'Mariam Coulibaly' });
    await page.getByText('1 résultat(s)').waitFor();

    // The customer's situation.
    await page.goto('/customers');
    // Opening debt of 1500 plus the 1000 left on the sale.
    await page.getByText(/^Dette: 2\s500 FCFA$/).waitFor();
    await page.getByTitle('Situation').click();
    const sheet = page.locator('.situation-sheet');
    await sheet.waitFor();
    // Read once as plain text, where labels and amounts follow each other without a space.
    const situation = (await sheet.textContent()) ?? '';
    expect(situation).toContain('Montant payé500 FCFA');
    // The unpaid sale is shown apart from the opening debt: 1000 here, while the 1500 below equals
    // the opening debt, untouched by the 500 paid at the till.
    expect(situation).toContain('Créances (impayés)1\u202f000 FCFA');
    expect(situation).toContain('Restant: 1\u202f500 FCFA');
    expect(situation).toContain('Partiel');
    await page.getByRole('button', { name: 'Fermer' }).click();

    // Cancelled from the history: stock back, debt gone.
    await page.goto('/sales-history');
    await page.locator('.sh-row').filter({ hasText: 'Mariam Coulibaly' }).click();
    await page.getByText('Articles').waitFor();
    await page.getByRole('button', { name: 'Annuler la vente' }).click();
    // The cancelled state must be on screen before the dialogs and the stock are read, since those
    // checks do not all retry.
    await page.getByText('Cette vente a été annulée').waitFor();
    expect(dialogs).toContain('Annuler cette vente ? Le stock sera restauré. Cette action est irréversible.');
    expect(dialogs).toContain('Vente annulée. Stock restauré.');
    // The three units come back: 7 + 3 = 10.
    expect(await stockOf(server, savon)).toBe(10);

    await page.goto('/customers');
    // Only the sale's 1000 disappears: 2500 − 1000 = 1500.
    await page.getByText(/^Dette: 1\s500 FCFA$/).waitFor();
  });

  it('shows the home figures, the quick actions and the day summary in the bell', async () => {
    const { page } = browser;
    await page.goto('/');
    await page.getByText('Indicateurs du jour').waitFor();
    await page.getByText('TAUX MARGE').waitFor();
    for (const label of ['Vente rapide', 'Historique ventes', 'Mes clients', 'Ma Boutique']) {
      await page.locator('.quick-action-label', { hasText: label }).waitFor();
    }
    await page.getByTitle('Notifications').click();
    await page.getByText('📊 Résumé de la journée').waitFor();
    // Opening the home screen again copies nothing twice.
    await page.reload();
    // Waiting for the figures lets the home screen load a second time before the bell is opened.
    await page.getByText('Indicateurs du jour').waitFor();
    await page.getByTitle('Notifications').click();
    await page.getByText('📊 Résumé de la journée').waitFor();
    // Counted only after the summary is visible; otherwise zero could be read while the list is
    // still loading.
    expect(await page.getByText('📊 Résumé de la journée').count()).toBe(1);
  });
});
