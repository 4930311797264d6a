/*
 * Drives the product and category routes end to end against one test app, checking what is
 * answered, what is stored and which picture files lie on disk. Two businesses are registered
 * once, so that one can try to reach the other's products and categories. The database and the
 * upload folder are shared by the tests and keep filling up, so checks compare a count before and
 * after, or look for a given id, instead of expecting fixed totals. The cases go from creating to
 * editing, rights, separation of businesses, deletion, paging and conditional requests.
 */
import { existsSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addStaffAccount, createTestApp, registerOwner, type SignedIn, type TestApp } from '../testing/testApp';
import { JPEG_BYTES, PNG_BYTES, createCategories, createProduct, productForm, sendForm } from './catalogue.fixtures';

let t: TestApp;
let owner: SignedIn;
let other: SignedIn;

// Runs once for the whole file, not before each test: products made in one test are still in the
// owner's list in the next. A new test must not assume an empty catalogue.
beforeAll(async () => {
  t = await createTestApp();
  owner = await registerOwner(t);
  other = await registerOwner(t, { business_name: 'Quincaillerie Sow' });
});
afterAll(() => t.close());

/**
 * A function and not a constant, because `t` is assigned only in beforeAll, after the module body
 * has run.
 */
const uploads = () => path.join(t.app.deps.config.uploadsDir, 'products');
/**
 * The folder may not exist before a first picture is stored, and readdirSync would throw then, so
 * a missing folder counts as no files.
 */
const storedFiles = () => (existsSync(uploads()) ? readdirSync(uploads()) : []);

describe('creating a product', () => {
  it('stores pictures under server-made names, links categories in order and records the opening stock', async () => {
    const [a, b] = await createCategories(t, owner.token, ['Boissons', 'Promo']);
    // The categories are created as a then b but sent as [b, a]. An answer sorted by id or by
    // creation would give 'Boissons, Promo' and fail, so the test proves that the sent order is
    // kept and that its first entry becomes the main category.
    const entries = productForm({ name: 'Eau 1,5L', category_id: String(b), category_ids: JSON.stringify([b, a]), initial_stock: '12' });
    entries.push(['images[]', { bytes: PNG_BYTES, filename: '../../evil name.png', type: 'image/png' }]);
    entries.push(['images[]', { bytes: JPEG_BYTES, filename: 'photo.jpg', type: 'image/jpeg' }]);
    const res = await sendForm(t, 'POST', '/products', owner.token, entries);
    expect(res.status).toBe(200);
    const product = res.body.data;
    expect(product).toMatchObject({
      name: 'Eau 1,5L', selling_price: 700, cost_price: 500, alert_stock_level: 5,
      category_id: b, category_ids: [b, a], category_name: 'Promo', all_categories: 'Promo, Boissons',
      total_stock: 12, stock_quantity: 12,
    });
    // Both pictures are kept, and image_url repeats the first one, which is what makes it the main
    // picture.
    expect(product.images).toHaveLength(2);
    expect(product.image_url).toBe(product.images[0]);
    for (const image of product.images) {
      // The path is the folder, 32 hexadecimal digits and an extension. The first upload carries
      // '../../evil name.png' as its filename, so a match here shows that no part of the sent name
      // reaches the disk path.
      expect(image).toMatch(/^products\/[0-9a-f]{32}\.(png|jpg)$/);
      expect(image).not.toContain('evil');
    }
    // The JPEG was sent second, so finding it at index 1 shows that pictures keep their upload
    // order.
    expect(product.images[1]).toMatch(/\.jpg$/);

    // Fetches the main picture by its stored path, to show that the path in the answer is the one
    // /uploads serves, with the exact bytes, the right type and the header that forbids browsers
    // to guess another type.
    const served = await t.app.inject({ method: 'GET', url: `/uploads/${product.image_url}` });
    expect(served.statusCode).toBe(200);
    expect(served.headers['content-type']).toBe('image/png');
    expect(served.headers['x-content-type-options']).toBe('nosniff');
    expect(served.rawPayload.equals(PNG_BYTES)).toBe(true);

    // The opening stock must leave exactly one movement. A quantity written straight into the
    // levels would give the same total_stock of 12 but no row here.
    const movements = await t.db.selectFrom('stock_movements').select(['quantity', 'reason']).where('product_id', '=', product.id).execute();
    expect(movements).toEqual([{ quantity: 12, reason: 'opening' }]);
  });

  // The two products share the name 'Savon' on purpose: sku and barcode must differ even so, since
  // they are built from the product's id and not from its name or the form.
  it('gives each product its own sku and a digits-only barcode, ignoring any sent', async () => {
    const one = await createProduct(t, owner.token, { name: 'Savon', barcode: 'HACK', sku: 'X' });
    const two = await createProduct(t, owner.token, { name: 'Savon' });
    expect(one.barcode).toMatch(/^\d{12}$/);
    expect(new Set([one.barcode, two.barcode]).size).toBe(2);
    expect(new Set([one.sku, two.sku]).size).toBe(2);
    expect(one.sku).not.toBe('X');
  });

  it('accepts the quick product form with only a name, prices and stock', async () => {
    const res = await sendForm(t, 'POST', '/products', owner.token, [['name', 'Riz 5kg'], ['selling_price', '3500'], ['cost_price', '0'], ['initial_stock', '0']]);
    expect(res.status).toBe(200);
    expect(res.body.data).toMatchObject({ name: 'Riz 5kg', category_ids: [], category_id: null, all_categories: '', total_stock: 0, alert_stock_level: 5 });
    // With no picture the key is left out of the JSON altogether, whereas category_id is present
    // and null.
    expect(res.body.data.image_url).toBeUndefined();
  });

  // Each row gives a label, the form entries that spoil an otherwise valid product, the status and
  // a pattern for the message. The oversized picture begins with real PNG bytes followed by 5 MB
  // of zeros, so it goes over the limit by the length of PNG_BYTES and is refused for its size
  // (413), not its type. '3,7' fails to parse as JSON, while '["3"]' parses but holds a string
  // instead of a number, hence the different messages.
  it.each([
    ['a text file disguised as a picture', [['images[]', { bytes: Buffer.from('<svg onload=alert(1)>'), filename: 'x.png', type: 'image/png' }]], 400, /PNG, JPEG ou WebP/],
    ['six pictures', Array.from({ length: 6 }, () => ['images[]', { bytes: PNG_BYTES, filename: 'a.png', type: 'image/png' }]), 400, /fichiers|images/],
    ['a picture above 5 MB', [['images[]', { bytes: Buffer.concat([PNG_BYTES, Buffer.alloc(5 * 1024 * 1024)]), filename: 'big.png', type: 'image/png' }]], 413, /5 Mo/],
    ['category_ids that is not JSON', [['category_ids', '3,7']], 400, /liste JSON/],
    ['category_ids holding text', [['category_ids', '["3"]']], 400, /catégorie invalide/],
    ['category_ids as an object', [['category_ids', '{"a":1}']], 400, /liste JSON/],
    ['a negative price', [['selling_price', '-5']], 400, /prix de vente/],
    ['a fractional opening stock', [['initial_stock', '2.5']], 400, /entier/],
    ['a missing name', [['name', '  ']], 400, /nom du produit/],
  ] as const)('refuses %s and keeps nothing', async (_label, extra, status, message) => {
    // Files and products are counted before the attempt, because earlier tests have already left
    // some of both.
    const before = storedFiles().length;
    const count = (await t.call('GET', '/products', { token: owner.token })).body.data.total;
    // Drops the valid entry that the row overrides, so that the form carries one value per field:
    // for the negative price, the default selling_price goes and only '-5' is sent. Picture
    // entries are exempt because that field may repeat.
    const entries = [...productForm({ name: 'Refusé' })].filter(([k]) => !extra.some(([e]) => e === k && e !== 'images[]'));
    const res = await sendForm(t, 'POST', '/products', owner.token, [...entries, ...(extra as any)]);
    expect(res.status).toBe(status);
    expect(res.body.success).toBe(false);
    expect(res.body.message).toMatch(message);
    // A refused request must leave neither a picture on disk nor a product in the list, even when
    // the pictures themselves were valid.
    expect(storedFiles().length).toBe(before);
    expect((await t.call('GET', '/products', { token: owner.token })).body.data.total).toBe(count);
  });

  // The answer is 404 and not 403, so the caller does not learn that the category exists in
  // another business.
  it("refuses a category of another business as not found", async () => {
    const [foreign] = await createCategories(t, other.token, ['Outils']);
    const res = await sendForm(t, 'POST', '/products', owner.token, productForm({ name: 'Marteau', category_ids: JSON.stringify([foreign]) }));
    expect(res.status).toBe(404);
    expect(res.body.message).toBe('Catégorie introuvable');
  });
});

describe('editing a product', () => {
  it('changes fields, categories and the main picture but never the stock', async () => {
    const [a] = await createCategories(t, owner.token, ['Épicerie']);
    // Two PNG pictures to start with, so that after the JPEG replacement the extension alone tells
    // which position changed.
    const product = await createProduct(t, owner.token, { name: 'Sucre', initial_stock: '9', category_ids: JSON.stringify([a]) }, [PNG_BYTES, PNG_BYTES]);
    const oldMain = product.images[0];
    // The stock is sent as 100 under three field names, and none may count: the product must still
    // show its opening 9. The empty category_id and '[]' ask for all category links to be removed.
    const res = await sendForm(t, 'POST', `/products/${product.id}`, owner.token, [
      ['name', 'Sucre 1kg'], ['selling_price', '900'], ['cost_price', '650'], ['alert_stock_level', '3'],
      ['category_id', ''], ['category_ids', '[]'], ['initial_stock', '100'], ['stock_quantity', '100'], ['total_stock', '100'],
      ['image', { bytes: JPEG_BYTES, filename: 'new.jpg', type: 'image/jpeg' }], ['_method', 'PUT'],
    ]);
    expect(res.status).toBe(200);
    expect(res.body.data).toMatchObject({ name: 'Sucre 1kg', selling_price: 900, cost_price: 650, alert_stock_level: 3, category_ids: [], category_id: null, total_stock: 9 });
    expect(res.body.data.images[0]).toMatch(/\.jpg$/);
    expect(res.body.data.images[1]).toBe(product.images[1]);
    // Replacing the main picture also removes its old file from the disk, while the second picture
    // keeps its path and place.
    expect(existsSync(path.join(t.app.deps.config.uploadsDir, oldMain))).toBe(false);
    // Checks the history as well as the total: an edit that moved the stock and moved it back
    // would still show 9.
    const movements = await t.db.selectFrom('stock_movements').select('reason').where('product_id', '=', product.id).execute();
    expect(movements.map((m) => m.reason)).toEqual(['opening']);
  });

  it('takes a JSON PUT as an offline replay sends it, keeping what it does not name', async () => {
    const [a, b] = await createCategories(t, owner.token, ['Frais', 'Laitier']);
    const product = await createProduct(t, owner.token, { name: 'Lait', category_ids: JSON.stringify([a]) });
    // Name and cost_price are left out and must keep their values. Categories are the exception to
    // merging: the list sent replaces the stored one, so [b, a] both adds b and makes it the main
    // category.
    const res = await t.call('PUT', `/products/${product.id}`, { token: owner.token, body: { selling_price: 450, category_ids: [b, a] } });
    expect(res.status).toBe(200);
    expect(res.body.data).toMatchObject({ name: 'Lait', selling_price: 450, cost_price: 500, category_ids: [b, a] });
  });

  // A form edit travels as POST, and `_method` is what marks it as an edit; without that field the
  // request is refused as invalid.
  it('refuses a POST edit without _method PUT', async () => {
    const product = await createProduct(t, owner.token, { name: 'Thé' });
    const res = await sendForm(t, 'POST', `/products/${product.id}`, owner.token, [['name', 'Thé vert']]);
    expect(res.status).toBe(400);
  });
});

describe('who may do what', () => {
  // Reading and writing are separate rights. Both ways of editing are tried, form and JSON,
  // because each arrives by its own route method.
  it('lets a cashier read the catalogue but refuses every product and category write with 403', async () => {
    const cashier = await addStaffAccount(t, owner.businessId, 'cashier');
    const product = await createProduct(t, owner.token, { name: 'Biscuit' });
    expect((await t.call('GET', '/products', { token: cashier.token })).status).toBe(200);
    const attempts = [
      await sendForm(t, 'POST', '/products', cashier.token, productForm({ name: 'Pirate' })),
      await sendForm(t, 'POST', `/products/${product.id}`, cashier.token, [['name', 'X'], ['_method', 'PUT']]),
      await t.call('PUT', `/products/${product.id}`, { token: cashier.token, body: { name: 'X' } }),
      await t.call('DELETE', `/products/${product.id}`, { token: cashier.token }),
      await t.call('POST', '/categories', { token: cashier.token, body: { name: 'X' } }),
    ];
    expect(attempts.map((a) => a.status)).toEqual([403, 403, 403, 403, 403]);
    // Reads the product again as the owner, since a 403 alone would not prove that nothing had
    // been written before the refusal.
    expect((await t.call('GET', `/products/${product.id}`, { token: owner.token })).body.data.name).toBe('Biscuit');
  });

  // Either right is enough to read products. Taking away view_stock leaves create_sale and gives
  // 200; only with both gone does the list answer 403.
  it('lets an account that may sell read the products even without the stock right', async () => {
    const seller = await addStaffAccount(t, owner.businessId, 'employee', { revoke: ['view_stock'] });
    expect((await t.call('GET', '/products', { token: seller.token })).status).toBe(200);
    const none = await addStaffAccount(t, owner.businessId, 'employee', { revoke: ['view_stock', 'create_sale'] });
    expect((await t.call('GET', '/products', { token: none.token })).status).toBe(403);
  });

  it("keeps each business's products to itself", async () => {
    const mine = await createProduct(t, owner.token, { name: 'Secret maison' });
    // The limit is far above the number of products here, so a missing id means the product is
    // hidden, not that it fell on a later page.
    const list = await t.call('GET', '/products?page=1&limit=10000', { token: other.token });
    expect(list.body.data.items.map((p: any) => p.id)).not.toContain(mine.id);
    const [theirs] = await createCategories(t, other.token, ['Leur rayon']);
    const filesBefore = storedFiles().length;
    // Two kinds of crossing are tried: the other business acting on this product, and the owner
    // attaching the other business's category to its own product. The form edits carry a valid
    // picture, to check that a refused edit does not leave its file behind.
    const tries: [string, { status: number }][] = [
      ['read', await t.call('GET', `/products/${mine.id}`, { token: other.token })],
      ['JSON edit', await t.call('PUT', `/products/${mine.id}`, { token: other.token, body: { name: 'Volé' } })],
      ['form edit', await sendForm(t, 'POST', `/products/${mine.id}`, other.token, [
        ['name', 'Volé'], ['image', { bytes: PNG_BYTES, filename: 'x.png', type: 'image/png' }], ['_method', 'PUT'],
      ])],
      ['delete', await t.call('DELETE', `/products/${mine.id}`, { token: other.token })],
      ['own product, their categories', await t.call('PUT', `/products/${mine.id}`, { token: owner.token, body: { name: 'Volé', category_ids: [theirs] } })],
      ['own product, their category', await t.call('PUT', `/products/${mine.id}`, { token: owner.token, body: { name: 'Volé', category_id: theirs } })],
      ['own form edit, their categories', await sendForm(t, 'POST', `/products/${mine.id}`, owner.token, [
        ['name', 'Volé'], ['category_ids', JSON.stringify([theirs])], ['image', { bytes: PNG_BYTES, filename: 'x.png', type: 'image/png' }], ['_method', 'PUT'],
      ])],
    ];
    // The label is passed to expect so that a failure names the attempt that got through.
    for (const [label, res] of tries) expect(res.status, label).toBe(404);
    // One look at the end covers all the attempts: any that wrote something would show as 'Volé',
    // a linked category or an added picture.
    expect((await t.call('GET', `/products/${mine.id}`, { token: owner.token })).body.data).toMatchObject({ name: 'Secret maison', category_ids: [], images: [] });
    expect(storedFiles().length).toBe(filesBefore);
  });
});

describe('deleting and listing', () => {
  it('hides a deleted product from the list, and a second delete is not found', async () => {
    const product = await createProduct(t, owner.token, { name: 'Ancien modèle' });
    expect((await t.call('DELETE', `/products/${product.id}`, { token: owner.token })).status).toBe(200);
    const list = await t.call('GET', '/products', { token: owner.token, body: undefined });
    expect(list.body.data.items.map((p: any) => p.id)).not.toContain(product.id);
    // A deleted product counts as absent for later writes too, so deleting twice gives 404 and not
    // a second success.
    expect((await t.call('DELETE', `/products/${product.id}`, { token: owner.token })).status).toBe(404);
  });

  it('pages the list in data.items with its total', async () => {
    const all = await t.call('GET', '/products?page=1&limit=10000', { token: owner.token });
    const page2 = await t.call('GET', '/products?page=2&limit=2', { token: owner.token });
    expect(page2.body.data).toMatchObject({ page: 2, limit: 2, total: all.body.data.total });
    // Page 2 with 2 per page skips (2 - 1) × 2 = 2 products, so it must equal entries 2 and 3 of
    // the full list, counted from 0. This holds only if both requests sort alike. The total stays
    // that of the whole list.
    expect(page2.body.data.items.map((p: any) => p.id)).toEqual(all.body.data.items.slice(2, 4).map((p: any) => p.id));
  });

  it('answers 304 to a till that holds the same catalogue, and the new list once it changes', async () => {
    const first = await t.call('GET', '/products?page=1&limit=10000', { token: owner.token });
    const tag = first.headers.etag as string;
    expect(tag).toMatch(/^".+"$/);
    // 'no-cache' lets the till store the answer but makes it ask again each time, which is what
    // gives the tag a use; 'private' keeps shared caches from storing it.
    expect(first.headers['cache-control']).toBe('private, no-cache');
    const again = await t.call('GET', '/products?page=1&limit=10000', { token: owner.token, headers: { 'if-none-match': tag } });
    expect(again.status).toBe(304);
    // Another business never matches this business's tag: its list differs.
    const elsewhere = await t.call('GET', '/products?page=1&limit=10000', { token: other.token, headers: { 'if-none-match': tag } });
    expect(elsewhere.status).toBe(200);
    // Any change to the catalogue must give a new tag, or the till would go on getting 304 and
    // never see the new product.
    await createProduct(t, owner.token, { name: 'Nouveauté' });
    const changed = await t.call('GET', '/products?page=1&limit=10000', { token: owner.token, headers: { 'if-none-match': tag } });
    expect(changed.status).toBe(200);
    expect(changed.headers.etag).not.toBe(tag);
    expect(changed.body.data.items.map((p: any) => p.name)).toContain('Nouveauté');
  });
});
