/*
 * Follows one shop's cash drawer from two sides, the owner's browser and that of an employee she
 * adds. The first test creates the employee, her account and one additional right through the
 * screens, then signs in as her and runs a cash session from opening to close. The second lets the
 * owner open a session herself. Amounts are checked on the screens as they change, and the stored
 * rows last. Server, owner's browser and business are shared, so order counts: the second test
 * starts with one closed session and one sale already stored.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { businessOf, openBrowser, registerBusiness, seedProduct, startServer, type TestBrowser, type TestServer } from './harness';

let server: TestServer;
let owner: TestBrowser;
let businessId: number;

/**
 * A function, because the server exists only once beforeAll has run; reading it while the module
 * loads would fail.
 */
const db = () => server.app.deps.db;
/**
 * Formatted amounts can hold a narrow no-break space between thousands; turning it into a plain
 * one lets them equal texts typed here, such as "8 500 F". A null text becomes an empty one.
 */
const spaces = (text: string | null) => (text ?? '').replace(/\u202f/g, ' ');

beforeAll(async () => {
  server = await startServer();
  owner = await openBrowser(server);
  const registration = await registerBusiness(owner.page, server, { businessName: 'Boutique Sangaré' });
  businessId = await businessOf(server, registration);
  await seedProduct(server, businessId, { name: 'Savon noir', sku: 'SKU-SV', code: '7001', price: 500, cost: 300, stock: 10 });
});

afterAll(async () => {
  await owner?.close();
  await server?.stop();
});

describe('staff, accounts and the cash register', () => {
  it('gives an employee a sign-in with one more right; the employee sees only what is allowed and runs a cash session', async () => {
    const { page, dialogs } = owner;

    // The owner is on the staff from registration; she adds the employee, then an e-mail account for her.
    await page.goto('/employees');
    await page.getByText('Équipe (1)').waitFor();
    // The owner's card must offer no deletion. The wait above matters: count() answers at once,
    // and a list not yet loaded would give 0 as well.
    expect(await page.locator('.staff-card', { hasText: 'Awa Traoré' }).locator('[title="Supprimer"]').count()).toBe(0);
    await page.getByRole('button', { name: '+ Ajouter' }).click();
    await page.getByLabel('Nom complet *').fill('Fatou Sangaré');
    // Exact matching leaves out "+ Ajouter", which contains the same word.
    await page.getByRole('button', { name: 'Ajouter', exact: true }).click();
    await page.getByText('Équipe (2)').waitFor();

    await page.goto('/employee-accounts');
    await page.getByRole('button', { name: '🔐 Créer compte' }).click();
    // The time makes the address differ from run to run; it is kept because the employee signs in
    // with it further down.
    const email = `fatou-${Date.now()}@example.test`;
    await page.getByLabel('Email de connexion').fill(email);
    await page.getByLabel('Mot de passe', { exact: true }).fill('caisse-2026');
    await page.getByRole('button', { name: '✅ Créer le compte' }).click();
    await page.getByText('👥 Employés avec compte (2)').waitFor();
    // The messages pile up over the whole life of this browser, so the check asks for one among
    // them, not for the full list.
    expect(dialogs).toContain('✅ Compte créé avec succès !');

    // A cashier does not see the sessions by default: the owner adds that right.
    await page.locator('.staff-card', { hasText: 'Fatou Sangaré' }).getByRole('button', { name: '⚙️ Permissions' }).click();
    const right = page.getByRole('switch', { name: /Voir les sessions de caisse/ });
    // Proves that the right is off to begin with; otherwise the click below would take it away
    // instead of adding it.
    expect(await right.getAttribute('aria-checked')).toBe('false');
    await right.click();
    await page.getByText('↑ Ajouté manuellement').waitFor();
    await page.getByRole('button', { name: '💾 Enregistrer' }).click();
    await page.getByText('⚙️ Chargement des permissions...').waitFor({ state: 'detached' });
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    // The array is read once, without retries, so both waits above have to be over first.
    expect(dialogs).toContain('✅ Permissions enregistrées !');

    // The employee signs in on her own device.
    const staff = await openBrowser(server);
    // The employee has a browser of her own, leaving the owner signed in for the next test; the
    // finally block closes it even when a step fails.
    try {
      const mine = staff.page;
      await mine.goto('/login');
      await mine.getByLabel('Adresse email').fill(email);
      await mine.getByLabel('Mot de passe', { exact: true }).fill('caisse-2026');
      await mine.getByRole('button', { name: 'Se connecter' }).click();
      await mine.waitForURL((url) => url.pathname === '/');

      await mine.getByRole('navigation', { name: 'Navigation principale' }).getByText('Plus').click();
      await mine.getByText('📋 Menu complet').waitFor();
      const entries = await mine.locator('.more-menu-item').allTextContents();
      // Finding the one entry she was given shows that the menu is filled, which gives the
      // absences checked next their meaning.
      expect(entries.some((entry) => entry.includes('Gestion Caisse'))).toBe(true);
      for (const hidden of ['Employés', 'Comptes Utilisateurs', 'Rapports', 'Dépenses', 'Fournisseurs', 'Catégories']) {
        // Comparing pairs puts the name of the entry in the failure: ['Rapports', true] against
        // ['Rapports', false].
        expect([hidden, entries.some((entry) => entry.includes(hidden))]).toEqual([hidden, false]);
      }

      // She opens her session with a float of 10 000.
      await mine.locator('.more-menu-item', { hasText: 'Gestion Caisse' }).click();
      await mine.waitForURL((url) => url.pathname === '/cash-register');
      // The owner is first in the list, yet her own record is the one chosen.
      await expect.poll(() => mine.getByLabel('Employé').evaluate((select: HTMLSelectElement) => select.selectedOptions[0]?.textContent)).toBe('Fatou Sangaré');
      await mine.getByRole('button', { name: '🟢 Ouvrir une session' }).click();
      await mine.getByLabel('Montant initial').fill('10000');
      await mine.getByRole('button', { name: '✓ Ouvrir' }).click();
      await mine.getByText('Session active - Fatou Sangaré').waitFor();
      expect(staff.dialogs).toContain('✅ Session ouverte avec succès !');

      // A cash sale: no discount is offered to her.
      await mine.goto('/quick-sale');
      await mine.getByTestId('product-tile').filter({ hasText: 'Savon noir' }).click();
      await mine.getByRole('button', { name: '💳 Passer au paiement' }).click();
      // The payment form must be on the screen before the discount field is counted, or 0 would
      // prove nothing.
      await mine.getByText('Montant à payer').waitFor();
      expect(await mine.getByLabel('Remise').count()).toBe(0);
      await mine.getByLabel('Montant remis par le client').fill('500');
      await mine.getByRole('button', { name: '✓ Valider la vente' }).click();
      // The receipt marks the end of the sale; the drawer is looked at only after it.
      await mine.locator('#receipt').waitFor();

      // Money out, then the close: the sale counts in the drawer.
      await mine.goto('/cash-register');
      // 10 000 of float plus the sale of 500 makes 10 500. In the pattern, \s also matches a
      // no-break space, so no conversion is needed.
      await mine.locator('.stat-tile', { hasText: 'Attendu en caisse' }).filter({ hasText: /10\s500 F/ }).waitFor();
      await mine.getByRole('button', { name: '💵 Entrée/Sortie' }).click();
      await mine.getByLabel('Type').selectOption('cash_out');
      // Taken out of the drawer: 10 500 - 2 000 leaves the 8 500 awaited below.
      await mine.getByLabel('Montant').fill('2000');
      await mine.getByLabel('Description').fill('Dépôt banque');
      await mine.getByRole('button', { name: '✓ Enregistrer' }).click();
      await mine.locator('.stat-tile', { hasText: 'Attendu en caisse' }).filter({ hasText: /8\s500 F/ }).waitFor();
      await mine.getByRole('button', { name: '🔒 Clôturer' }).click();
      expect(spaces(await mine.getByText(/^Montant attendu:/).textContent())).toBe('Montant attendu: 8 500 F');
      // 500 less than expected, so that the close has a shortfall to report: 8 000 - 8 500 = -500.
      await mine.getByLabel('Montant réel en caisse *').fill('8000');
      await mine.getByRole('button', { name: '✓ Clôturer' }).click();
      await mine.getByText('Aucune session active').waitFor();
      // The closing message carries the minus sign, whereas the history row checked next shows 500
      // F and marks the shortfall by its tone.
      expect(staff.dialogs.map(spaces)).toContain('✅ Session clôturée !\n⚠️ Manque: -500 F');
      // The history, read again after the close, shows the shortfall in red.
      await mine.locator('.cash-history-row', { hasText: 'Fatou Sangaré' }).locator('.cash-difference.tone-danger', { hasText: 'Écart: 500 F' }).waitFor();

      // At this point the business has had a single session, so the first row is the right one
      // without sorting or a filter on status.
      const [session] = await db().selectFrom('cash_sessions').selectAll().where('business_id', '=', businessId).execute();
      expect(session).toMatchObject({ status: 'closed', opening_amount: 10000, expected_amount: 8500, closing_amount: 8000, difference: -500 });
      const sale = await db().selectFrom('sales').select(['cash_session_id', 'discount']).where('business_id', '=', businessId).executeTakeFirstOrThrow();
      // The sale belongs to her session, which is why it counted in the drawer, and it was stored
      // without a discount.
      expect(sale).toEqual({ cash_session_id: session.id, discount: 0 });
    } finally {
      await staff.close();
    }
  });

  it('lets the owner hold the till in her own name: her cash sale counts in her session', async () => {
    const { page, dialogs } = owner;
    await page.goto('/cash-register');
    // She is on the staff from registration, first of the list.
    await page.getByRole('button', { name: '🟢 Ouvrir une session' }).waitFor();
    // Read after the wait for the button, and before anything is chosen by hand: the selection is
    // the screen's own.
    expect(await page.getByLabel('Employé').locator('option:checked').textContent()).toBe('Awa Traoré');
    await page.getByRole('button', { name: '🟢 Ouvrir une session' }).click();
    await page.getByLabel('Montant initial').fill('1000');
    await page.getByRole('button', { name: '✓ Ouvrir' }).click();
    await page.getByText('Session active - Awa Traoré').waitFor();
    // The employee's identical message went to the list of her own browser, so this one comes from
    // the session just opened.
    expect(dialogs).toContain('✅ Session ouverte avec succès !');

    await page.goto('/quick-sale');
    await page.getByTestId('product-tile').filter({ hasText: 'Savon noir' }).click();
    await page.getByRole('button', { name: '💳 Passer au paiement' }).click();
    await page.getByLabel('Montant remis par le client').fill('500');
    await page.getByRole('button', { name: '✓ Valider la vente' }).click();
    await page.locator('#receipt').waitFor();

    await page.goto('/cash-register');
    // 1 000 of float plus one sale of 500.
    await page.locator('.stat-tile', { hasText: 'Attendu en caisse' }).filter({ hasText: /1\s500 F/ }).waitFor();
    // The employee's closed session belongs to the same business, so the status filter is needed
    // to reach the owner's. The join brings in the role of the staff member who holds it.
    const session = await db().selectFrom('cash_sessions').innerJoin('employees', 'employees.id', 'cash_sessions.employee_id')
      .select(['cash_sessions.id', 'employees.role']).where('cash_sessions.business_id', '=', businessId).where('cash_sessions.status', '=', 'open').executeTakeFirstOrThrow();
    expect(session.role).toBe('owner');
    // The sale of the first test is stored as well; newest first puts the owner's at index 0.
    const sales = await db().selectFrom('sales').select('cash_session_id').where('business_id', '=', businessId).orderBy('id', 'desc').execute();
    expect(sales[0].cash_session_id).toBe(session.id);
  });
});
