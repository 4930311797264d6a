/*
 * Sends bursts of simultaneous requests through the HTTP routes and checks that stock, deposits,
 * debts, document numbers, cash sessions and returns still add up. One test app and one owner,
 * created before the tests, are shared throughout; a test makes its own products, customers and
 * sales, so what it counts does not depend on the others. The usual path is to seed the data,
 * launch the requests together with Promise.all, compare the tally of HTTP statuses with the exact
 * split expected, then read the stored state through the database or the API. The checks do not
 * depend on which request wins.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { creditSale, manualDebt, paymentRow, saleRow } from '../customers/payments.fixtures';
import { returnBody, sellWith } from '../sales/afterSale.fixtures';
import { defaultStoreOf, saleBody, seedCustomer, seedDeposit, seedProduct, stockOf } from '../sales/sales.fixtures';
import { addStaffMember } from '../staff/staff.fixtures';
import { createTestApp, registerOwner, type SignedIn, type TestApp } from '../testing/testApp';

// Requests sent at the same moment. SQLite runs them one at a time; PostgreSQL runs
// them side by side, and what guards money and stock must hold there just the same.

let t: TestApp;
/**
 * Shared by the tests that look at their own products or customers; those that check numbering
 * register a separate shop instead.
 */
let owner: SignedIn;

beforeAll(async () => {
  t = await createTestApp();
  owner = await registerOwner(t);
});
afterAll(() => t.close());

/**
 * Array.from calls request for each index before anything is awaited, so the calls are all started
 * together and then waited for. The answers keep the order of the indexes, whatever order they
 * finish in.
 */
const atOnce = <T>(count: number, request: (index: number) => Promise<T>) => Promise.all(Array.from({ length: count }, (_, i) => request(i)));

/** How many answers had each status, e.g. { 201: 1, 400: 49 }. */
function statuses(answers: { status: number }[]): Record<number, number> {
  // Answers with 201, 400 and 400 give { 201: 1, 400: 2 }. Since the tests compare this object as
  // a whole, an unexpected status such as 500 shows up as an extra key and fails them.
  const counted: Record<number, number> = {};
  for (const { status } of answers) counted[status] = (counted[status] ?? 0) + 1;
  return counted;
}

/**
 * The price is also the total and the amount paid, so the sale is settled in full and nothing but
 * stock should stand in its way.
 */
const oneUnit = (productId: number, price = 150) =>
  saleBody(productId, {
    items: [{ product_id: productId, product_name: 'Dernier sac', quantity: 1, unit_price: price, cost_price: 0, discount: 0 }],
    discount: 0, tax: 0, tax_rate: 0, total: price, amount_paid: price,
  });

/**
 * Goes through the balance route as the owner, so the tests check the figure the application
 * itself reports.
 */
const balanceOf = async (customerId: number) =>
  (await t.call('GET', `/deposits/customer/${customerId}/balance`, { token: owner.token })).body.data.balance as number;

describe('stock', () => {
  it('sells the last unit once out of 50 sales sent at once', async () => {
    const productId = await seedProduct(t, owner.businessId, { stock: 1 });
    const answers = await atOnce(50, () => t.call('POST', '/sales', { token: owner.token, body: oneUnit(productId) }));
    // The exact split shows two things at once: the unit was sold, and the 49 losers got a proper
    // refusal rather than a server error.
    expect(statuses(answers)).toEqual({ 201: 1, 400: 49 });
    expect(answers.filter((a) => a.status === 400).every((a) => /^Stock insuffisant/.test(a.body.message))).toBe(true);
    expect(await stockOf(t, productId)).toBe(0);
    // Stock at 0 does not prove a single sale by itself, as two sales could both have written 0
    // from the same reading of 1. Counting the sale lines of this product settles it.
    const sold = await t.db.selectFrom('sale_items').select('sale_id').where('product_id', '=', productId).execute();
    expect(sold).toHaveLength(1);
  });

  it('sells two products in either order at once without a sale lost to the two waiting on each other', async () => {
    // Twenty sales of one unit of each product use up both stocks exactly, so a sale that failed
    // or was counted twice would show in the final figures.
    const rice = await seedProduct(t, owner.businessId, { stock: 20 });
    const oil = await seedProduct(t, owner.businessId, { stock: 20 });
    const line = (productId: number) => ({ product_id: productId, product_name: 'Article', quantity: 1, unit_price: 100, cost_price: 0, discount: 0 });
    const body = (first: number, second: number) =>
      saleBody(first, { items: [line(first), line(second)], discount: 0, tax: 0, tax_rate: 0, total: 200, amount_paid: 200 });
    // Odd indexes name rice first and even ones oil first, ten of each. If rows were locked in the
    // order of the request, one sale could hold rice and wait for oil while another held oil and
    // waited for rice; PostgreSQL ends such a deadlock by aborting one of them, and the count of
    // 201 answers would fall below 20.
    const answers = await atOnce(20, (i) => t.call('POST', '/sales', { token: owner.token, body: i % 2 ? body(rice, oil) : body(oil, rice) }));
    expect(statuses(answers)).toEqual({ 201: 20 });
    expect([await stockOf(t, rice), await stockOf(t, oil)]).toEqual([0, 0]);
  });
});

describe('deposits', () => {
  // A deposit of 1000 covers three uses of 300, whichever way it is spent.
  const spends = [
    {
      name: 'on credit sales',
      // Fifty separate sales of 300, one for each use: a use of 300 fits its own debt exactly, so
      // the deposit is the one thing the requests compete for.
      debts: async (customerId: number) => {
        const ids: number[] = [];
        for (let i = 0; i < 50; i += 1) ids.push((await creditSale(t, owner, { customerId, total: 300 })).saleId);
        return ids;
      },
      use: (customerId: number, saleId: number) =>
        t.call('POST', '/deposits/apply-sale', { token: owner.token, body: { customer_id: customerId, sale_id: saleId, amount: 300 } }),
      refused: /^Solde de dépôt insuffisant/,
    },
    {
      name: 'on debts entered by hand',
      // The same setup as for credit sales, with debts that have no sale behind them, because the
      // two kinds are paid through different routes.
      debts: async (customerId: number) => {
        const ids: number[] = [];
        for (let i = 0; i < 50; i += 1) ids.push(await manualDebt(t, owner.businessId, { customerId, total: 300 }));
        return ids;
      },
      // Sent as the owner so that it applies at once; from a cashier it would wait for approval
      // and leave the deposit untouched. The source tells which kind of debt the id belongs to.
      use: (customerId: number, debtId: number) =>
        t.call('POST', '/deposits/apply-debt', { token: owner.token, body: { customer_id: customerId, source: 'manual', debt_id: debtId, amount: 300 } }),
      refused: /Solde de dépôt insuffisant/,
    },
  ];

  // Fifty debts are made one after the other first: on a busy machine that alone takes seconds.
  it.each(spends)('never overdraws a deposit used 50 times at once $name', async ({ debts, use, refused }) => {
    const customerId = await seedCustomer(t, owner.businessId);
    await seedDeposit(t, owner.businessId, customerId, 1000);
    const ids = await debts(customerId);
    const answers = await atOnce(50, (i) => use(customerId, ids[i]));
    // Three uses take 900 of the 1000, and the 100 left cannot cover a fourth, so the other 47
    // must be refused whichever three come first.
    expect(statuses(answers)).toEqual({ 200: 3, 400: 47 });
    expect(answers.filter((a) => a.status === 400).every((a) => refused.test(a.body.message))).toBe(true);
    expect(await balanceOf(customerId)).toBe(100);
    // The balance alone could hide a movement recorded twice or not at all, so the uses are read
    // one by one. Filtering on the kind keeps the seeded deposit out, and the conversion makes the
    // amounts comparable when the driver returns strings.
    const used = await t.db.selectFrom('deposit_movements').select('amount').where('customer_id', '=', customerId).where('kind', '=', 'use').execute();
    expect(used.map((u) => Number(u.amount))).toEqual([300, 300, 300]);
  }, 20_000);
});

describe('payments waiting for the owner', () => {
  // A payment entered by the owner applies at once, so these tests need a second account whose
  // payments stay pending.
  let cashier: SignedIn;
  beforeAll(async () => {
    cashier = await addStaffMember(t, owner, { role: 'cashier' });
  });

  // Twenty approvals of the same payment, all by the owner, who alone is allowed on that route.
  const approveAtOnce = (paymentId: number) =>
    atOnce(20, () => t.call('POST', `/debts/pending-payments/${paymentId}/approve`, { token: owner.token }));

  it('applies a pending payment once out of 20 approvals sent at once', async () => {
    const { saleId } = await creditSale(t, owner, { total: 5000 });
    const recorded = await t.call('POST', '/debts/payment', { token: cashier.token, body: { source: 'credit_sale', debt_id: saleId, amount: 2000 } });
    // Checked first, because a payment already applied at this point would make the approvals
    // below meaningless.
    expect(recorded.body.data.status).toBe('pending');
    const answers = await approveAtOnce(recorded.body.data.id);
    // One approval goes through and the 19 others get a conflict. The next check compares their
    // message, so that a 409 raised for another reason does not pass for this one.
    expect(statuses(answers)).toEqual({ 200: 1, 409: 19 });
    expect(answers.filter((a) => a.status === 409).every((a) => a.body.message === 'Ce paiement a déjà été traité')).toBe(true);
    // 5000 less a single payment of 2000 leaves 3000; a second application would have left 1000.
    expect(await saleRow(t, saleId)).toEqual({ amount_paid: 2000, amount_remaining: 3000, payment_status: 'partial' });
    expect(await paymentRow(t, recorded.body.data.id)).toMatchObject({ status: 'applied', approved_by: owner.accountId });
  });

  it('takes a pending use of a deposit out of it once out of 20 approvals sent at once', async () => {
    const { saleId, customerId } = await creditSale(t, owner, { total: 5000 });
    // The deposit holds more than the 1000 to be used, so the one approval that wins is not short
    // of money and leaves 500.
    await seedDeposit(t, owner.businessId, customerId, 1500);
    const recorded = await t.call('POST', '/deposits/apply-debt', {
      token: cashier.token, body: { customer_id: customerId, source: 'credit_sale', debt_id: saleId, amount: 1000 },
    });
    expect(recorded.body.data.status).toBe('pending');
    expect(statuses(await approveAtOnce(recorded.body.data.id))).toEqual({ 200: 1, 409: 19 });
    expect(await balanceOf(customerId)).toBe(500);
    // The sale is checked beside the deposit because one approval changes both: the 1000 taken
    // from the deposit must appear as paid on the sale, leaving 4000.
    expect(await saleRow(t, saleId)).toMatchObject({ amount_paid: 1000, amount_remaining: 4000 });
  });

  it('lets two pending payments approved at once clear a debt only as far as it goes', async () => {
    const { saleId } = await creditSale(t, owner, { total: 5000 });
    const ids: number[] = [];
    // Ten payments of 1000 are recorded against a debt of 5000. Being pending, they do not reduce
    // it yet, so the limit has to hold when they are approved.
    for (let i = 0; i < 10; i += 1) {
      ids.push((await t.call('POST', '/debts/payment', { token: cashier.token, body: { source: 'credit_sale', debt_id: saleId, amount: 1000 } })).body.data.id);
    }
    const answers = await Promise.all(ids.map((id) => t.call('POST', `/debts/pending-payments/${id}/approve`, { token: owner.token })));
    // These are ten different payments, so a check that a payment is handled once would not be
    // enough. Five of them bring the 5000 down to 0, and the other five find nothing left to pay.
    expect(statuses(answers)).toEqual({ 200: 5, 409: 5 });
    expect(await saleRow(t, saleId)).toEqual({ amount_paid: 5000, amount_remaining: 0, payment_status: 'paid' });
  });
});

describe('numbering', () => {
  it('gives 30 sales made at once 30 different numbers, one after the other', async () => {
    // A new shop has no sales yet, so its numbers can be expected to start at 1 whatever the other
    // tests have sold.
    const shop = await registerOwner(t, { business_name: 'Boutique des numéros' });
    const productId = await seedProduct(t, shop.businessId, { stock: 100 });
    const answers = await atOnce(30, () => t.call('POST', '/sales', { token: shop.token, body: oneUnit(productId) }));
    expect(statuses(answers)).toEqual({ 201: 30 });
    // Requests finish in no set order, hence the sort. Sorting as text works because the numbers
    // are padded to six digits; unpadded, 10 would come before 2. Comparing with SALE-000001 to
    // SALE-000030 rules out gaps as well as duplicates.
    const numbers = answers.map((a) => a.body.data.sale_number as string).sort();
    expect(numbers).toEqual(Array.from({ length: 30 }, (_, i) => `SALE-${String(i + 1).padStart(6, '0')}`));
  });

  it('gives stock-takings and cash sessions opened at once different numbers', async () => {
    const shop = await registerOwner(t, { business_name: 'Boutique des inventaires' });
    const counts = await atOnce(10, () => t.call('POST', '/inventory', { token: shop.token, body: {} }));
    expect(statuses(counts)).toEqual({ 200: 10 });
    // A set drops duplicates, so a size of 10 means ten distinct references. Unlike the sale
    // numbers above, their format and sequence are not checked.
    expect(new Set(counts.map((a) => a.body.data.reference)).size).toBe(10);

    const storeId = await defaultStoreOf(t, shop.businessId);
    // One cashier per session, so that the ten openings concern ten different employees and
    // compete for nothing but the number.
    const staff = await Promise.all(Array.from({ length: 10 }, () => addStaffMember(t, shop, { role: 'cashier' })));
    const sessions = await Promise.all(
      staff.map((member) =>
        t.call('POST', '/cash-register/open', { token: shop.token, body: { employee_id: member.employeeId, store_id: storeId, opening_amount: 0, notes: '' } }),
      ),
    );
    expect(statuses(sessions)).toEqual({ 201: 10 });
    expect(new Set(sessions.map((a) => a.body.data.session_number)).size).toBe(10);
  });
});

describe('cash register', () => {
  it('counts in a session closed during a burst of sales exactly the sales that joined it', async () => {
    const member = await addStaffMember(t, owner, { role: 'cashier' });
    const storeId = await defaultStoreOf(t, owner.businessId);
    const opened = await t.call('POST', '/cash-register/open', {
      token: member.token, body: { employee_id: member.employeeId, store_id: storeId, opening_amount: 1000, notes: '' },
    });
    const sessionId = opened.body.data.id;
    const productId = await seedProduct(t, owner.businessId, { stock: 100 });
    // The close is launched along with the sales, so how many of them join the session varies from
    // run to run. Only the answer to the close is kept; the sales are counted from the database
    // afterwards.
    const [closed] = await Promise.all([
      t.call('POST', `/cash-register/sessions/${sessionId}/close`, { token: member.token, body: { closing_amount: 1000, notes: '' } }),
      ...Array.from({ length: 20 }, () => t.call('POST', '/sales', { token: member.token, body: oneUnit(productId, 100) })),
    ]);
    expect(closed.status).toBe(200);
    const joined = await t.db.selectFrom('sales').select('total').where('cash_session_id', '=', sessionId).execute();
    // The expected cash follows from what was stored: with 7 sales joined it must be 1000 + 700 =
    // 1700. A sale attached to the session but missed by the close would break the equality.
    expect(closed.body.data.expected_amount).toBe(1000 + 100 * joined.length);
    // The session list must give the same amount and count as the answer to the close, so a sale
    // cannot slip into the session after its total was announced.
    const listed = (await t.call('GET', '/cash-register/sessions', { token: owner.token })).body.data.items.find((s: { id: number }) => s.id === sessionId);
    expect(listed).toMatchObject({ expected_amount: 1000 + 100 * joined.length, sales_count: joined.length });
  });
});

describe('returns', () => {
  it('takes the last unit of a line back once out of 20 returns sent at once', async () => {
    // The sale brings the stock from 5 to 4 and the single accepted return puts it back to 5; a
    // return accepted twice would show as 6.
    const productId = await seedProduct(t, owner.businessId, { stock: 5 });
    const sale = await sellWith(t, owner, oneUnit(productId));
    const answers = await atOnce(20, () => t.call('POST', '/returns', { token: owner.token, body: returnBody(sale, [{ line: 0, quantity: 1 }]) }));
    // The sale is then wholly returned: the others are refused as such.
    expect(statuses(answers)).toEqual({ 201: 1, 409: 19 });
    expect(await stockOf(t, productId)).toBe(5);
  });

  it('keeps a credit sale in step with its payments when its two lines come back at once', async () => {
    const customerId = await seedCustomer(t, owner.businessId);
    const [rice, oil] = [await seedProduct(t, owner.businessId, { stock: 5 }), await seedProduct(t, owner.businessId, { stock: 5 })];
    // Two lines of 100 with no discount or tax, so the sale is worth 200 and either return
    // accounts for exactly half of it.
    const line = (productId: number) => ({ product_id: productId, product_name: 'Article', quantity: 1, unit_price: 100, cost_price: 0, discount: 0 });
    const sale = await sellWith(t, owner, saleBody(rice, {
      items: [line(rice), line(oil)], discount: 0, tax: 0, tax_rate: 0, total: 200, amount_paid: 0, is_credit: true,
      payment_status: 'unpaid', customer_id: customerId, due_date: '2030-01-31',
    }));
    // The two requests return different lines, so neither should be refused. What they share is
    // the sale row: if both started from the same paid amount, the later write would erase the
    // earlier one and leave 100.
    const answers = await Promise.all([0, 1].map((index) => t.call('POST', '/returns', { token: owner.token, body: returnBody(sale, [{ line: index, quantity: 1 }]) })));
    expect(statuses(answers)).toEqual({ 201: 2 });
    // Adds up the applied payments recorded against this sale, to compare them with the amount
    // kept on the sale itself.
    const paid = await t.db
      .selectFrom('payments')
      .select((eb) => eb.fn.sum<number>('amount').as('total'))
      .where('target_type', '=', 'sale')
      .where('target_id', '=', sale.id)
      .where('status', '=', 'applied')
      .executeTakeFirstOrThrow();
    // Nothing was paid at the till, so the 200 comes from the two returns, 100 for each line. The
    // sale row must show the same 200 as paid with nothing remaining.
    expect(Number(paid.total)).toBe(200);
    expect(await saleRow(t, sale.id)).toEqual({ amount_paid: 200, amount_remaining: 0, payment_status: 'refunded' });
  });
});
