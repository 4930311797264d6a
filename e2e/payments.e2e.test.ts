/*
 * Follows one debt payment from a cashier's submission to the owner's approval and checks that the
 * sale changes only on approval. Two browsers hold the two sessions on one server, and the sale
 * row is read from the database between the steps. The setup records a 5 000 credit sale with the
 * owner's token, then adds the cashier's account and logs it in. From there 2 000 is paid and 3
 * 000 stays owed.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hashPassword } from '../server/auth/passwords';
import { nowIso } from '../server/db/database';
import { businessOf, openBrowser, registerBusiness, seedCustomer, seedProduct, startServer, type TestBrowser, type TestServer } from './harness';

let server: TestServer;
let owner: TestBrowser;
let cashier: TestBrowser;
let saleId: number;

/**
 * A function because server is assigned in beforeAll; reading it while the module loads would meet
 * undefined.
 */
const db = () => server.app.deps.db;
const CASHIER_EMAIL = 'caisse@example.test';

beforeAll(async () => {
  server = await startServer();
  owner = await openBrowser(server);
  const registration = await registerBusiness(owner.page, server, { businessName: 'Épicerie Sangaré' });
  const businessId = await businessOf(server, registration);
  const productId = await seedProduct(server, businessId, { name: 'Sac de riz', sku: 'RIZ-25', code: '7001', price: 5000, cost: 4000, stock: 10 });
  const customerId = await seedCustomer(server, businessId, { name: 'Oumou Keïta', phone: '76 00 11 22' });

  // A credit sale of 5 000 with nothing paid, made by the owner through the API.
  const token = await owner.page.evaluate(() => window.localStorage.getItem('auth_token'));
  // The request leaves from the test process with the token taken from the owner's local storage,
  // so the sale belongs to the owner's business without passing through the sale screen.
  const answer = await fetch(`${server.url}/api/v1/sales`, {
    method: 'POST',
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    body: JSON.stringify({
      store_id: 1, items: [{ product_id: productId, product_name: 'Sac de riz', quantity: 1, unit_price: 5000, cost_price: 0, discount: 0 }],
      payment_method: 'cash', is_credit: true, payment_status: 'unpaid', amount_paid: 0, total: 5000, discount: 0, tax: 0, tax_rate: 0,
      customer_id: customerId, due_date: '2030-01-31', allow_negative_stock: false,
    }),
  });
  // Checked at once so that a refused sale stops the setup here, before an id is read from an
  // error answer.
  expect(answer.status).toBe(201);
  saleId = (await answer.json()).data.id;

  // The password is hashed with the server's own function, so that the login form below can accept
  // the plain text.
  await db()
    .insertInto('accounts')
    .values({
      business_id: businessId, employee_id: null, full_name: 'Fatou Caissière', role: 'cashier', status: 'active', phone: null,
      email: CASHIER_EMAIL, password_hash: await hashPassword('caisse-2026'), must_change_password: 0, last_login_at: null, created_at: nowIso(),
    })
    .execute();
  // The token lives in local storage, so the cashier needs a separate one; in a shared storage the
  // second login would replace the owner's.
  cashier = await openBrowser(server);
  await cashier.page.goto('/login');
  await cashier.page.getByLabel('Adresse email').fill(CASHIER_EMAIL);
  await cashier.page.getByLabel('Mot de passe', { exact: true }).fill('caisse-2026');
  await cashier.page.getByRole('button', { name: 'Se connecter' }).click();
  await cashier.page.waitForURL((url) => url.pathname === '/');
});

afterAll(async () => {
  await cashier?.close();
  await owner?.close();
  await server?.stop();
});

/**
 * A new query at each call gives the current state of the row. A missing sale throws instead of
 * being compared as undefined.
 */
const sale = () => db().selectFrom('sales').select(['amount_paid', 'amount_remaining', 'payment_status']).where('id', '=', saleId).executeTakeFirstOrThrow();

describe('a debt payment through the approval of the owner', () => {
  it('a cashier pays part of a credit sale, the owner approves it, the debt and the history follow', async () => {
    // The cashier, who holds no right on credits, opens the payments screen from the menu.
    const { page, dialogs } = cashier;
    await page.getByRole('button', { name: /Plus/ }).click();
    await page.getByRole('button', { name: /Gestion Paiement/ }).click();
    await page.waitForURL((url) => url.pathname === '/debts');
    await page.getByText('💰 Gestion des Paiements').waitFor();
    // count() does not wait, so this follows the wait for the title; on a page not yet drawn the
    // tab would be missing for the owner as well.
    expect(await page.getByRole('tab', { name: /En attente/ }).count()).toBe(0);

    await page.getByRole('tab', { name: '👤 Par Personne' }).click();
    await page.getByRole('button', { name: /Oumou Keïta/ }).click();
    await page.getByText('🧾 Factures de vente').waitFor();
    await page.getByRole('button', { name: '💵 Payer' }).click();
    await page.getByText('Validation requise').waitFor();
    await page.getByLabel('Montant *').fill('2000');
    await page.getByRole('button', { name: 'Soumettre pour validation' }).click();
    await page.getByText('💰 Gestion des Paiements').waitFor();
    // Polled because the message may be noted a moment after the screen has changed.
    await expect.poll(() => dialogs).toContain('✅ Paiement soumis — en attente de validation par le compte principal.');
    // Submitting moves no money: the whole 5 000 is still owed and the status is unchanged.
    expect(await sale()).toEqual({ amount_paid: 0, amount_remaining: 5000, payment_status: 'unpaid' });

    // The owner finds it waiting and approves it.
    const boss = owner.page;
    await boss.goto('/debts');
    // A name given as a string matches as a substring, so this finds the tab with or without its
    // count, as in '(1)' below.
    await boss.getByRole('tab', { name: '⏳ En attente' }).click();
    const card = boss.locator('.payments-pending').filter({ hasText: 'Fatou Caissière' });
    await card.waitFor();
    expect(await card.textContent()).toContain('Oumou Keïta');
    await boss.getByRole('tab', { name: '⏳ En attente (1)' }).waitFor();
    await card.getByRole('button', { name: '✅ Valider' }).click();
    await boss.getByText('Aucun paiement en attente').waitFor();
    // 5 000 - 2 000 = 3 000. The emptied waiting list is awaited first, so the approval has been
    // handled when the row is read.
    expect(await sale()).toEqual({ amount_paid: 2000, amount_remaining: 3000, payment_status: 'partial' });

    // The debt and the summary follow, and the history lists the payment.
    await boss.getByRole('tab', { name: '👤 Par Personne' }).click();
    // The \s accepts whichever space separates the thousands, and the anchors refuse a longer text
    // around the amount.
    await boss.getByText(/^Doit 3\s000 FCFA$/).waitFor();
    await boss.getByRole('tab', { name: '📊 Résumé' }).click();
    // The name alone could match another row of the same customer; '+2' narrows it to the amount
    // received and leaves the separator to the pattern below.
    const row = boss.locator('.payments-row').filter({ hasText: 'Oumou Keïta' }).filter({ hasText: '+2' });
    await row.waitFor();
    expect(await row.textContent()).toMatch(/\+2\s000 FCFA/);
    expect(await row.textContent()).toContain('Espèces');
    await boss.getByText('1 résultat').waitFor();
    expect(await boss.locator('.stat-tile').first().textContent()).toMatch(/3\s000 FCFA/);
  });
});
