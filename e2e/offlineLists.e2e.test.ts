/*
 * Runs a shop in a browser, cuts its network and checks what the screens then claim. One server,
 * one browser and one registered business are created once and shared by both tests. Each test
 * first loads pages online and waits for the app's worker, then goes offline, reloads and moves
 * through screens by full navigation. The first holds each screen against a table of required and
 * forbidden texts; the second looks for pictures that take up room without having loaded. Both
 * restore the network at the end, because the browser context is shared.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { touchCatalogue } from '../server/catalogue/version';
import { nowIso } from '../server/db/database';
import {
  businessOf, openBrowser, registerBusiness, seedProduct, startServer, waitForAppWorker, type Registration, type TestBrowser, type TestServer,
} from './harness';

let server: TestServer;
let browser: TestBrowser;
let registration: Registration;

const OFFLINE_REASON = "Hors ligne : aucune copie n'est gardée sur cet appareil";
const NOT_READ = "La liste n'a pas pu être lue";
/**
 * This text is also the beginning of the longer banner below, so a containment check would accept
 * either. The test therefore compares the whole text, with toBe or with exact matching.
 */
const OFFLINE_BANNER = '📡 Mode hors ligne';
const OFFLINE_BANNER_KEPT = '📡 Mode hors ligne — Les données en cache sont disponibles';

beforeAll(async () => {
  server = await startServer();
  browser = await openBrowser(server);
  registration = await registerBusiness(browser.page, server, { businessName: 'Boutique Sira' });
});

afterAll(async () => {
  // When the setup fails part way, these variables may still be undefined; the optional calls keep
  // the teardown from throwing a second error on top of the first.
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
    // Kept as the reference for the end of the test: a creation replayed after reconnecting would
    // make the later count higher than this one.
    const made = await page.locator('.category-line').count();
    expect(made).toBeGreaterThan(0);
    await page.goto('/', { waitUntil: 'networkidle' });
    // The worker must be ready before the network is cut, since the offline reload below still has
    // to produce a page.
    await waitForAppWorker(page);

    await context.setOffline(true);
    await page.reload();
    await page.getByText(OFFLINE_BANNER_KEPT, { exact: true }).waitFor();

    // The categories screen is in the table although it was opened online above: having been
    // displayed once does not make its list a kept one.
    for (const screen of SCREENS) {
      // A full page load, so no list held in memory by the previous screen can carry over to this
      // one.
      await page.goto(screen.path);
      // The same sentence may stand in several places on one screen; without first(), a locator
      // with more than one match makes the wait fail.
      for (const text of screen.says) await page.getByText(text, { exact: true }).first().waitFor({ timeout: 10_000 });
      // The loads are over: what is on the screen now is what it claims.
      await expect.poll(() => page.getByRole('status', { name: 'Chargement' }).count()).toBe(0);
      // Typographic no-break spaces become plain ones. Otherwise a forbidden text such as
      // "Commandes (0)" could be on the screen with another kind of space and the negative checks
      // would pass unnoticed.
      const body = (await page.locator('body').innerText()).replace(/\u202f|\u00a0/g, ' ');
      // Nothing of these screens was kept here: the banner claims no kept data.
      expect(await page.locator('.offline-banner').innerText(), `${screen.path}'s banner`).toBe(OFFLINE_BANNER);
      for (const text of screen.never) {
        // The message names the screen and the text, as one loop runs through the whole table and
        // a bare failure would not tell which entry broke.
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
    // count() does not wait, so the first line has to be there before the lines are counted.
    await page.locator('.category-line').first().waitFor();
    expect(await page.locator('.category-line').count()).toBe(made);
  });
});

// A 1×1 PNG.
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64');

describe('offline, product pictures', () => {
  it('that cannot load show the fallback of a product without one, never a broken image', async () => {
    const { page, context } = browser;
    const businessId = await businessOf(server, registration);
    const id = await seedProduct(server, businessId, { name: 'Thé vert', price: 500, stock: 9, code: '7001' });
    // The file goes under the server's uploads folder, while the row inserted below holds the path
    // relative to that folder. With recursive, missing parents are created and an existing folder
    // is no error.
    mkdirSync(path.join(server.dataDir, 'uploads', 'products'), { recursive: true });
    writeFileSync(path.join(server.dataDir, 'uploads', 'products', 'the-vert.png'), PNG);
    const db = server.app.deps.db;
    await db.insertInto('product_images').values({ product_id: id, path: 'products/the-vert.png', position: 0, created_at: nowIso() }).execute();
    // The picture row was inserted directly in the table, not through a screen, so the catalogue
    // is touched explicitly, and only once the row exists.
    await touchCatalogue(db, businessId);

    // Online, the picture shows on the tile and in the list.
    const tile = page.getByTestId('product-tile').filter({ hasText: 'Thé vert' });
    await page.goto('/quick-sale', { waitUntil: 'networkidle' });
    // Gives false while the picture is loading, 0 if the load failed and 1 once this
    // one-pixel-wide PNG is decoded, so polling for 1 proves that it really loaded.
    await expect.poll(() => tile.locator('img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(1);
    await page.goto('/products', { waitUntil: 'networkidle' });
    await page.getByAltText('Thé vert').waitFor();
    await waitForAppWorker(page);

    await context.setOffline(true);
    await page.reload();
    // Each screen has its own fallback element; both show the first letter of the product, "T" for
    // "Thé vert".
    for (const [where, fallback] of [['/quick-sale', '.product-tile-initial'], ['/products', '.product-thumb-letter']]) {
      await page.goto(where);
      await page.getByText('Thé vert', { exact: true }).first().waitFor();
      await page.locator(fallback, { hasText: 'T' }).first().waitFor();
      // An image that is complete with a natural width of 0 has ended its load without a picture.
      // Those with no width on the screen are left out, as nobody sees them. The sources are
      // returned so that a failure shows which pictures broke.
      const broken = await page.locator('img').evaluateAll((images: HTMLImageElement[]) =>
        images.filter((img) => img.complete && img.naturalWidth === 0 && img.getBoundingClientRect().width > 0).map((img) => img.src),
      );
      expect(broken, where).toEqual([]);
    }
    await context.setOffline(false);
  });
});
