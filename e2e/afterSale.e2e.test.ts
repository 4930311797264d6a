/*
 * Follows one credit sale through its payments and then a partial return, checking both the
 * screens and the database. The two tests share a server, a signed-in browser and a business, and
 * must run in order: the second looks up the sale number stored by the first. Two soaps at 500
 * make a debt of 1000, paid as 400 and then 600. Returning one soap afterwards puts 500 on the
 * customer's deposit balance.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { depositBalance } from '../server/ledger/deposits';
import {
  businessOf, openBrowser, registerBusiness, seedCustomer, seedProduct, startServer, stockOf, type TestBrowser, type TestServer,
} from './harness';

let server: TestServer;
let browser: TestBrowser;
let businessId: number;
let savon: number;
let fatou: number;
/**
 * Filled by the first test; the second cannot run alone, as it calls a string method on this
 * value.
 */
let saleNumber: string;

/**
 * A function rather than a constant, because `server` is only assigned once `beforeAll` has run.
 */
const db = () => server.app.deps.db;

beforeAll(async () => {
  server = await startServer();
  browser = await openBrowser(server);
  const registration = await registerBusiness(browser.page, server, { businessName: 'Boutique Fatou' });
  businessId = await businessOf(server, registration);
  // The starting stock of 10 and the price of 500 are the base of every figure checked below.
  savon = await seedProduct(server, businessId, { name: 'Savon de Marseille', code: '4001', price: 500, cost: 300, stock: 10 });
  fatou = await seedCustomer(server, businessId, { name: 'Fatou Sow', phone: '70123456' });
});

afterAll(async () => {
  await browser?.close();
  await server?.stop();
});

describe('after the sale', () => {
  it('sells two soaps on credit, then the credit is paid in two steps', async () => {
    const { page, dialogs } = browser;
    await page.goto('/quick-sale');
    const tile = page.getByTestId('product-tile').filter({ hasText: 'Savon de Marseille' });
    // Each click adds one unit of the same product, so two clicks make 2 × 500 = 1000.
    await tile.click();
    await tile.click();
    await page.getByRole('button', { name: '💳 Passer au paiement' }).click();
    await page.getByLabel('💳 Vente à crédit').check();
    await page.getByPlaceholder('Rechercher un client par nom ou téléphone...').fill('fatou');
    await page.getByRole('option', { name: /Fatou Sow/ }).click();
    await page.getByLabel('Montant payé maintenant').fill('0');
    await page.getByRole('button', { name: '✓ Valider la vente' }).click();
    // The receipt marks the end of the sale; reading the database earlier could find no row.
    await page.locator('#receipt').waitFor();
    // The business is new and has this single sale, so the first row is the right one without any
    // ordering.
    const sale = await db().selectFrom('sales').selectAll().where('business_id', '=', businessId).executeTakeFirstOrThrow();
    saleNumber = sale.sale_number;
    expect(sale).toMatchObject({ total: 1000, amount_paid: 0, payment_status: 'unpaid', is_credit: 1 });

    await page.goto('/credits');
    const card = page.locator('li.credit-card').filter({ hasText: saleNumber });
    // The thousands separator on screen is a narrow no-break space. `replace` with a string
    // changes the first match only, so the space before FCFA stays an ordinary one. The label and
    // the amount touch because `textContent` puts nothing between elements.
    await expect.poll(() => card.textContent()).toContain('Restant1 000 FCFA'.replace(' ', '\u202f'));
    await card.getByRole('button', { name: '💰 Enregistrer paiement' }).click();
    const form = page.getByRole('dialog', { name: 'Enregistrer un Paiement' });
    await form.getByLabel('Montant du paiement *').fill('400');
    await form.getByLabel('Moyen de paiement').selectOption('Mobile Money');
    await form.getByRole('button', { name: '✓ Enregistrer' }).click();
    // The message follows the server's reply, so the last dialog is polled rather than read once.
    await expect.poll(() => dialogs.at(-1)).toBe('✓ Paiement enregistré !');
    await form.waitFor({ state: 'detached' });
    await expect.poll(() => card.textContent()).toContain('Restant600 FCFA');

    // Settles what is left in one go: 1000 − 400 = 600.
    await card.getByRole('button', { name: '✓ Solde payé' }).click();
    await expect.poll(() => dialogs.at(-1)).toBe('✓ Marquée comme payée !');
    // The confirmation came just before the success message, hence second from the end.
    expect(dialogs.at(-2)).toBe('Marquer comme entièrement payée ?\nSolde: 600 FCFA');
    await expect.poll(() => card.locator('.status-badge').textContent()).toBe('Payé');
    expect(await card.getByRole('button', { name: '✓ Solde payé' }).count()).toBe(0);

    const paid = await db().selectFrom('sales').selectAll().where('id', '=', sale.id).executeTakeFirstOrThrow();
    expect(paid).toMatchObject({ amount_paid: 1000, amount_remaining: 0, payment_status: 'paid' });
    // Ordering by id gives the payments in the order they were recorded, which the exact
    // comparison below needs. No method was picked for the second one, and it is stored as
    // 'Espèces'.
    const payments = await db().selectFrom('payments').select(['amount', 'method', 'status']).where('target_id', '=', sale.id).orderBy('id').execute();
    expect(payments).toEqual([
      { amount: 400, method: 'Mobile Money', status: 'applied' },
      { amount: 600, method: 'Espèces', status: 'applied' },
    ]);
  });

  it('takes one soap back into stock on a credit note and shows its voucher', async () => {
    const { page, dialogs } = browser;
    await page.goto('/returns');
    await page.getByText('Aucun retour enregistré').waitFor();
    await page.getByRole('button', { name: '+ Nouveau retour' }).click();
    const form = page.getByRole('dialog', { name: 'Nouveau retour' });
    // Lower case and surrounding spaces are deliberate: the search has to find the sale however
    // the number is typed.
    await form.getByLabel('Numéro de vente').fill(` ${saleNumber.toLowerCase()} `);
    await form.getByRole('button', { name: '🔍 Chercher' }).click();
    await form.getByText(`Vente: ${saleNumber}`).waitFor();
    // The maximum in the label is the quantity sold, so finding the field also checks that limit.
    await form.getByLabel('Qté à retourner (max: 2)').fill('1');
    // The restock box must be ticked without any action; the stock check at the end depends on it.
    await expect.poll(() => form.getByLabel('Remettre en stock').isChecked()).toBe(true);
    await form.getByLabel('Méthode de remboursement').selectOption('credit_note');
    await form.getByLabel('Raison du retour').selectOption('Produit défectueux');
    await form.getByRole('button', { name: '✓ Valider le retour' }).click();
    // The first return of this business gets number 1, and one soap is worth 500.
    await expect.poll(() => dialogs.at(-1)).toMatch(/^✅ Retour enregistré avec succès !\n\nN° RET-000001\nMontant: 500 F$/);
    await form.waitFor({ state: 'detached' });

    const card = page.getByRole('button', { name: /RET-000001/ });
    await card.waitFor();
    expect(await card.textContent()).toContain('📄 Avoir');
    await card.click();
    const voucher = page.locator('.return-voucher');
    await voucher.waitFor();
    const text = (await voucher.textContent()) ?? '';
    for (const piece of ['🔄 BON DE RETOUR', 'RET-000001', saleNumber, 'Fatou Sow', 'Savon de Marseille', '✅ Remis en stock', '✅ Bon état', '-500 FCFA', 'Produit défectueux']) {
      expect(text).toContain(piece);
    }
    await page.getByRole('dialog', { name: '🔄 Détails du retour' }).getByRole('button', { name: '🖨️ Imprimer' }).waitFor();

    // 10 in stock, less 2 sold, plus 1 returned.
    expect(await stockOf(server, savon)).toBe(9);
    // The credit note hands out no money: the 500 becomes a balance the customer holds with the
    // shop.
    expect(await depositBalance(db(), businessId, fatou)).toBe(500);
  });
});
