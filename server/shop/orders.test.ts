/*
 * Exercises the shop over its HTTP routes, from the public page through settings and order
 * handling to the sale an order becomes. One app with two businesses serves all groups but the
 * rate limit one, which starts its own. Tests that place orders seed their own products, so the
 * stock figures of one never disturb another. Settings and orders do carry over from test to test,
 * so order matters: the first group expects the shop name that the settings group later replaces,
 * and a test that closes a shop opens it again.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PNG_BYTES, sendForm } from '../catalogue/catalogue.fixtures';
import { seedCustomer, seedProduct, stockOf } from '../sales/sales.fixtures';
import { addStaffAccount, createTestApp, registerOwner, type SignedIn, type TestApp } from '../testing/testApp';
import { placeOrder, publicOrder, setShopOnline, slugOf } from './shop.fixtures';

let t: TestApp;
let owner: SignedIn;
/**
 * The second business stands in for a stranger: its products, customers and token are used to
 * check that nothing crosses from one business to another.
 */
let other: SignedIn;
let slug: string;
let otherSlug: string;

beforeAll(async () => {
  // The whole suite places its orders through this one app, so the limit is set far above their
  // number. With a low limit, unrelated tests would start to get 429.
  t = await createTestApp({ shopOrderRateMax: 1000 });
  owner = await registerOwner(t, { business_name: 'Épicerie Awa' });
  other = await registerOwner(t, { business_name: 'Chez Ali' });
  slug = await slugOf(t, owner.token);
  otherSlug = await slugOf(t, other.token);
});

afterAll(async () => {
  await t.close();
});

/**
 * Reads the list as the shop's staff side sees it and drops the status, so a refused call shows up
 * only as missing data. Tests use it to find an order's id, which the public receipt does not
 * carry.
 */
const ordersOf = async (token: string) => (await t.call('GET', '/shop/orders', { token })).body.data as any[];

describe('public shop', () => {
  it('shows an open shop and its active products with public fields only', async () => {
    const id = await seedProduct(t, owner.businessId, { name: 'Attiéké', price: 500, cost: 300, stock: 4 });
    const hidden = await seedProduct(t, owner.businessId, { name: 'Retiré', price: 100 });
    // Deactivated straight in the database, so the product still exists and belongs to the shop.
    // Its absence from the catalogue below can then only come from the active filter.
    await t.db.updateTable('products').set({ is_active: 0 }).where('id', '=', hidden).execute();

    const shop = await t.call('GET', `/public/shop/${slug}`);
    expect(shop.status).toBe(200);
    expect(shop.body.data.shop_name).toBe('Épicerie Awa');
    expect(shop.body.data).not.toHaveProperty('is_online');

    const catalog = await t.call('GET', `/public/shop/${slug}/catalog`);
    const rows = catalog.body.data as any[];
    expect(rows.map((r) => r.id)).toContain(id);
    expect(rows.map((r) => r.id)).not.toContain(hidden);
    // The exact key list is compared, not a subset. The product was seeded with a cost of 300 and
    // a stock of 4, and a column added to the public catalogue by mistake would fail here.
    expect(Object.keys(rows.find((r) => r.id === id)).sort()).toEqual(['category_name', 'id', 'image_url', 'name', 'selling_price']);
  });

  it('prices and names an order from the catalogue, whatever the body says', async () => {
    const id = await seedProduct(t, owner.businessId, { name: 'Riz parfumé', price: 1250, stock: 10 });
    const placed = await placeOrder(t, slug, publicOrder([[id, 2]], 0));
    expect(placed.status).toBe(201);
    expect(placed.body.data.order_number).toMatch(/^WEB-\d{6}$/);
    // The total follows from the seeded price: 2 × 1250 = 2500.
    expect(placed.body.data.total_amount).toBe(2500);
    expect(placed.body.data.items).toEqual([{ product_name: 'Riz parfumé', quantity: 2, unit_price: 1250, subtotal: 2500 }]);
    // Placing an order moves no stock: only its conversion into a sale does.
    expect(await stockOf(t, id)).toBe(10);
    const listed = (await ordersOf(owner.token)).find((o) => o.order_number === placed.body.data.order_number);
    // items_count counts order lines, not units, so two bags of one product give 1.
    expect(listed).toMatchObject({ status: 'pending', customer_name: 'Fatou Koné', total_amount: 2500, items_count: 1 });
  });

  it('adds up repeated lines of one product', async () => {
    const id = await seedProduct(t, owner.businessId, { price: 100 });
    const placed = await placeOrder(t, slug, publicOrder([[id, 2], [id, 3]]));
    // The two lines come back as one of 2 + 3 = 5 units, and 5 × 100 = 500. The array has exactly
    // one element, so two separate lines would fail even if their sum were right.
    expect(placed.body.data.items).toEqual([expect.objectContaining({ quantity: 5, subtotal: 500 })]);
  });

  it('refuses bad orders and records none of them', async () => {
    const mine = await seedProduct(t, owner.businessId, { price: 100 });
    const theirs = await seedProduct(t, other.businessId, { price: 100 });
    // Earlier tests have already left orders in this shop, so the check compares the count before
    // and after instead of expecting an empty list.
    const before = (await ordersOf(owner.token)).length;
    // Each case holds a label, the body sent, the expected status and a pattern for the message.
    // Apart from the foreign product and the cases about lines, a body is valid but for the one
    // field under test, so the message shows which rule refused it. The two lines of 600 each pass
    // the cap of 999 alone; only their sum of 1200 breaks it.
    const cases: [string, unknown, number, RegExp][] = [
      ['another shop’s product', publicOrder([[theirs, 1]]), 404, /Produit introuvable/],
      ['no name', publicOrder([[mine, 1]], 0, { customer_name: '  ' }), 400, /nom est obligatoire/],
      ['no phone', publicOrder([[mine, 1]], 0, { customer_phone: '' }), 400, /téléphone est obligatoire/],
      ['a phone without digits', publicOrder([[mine, 1]], 0, { customer_phone: 'abc' }), 400, /téléphone/],
      ['no line', publicOrder([]), 400, /au moins un article/],
      ['a part quantity', publicOrder([[mine, 1.5]]), 400, /nombre entier/],
      ['a zero quantity', publicOrder([[mine, 0]]), 400, /supérieure ou égale à 1/],
      ['a quantity above the cap', publicOrder([[mine, 1000]]), 400, /inférieure ou égale à 999/],
      ['repeated lines above the cap', publicOrder([[mine, 600], [mine, 600]]), 400, /999/],
      ['a bad e-mail', publicOrder([[mine, 1]], 0, { customer_email: 'pas-un-mail' }), 400, /e-mail/],
      ['items that are not a list', { ...publicOrder([]), items: 'tout' }, 400, /liste/],
    ];
    for (const [label, body, status, message] of cases) {
      const answer = await placeOrder(t, slug, body);
      // The label is compared along with the status so that a failure names the case that broke.
      expect([label, answer.status]).toEqual([label, status]);
      expect(answer.body.message).toMatch(message);
    }
    expect((await ordersOf(owner.token)).length).toBe(before);
  });

  it('refuses an unknown shop, and a closed one until it opens again', async () => {
    expect((await t.call('GET', '/public/shop/nulle-part')).status).toBe(404);
    const id = await seedProduct(t, other.businessId, { price: 100 });
    // Sent as the text '0', as a form would send it, which must close the shop and not count as
    // true for being a non-empty string.
    await setShopOnline(t, other.token, '0');
    // The three calls are awaited while the array is being built, so all of them are answered
    // before the loop starts and while the shop is still closed.
    for (const answer of [
      await t.call('GET', `/public/shop/${otherSlug}`),
      await t.call('GET', `/public/shop/${otherSlug}/catalog`),
      await placeOrder(t, otherSlug, publicOrder([[id, 1]])),
    ]) {
      expect(answer.status).toBe(403);
      expect(answer.body.message).toBe('Cette boutique est fermée pour le moment');
    }
    // An empty list can be expected here because no earlier test has placed an order with this
    // shop. An order to it added higher up would break this line.
    expect(await ordersOf(other.token)).toEqual([]);
    // Reopening shows that closing is reversible, and also leaves the shared shop usable for the
    // tests that follow.
    await setShopOnline(t, other.token, true);
    expect((await placeOrder(t, otherSlug, publicOrder([[id, 1]]))).status).toBe(201);
  });

  it('refuses a body above its size limit', async () => {
    const id = await seedProduct(t, owner.businessId, { price: 100 });
    // 40 × 1024 makes an address of 40960 one-byte characters, enough to pass the route's size
    // limit by itself. The rest of the order is valid, so 413 can only come from the size.
    const answer = await placeOrder(t, slug, publicOrder([[id, 1]], 0, { customer_address: 'x'.repeat(40 * 1024) }));
    expect(answer.status).toBe(413);
  });
});

describe('rate limit of public orders', () => {
  it('refuses an address beyond the limit, and not another address', async () => {
    // A separate app is needed because the limit is fixed when the app is created, and the shared
    // one allows 1000. Here two orders pass and the third is refused.
    const limited = await createTestApp({ shopOrderRateMax: 2 });
    try {
      const shopOwner = await registerOwner(limited);
      const shopSlug = await slugOf(limited, shopOwner.token);
      const id = await seedProduct(limited, shopOwner.businessId, { price: 100 });
      // The forwarded header sets the address the order seems to come from, so one test can play
      // several customers.
      const from = (ip: string) => placeOrder(limited, shopSlug, publicOrder([[id, 1]]), { 'x-forwarded-for': ip });
      expect((await from('10.0.0.1')).status).toBe(201);
      expect((await from('10.0.0.1')).status).toBe(201);
      const third = await from('10.0.0.1');
      expect(third.status).toBe(429);
      expect(third.body).toMatchObject({ success: false, message: expect.stringMatching(/Trop de commandes/) });
      // A different address still gets through after the first one is blocked, which shows that
      // the count is kept per address and not for the shop as a whole.
      expect((await from('10.0.0.2')).status).toBe(201);
      // The shop's own reads are not limited.
      expect((await limited.call('GET', `/public/shop/${shopSlug}`, { headers: { 'x-forwarded-for': '10.0.0.1' } })).status).toBe(200);
      // Two orders from the first address and one from the second make three. The refused one left
      // no record.
      expect((await limited.call('GET', '/shop/orders', { token: shopOwner.token })).body.data).toHaveLength(3);
    } finally {
      // Closed in a finally block so that a failed expectation does not leave this second app
      // running.
      await limited.close();
    }
  });
});

describe('shop settings', () => {
  it('reads the business by default, keeps the slug and takes a logo and a cover', async () => {
    const first = await t.call('GET', '/shop/settings', { token: owner.token });
    // Nothing has been saved for this owner yet, so these values are the defaults: the name of the
    // business, an open shop, and a slug made from the name in lower case, without accents and
    // with a hyphen for the space.
    expect(first.body.data).toMatchObject({ shop_name: 'Épicerie Awa', is_online: 1, public_url_slug: 'epicerie-awa' });
    // Several fields are sent to be changed or ignored: the empty phone must be stored as null,
    // the new slug must be dropped, and the path in the logo's file name must not reach the stored
    // name.
    const saved = await sendForm(t, 'POST', '/shop/settings', owner.token, [
      ['shop_name', 'Awa en ligne'], ['description', 'Produits frais'], ['phone', ''], ['email', 'awa@example.test'], ['address', 'Abidjan'],
      ['is_online', '1'], ['public_url_slug', 'autre-chose'],
      ['logo', { bytes: PNG_BYTES, filename: '../logo.png', type: 'image/png' }],
      ['cover_image', { bytes: PNG_BYTES, filename: 'cover.png', type: 'image/png' }],
    ]);
    expect(saved.status).toBe(200);
    expect(saved.body.data).toMatchObject({ shop_name: 'Awa en ligne', is_online: 1, phone: null, public_url_slug: 'epicerie-awa' });
    // The stored name is 32 hexadecimal digits under shop/, with nothing of the name that was
    // sent.
    expect(saved.body.data.logo_url).toMatch(/^shop\/[0-9a-f]{32}\.png$/);
    expect(saved.body.data.cover_image_url).toMatch(/^shop\/[0-9a-f]{32}\.png$/);
    // logo_url is relative to /uploads/, so a caller has to add that prefix. The request goes
    // without a token, as a visitor's browser would send it.
    expect((await t.app.inject({ method: 'GET', url: `/uploads/${saved.body.data.logo_url}` })).statusCode).toBe(200);

    // A save without files keeps the pictures.
    const again = await t.call('POST', '/shop/settings', { token: owner.token, body: { shop_name: 'Awa en ligne', is_online: 1 } });
    expect(again.body.data.logo_url).toBe(saved.body.data.logo_url);
  });

  // Forms send text and JSON sends numbers or booleans, and all of them must end up as 1 or 0. The
  // %j in the title prints the value as JSON, which keeps '1' and 1 apart in the report.
  it.each([
    [1, 1], ['1', 1], [true, 1], ['true', 1], [0, 0], ['0', 0], [false, 0],
  ])('reads the switch %j as %j', async (sent, stored) => {
    await setShopOnline(t, other.token, sent);
    expect((await t.call('GET', '/shop/settings', { token: other.token })).body.data.is_online).toBe(stored);
    // Puts the switch back on after each row, so that a row storing 0 does not leave the shop
    // closed.
    await setShopOnline(t, other.token, 1);
  });

  it('refuses a save without a name or with a file that is not a picture, and changes nothing', async () => {
    const before = (await t.call('GET', '/shop/settings', { token: owner.token })).body.data;
    // The body also asks to close the shop. Were the save applied in part before the name was
    // refused, the comparison with the earlier settings would show it.
    const noName = await t.call('POST', '/shop/settings', { token: owner.token, body: { shop_name: '', is_online: 0 } });
    expect(noName.status).toBe(400);
    // The file claims to be a PNG by both name and type, but its bytes are SVG text. The refusal
    // therefore has to come from looking at the content.
    const notPicture = await sendForm(t, 'POST', '/shop/settings', owner.token, [
      ['shop_name', 'Autre'], ['logo', { bytes: Buffer.from('<svg onload=alert(1)>'), filename: 'x.png', type: 'image/png' }],
    ]);
    expect(notPicture.status).toBe(400);
    expect((await t.call('GET', '/shop/settings', { token: owner.token })).body.data).toEqual(before);
  });
});

describe('conversion into a sale', () => {
  it('makes one sale, moves the stock once and refuses a second conversion', async () => {
    const id = await seedProduct(t, owner.businessId, { name: 'Huile', price: 900, stock: 5 });
    const placed = await placeOrder(t, slug, publicOrder([[id, 2]]));
    // The public receipt holds no id, so the order is looked up by its number in the owner's list.
    const order = (await ordersOf(owner.token)).find((o) => o.order_number === placed.body.data.order_number);

    const converted = await t.call('POST', `/shop/orders/${order.id}/convert`, { token: owner.token });
    expect(converted.status).toBe(200);
    expect(converted.body.data.sale_number).toMatch(/^SALE-/);
    expect(converted.body.data.order).toMatchObject({ status: 'confirmed', sale_id: converted.body.data.sale_id });
    // Five in stock less the two ordered leaves 3. Placing the order had moved nothing, so the
    // whole drop comes from the conversion.
    expect(await stockOf(t, id)).toBe(3);
    const sale = await t.call('GET', `/sales/${converted.body.data.sale_id}`, { token: owner.token });
    // The sale uses the order's price, 2 × 900 = 1800, and counts as paid at once.
    expect(sale.body.data).toMatchObject({ total: 1800, payment_status: 'paid' });

    // Moving the status back does not open the order to a second conversion.
    await t.call('PUT', `/shop/orders/${order.id}/status`, { token: owner.token, body: { status: 'pending' } });
    const again = await t.call('POST', `/shop/orders/${order.id}/convert`, { token: owner.token });
    expect(again.status).toBe(409);
    expect(again.body.message).toBe('Cette commande a déjà été convertie en vente');
    expect(await stockOf(t, id)).toBe(3);
  });

  it('converts only once when two conversions arrive together', async () => {
    const id = await seedProduct(t, owner.businessId, { price: 100, stock: 5 });
    const placed = await placeOrder(t, slug, publicOrder([[id, 1]]));
    const order = (await ordersOf(owner.token)).find((o) => o.order_number === placed.body.data.order_number);
    // The three requests start without waiting for each other, so more than one may read the order
    // as still open. Exactly one may win, whichever it is, hence the sorted statuses.
    const answers = await Promise.all([1, 2, 3].map(() => t.call('POST', `/shop/orders/${order.id}/convert`, { token: owner.token })));
    expect(answers.map((a) => a.status).sort()).toEqual([200, 409, 409]);
    // Stock falls from 5 to 4, once, although three conversions were asked for.
    expect(await stockOf(t, id)).toBe(4);
  });

  it('refuses a cancelled order, and leaves the order open when the stock is short', async () => {
    const id = await seedProduct(t, owner.businessId, { name: 'Lait', price: 100, stock: 1 });
    const cancelled = await placeOrder(t, slug, publicOrder([[id, 1]]));
    // Three are ordered with one in stock, and the order is still accepted: stock is checked at
    // conversion, not when the customer orders.
    const short = await placeOrder(t, slug, publicOrder([[id, 3]]));
    const orders = await ordersOf(owner.token);
    const byNumber = (n: string) => orders.find((o) => o.order_number === n);
    await t.call('PUT', `/shop/orders/${byNumber(cancelled.body.data.order_number).id}/status`, { token: owner.token, body: { status: 'cancelled' } });

    const refused = await t.call('POST', `/shop/orders/${byNumber(cancelled.body.data.order_number).id}/convert`, { token: owner.token });
    expect(refused.status).toBe(409);
    expect(refused.body.message).toMatch(/annulée/);

    const shortId = byNumber(short.body.data.order_number).id;
    const notEnough = await t.call('POST', `/shop/orders/${shortId}/convert`, { token: owner.token });
    expect(notEnough.status).toBe(400);
    expect(notEnough.body.message).toMatch(/Stock insuffisant pour « Lait »/);
    // Nothing of the failed conversion stayed: no sale mark, no stock moved.
    expect((await t.call('GET', `/shop/orders/${shortId}`, { token: owner.token })).body.data).toMatchObject({ sale_id: null, status: 'pending' });
    expect(await stockOf(t, id)).toBe(1);
  });
});

describe('manual orders', () => {
  it('takes names from the records and computes the total', async () => {
    // The record's name differs from the one in the body, so the test can tell which of the two
    // was kept.
    const customer = await seedCustomer(t, owner.businessId, 'Moussa Diarra');
    const id = await seedProduct(t, owner.businessId, { name: 'Savon', price: 250 });
    const created = await t.call('POST', '/shop/orders/manual', {
      token: owner.token,
      body: { customer_id: customer, customer_name: 'Faux', items: [{ product_id: id, product_name: 'Faux', quantity: 3, unit_price: 200, subtotal: 1 }] },
    });
    expect(created.status).toBe(201);
    // The typed price wins over the catalogue's 250 for manual orders: 3 × 200 = 600. The subtotal
    // of 1 sent in the body is ignored.
    expect(created.body.data).toMatchObject({ customer_name: 'Moussa Diarra', total_amount: 600, customer_id: customer });
    expect(created.body.data.order_number).toMatch(/^CMD-\d{6}$/);
    expect(created.body.data.items).toEqual([expect.objectContaining({ product_name: 'Savon', quantity: 3, unit_price: 200, subtotal: 600 })]);
  });

  it('refuses a negative price, another business’s customer or product', async () => {
    const customer = await seedCustomer(t, owner.businessId);
    const theirCustomer = await seedCustomer(t, other.businessId);
    const id = await seedProduct(t, owner.businessId);
    const theirs = await seedProduct(t, other.businessId);
    const line = (product: number, unit_price: number) => [{ product_id: product, quantity: 1, unit_price }];
    // Bad values answer 400, while a customer or product of the other business answers 404, just
    // as if it did not exist.
    const cases: [unknown, number][] = [
      [{ customer_id: customer, items: line(id, -5) }, 400],
      [{ customer_id: customer, items: [] }, 400],
      [{ customer_id: theirCustomer, items: line(id, 5) }, 404],
      [{ customer_id: customer, items: line(theirs, 5) }, 404],
    ];
    for (const [body, status] of cases) expect((await t.call('POST', '/shop/orders/manual', { token: owner.token, body })).status).toBe(status);
  });
});

describe('who reaches the orders and settings', () => {
  it('answers another business’s order as missing and refuses staff', async () => {
    const id = await seedProduct(t, owner.businessId, { price: 100, stock: 2 });
    const placed = await placeOrder(t, slug, publicOrder([[id, 1]]));
    const order = (await ordersOf(owner.token)).find((o) => o.order_number === placed.body.data.order_number);
    expect((await ordersOf(other.token)).map((o) => o.id)).not.toContain(order.id);
    // The other owner is signed in and allowed on these routes in general, so 404 here comes from
    // the order belonging to someone else. The constant assertion keeps each method and path at
    // its own place in the tuple.
    for (const [method, url, body] of [
      ['GET', `/shop/orders/${order.id}`, undefined],
      ['PUT', `/shop/orders/${order.id}/status`, { status: 'ready' }],
      ['POST', `/shop/orders/${order.id}/convert`, undefined],
    ] as const) {
      expect((await t.call(method, url, { token: other.token, body })).status).toBe(404);
    }
    // Checks that the refused conversion above did not touch the stock before answering.
    expect(await stockOf(t, id)).toBe(2);

    // The cashier belongs to the same business as the order, so the 403 is about the role. Without
    // a token the answer is 401 instead.
    const cashier = await addStaffAccount(t, owner.businessId, 'cashier');
    for (const url of ['/shop/settings', '/shop/orders']) expect((await t.call('GET', url, { token: cashier.token })).status).toBe(403);
    expect((await t.call('GET', '/shop/orders')).status).toBe(401);
  });
});
