/*
 * Exercises returns from end to end: a sale is made with the fixtures, goods are given back
 * through POST /returns, and the outcome is read from the answer, the sale, the stock, the
 * customer's deposit and the tables. The thread through the cases is money and stock staying in
 * step: a refund is a share of what was charged, it lowers a debt before anything is paid out, and
 * a refused return moves nothing. One app and two businesses are built once and shared, so data
 * piles up from test to test. Each test therefore seeds its own product and sale and looks results
 * up by their ids. The last test registers a business of its own because it reads business-wide
 * totals.
 */
import { afterAll, afterEach, beforeAll, describe, expect, test, vi } from 'vitest';
import { addStaffAccount, createTestApp, registerOwner, type SignedIn, type TestApp } from '../testing/testApp';
import { defaultStoreOf, saleBody, seedCustomer, seedProduct, stockOf } from './sales.fixtures';
import { addStaffMember } from '../staff/staff.fixtures';
import { creditSaleBody, depositOf, returnBody, sellWith } from './afterSale.fixtures';

let t: TestApp;
let owner: SignedIn;
let other: SignedIn;

beforeAll(async () => {
  t = await createTestApp();
  owner = await registerOwner(t);
  other = await registerOwner(t, { business_name: 'Voisin' });
});
afterAll(() => t.close());
// Restoring the clock here rather than at the end of a test body means it also happens when an
// expectation throws, so a frozen date cannot leak into another test.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The default for who is evaluated at each call, not when the helper is defined, so it finds the
 * owner that beforeAll has signed in by then.
 */
const sell = (body: Record<string, unknown>, who = owner) => sellWith(t, who, body);
/**
 * The status is not checked here: tests of refusals need the raw answer, so a caller that relies
 * on the return having been recorded must expect 201 itself.
 */
const giveBack = (body: Record<string, unknown>, who = owner) => t.call('POST', '/returns', { token: who.token, body });
/**
 * Reads with the owner's token whoever made the change, so it only suits sales of the owner's
 * business.
 */
const saleNow = async (saleId: number) => (await t.call('GET', `/sales/${saleId}`, { token: owner.token })).body.data;
/**
 * Goes straight to the table, so it also proves that a refused request left no row. The order by
 * id makes index 0 the first return recorded on the sale and index 1 the second.
 */
const returnsOf = async (saleId: number) =>
  t.db.selectFrom('returns').selectAll().where('sale_id', '=', saleId).orderBy('id').execute();

// The share is the value of the goods returned over the value of all goods sold, applied to the
// sale's total. With the fixture's discount and tax, one unit of two is 150 / 300 of 318.6, which
// is 159.3; both units give 318.6 back.
describe('the refund is the goods’ share of what the customer was charged', () => {
  test.each([
    // [case, sale overrides, quantity sold of line 1, quantity back, refund]
    ['no discount nor tax', { discount: 0, tax: 0, tax_rate: 0, total: 300, amount_paid: 300 }, 1, 150],
    // 2 × 150, 30 off, 18 % on 270: 318.6 charged for 300 of goods.
    ['sale discount and tax', {}, 1, 159.3],
    ['everything back gives back the whole total', {}, 2, 318.6],
  ] as const)('%s', async (_case, overrides, back, refund) => {
    const productId = await seedProduct(t, owner.businessId, { price: 150, stock: 10 });
    const sale = await sell(saleBody(productId, overrides));
    const answer = await giveBack(returnBody(sale, [{ line: 0, quantity: back }]));
    expect(answer.status).toBe(201);
    // Compared within a tolerance because amounts such as 318.6 have no exact binary form, and
    // strict equality could fail on the last digit.
    expect(answer.body.data.total_amount).toBeCloseTo(refund, 9);
    // These sales are fully paid, so there is no debt to lower and the refunded amount equals the
    // value of the return.
    expect(answer.body.data.refunded_amount).toBeCloseTo(refund, 9);
    expect(answer.body.data.return_number).toMatch(/^RET-\d{6}$/);
  });

  test('a line discount is taken before sharing, and the price sent by the client is not read', async () => {
    const productId = await seedProduct(t, owner.businessId, { stock: 10 });
    const sale = await sell(
      saleBody(productId, {
        items: [{ product_id: productId, product_name: 'x', quantity: 4, unit_price: 100, cost_price: 0, discount: 40 }],
        discount: 0, tax: 0, tax_rate: 0, total: 360, amount_paid: 360,
      }),
    );
    const body = returnBody(sale, [{ line: 0, quantity: 1 }]);
    // A price far above the real one makes any use of the client's figure show up in the refund.
    (body.items as any[])[0].unit_price = 100_000;
    const answer = await giveBack(body);
    // The line was charged 4 × 100 − 40 = 360, so one unit of four is worth 90. Sharing before the
    // line discount would give 100.
    expect(answer.body.data.total_amount).toBe(90);
  });

  // With goods worth 0 and a total of 0, the share would be 0 / 0. The refund has to come out as a
  // plain 0, and the return still has to be recorded for the stock to go from 4 back to 5.
  test('free goods can come back: nothing is refunded, the stock is put back', async () => {
    const productId = await seedProduct(t, owner.businessId, { price: 0, stock: 5 });
    const sale = await sell(
      saleBody(productId, {
        items: [{ product_id: productId, product_name: 'Cadeau', quantity: 1, unit_price: 0, cost_price: 0, discount: 0 }],
        discount: 0, tax: 0, tax_rate: 0, total: 0, amount_paid: 0,
      }),
    );
    const answer = await giveBack(returnBody(sale, [{ line: 0, quantity: 1 }]));
    expect(answer.status).toBe(201);
    expect(answer.body.data.total_amount).toBe(0);
    expect(await stockOf(t, productId)).toBe(5);
  });
});

describe('what may come back', () => {
  // Stock tells the story: 10, then 8 once two are sold, 9 after the first return, still 9 after
  // the refusal, and 10 when the last unit is back.
  test('quantities returned so far never exceed those sold; a refused return changes nothing', async () => {
    const productId = await seedProduct(t, owner.businessId, { stock: 10 });
    const sale = await sell(saleBody(productId, { discount: 0, tax: 0, tax_rate: 0, total: 300, amount_paid: 300 }));
    expect((await giveBack(returnBody(sale, [{ line: 0, quantity: 1 }]))).status).toBe(201);

    // Two is no more than the quantity sold, so a check against the sale line alone would accept
    // it. Only counting the unit already returned leaves 1 and refuses the request.
    const tooMany = await giveBack(returnBody(sale, [{ line: 0, quantity: 2 }]));
    expect(tooMany.status).toBe(400);
    expect(tooMany.body.message).toMatch(/1 au plus peut encore être retourné/);
    expect(await stockOf(t, productId)).toBe(9);
    expect(await returnsOf(sale.id)).toHaveLength(1);

    expect((await giveBack(returnBody(sale, [{ line: 0, quantity: 1 }]))).status).toBe(201);
    expect((await saleNow(sale.id)).payment_status).toBe('refunded');
    // Once everything is back the sale is refunded, and the refusal becomes a conflict (409) on
    // the state of the sale instead of a bad quantity (400).
    const again = await giveBack(returnBody(sale, [{ line: 0, quantity: 1 }]));
    expect(again.status).toBe(409);
    expect(await stockOf(t, productId)).toBe(10);
  });

  test('one request cannot take a line twice by naming it twice', async () => {
    const productId = await seedProduct(t, owner.businessId, { stock: 10 });
    const sale = await sell(saleBody(productId));
    // Each entry fits within the 2 units sold, but together they ask for 3. The quantities have to
    // be added up per sale line before they are compared.
    const answer = await giveBack(returnBody(sale, [{ line: 0, quantity: 2 }, { line: 0, quantity: 1 }]));
    expect(answer.status).toBe(400);
    expect(await returnsOf(sale.id)).toHaveLength(0);
  });

  // Each case spoils one thing in a body that is otherwise valid, so the refusal can only come
  // from that change. The first also drops sale_item_id, so that the line is named by its product
  // alone.
  test.each([
    ['a product the sale does not hold', (body: any) => { body.items[0].product_id = 999_999; delete body.items[0].sale_item_id; }, 400],
    ['a quantity of 0', (body: any) => { body.items[0].quantity = 0; }, 400],
    ['a decimal quantity', (body: any) => { body.items[0].quantity = 1.5; }, 400],
    ['no line at all', (body: any) => { body.items = []; }, 400],
    ['an unknown refund method', (body: any) => { body.refund_method = 'bitcoin'; }, 400],
    ['an unknown item condition', (body: any) => { body.items[0].condition_status = 'broken'; }, 400],
  ] as const)('%s is refused with a French message', async (_case, spoil, status) => {
    const productId = await seedProduct(t, owner.businessId, { stock: 10 });
    const sale = await sell(saleBody(productId));
    const body = returnBody(sale, [{ line: 0, quantity: 1 }]);
    spoil(body);
    const answer = await giveBack(body);
    expect(answer.status).toBe(status);
    expect(answer.body.success).toBe(false);
    expect(answer.body.message).toMatch(/[a-zé]/);
    // 8 is what the sale left of 10: the refused return put nothing back.
    expect(await stockOf(t, productId)).toBe(8);
    expect(await returnsOf(sale.id)).toHaveLength(0);
  });

  test('a cancelled sale cannot come back', async () => {
    const productId = await seedProduct(t, owner.businessId, { stock: 10 });
    const sale = await sell(saleBody(productId));
    // Cancelling already puts both units back, from 8 to 10. A return accepted after that would
    // restock a unit the shop has got back, making 11.
    await t.call('PUT', `/sales/${sale.id}/cancel`, { token: owner.token });
    const answer = await giveBack(returnBody(sale, [{ line: 0, quantity: 1 }]));
    expect(answer.status).toBe(409);
    expect(await stockOf(t, productId)).toBe(10);
  });
});

describe('the sale after a return', () => {
  test('its detail tells what each line has left to bring back', async () => {
    const productId = await seedProduct(t, owner.businessId, { stock: 10 });
    const sale = await sell(saleBody(productId));
    await giveBack(returnBody(sale, [{ line: 0, quantity: 1 }]));
    // The quantity sold stays 2 and the returned count stands beside it, so what may still come
    // back is the difference, here 1.
    expect((await saleNow(sale.id)).items.map((i: any) => [i.quantity, i.returned_quantity])).toEqual([[2, 1]]);
  });

  // Both routes meet the same check for an existing return, made after the sale is locked and
  // before anything is written. The conflict it throws ends the transaction, so the sale and its
  // payments keep their values.
  test.each([
    ['cancelled', (id: number) => t.call('PUT', `/sales/${id}/cancel`, { token: owner.token })],
    ['set unpaid', (id: number) => t.call('PUT', `/sales/${id}/payment-status`, { token: owner.token, body: { payment_status: 'unpaid' } })],
  ])('can no longer be %s by hand, which would count the refund twice', async (_case, undo) => {
    const productId = await seedProduct(t, owner.businessId, { stock: 10 });
    const sale = await sell(saleBody(productId));
    await giveBack(returnBody(sale, [{ line: 0, quantity: 1 }]));
    const answer = await undo(sale.id);
    expect(answer.status).toBe(409);
    expect(answer.body.message).toMatch(/retour/);
    // 10 − 2 sold + 1 returned. A cancel that went through would put back both units of the line
    // on top of the one returned and give 11.
    expect(await stockOf(t, productId)).toBe(9);
    // A part return on a fully paid sale leaves it paid: only a return of everything turns the
    // status to refunded.
    expect(await saleNow(sale.id)).toMatchObject({ payment_status: 'paid', amount_remaining: 0 });
  });
});

describe('restock', () => {
  test('only restocked lines go back in stock, through a movement that names the return', async () => {
    const first = await seedProduct(t, owner.businessId, { stock: 10 });
    const second = await seedProduct(t, owner.businessId, { stock: 10 });
    const sale = await sell(
      saleBody(first, {
        items: [
          { product_id: first, product_name: 'a', quantity: 2, unit_price: 100, cost_price: 0, discount: 0 },
          { product_id: second, product_name: 'b', quantity: 2, unit_price: 100, cost_price: 0, discount: 0 },
        ],
        discount: 0, tax: 0, tax_rate: 0, total: 400, amount_paid: 400,
      }),
    );
    // The two lines differ on purpose: the first comes back whole and is restocked, from 8 to 10,
    // while the second brings back one damaged unit that stays out of stock, so its level remains
    // 8.
    const answer = await giveBack(returnBody(sale, [{ line: 0, quantity: 2 }, { line: 1, quantity: 1, restock: false, condition_status: 'damaged' }]));
    expect(answer.status).toBe(201);
    expect(await stockOf(t, first)).toBe(10);
    expect(await stockOf(t, second)).toBe(8);
    const moves = await t.db.selectFrom('stock_movements').selectAll().where('source_type', '=', 'return').where('source_id', '=', answer.body.data.id).execute();
    // A line that is not restocked writes no movement at all, rather than one with a quantity of
    // 0.
    expect(moves.map((m) => [m.product_id, m.quantity, m.reason])).toEqual([[first, 2, 'return']]);

    const detail = (await t.call('GET', `/returns/${answer.body.data.id}`, { token: owner.token })).body.data;
    expect(detail.items.map((i: any) => [i.product_id, i.quantity, i.restock, i.condition_status])).toEqual([
      [first, 2, true, 'good'],
      [second, 1, false, 'damaged'],
    ]);
    // Restocking has no bearing on the refund: the damaged unit counts too, so 3 units at 100 give
    // 300.
    expect(detail.total_amount).toBe(300);
  });
});

// The second column is the customer's deposit afterwards. Only a credit note adds to it; the other
// methods refund the same 150 without touching the deposit.
describe('refund by method', () => {
  test.each([
    ['cash', 0],
    ['credit_note', 150],
    ['exchange', 0],
    ['bank_transfer', 0],
  ] as const)('%s', async (method, deposit) => {
    const productId = await seedProduct(t, owner.businessId, { stock: 10 });
    const customerId = await seedCustomer(t, owner.businessId);
    // The customer is put on the sale for all four methods, so the method is the only thing that
    // varies between the cases.
    const sale = await sell(saleBody(productId, { customer_id: customerId, discount: 0, tax: 0, tax_rate: 0, total: 300, amount_paid: 300 }));
    const answer = await giveBack(returnBody(sale, [{ line: 0, quantity: 1 }], { refund_method: method }));
    expect(answer.status).toBe(201);
    expect(answer.body.data).toMatchObject({ total_amount: 150, debt_reduction: 0, refunded_amount: 150 });
    expect(await depositOf(t, owner, customerId)).toBe(deposit);
    const [row] = await returnsOf(sale.id);
    expect(row).toMatchObject({ refund_method: method, refund_status: 'completed', customer_id: customerId });
  });

  test('a cash refund leaves the drawer of the open session of the one who records it', async () => {
    const cashier = await addStaffMember(t, owner, { grant: ['view_cash_sessions'] });
    const storeId = await defaultStoreOf(t, owner.businessId);
    const opened = await t.call('POST', '/cash-register/open', { token: owner.token, body: { employee_id: cashier.employeeId, store_id: storeId, opening_amount: 1000, notes: '' } });
    expect(opened.status).toBe(201);
    const productId = await seedProduct(t, owner.businessId, { stock: 10 });
    const sale = await sell(saleBody(productId, { discount: 0, tax: 0, tax_rate: 0, total: 300, amount_paid: 300 }));
    const answer = await giveBack(returnBody(sale, [{ line: 0, quantity: 1 }]), cashier);
    expect(answer.status).toBe(201);
    const [row] = await returnsOf(sale.id);
    expect(row.cash_session_id).toBe(opened.body.data.id);
    const drawer = await t.db.selectFrom('cash_transactions').selectAll().where('session_id', '=', opened.body.data.id).execute();
    expect(drawer.map((m) => [m.transaction_type, m.amount, m.description])).toEqual([['refund', 150, `Retour ${row.return_number}`]]);

    // Recorded by the owner, who holds no session there: no drawer is touched.
    const second = await giveBack(returnBody(sale, [{ line: 0, quantity: 1 }]));
    expect(second.status).toBe(201);
    expect((await returnsOf(sale.id))[1].cash_session_id).toBeNull();
    expect(await t.db.selectFrom('cash_transactions').select('id').where('session_id', '=', opened.body.data.id).execute()).toHaveLength(1);
  });

  test('a credit note needs a customer on the sale', async () => {
    const productId = await seedProduct(t, owner.businessId, { stock: 10 });
    // The fixture's sale names no customer unless one is passed, so there is no deposit that could
    // receive the credit note.
    const sale = await sell(saleBody(productId));
    const answer = await giveBack(returnBody(sale, [{ line: 0, quantity: 1 }], { refund_method: 'credit_note' }));
    expect(answer.status).toBe(400);
    expect(await stockOf(t, productId)).toBe(8);
  });

  // The sale is worth 200. With 50 paid, 150 is owed: one unit back lowers the debt by 100 and
  // leaves 50, while both units back clear the 150 first and only the remaining 50 is refunded.
  // The customer never gets back more than was paid.
  test.each([
    // [case, paid at the counter, units back (of 2 × 100), lowered debt, refunded, left owing, status]
    ['unpaid, part back: only the debt goes down', 0, 1, 100, 0, 100, 'partial'],
    ['partly paid, part back: the debt first', 50, 1, 100, 0, 50, 'partial'],
    ['partly paid, all back: the debt, then the rest is refunded', 50, 2, 150, 50, 0, 'refunded'],
  ] as const)('credit sale %s', async (_case, paid, back, lowered, refunded, owing, status) => {
    const productId = await seedProduct(t, owner.businessId, { stock: 10 });
    const customerId = await seedCustomer(t, owner.businessId);
    const sale = await sell(creditSaleBody(productId, customerId, paid));
    const answer = await giveBack(returnBody(sale, [{ line: 0, quantity: back }], { refund_method: 'credit_note' }));
    expect(answer.status).toBe(201);
    expect(answer.body.data).toMatchObject({ total_amount: 100 * back, debt_reduction: lowered, refunded_amount: refunded });
    expect(await saleNow(sale.id)).toMatchObject({ amount_remaining: owing, payment_status: status });
    // Refunding by credit note makes the split visible: only the refunded part reaches the
    // deposit, while a lowered debt adds nothing to it.
    expect(await depositOf(t, owner, customerId)).toBe(refunded);
    // The credit book leaves out refunded sales even when they were sold on credit, so the sale
    // that came back whole must be missing from the list, while the other two show what is still
    // owed.
    const credit = (await t.call('GET', '/credits', { token: owner.token })).body.data.sales.find((s: any) => s.id === sale.id);
    if (status === 'refunded') expect(credit).toBeUndefined();
    else expect(credit.amount_remaining).toBe(owing);
  });
});

describe('who records it', () => {
  test('the employee is the one signed in, not the seller nor the one the body names', async () => {
    const cashier = await addStaffAccount(t, owner.businessId, 'cashier');
    const productId = await seedProduct(t, owner.businessId, { stock: 10 });
    const sale = await sell(saleBody(productId));
    // The 4242 in the body must be ignored. The return is tied to the account behind the token,
    // here a cashier's login rather than the owner's who made the sale.
    const answer = await giveBack(returnBody(sale, [{ line: 0, quantity: 1 }], { employee_id: 4242 }), cashier);
    expect(answer.status).toBe(201);
    const [row] = await returnsOf(sale.id);
    expect(row).toMatchObject({ account_id: cashier.accountId, employee_id: null });
    const detail = (await t.call('GET', `/returns/${row.id}`, { token: owner.token })).body.data;
    // employee_id is null on this return, so the name shown cannot come through that column; the
    // detail still has to name who recorded it.
    expect(detail.employee_name).toBe('Employé cashier');
  });

  // The employee role is shut out of reading the list as well as recording, and stock stays at the
  // 8 left by the sale.
  test('an account without create_return is refused and nothing moves', async () => {
    const employee = await addStaffAccount(t, owner.businessId, 'employee');
    const productId = await seedProduct(t, owner.businessId, { stock: 10 });
    const sale = await sell(saleBody(productId));
    expect((await giveBack(returnBody(sale, [{ line: 0, quantity: 1 }]), employee)).status).toBe(403);
    expect((await t.call('GET', '/returns', { token: employee.token })).status).toBe(403);
    expect(await stockOf(t, productId)).toBe(8);
  });

  test("another business's sale and return answer 404", async () => {
    const productId = await seedProduct(t, owner.businessId, { stock: 10 });
    const sale = await sell(saleBody(productId));
    // A 404 rather than a 403 does not reveal that the id exists in another business.
    expect((await giveBack(returnBody(sale, [{ line: 0, quantity: 1 }]), other)).status).toBe(404);
    // The owner's own return on the same sale then goes through, and provides a real id for the
    // other business to try to read.
    const mine = await giveBack(returnBody(sale, [{ line: 0, quantity: 1 }]));
    expect((await t.call('GET', `/returns/${mine.body.data.id}`, { token: other.token })).status).toBe(404);
    const theirs = (await t.call('GET', '/returns', { token: other.token })).body.data.items;
    expect(theirs.some((r: any) => r.id === mine.body.data.id)).toBe(false);
    expect(await stockOf(t, productId)).toBe(9);
  });
});

test('the list and the voucher read what the return recorded', async () => {
  const productId = await seedProduct(t, owner.businessId, { name: 'Savon', stock: 10 });
  const customerId = await seedCustomer(t, owner.businessId, 'Fanta Keita');
  const sale = await sell(saleBody(productId, { customer_id: customerId }));
  const created = (await giveBack(returnBody(sale, [{ line: 0, quantity: 1 }], { reason: 'Produit défectueux', notes: 'Boîte ouverte' }))).body.data;
  const list = (await t.call('GET', '/returns', { token: owner.token })).body.data.items;
  // The owner's business already holds returns from earlier tests, so finding this one at index 0
  // also relies on the list putting the newest first.
  expect(list[0]).toMatchObject({
    id: created.id, return_number: created.return_number, sale_number: sale.sale_number, customer_name: 'Fanta Keita',
    refund_status: 'completed', refund_method: 'cash', reason: 'Produit défectueux',
  });
  const detail = (await t.call('GET', `/returns/${created.id}`, { token: owner.token })).body.data;
  expect(detail).toMatchObject({ store_name: expect.any(String), notes: 'Boîte ouverte', employee_name: 'Awa Traoré' });
  // The voucher line keeps the price of the goods, 150, before the sale's discount and tax,
  // although the refund for this unit is 159.3.
  expect(detail.items[0]).toMatchObject({ product_name: 'Savon', quantity: 1, unit_price: 150, subtotal: 150, sku: expect.stringMatching(/^SKU-/) });
});

test('the customer situation and the sales report count the returns', async () => {
  // The report's "today" is a UTC day: the sale, its returns and the reading fall on one.
  vi.useFakeTimers({ toFake: ['Date'], now: new Date('2026-03-18T10:00:00.000Z') });
  // The report adds up a whole business, so the returns of earlier tests would be counted if the
  // shared owner were used.
  const fresh = await registerOwner(t, { business_name: 'Rapports' });
  const productId = await seedProduct(t, fresh.businessId, { stock: 10 });
  const customerId = await seedCustomer(t, fresh.businessId, 'Awa Diallo');
  const sale = await sellWith(t, fresh, saleBody(productId, { customer_id: customerId, discount: 0, tax: 0, tax_rate: 0, total: 300, amount_paid: 300 }));
  // Each call brings back one of the two units, so the two returns are worth 150 each and together
  // cover the whole sale.
  const back = (fields: Record<string, unknown>) => t.call('POST', '/returns', { token: fresh.token, body: returnBody(sale, [{ line: 0, quantity: 1 }], fields) });
  expect((await back({ refund_method: 'credit_note', reason: 'Produit défectueux' })).status).toBe(201);
  expect((await back({ refund_method: 'cash', reason: 'Produit défectueux' })).status).toBe(201);

  const situation = (await t.call('GET', `/customers/${customerId}/situation`, { token: fresh.token })).body.data;
  expect(situation.returns).toEqual({ total_count: 2, total_amount: 300 });
  // Credit notes are counted as a subset of the returns: the cash refund is part of the 300 above
  // but not of this 150.
  expect(situation.credit_notes).toEqual({ total_count: 1, total_amount: 150 });
  const report = (await t.call('GET', '/reports/sales?period=today', { token: fresh.token })).body.data;
  expect(report.returnsStats).toEqual({ total_returns: 2, total_refunded: 300 });
  // Both returns carry the same reason, so they are grouped into a single entry with their amounts
  // added.
  expect(report.returnMotifs).toEqual([{ reason: 'Produit défectueux', cnt: 2, total_amount: 300 }]);
});
