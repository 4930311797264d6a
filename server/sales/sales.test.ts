/*
 * Exercises recording and listing sales over HTTP, checking both the reply and the rows left in
 * the database. One app with two businesses serves the whole POST group, so the tests there seed
 * their own products and compare sale counts before and after instead of expecting fixed totals.
 * The second business exists to prove isolation and must stay without sales. The GET group needs
 * exact totals and page contents, so it builds an app of its own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addStaffAccount, createTestApp, registerOwner, type SignedIn, type TestApp } from '../testing/testApp';
import { defaultStoreOf, saleBody, seedCustomer, seedProduct, stockOf } from './sales.fixtures';

let t: TestApp;
let owner: SignedIn;
let other: SignedIn;

beforeAll(async () => {
  // The app must exist first, since both registrations go through it.
  t = await createTestApp();
  owner = await registerOwner(t, { business_name: 'Boutique Awa' });
  other = await registerOwner(t, { full_name: 'Ibrahim Koné', business_name: 'Quincaillerie Koné' });
});
afterAll(() => t.close());

const countSales = async (businessId: number) =>
  Number((await t.db.selectFrom('sales').select((eb) => eb.fn.countAll().as('n')).where('business_id', '=', businessId).executeTakeFirstOrThrow()).n);

describe('POST /sales', () => {
  it('records the sale, lowers the stock through movements and keeps the account from the token', async () => {
    // The fixture's sale carries a discount, which a cashier gives only once granted.
    const cashier = await addStaffAccount(t, owner.businessId, 'cashier', { grant: ['apply_discount'] });
    const productId = await seedProduct(t, owner.businessId, { name: 'Riz 5 kg', cost: 90, stock: 10 });
    // The added fields try to pass the sale off as the owner's, with an invented employee and a
    // sub-total of 1. The checks below show that none of them is used: account and employee come
    // from the token, and the sub-total is worked out from the lines.
    const res = await t.call('POST', '/sales', {
      token: cashier.token,
      body: saleBody(productId, { account_id: owner.accountId, employee_id: 999, subtotal: 1 }),
    });
    expect(res.status).toBe(201);
    const sale = res.body.data;
    // The name is the catalogue's « Riz 5 kg », not the « Riz » sent in the body.
    expect(sale).toMatchObject({
      subtotal: 300, discount: 30, tax: 48.6, total: 318.6, payment_status: 'paid', amount_remaining: 0, is_credit: false,
      items: [{ product_id: productId, product_name: 'Riz 5 kg', quantity: 2, unit_price: 150, subtotal: 300 }],
    });
    // 500 handed over for 318.6: the change is not money kept.
    expect(sale.amount_paid).toBe(318.6);
    // The full 500 is kept beside the amount paid, so the change of 181.4 can still be worked out.
    expect(sale.amount_tendered).toBe(500);
    expect(sale.sale_number).toMatch(/^SALE-\d{6}$/);

    const row = await t.db.selectFrom('sales').selectAll().where('id', '=', sale.id).executeTakeFirstOrThrow();
    expect(row.account_id).toBe(cashier.accountId);
    // Null rather than 999: this staff account has no employee attached to it.
    expect(row.employee_id).toBeNull();
    const line = await t.db.selectFrom('sale_items').selectAll().where('sale_id', '=', sale.id).executeTakeFirstOrThrow();
    // The body sends a cost of 0, but the line stores the product's own 90.
    expect(line.cost_price).toBe(90);

    expect(await stockOf(t, productId)).toBe(8);
    const movements = await t.db.selectFrom('stock_movements').selectAll().where('product_id', '=', productId).orderBy('id').execute();
    // The order by id makes this a history: the seeding movement first, then the sale as a
    // negative quantity, which explains the level of 8.
    expect(movements.map((m) => [m.reason, m.quantity])).toEqual([['opening', 10], ['sale', -2]]);
    expect(movements[1]).toMatchObject({ source_type: 'sale', source_id: sale.id, account_id: cashier.accountId, store_id: await defaultStoreOf(t, owner.businessId) });
  });

  it('numbers every sale uniquely while keeping the provisional number beside it', async () => {
    const productId = await seedProduct(t, owner.businessId, { stock: 10 });
    const numbers = [];
    for (let i = 0; i < 2; i += 1) {
      // Both sales carry the same provisional number and no Idempotency-Key, so they are two
      // separate sales. A provisional number is kept as a label and does not have to be unique.
      const res = await t.call('POST', '/sales', { token: owner.token, body: saleBody(productId, { sale_number: 'SALE-OFF-4242' }) });
      expect(res.status).toBe(201);
      expect(res.body.data.offline_number).toBe('SALE-OFF-4242');
      numbers.push(res.body.data.sale_number);
    }
    expect(new Set(numbers).size).toBe(2);
    // The server's number is padded to six digits, so low numbers start with a zero. A provisional
    // number used in its place would start with « SALE-OFF » and fail here.
    expect(numbers.every((n) => n.startsWith('SALE-0'))).toBe(true);
  });

  it('refuses stock below zero unless the sale allows it', async () => {
    const productId = await seedProduct(t, owner.businessId, { name: 'Savon', stock: 1 });
    const before = await countSales(owner.businessId);
    const refused = await t.call('POST', '/sales', { token: owner.token, body: saleBody(productId) });
    expect(refused.status).toBe(400);
    expect(refused.body.message).toContain('Stock insuffisant pour « Savon »');
    // The shortage is noticed only after the sale, its lines and the movement have been written in
    // the transaction. The unchanged level, sale count and history therefore prove the rollback,
    // not merely an early refusal.
    expect(await stockOf(t, productId)).toBe(1);
    expect(await countSales(owner.businessId)).toBe(before);
    const movements = await t.db.selectFrom('stock_movements').select('reason').where('product_id', '=', productId).execute();
    // The one movement left is the opening one from the seed.
    expect(movements).toHaveLength(1);

    const allowed = await t.call('POST', '/sales', { token: owner.token, body: saleBody(productId, { allow_negative_stock: true }) });
    expect(allowed.status).toBe(201);
    // The same sale of 2 against a stock of 1, now let through, leaves the level at -1.
    expect(await stockOf(t, productId)).toBe(-1);
  });

  it('counts two lines of the same product together against the stock', async () => {
    const productId = await seedProduct(t, owner.businessId, { stock: 3 });
    const line = { product_id: productId, product_name: 'x', quantity: 2, unit_price: 100, cost_price: 0, discount: 0 };
    // Each line of 2 fits the stock of 3 on its own, but together they need 4. The levels go from
    // 3 to 1, then to -1, and the second move causes the refusal. The amounts are set to add up (2
    // × 200 = 400) so that stock is the only reason left.
    const res = await t.call('POST', '/sales', {
      token: owner.token,
      body: saleBody(productId, { items: [line, line], discount: 0, tax: 0, total: 400, amount_paid: 400 }),
    });
    expect(res.status).toBe(400);
    expect(await stockOf(t, productId)).toBe(3);
  });

  // Each row breaks the valid fixture body in one way and keeps the other amounts consistent where
  // an earlier check would otherwise answer first. With a tax of 50, for example, the total
  // becomes 320 (270 + 50), so the total is right and only the tax rate check can fail.
  it.each([
    ['a total that does not add up', { total: 300 }, 'Le total ne correspond pas'],
    ['a tax that does not follow the rate', { tax: 50, total: 320 }, 'La TVA ne correspond pas'],
    ['a discount above the sub-total', { discount: 400, tax: 0, total: 0 }, 'La remise ne peut pas dépasser'],
    ['cash below the total', { amount_paid: 300 }, 'Montant payé insuffisant'],
    ['no lines', { items: [] }, 'au moins un article'],
    ['a quantity of 0', { items: [{ product_id: 1, quantity: 0, unit_price: 150 }] }, 'La quantité'],
    ['a negative price', { items: [{ product_id: 1, quantity: 1, unit_price: -5 }] }, 'Le prix unitaire'],
    ['an unknown method', { payment_method: 'bitcoin' }, 'Le mode de paiement'],
    ['a total as letters', { total: 'abc' }, 'Le total doit être un nombre'],
    ['a credit sale without customer', { is_credit: true, amount_paid: 0, payment_status: 'unpaid' }, 'Un client est obligatoire'],
    ['a due date that does not exist', { is_credit: true, amount_paid: 0, customer_id: 1, due_date: '2027-02-30' }, "La date d'échéance doit être une date"],
    ['a due date out of the calendar', { is_credit: true, amount_paid: 0, customer_id: 1, due_date: '2027-13-01' }, "La date d'échéance doit être une date"],
  ])('refuses %s and records nothing', async (_case, overrides, message) => {
    const productId = await seedProduct(t, owner.businessId, { stock: 5 });
    const before = await countSales(owner.businessId);
    const res = await t.call('POST', '/sales', { token: owner.token, body: saleBody(productId, overrides) });
    expect(res.status).toBe(400);
    expect(res.body).toMatchObject({ success: false });
    // All the cases give 400, so the message is what tells whether the intended rule refused the
    // sale.
    expect(res.body.message).toContain(message);
    expect(await countSales(owner.businessId)).toBe(before);
    expect(await stockOf(t, productId)).toBe(5);
  });

  // The sale is worth 318.6 in the three cases. Paying 100 leaves 218.6; paying 400 is capped at
  // the total, so nothing remains and the sale is paid even though it was sold on credit.
  it.each([
    ['nothing paid', 0, 'unpaid', 318.6],
    ['part paid', 100, 'partial', 218.6],
    ['all paid', 400, 'paid', 0],
  ])('records a credit sale with %s as the receivable of its customer', async (_case, paid, status, remaining) => {
    const productId = await seedProduct(t, owner.businessId, { stock: 5 });
    const customerId = await seedCustomer(t, owner.businessId, 'Fatou Sow');
    const res = await t.call('POST', '/sales', {
      token: owner.token,
      body: saleBody(productId, { is_credit: true, customer_id: customerId, amount_paid: paid, due_date: '2027-01-04' }),
    });
    expect(res.status).toBe(201);
    const sale = res.body.data;
    expect(sale).toMatchObject({ is_credit: true, payment_status: status, customer_id: customerId, customer_name: 'Fatou Sow', due_date: '2027-01-04' });
    // Compared with a tolerance, since 318.6 - 100 need not be exactly 218.6 in floating point.
    expect(sale.amount_remaining).toBeCloseTo(remaining, 6);
    expect(sale.amount_paid).toBeCloseTo(Math.min(paid, 318.6), 6);
    // What was paid at the counter is the receivable's first payment.
    expect(sale.payments.map((p: any) => p.amount)).toEqual(paid > 0 ? [Math.min(paid, 318.6)] : []);
  });

  it('gives one sale for a repeated Idempotency-Key', async () => {
    const productId = await seedProduct(t, owner.businessId, { stock: 10 });
    const before = await countSales(owner.businessId);
    const headers = { 'idempotency-key': 'action_1767000000000_42' };
    const first = await t.call('POST', '/sales', { token: owner.token, body: saleBody(productId), headers });
    const again = await t.call('POST', '/sales', { token: owner.token, body: saleBody(productId), headers });
    expect(first.status).toBe(201);
    expect(again.status).toBe(201);
    // The repeat also answers 201, so only the equal id, the single new row and the stock lowered
    // once (10 to 8) show that the second request recorded nothing.
    expect(again.body.data.id).toBe(first.body.data.id);
    expect(await countSales(owner.businessId)).toBe(before + 1);
    expect(await stockOf(t, productId)).toBe(8);
  });

  // A refusal must not be stored as the final answer of its key. Otherwise a device sending its
  // queue again would get the old refusal for ever, even after the shop had restocked.
  it('runs a queued sale again once the stock is back, under the key of its refused try', async () => {
    const productId = await seedProduct(t, owner.businessId, { name: 'Lait', stock: 1 });
    const headers = { 'idempotency-key': 'action_1767000000000_77' };
    const refused = await t.call('POST', '/sales', { token: owner.token, body: saleBody(productId), headers });
    expect([refused.status, refused.body.message]).toEqual([400, expect.stringContaining('Stock insuffisant')]);
    const restocked = await t.call('POST', '/stock/adjust', { token: owner.token, body: { product_id: productId, quantity: 5 } });
    expect(restocked.status).toBe(200);
    const synced = await t.call('POST', '/sales', { token: owner.token, body: saleBody(productId), headers });
    expect(synced.status).toBe(201);
    // Without the replay header, the 201 comes from a sale really run now, not from a stored
    // answer.
    expect(synced.headers['idempotent-replay']).toBeUndefined();
    // 1 at the start, 5 added by the adjustment, 2 sold.
    expect(await stockOf(t, productId)).toBe(4);
  });

  it('sells a product deleted from the catalogue since the sale was queued', async () => {
    const productId = await seedProduct(t, owner.businessId, { name: 'Ancien savon', stock: 5 });
    // Deleting must leave the product's row readable: the sale looks it up by business and id
    // without filtering on `is_active`, and takes the name and cost from it.
    expect((await t.call('DELETE', `/products/${productId}`, { token: owner.token })).status).toBe(200);
    const res = await t.call('POST', '/sales', { token: owner.token, body: saleBody(productId), headers: { 'idempotency-key': 'action_deleted_product' } });
    expect(res.status).toBe(201);
    expect(res.body.data.items[0]).toMatchObject({ product_id: productId, product_name: 'Ancien savon' });
    expect(await stockOf(t, productId)).toBe(3);
  });

  describe('dating a sale sent from the offline queue', () => {
    const hour = 60 * 60 * 1000;
    // The header is a function so that the clock is read when the case runs, not when the table is
    // built. The last column tells whether the queue time becomes the sale's date. A time in the
    // future, one 40 days old or an unreadable one is ignored without refusing the sale; the exact
    // age limit is not pinned down here.
    it.each([
      ['queued two hours ago', () => String(Date.now() - 2 * hour), true],
      ['queued as ISO text', () => new Date(Date.now() - 5 * hour).toISOString(), true],
      ['queued in the future', () => String(Date.now() + 2 * hour), false],
      ['queued 40 days ago', () => String(Date.now() - 40 * 24 * hour), false],
      ['with a header that is not a time', () => 'hier', false],
    ])('%s', async (_case, header, keepsQueueTime) => {
      const productId = await seedProduct(t, owner.businessId, { stock: 5 });
      // Called once and kept: a second call would read a later clock and no longer match what was
      // sent.
      const queued = header();
      const started = Date.now();
      const res = await t.call('POST', '/sales', { token: owner.token, body: saleBody(productId), headers: { 'x-queued-at': queued } });
      expect(res.status).toBe(201);
      const { created_at, received_at } = res.body.data;
      // The time of receipt is the server's own, whatever the header says. One second of slack is
      // allowed.
      expect(Date.parse(received_at)).toBeGreaterThanOrEqual(started - 1000);
      if (keepsQueueTime) {
        // The header comes in two forms, digits for epoch milliseconds or ISO text, and has to be
        // read the same way here to compare instants.
        const expected = /^\d+$/.test(queued) ? Number(queued) : Date.parse(queued);
        expect(Date.parse(created_at)).toBe(expected);
        const movement = await t.db.selectFrom('stock_movements').select('created_at').where('source_id', '=', res.body.data.id).where('reason', '=', 'sale').executeTakeFirstOrThrow();
        // The stock movement carries the sale's date, so the stock history places it when the
        // goods left and not when the queue was sent.
        expect(movement.created_at).toBe(created_at);
      } else {
        // Strict equality works because both dates come from a single reading of the clock.
        expect(created_at).toBe(received_at);
      }
    });
  });

  it("refuses another business's product, customer or store and changes nothing there", async () => {
    const foreignProduct = await seedProduct(t, other.businessId, { stock: 5 });
    const foreignCustomer = await seedCustomer(t, other.businessId);
    const ownProduct = await seedProduct(t, owner.businessId, { stock: 5 });
    const foreignStore = await defaultStoreOf(t, other.businessId);
    // One body for each kind of foreign reference: product, customer on a cash sale, customer on a
    // credit sale, and store. Apart from the first, they sell an own product with enough stock, so
    // the foreign id is what gets refused.
    const cases = [
      saleBody(foreignProduct),
      saleBody(ownProduct, { customer_id: foreignCustomer }),
      saleBody(ownProduct, { is_credit: true, customer_id: foreignCustomer, amount_paid: 0 }),
      saleBody(ownProduct, { store_id: foreignStore }),
    ];
    for (const body of cases) {
      const res = await t.call('POST', '/sales', { token: owner.token, body });
      // Not found rather than forbidden, so the reply does not reveal that the id exists in
      // another business.
      expect(res.status).toBe(404);
    }
    expect(await stockOf(t, foreignProduct)).toBe(5);
    expect(await stockOf(t, ownProduct)).toBe(5);
    // Holds only while no other test in this file sells for the second business on the shared app.
    expect(await countSales(other.businessId)).toBe(0);
  });

  it('needs the right to sell', async () => {
    const productId = await seedProduct(t, owner.businessId, { stock: 5 });
    const blocked = await addStaffAccount(t, owner.businessId, 'cashier', { revoke: ['create_sale'] });
    expect((await t.call('POST', '/sales', { token: blocked.token, body: saleBody(productId) })).status).toBe(403);
    // Without a token there is no account whose rights could be checked, hence 401 and not 403.
    expect((await t.call('POST', '/sales', { body: saleBody(productId) })).status).toBe(401);
  });
});

describe('GET /sales', () => {
  it('pages, finds by server or provisional number, and shows only the own business', async () => {
    const t2 = await createTestApp();
    try {
      const a = await registerOwner(t2);
      const b = await registerOwner(t2);
      const productId = await seedProduct(t2, a.businessId, { stock: 100 });
      const numbers: string[] = [];
      for (let i = 0; i < 3; i += 1) {
        // Only the middle sale gets a provisional number, so a search for it must find exactly
        // `numbers[1]`.
        const res = await t2.call('POST', '/sales', { token: a.token, body: saleBody(productId, i === 1 ? { sale_number: 'SALE-OFF-1234' } : {}) });
        numbers.push(res.body.data.sale_number);
      }
      const bProduct = await seedProduct(t2, b.businessId, { stock: 10 });
      await t2.call('POST', '/sales', { token: b.token, body: saleBody(bProduct, { sale_number: 'SALE-OFF-1234' }) });

      const page1 = await t2.call('GET', '/sales?page=1&limit=2', { token: a.token });
      expect(page1.body.data).toMatchObject({ total: 3, page: 1, limit: 2 });
      // Newest first. Sales made within the same millisecond share a date, and the id then
      // decides, which keeps the pages stable.
      expect(page1.body.data.items.map((s: any) => s.sale_number)).toEqual([numbers[2], numbers[1]]);
      const page2 = await t2.call('GET', '/sales?page=2&limit=2', { token: a.token });
      // Page 2 with a limit of 2 skips two rows and holds the one left, the oldest.
      expect(page2.body.data.items.map((s: any) => s.sale_number)).toEqual([numbers[0]]);

      // Numbers are found in any case, so lower case matches SALE-OFF-1234. The signs % and _ are
      // wildcards in SQL `like`; they are escaped and searched as plain characters, which no
      // number contains. Unescaped, either would return all the sales.
      const cases: [string, string[]][] = [
        ['sale-off-1234', [numbers[1]]],
        [numbers[2], [numbers[2]]],
        ['%', []],
        ['_', []],
      ];
      for (const [search, expected] of cases) {
        // Encoded because a bare % is not valid in a query string.
        const res = await t2.call('GET', `/sales?search=${encodeURIComponent(search)}`, { token: a.token });
        expect(res.body.data.items.map((s: any) => s.sale_number)).toEqual(expected);
      }

      const id = page1.body.data.items[0].id;
      expect((await t2.call('GET', `/sales/${id}`, { token: a.token })).status).toBe(200);
      expect((await t2.call('GET', `/sales/${id}`, { token: b.token })).status).toBe(404);
      expect((await t2.call('GET', '/sales/abc', { token: a.token })).status).toBe(400);
      // Bad paging is refused, not rounded or clamped. The last value is a whole number but lies
      // beyond what JavaScript can hold exactly.
      for (const query of ['limit=0', 'page=0', 'page=1.5', 'page=100000000000000000000000']) {
        const refused = await t2.call('GET', `/sales?${query}`, { token: a.token });
        // The second argument names the query in the failure message, as the loop would otherwise
        // hide which one failed.
        expect(refused.status, query).toBe(400);
        expect(refused.body.message, query).toMatch(/^La (page|limite) doit/);
      }
    } finally {
      // In `finally`, so the extra app is closed even when an expectation above fails.
      await t2.close();
    }
  });
});
