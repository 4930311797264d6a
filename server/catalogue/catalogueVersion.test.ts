/*
 * Asks for the product list over the API and follows its ETag: after each kind of write, the list
 * is requested with the old tag and then without one. Other tests cover writes that must leave the
 * tag alone, separate pages and businesses, a second server on the same database, compressed
 * answers and a large catalogue. The first two businesses are shared by the tests and their
 * products pile up, so the checks pick a product by its id and not by its place in the list.
 */
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../app';
import { nowIso } from '../db/database';
import { listProducts } from './products';
import { createOrder, createSupplier, receive } from '../purchasing/purchasing.fixtures';
import { defaultStoreOf, saleBody, seedCustomer } from '../sales/sales.fixtures';
import { createTestApp, registerOwner, type SignedIn, type TestApp } from '../testing/testApp';
import { PNG_BYTES, JPEG_BYTES, createCategories, createProduct, productForm, sendForm } from './catalogue.fixtures';

// The product list is answered from the business's catalogue version: every write that
// changes the list must move it, and a list kept for a version is never handed out after.

let t: TestApp;
let owner: SignedIn;
let other: SignedIn;

beforeAll(async () => {
  t = await createTestApp();
  owner = await registerOwner(t);
  other = await registerOwner(t, { business_name: 'Quincaillerie Sow' });
});
afterAll(() => t.close());

/**
 * The limit is far above the number of products the shared businesses get here, so one page holds
 * the whole list.
 */
const WHOLE = '/products?page=1&limit=10000';
/**
 * The default for `on` is read at each call, which matters because t is only set in beforeAll.
 * Without a tag, no conditional header goes out.
 */
const list = (who: SignedIn, tag?: string, on = t) => on.call('GET', WHOLE, { token: who.token, headers: tag ? { 'if-none-match': tag } : {} });
const productIn = (answer: { body: any }, id: number) => answer.body.data.items.find((p: any) => p.id === id);

/**
 * The body is the failure message, so a wrong status shows the server's reason. The data is
 * returned for the next step to use.
 */
async function expectStatus(answer: Promise<{ status: number; body: any }>, status: number) {
  const res = await answer;
  expect(res.status, JSON.stringify(res.body)).toBe(status);
  return res.body.data;
}

interface Subject {
  id: number;
  categoryId: number;
}

/**
 * Paid in full, with a total that follows the quantity; the default of 2 takes a subject from 10
 * to 8.
 */
const sell = (id: number, quantity = 2) =>
  expectStatus(
    t.call('POST', '/sales', {
      token: owner.token,
      body: saleBody(id, {
        items: [{ product_id: id, product_name: 'x', quantity, unit_price: 100, cost_price: 0, discount: 0 }],
        discount: 0, tax: 0, tax_rate: 0, total: 100 * quantity, amount_paid: 100 * quantity,
      }),
    }),
    201,
  );

/**
 * Opens a stock-taking and counts 4 for this product alone. The line's id is only known from the
 * detail, hence the second request. Validation is left to the change under test.
 */
async function countedSession(id: number) {
  const session = await expectStatus(t.call('POST', '/inventory', { token: owner.token, body: { notes: '' } }), 200);
  const detail = await expectStatus(t.call('GET', `/inventory/${session.id}`, { token: owner.token }), 200);
  const line = detail.items.find((i: any) => i.product_id === id);
  await expectStatus(t.call('PUT', `/inventory/${session.id}/items/${line.id}`, { token: owner.token, body: { counted_qty: 4 } }), 200);
  return session.id as number;
}

/**
 * Orders 3 of the product and stops there; the conversion to a sale is the change under test.
 */
async function manualOrder(id: number) {
  const customer = await seedCustomer(t, owner.businessId);
  return expectStatus(
    t.call('POST', '/shop/orders/manual', { token: owner.token, body: { customer_id: customer, items: [{ product_id: id, quantity: 3, unit_price: 200 }] } }),
    201,
  );
}

// Each change is made on a product of its own (10 in stock, one category), after `prepare`.
const changes: { what: string; prepare?: (s: Subject) => Promise<any>; change: (s: Subject, prepared: any) => Promise<unknown>; shows: (product: any) => void }[] = [
  { what: 'a sale', change: (s) => sell(s.id), shows: (p) => expect(p.total_stock).toBe(8) },
  {
    what: 'a stock adjustment',
    // The quantity is a difference, not a new level: 10 + 5 gives 15.
    change: (s) => expectStatus(t.call('POST', '/stock/adjust', { token: owner.token, body: { product_id: s.id, quantity: 5 } }), 200),
    shows: (p) => expect(p.total_stock).toBe(15),
  },
  {
    what: 'a rename',
    // The category is sent again because productForm would otherwise send an empty list.
    change: (s) => expectStatus(sendForm(t, 'PUT', `/products/${s.id}`, owner.token, productForm({ name: 'Nom changé', category_ids: JSON.stringify([s.categoryId]) })), 200),
    shows: (p) => expect(p.name).toBe('Nom changé'),
  },
  {
    what: 'a new picture',
    change: (s) =>
      expectStatus(
        sendForm(t, 'PUT', `/products/${s.id}`, owner.token, [
          ...productForm({ name: 'Avec photo', category_ids: JSON.stringify([s.categoryId]) }),
          ['image', { bytes: JPEG_BYTES, filename: 'nouvelle.jpg', type: 'image/jpeg' }],
        ]),
        200,
      ),
    // The subject was created with a PNG picture, so a .jpg address points to the new one.
    shows: (p) => expect(p.image_url).toMatch(/\.jpg$/),
  },
  {
    what: 'its category renamed',
    change: (s) => expectStatus(t.call('PUT', `/categories/${s.categoryId}`, { token: owner.token, body: { name: `Rayon renommé ${s.id}` } }), 200),
    shows: (p) => expect(p.all_categories).toMatch(/^Rayon renommé/),
  },
  {
    what: 'its category deleted',
    change: (s) => expectStatus(t.call('DELETE', `/categories/${s.categoryId}`, { token: owner.token }), 200),
    // The product stays in the list, only without a category.
    shows: (p) => expect(p.category_ids).toEqual([]),
  },
  {
    what: 'a sale cancelled',
    // The sale belongs to the preparation, before the first tag is taken, so the cancellation
    // alone has to move the tag. Stock goes from 10 to 8 and back to 10.
    prepare: (s) => sell(s.id),
    change: (_s, sale) => expectStatus(t.call('PUT', `/sales/${sale.id}/cancel`, { token: owner.token }), 200),
    shows: (p) => expect(p.total_stock).toBe(10),
  },
  {
    what: 'a return put back in stock',
    prepare: (s) => sell(s.id),
    change: (s, sale) =>
      expectStatus(
        t.call('POST', '/returns', {
          token: owner.token,
          body: { sale_id: sale.id, refund_method: 'cash', items: [{ sale_item_id: sale.items[0].id, product_id: s.id, quantity: 1, restock: true }] },
        }),
        201,
      ),
    // 10 in stock, 2 sold, 1 of them put back: 9.
    shows: (p) => expect(p.total_stock).toBe(9),
  },
  {
    what: 'goods received',
    prepare: async (s) => createOrder(t, owner, (await createSupplier(t, owner)).id, [{ product_id: s.id, quantity: 6, unit_price: 50 }]),
    change: async (_s, order) => expect((await receive(t, owner, order.id, [[order.items[0].id, 6]])).status).toBe(200),
    // The order is only placed during the preparation; receiving its 6 units brings 10 to 16.
    shows: (p) => expect(p.total_stock).toBe(16),
  },
  {
    what: 'a stock-taking validated',
    prepare: (s) => countedSession(s.id),
    change: (_s, sessionId) => expectStatus(t.call('POST', `/inventory/${sessionId}/validate`, { token: owner.token }), 200),
    // The counted 4 replaces the 10 in stock, it is not added to it.
    shows: (p) => expect(p.total_stock).toBe(4),
  },
  {
    what: 'an online order turned into a sale',
    prepare: (s) => manualOrder(s.id),
    change: (_s, order) => expectStatus(t.call('POST', `/shop/orders/${order.id}/convert`, { token: owner.token }), 200),
    // The 3 units ordered leave the stock on conversion: 10 - 3 = 7.
    shows: (p) => expect(p.total_stock).toBe(7),
  },
  {
    what: 'a deletion',
    change: (s) => expectStatus(t.call('DELETE', `/products/${s.id}`, { token: owner.token }), 200),
    // A deleted product is no longer found among the items, so the lookup gives undefined.
    shows: (p) => expect(p).toBeUndefined(),
  },
];

describe('the product list after each write that changes it', () => {
  for (const c of changes) {
    it(`${c.what}: a new tag, and the new list even to a request without a tag`, async () => {
      // Named after the case, so that no two cases ask for the same category name.
      const [categoryId] = await createCategories(t, owner.token, [`Rayon ${c.what}`]);
      const { id } = await createProduct(t, owner.token, { name: `Sujet ${c.what}`, initial_stock: '10', category_ids: JSON.stringify([categoryId]) }, [PNG_BYTES]);
      const subject = { id, categoryId };
      // Has to run before the first list is read, or its own writes could account for the new tag.
      const prepared = c.prepare ? await c.prepare(subject) : undefined;
      const before = await list(owner);
      const tag = before.headers.etag as string;
      // Shows that the tag is honoured while nothing changes; without this, the 200 after the
      // change could come from a server that ignores tags.
      expect((await list(owner, tag)).status).toBe(304);

      await c.change(subject, prepared);
      const after = await list(owner, tag);
      expect(after.status).toBe(200);
      expect(after.headers.etag).not.toBe(tag);
      c.shows(productIn(after, id));
      // What was kept of the former version is not handed out: the list is the one read afresh.
      const read = await listProducts(t.db, { businessId: owner.businessId, defaultStoreId: await defaultStoreOf(t, owner.businessId), offset: 0, limit: 10_000 });
      // listProducts reads the database directly, so an outdated answer would differ from it. The
      // page and limit are added because the endpoint sends them along with the list.
      expect(after.body.data).toEqual({ ...read, page: 1, limit: 10_000 });
      // Asked without a tag, so a full body must come back, and it has to be the new one.
      const again = await list(owner);
      expect(again.body).toEqual(after.body);
      expect((await list(owner, after.headers.etag as string)).status).toBe(304);
    });
  }

  it('keeps the tag through writes that change nothing in the list, and through another business’s writes', async () => {
    const { id } = await createProduct(t, owner.token, { name: 'Stable', initial_stock: '1' });
    const tag = (await list(owner)).headers.etag as string;
    // A product and a stock change in the other business: its version may move, the owner's must
    // not.
    const theirs = await createProduct(t, other.token, { name: 'Ailleurs', initial_stock: '3' });
    await expectStatus(t.call('POST', '/stock/adjust', { token: other.token, body: { product_id: theirs.id, quantity: 2 } }), 200);
    // Refused: not enough stock, so nothing was written.
    const refused = await t.call('POST', '/sales', { token: owner.token, body: saleBody(id, { items: [{ product_id: id, product_name: 'x', quantity: 5, unit_price: 150, cost_price: 0, discount: 0 }] }) });
    expect(refused.status).toBe(400);
    // A category that no product carries appears nowhere in the list, so adding one must not move
    // the tag.
    await expectStatus(t.call('POST', '/categories', { token: owner.token, body: { name: 'Rayon vide' } }), 200);
    expect((await list(owner, tag)).status).toBe(304);
  });

  it('tags each page of its own, and the tag of one business never answers another', async () => {
    const first = await t.call('GET', '/products?page=1&limit=2', { token: owner.token });
    // Page 2 is asked for with the tag of page 1. A tag built from the version alone would match
    // and wrongly give 304.
    const second = await t.call('GET', '/products?page=2&limit=2', { token: owner.token, headers: { 'if-none-match': first.headers.etag as string } });
    expect(second.status).toBe(200);
    expect(second.headers.etag).not.toBe(first.headers.etag);
    const mine = (await list(owner)).headers.etag as string;
    // The owner's current tag, sent by the other business, must bring a full answer.
    expect((await list(other, mine)).status).toBe(200);
  });
});

describe('several server processes on one database', () => {
  it('never hands out a list another process has changed since', async () => {
    // No db is passed, so buildApp opens a second handle from the same config, as another server
    // process would.
    const second = await buildApp({ config: t.app.deps.config, sms: t.sms });
    const there: TestApp = { ...t, app: second, db: second.deps.db };
    try {
      const { id } = await createProduct(t, owner.token, { name: 'Partagé', initial_stock: '10' });
      // Lets the second server answer once before the sale, so that it has had the chance to keep
      // the list.
      const kept = await list(owner, undefined, there);
      expect(productIn(kept, id).total_stock).toBe(10);
      // Sold through the first server; the second is not told directly.
      await sell(id, 3);
      // With the old tag, an outdated server would answer 304; without a tag, as in the last
      // check, it would hand out the kept list with 10. Both must show 10 - 3 = 7.
      const fresh = await list(owner, kept.headers.etag as string, there);
      expect(fresh.status).toBe(200);
      expect(productIn(fresh, id).total_stock).toBe(7);
      expect(productIn(await list(owner, undefined, there), id).total_stock).toBe(7);
    } finally {
      // Closing also destroys the database handle this app opened, even when a check above has
      // failed.
      await second.close();
    }
  });
});

describe('the compressed list', () => {
  it('is the same list in brotli, gzip or plain, marked as varying with Accept-Encoding', async () => {
    const plain = await list(owner);
    // In the second case q=0 rules brotli out, so gzip must be chosen. With identity the body
    // stays plain and no content-encoding header is expected.
    const cases: [string, string | undefined, (b: Buffer) => Buffer][] = [
      ['br, gzip', 'br', brotliDecompressSync],
      ['gzip;q=1, br;q=0', 'gzip', gunzipSync],
      ['identity', undefined, (b) => b],
    ];
    for (const [accepted, encoding, unpack] of cases) {
      // Injected directly because the check needs the raw bytes and its own Accept-Encoding.
      const answer = await t.app.inject({ method: 'GET', url: `/api/v1${WHOLE}`, headers: { authorization: `Bearer ${owner.token}`, 'accept-encoding': accepted } });
      expect(answer.headers['content-encoding']).toBe(encoding);
      expect(answer.headers.vary).toMatch(/accept-encoding/i);
      expect(JSON.parse(unpack(answer.rawPayload).toString('utf8'))).toEqual(plain.body);
    }
  });
});

describe('pages of a large catalogue', () => {
  it('carry the categories and pictures of their own products', async () => {
    const shop = await registerOwner(t, { business_name: 'Grande Surface' });
    const [a, b] = await createCategories(t, shop.token, ['Rayon A', 'Rayon B']);
    const now = nowIso();
    // Written straight to the tables, without 1,300 form requests. The four-digit number in the
    // name lets the checks below recover i from an answer.
    const rows = Array.from({ length: 1_300 }, (_, i) => ({
      business_id: shop.businessId, name: `Article ${String(i).padStart(4, '0')}`, sku: `GS-${i}`, barcode: `GS${i}`, selling_price: 100,
      cost_price: 50, alert_stock_level: 5, description: null, is_active: 1, created_at: now, updated_at: now,
    }));
    const ids: number[] = [];
    // Databases cap the bound values of one statement: 400 rows of 11 columns make 4,400. The
    // 1,300 rows go in as 400, 400, 400 and 100, and ids[i] is taken to be the id of row i.
    for (let start = 0; start < rows.length; start += 400) {
      ids.push(...(await t.db.insertInto('products').values(rows.slice(start, start + 400)).returning('id').execute()).map((r) => r.id));
    }
    // Product i: category A when even, then B when divisible by 3; a picture when divisible by 5.
    const links = ids.flatMap((id, i) => [...(i % 2 === 0 ? [a] : []), ...(i % 3 === 0 ? [b] : [])].map((category_id, position) => ({ product_id: id, category_id, position })));
    const images = ids.flatMap((id, i) => (i % 5 === 0 ? [{ product_id: id, path: `products/p${i}.png`, position: 0, created_at: now }] : []));
    // 650 links to A and 434 to B make 1,084 rows, so three batches.
    for (let start = 0; start < links.length; start += 400) await t.db.insertInto('product_categories').values(links.slice(start, start + 400)).execute();
    for (let start = 0; start < images.length; start += 400) await t.db.insertInto('product_images').values(images.slice(start, start + 400)).execute();

    // Worked out from i alone: product 30 has both categories, A first, and a picture, while
    // product 7 has neither. The order counts, since toEqual compares arrays place by place.
    const expected = (i: number) => ({
      category_ids: [...(i % 2 === 0 ? [a] : []), ...(i % 3 === 0 ? [b] : [])],
      images: i % 5 === 0 ? [`products/p${i}.png`] : [],
    });
    // One page larger than the catalogue, one large page that starts further in, and two small
    // ones.
    for (const [page, limit] of [[1, 2_000], [2, 600], [3, 7], [1, 10]]) {
      const answer = await t.call('GET', `/products?page=${page}&limit=${limit}`, { token: shop.token });
      const items = answer.body.data.items;
      // Page 1 of 2,000 holds the 1,300 there are; page 2 of 600 has 700 left and so is full. This
      // only works for pages that start before the end.
      expect(items.length).toBe(Math.min(limit, 1_300 - (page - 1) * limit));
      for (const product of items) {
        // Found from the name, not from the position, so the check does not depend on how the list
        // is sorted.
        const i = Number(product.name.slice('Article '.length));
        expect(product.id).toBe(ids[i]);
        expect({ category_ids: product.category_ids, images: product.images }).toEqual(expected(i));
      }
    }
  });
});
