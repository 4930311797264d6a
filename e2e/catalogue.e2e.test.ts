/*
 * Checks that products entered or seeded in the catalogue reach the quick sale, and that a stock
 * count changes the levels shown. The server is shared, but each test opens its own browser and
 * registers its own business, so the products of one test do not count in another. Products come
 * from the form when the form is under test, and straight from the seeding helper when only their
 * number matters.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { businessOf, openBrowser, registerBusiness, seedProduct, startServer, type TestBrowser, type TestServer } from './harness';

// A 1×1 PNG, as a phone camera would hand over a picture.
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64');

let server: TestServer;
let browser: TestBrowser;

beforeAll(async () => {
  server = await startServer();
});
afterAll(async () => {
  await server?.stop();
});
beforeEach(async () => {
  browser = await openBrowser(server);
});
afterEach(async () => {
  await browser?.close();
});

/**
 * Expects the products screen to be open already. It returns once the new row is displayed, so
 * calls can follow one another without the next one filling a form that is still being submitted.
 */
async function addProduct(page: TestBrowser['page'], fields: { name: string; price: string; stock: string; categories?: string[]; picture?: boolean }) {
  await page.getByLabel('Nom', { exact: true }).fill(fields.name);
  // `hasText` matches part of the text, so `first()` settles the case where several chips contain
  // the name.
  for (const name of fields.categories ?? []) await page.locator('.category-chip', { hasText: name }).first().click();
  if (fields.picture) await page.locator('#add-images').setInputFiles({ name: 'photo.png', mimeType: 'image/png', buffer: PNG });
  await page.getByLabel('Prix de vente').fill(fields.price);
  await page.getByLabel('Stock initial (optionnel)').fill(fields.stock);
  await page.getByRole('button', { name: 'Ajouter', exact: true }).click();
  await page.locator('.product-row', { hasText: fields.name }).waitFor();
}

describe('catalogue and stock', () => {
  it('creates a product with a picture and two categories, then finds it on the quick sale', async () => {
    const { page } = browser;
    await registerBusiness(page, server);

    await page.goto('/categories');
    // A new business is given its categories here; the chips awaited on the products screen come
    // from them.
    await page.getByRole('button', { name: '✨ Créer des catégories par défaut' }).click();
    await page.getByText('Boissons').waitFor();

    await page.goto('/products');
    await page.locator('.category-chip', { hasText: 'Boissons' }).waitFor();
    await addProduct(page, { name: 'Jus de bissap', price: '500', stock: '12', categories: ['Boissons', 'Alimentation'], picture: true });
    const row = page.locator('.product-row', { hasText: 'Jus de bissap' });
    // The comparison covers the order of the tags as well as their names.
    expect(await row.locator('.category-tag').allTextContents()).toEqual(['Boissons', 'Alimentation']);
    // Yields false while the picture loads and 0 if it is broken; only a decoded picture gives its
    // real width, here 1.
    await expect.poll(() => row.locator('img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(1);
    expect(await row.textContent()).toContain('Stock: 12');

    await page.goto('/quick-sale');
    await page.getByTestId('product-tile').filter({ hasText: 'Jus de bissap' }).waitFor();
  });

  it('opens the quick sale on the first page of a large catalogue, asked once beside the whole list, and finds every product', async () => {
    const { page } = browser;
    const registration = await registerBusiness(page, server);
    const businessId = await businessOf(server, registration);
    // Seventy products exceed the first page of 60. Padding to two digits keeps a search for one
    // name from matching another, as 'Article 7' would match 'Article 70'.
    for (let n = 1; n <= 70; n += 1) await seedProduct(server, businessId, { name: `Article ${String(n).padStart(2, '0')}`, code: `70${n}`, price: 100 + n, stock: 5 });
    const reads: string[] = [];
    // Attached before the navigation, since a request sent earlier would be missed. Only addresses
    // ending in `/products` are kept, reduced to their query.
    page.on('request', (request) => {
      const url = new URL(request.url());
      if (url.pathname.endsWith('/products')) reads.push(url.search);
    });
    await page.goto('/quick-sale');
    await page.getByTestId('product-tile').first().waitFor();
    const search = page.getByLabel('Rechercher un produit');
    // Whichever end of the catalogue the first page holds, the other end is found once the whole list is in.
    for (const name of ['Article 01', 'Article 70']) {
      await search.fill(name);
      await page.getByTestId('product-tile').filter({ hasText: name }).first().waitFor();
      // No wait is needed: the tile is already visible, so the empty message must be gone by now.
      expect(await page.getByText('Aucun produit trouvé').count()).toBe(0);
    }
    // The requests may leave in either order, so they are sorted as text, where '10000' comes
    // before '60'. Comparing the whole list also shows that neither was sent twice.
    expect(reads.sort()).toEqual(['?page=1&limit=10000', '?page=1&limit=60']);
  });

  it('counts and validates a stock-taking session, and the stock screen shows the new levels', async () => {
    const { page, dialogs } = browser;
    await registerBusiness(page, server);
    await page.goto('/products');
    await addProduct(page, { name: 'Sac de riz', price: '15000', stock: '20' });
    await addProduct(page, { name: 'Huile 1L', price: '1200', stock: '8' });

    await page.goto('/stock');
    await page.getByText('20 en stock - Bon').waitFor();
    await page.getByRole('tab', { name: '📋 Inventaire' }).click();
    await page.getByRole('button', { name: '+ Démarrer un nouvel inventaire' }).click();
    await page.getByText('0/2 saisis').waitFor();
    await page.getByLabel('Compté Sac de riz').fill('17');
    // Leaves the first field and enters the second without typing, so that product stays uncounted
    // and the progress reads 1/2.
    await page.getByLabel('Compté Huile 1L').click();
    await page.getByText('1/2 saisis').waitFor();
    await page.getByRole('button', { name: '✅ Valider et appliquer au stock' }).click();
    await page.getByText('✅ Validé').first().waitFor();
    // The question announces one article, not two: a blank line is not taken as a count of zero.
    expect(dialogs).toContain("Valider l'inventaire ? 1 article(s) avec quantité comptée seront appliqués au stock.");

    await page.getByRole('tab', { name: '📦 Stock' }).click();
    // The counted 17 replaces the 20 in stock, while the uncounted oil keeps its 8.
    await page.getByText('17 en stock - Bon').waitFor();
    await page.getByText('8 en stock - Bon').waitFor();
  });
});
