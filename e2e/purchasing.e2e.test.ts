/*
 * Takes a purchase from a new supplier to a settled order, checking the screens, the stock and the
 * recorded expenses on the way. A single test carries the state: 10 bags at 4 500 are ordered,
 * received in two deliveries, paid in two parts, then looked up from the supplier's side. The
 * supplier also starts with a debt of 10 000, which must stay apart from the 45 000 of the order.
 * The saving steps wait for their alert before the next check.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { businessOf, openBrowser, registerBusiness, seedProduct, startServer, stockOf, type TestBrowser, type TestServer } from './harness';

let server: TestServer;
let browser: TestBrowser;
let businessId: number;
let cement: number;

const db = () => server.app.deps.db;

beforeAll(async () => {
  server = await startServer();
  browser = await openBrowser(server);
  const registration = await registerBusiness(browser.page, server, { businessName: 'Quincaillerie Keita' });
  businessId = await businessOf(server, registration);
  // Later figures rest on these: the stock goes 3 + 4 = 7, then 7 + 6 = 13, and the cost of 4 500
  // is the price that the order form proposes.
  cement = await seedProduct(server, businessId, { name: 'Ciment 50 kg', sku: 'SKU-C1', code: '6001', price: 6000, cost: 4500, alert: 2, stock: 3 });
});

afterAll(async () => {
  await browser?.close();
  await server?.stop();
});

/** Waits until the last alert reads `text`. */
async function alerted(text: string): Promise<void> {
  const { dialogs } = browser;
  // Reads the last entry again at each poll; with no dialog yet it is undefined and the wait goes
  // on. When the same message comes twice in a row, as for the two payments, the badge awaited
  // next tells them apart.
  await expect.poll(() => dialogs[dialogs.length - 1], { timeout: 10_000 }).toBe(text);
}

describe('purchasing', () => {
  it('orders from a new supplier, receives partly then fully, pays, and the stock and the situation follow', async () => {
    const { page } = browser;

    // A supplier to whom the shop already owes 10 000.
    await page.goto('/suppliers');
    await page.getByText('Aucun fournisseur.', { exact: false }).waitFor();
    await page.getByRole('button', { name: '+ Nouveau' }).click();
    await page.getByLabel('Nom *').fill('Cimenterie du Sahel');
    await page.getByLabel('Téléphone').fill('76 55 44 33');
    await page.getByLabel('Dette initiale (FCFA) - Optionnel').fill('10000');
    await page.getByRole('button', { name: 'Enregistrer' }).click();
    await alerted('Fournisseur sauvegardé !');
    await page.getByText(/^Créance: 10\s000 FCFA$/).waitFor();

    // An order of 10 bags at 4 500.
    await page.goto('/purchase-orders');
    await page.getByText('Aucune commande. Créez votre première commande fournisseur.').waitFor();
    await page.getByRole('button', { name: '+ Nouvelle commande' }).click();
    // Searching inside the dialog keeps these fields and buttons apart from similar ones on the
    // page behind it.
    const form = page.getByRole('dialog');
    // A lowercase fragment from the end of the name must be enough for the supplier to be
    // suggested.
    await form.getByLabel('Fournisseur').fill('sahel');
    await form.getByRole('button', { name: /Cimenterie du Sahel/ }).click();
    await form.getByLabel('Produit de l’article 1').fill('ciment');
    await form.getByRole('button', { name: /Ciment 50 kg/ }).click();
    await form.getByLabel('Quantité de l’article 1').fill('10');
    // No price is typed: 10 × 4 500 comes from the product's cost, not from its selling price of 6
    // 000.
    await form.getByText(/^Total: 45\s000 FCFA$/).waitFor();
    await form.getByRole('button', { name: 'Créer la commande' }).click();
    await alerted('✓ Bon de commande créé !');
    // A locator is resolved at each use, so this one still finds the card after the list is drawn
    // again with a new status.
    const card = page.locator('.po-card').filter({ hasText: 'Cimenterie du Sahel' });
    await card.waitFor();
    // Kept to recognise the order in the supplier's sheet at the end.
    const orderNumber = (await card.locator('strong').first().textContent())!;

    // Four bags arrive, then the six others.
    await card.click();
    await page.getByRole('button', { name: '📦 Réceptionner' }).click();
    const line = page.getByLabel('À réceptionner : Ciment 50 kg');
    // The field proposes what is still to come: 10 at first, then 10 - 4 = 6 at the second
    // delivery, which is confirmed without typing.
    expect(await line.inputValue()).toBe('10');
    await line.fill('4');
    await page.getByRole('button', { name: '✅ Confirmer la réception' }).click();
    await alerted('✅ Réception enregistrée : réception partielle');
    expect(await stockOf(server, cement)).toBe(7);
    await card.getByText('Incomplet').waitFor();

    await card.click();
    await page.getByRole('button', { name: '📦 Réceptionner' }).click();
    expect(await page.getByLabel('À réceptionner : Ciment 50 kg').inputValue()).toBe('6');
    await page.getByRole('button', { name: '✅ Confirmer la réception' }).click();
    await alerted('✅ Réception enregistrée : commande entièrement reçue');
    expect(await stockOf(server, cement)).toBe(13);
    await card.getByText('Reçu ✓').waitFor();

    // Paid in two parts: the field proposes what is left each time.
    await card.click();
    // With the ten bags in, nothing is left to receive and the button must be gone.
    expect(await page.getByRole('button', { name: '📦 Réceptionner' }).count()).toBe(0);
    await page.getByRole('button', { name: '💳 Payer' }).click();
    const amount = page.getByLabel('Montant du règlement (FCFA)');
    // Only the order's total is proposed; the supplier's opening debt is not added to it.
    expect(await amount.inputValue()).toBe('45000');
    await amount.fill('20000');
    await page.getByRole('button', { name: 'Confirmer' }).click();
    await alerted('✓ Paiement enregistré ! (Dépense créée)');
    await card.getByText('💲 Partielle').waitFor();

    await card.click();
    // Once a payment is recorded on the order, it must no longer offer to be edited.
    expect(await page.getByRole('button', { name: '✏️ Modifier' }).count()).toBe(0);
    await page.getByRole('button', { name: '💳 Payer' }).click();
    // 45 000 - 20 000 = 25 000, accepted as proposed to settle the order.
    expect(await page.getByLabel('Montant du règlement (FCFA)').inputValue()).toBe('25000');
    await page.getByRole('button', { name: 'Confirmer' }).click();
    await alerted('✓ Paiement enregistré ! (Dépense créée)');
    await card.getByText('💲 Payé').waitFor();

    const expenses = await db().selectFrom('expenses').select(['amount', 'category']).where('business_id', '=', businessId).orderBy('id').execute();
    // The whole list is compared: one expense for each payment, and none for the deliveries or the
    // opening debt.
    expect(expenses).toEqual([{ amount: 20000, category: 'purchase' }, { amount: 25000, category: 'purchase' }]);

    // The supplier's situation: the order is settled, the opening debt is what is still owed.
    await page.goto('/suppliers');
    await page.getByText('1 commande(s)').waitFor();
    await page.getByTitle('Situation').click();
    const sheet = page.getByRole('dialog');
    await sheet.getByText('⚠️ Vous devez ce montant au fournisseur').waitFor();
    // 10 000 + 45 000 ordered - 45 000 paid leaves the opening debt alone.
    expect(await sheet.locator('.supplier-situation-balance strong').textContent()).toMatch(/^10\s000 FCFA$/);
    await sheet.getByText(/^45\s000 FCFA$/).first().waitFor();
    await sheet.getByRole('tab', { name: '🛒 Commandes' }).click();
    await sheet.getByText(orderNumber).waitFor();
    await sheet.getByRole('tab', { name: '💳 Paiements' }).click();
    // Both payments must carry the order's number.
    expect(await sheet.getByText(`BC: ${orderNumber}`).count()).toBe(2);
    await sheet.getByRole('tab', { name: '⚠️ Dettes' }).click();
    await sheet.getByText('📋 Dettes manuelles').waitFor();
    // The heading of manual debts is awaited first, so the tab is drawn when the absence of
    // unsettled orders is checked.
    expect(await sheet.getByText('🛒 Commandes non soldées').count()).toBe(0);
  });
});
