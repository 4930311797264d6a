import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openBrowser, registerBusiness, startServer, waitForAppWorker, type TestBrowser, type TestServer } from './harness';

let server: TestServer;
let browser: TestBrowser;

const OFFLINE_REASON = "Hors ligne : aucune copie n'est gardée sur cet appareil";
const NOT_READ = "La liste n'a pas pu être lue";
const OFFLINE_BANNER = '📡 Mode hors ligne';
const OFFLINE_BANNER_KEPT = '📡 Mode hors ligne — Les données en cache sont disponibles';

beforeAll(async () => {
  server = await startServer();
  browser = await openBrowser(server);
  await registerBusiness(browser.page, server, { businessName: 'Boutique Sira' });
});

afterAll(async () => {
  await browser?.close();
  await server?.stop();
});

// What each screen must not claim when its list was never read on this device, and what it must say.
const SCREENS: { path: string; says: string[]; never: (string | RegExp)[] }[] = [
  {
    path: '/categories',
    says: [NOT_READ, OFFLINE_REASON],
    never: ['Erreur serveur', 'Aucune catégorie pour le moment.', '✨ Créer des catégories par défaut'],
  },
  {
    path: '/employee-accounts',
    says: [NOT_READ, OFFLINE_REASON],
    never: ['Aucun compte créé', /\(0 employé\(s\) disponible\(s\)\)/, 'Tous les employés ont déjà un compte'],
  },
  { path: '/online-orders', says: [NOT_READ, OFFLINE_REASON], never: ['Montant total', 'Aucune commande trouvée', 'Commandes (0)'] },
  {
    path: '/cash-register',
    says: [NOT_READ, OFFLINE_REASON, "La liste des employés n'a pas pu être lue", "La liste des magasins n'a pas pu être lue"],
    never: ['Aucune session', 'Sessions ouvertes'],
  },
  { path: '/expenses', says: [NOT_READ, OFFLINE_REASON, 'Réessayer'], never: ['Aucune dépense pour le moment', 'Historique (0)'] },
  { path: '/shop-settings', says: ['Paramètres de la boutique non chargés', OFFLINE_REASON, 'Réessayer'], never: ['✏️ Modifier'] },
  { path: '/deliveries', says: [NOT_READ, OFFLINE_REASON], never: ['Aucune livraison', 'Créez votre première livraison'] },
  { path: '/debts', says: ['Erreur de chargement', OFFLINE_REASON], never: ['Aucun client', 'Aucun fournisseur'] },
  { path: '/purchase-orders', says: [NOT_READ, OFFLINE_REASON], never: ['Aucune commande. Créez votre première commande fournisseur.'] },
];

describe('offline, a list never read on this device', () => {
  it('is said unread, with the offline reason, and never shown as empty', async () => {
    const { page, context } = browser;
    // Online once: the shop has its eight default categories.
    await page.goto('/categories', { waitUntil: 'networkidle' });
    await page.getByRole('button', { name: '✨ Créer des catégories par défaut' }).click();
    await page.locator('.category-line').first().waitFor();
    const made = await page.locator('.category-line').count();
    expect(made).toBeGreaterThan(0);
    await page.goto('/', { waitUntil: 'networkidle' });
    await waitForAppWorker(page);

    await context.setOffline(true);
    await page.reload();
    await page.getByText(OFFLINE_BANNER_KEPT, { exact: true }).waitFor();

    for (const screen of SCREENS) {
      await page.goto(screen.path);
      for (const text of screen.says) await page.getByText(text, { exact: true }).first().waitFor({ timeout: 10_000 });
      // The loads are over: what is on the screen now is what it claims.
      await expect.poll(() => page.getByRole('status', { name: 'Chargement' }).count()).toBe(0);
      const body = (await page.locator('body').innerText()).replace(/\u202f|\u00a0/g, ' ');
      // Nothing of these screens was kept here: the banner claims no kept data.
      expect(await page.locator('.offline-banner').innerText(), `${screen.path}'s banner`).toBe(OFFLINE_BANNER);
      for (const text of screen.never) {
        if (typeof text === 'string') expect(body, `${screen.path} shows "${text}"`).not.toContain(text);
        else expect(body, `${screen.path} shows ${text}`).not.toMatch(text);
      }
    }

    // Back on a screen that shows what the device kept, the banner says so again.
    await page.goto('/');
    await page.getByText(OFFLINE_BANNER_KEPT, { exact: true }).waitFor();

    // Nothing was queued that would make duplicates when the network returns.
    await context.setOffline(false);
    await page.goto('/categories', { waitUntil: 'networkidle' });
    await page.locator('.category-line').first().waitFor();
    expect(await page.locator('.category-line').count()).toBe(made);
  });
});
