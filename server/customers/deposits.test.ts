/*
 * Checks the deposit balance and the direct payment of a sale from it, through the HTTP routes.
 * The app and two business owners are set up once, and a local helper builds a customer with a
 * chosen deposit and an unpaid credit sale, so tests start from known amounts. After an
 * application, the figures in the answer are compared with expected ones and in places with what
 * the sale, balance and debt routes report. After a refusal, the balance and the sale must be as
 * they were.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestApp, registerOwner, type SignedIn, type TestApp } from '../testing/testApp';
import { saleBody, seedCustomer, seedDeposit, seedProduct } from '../sales/sales.fixtures';

let t: TestApp;
let owner: SignedIn;
let other: SignedIn;

beforeAll(async () => {
  t = await createTestApp();
  owner = await registerOwner(t);
  other = await registerOwner(t);
});
afterAll(() => t.close());

/** A credit sale of 318.6 with nothing paid, for a customer holding `deposit`. */
async function creditSale(deposit: number) {
  const customerId = await seedCustomer(t, owner.businessId);
  // With 0 no movement is seeded at all, which gives a customer whose account has never been used.
  if (deposit) await seedDeposit(t, owner.businessId, customerId, deposit);
  const productId = await seedProduct(t, owner.businessId, { stock: 10 });
  const res = await t.call('POST', '/sales', {
    token: owner.token,
    body: saleBody(productId, { is_credit: true, customer_id: customerId, amount_paid: 0, due_date: '2027-01-10' }),
  });
  // Checked in the helper so that a broken setup fails here and not later as a puzzling deposit
  // error.
  expect(res.status).toBe(201);
  return { customerId, saleId: res.body.data.id as number, productId };
}

/**
 * Returns the whole answer because callers need the status for a foreign customer and the data for
 * their own.
 */
const balanceOf = async (customerId: number, token = owner.token) => t.call('GET', `/deposits/customer/${customerId}/balance`, { token });

describe('deposit balance', () => {
  it('sums what was paid in less what was used, for the own business only', async () => {
    const customerId = await seedCustomer(t, owner.businessId);
    // A customer without movements reads as 0, not as null or as an error.
    expect((await balanceOf(customerId)).body.data).toEqual({ customer_id: customerId, balance: 0 });
    await seedDeposit(t, owner.businessId, customerId, 500);
    await seedDeposit(t, owner.businessId, customerId, 250);
    expect((await balanceOf(customerId)).body.data.balance).toBe(750);
    // Another business gets a 404 instead of a balance of 0, which would tell it that the id was
    // accepted.
    expect((await balanceOf(customerId, other.token)).status).toBe(404);
  });
});

describe('POST /deposits/apply-sale', () => {
  it('pays part of the sale from the deposit, in step with the ledger', async () => {
    const { customerId, saleId } = await creditSale(200);
    const res = await t.call('POST', '/deposits/apply-sale', { token: owner.token, body: { customer_id: customerId, sale_id: saleId, amount: 200 } });
    expect(res.status).toBe(200);
    // The full 200 is used, so nothing is left in the deposit, while the sale still owes 318.6 -
    // 200 = 118.6.
    expect(res.body.data.balance).toBe(0);
    expect(res.body.data.sale).toMatchObject({ amount_paid: 200, payment_status: 'partial' });
    // Compared with a margin because 318.6 - 200 is not exactly 118.6 in floating point.
    expect(res.body.data.sale.amount_remaining).toBeCloseTo(118.6, 6);
    const sale = (await t.call('GET', `/sales/${saleId}`, { token: owner.token })).body.data;
    // The use of the deposit also shows up as one payment of the sale, with `deposit` as its
    // method.
    expect(sale.payments).toMatchObject([{ payment_method: 'deposit', amount: 200 }]);
    expect((await balanceOf(customerId)).body.data.balance).toBe(0);
  });

  it('settles the sale when the deposit covers what it owes', async () => {
    const { customerId, saleId } = await creditSale(1000);
    const res = await t.call('POST', '/deposits/apply-sale', { token: owner.token, body: { customer_id: customerId, sale_id: saleId, amount: 318.6 } });
    expect(res.body.data.sale).toMatchObject({ payment_status: 'paid', amount_remaining: 0 });
    // 1000 - 318.6 = 681.4: only what the sale owes leaves the account.
    expect(res.body.data.balance).toBeCloseTo(681.4, 6);
  });

  it('shows a sale settled to the last float digit as paid in the debt list too', async () => {
    // 270.2 + 48.4 adds up to 318.59999999999997, a hair under the total.
    const customerId = await seedCustomer(t, owner.businessId);
    await seedDeposit(t, owner.businessId, customerId, 100);
    const productId = await seedProduct(t, owner.businessId, { stock: 10 });
    const sale = await t.call('POST', '/sales', { token: owner.token, body: saleBody(productId, { is_credit: true, customer_id: customerId, amount_paid: 270.2 }) });
    const res = await t.call('POST', '/deposits/apply-sale', { token: owner.token, body: { customer_id: customerId, sale_id: sale.body.data.id, amount: 48.4 } });
    // The remainder must be exactly 0. Subtracting the float sum from 318.6 would leave a tiny
    // positive rest, and a strict comparison with zero would then report the sale as partial.
    expect(res.body.data.sale).toMatchObject({ payment_status: 'paid', amount_remaining: 0 });
    const debts = (await t.call('GET', '/debts/customer', { token: owner.token })).body.data;
    expect(debts.find((d: any) => d.source === 'credit_sale' && d.id === sale.body.data.id)).toMatchObject({ status: 'paid', amount_remaining: 0 });
  });

  // The amounts are picked so that one rule fails at a time: 250 is over the 200 held but under
  // the 318.6 owed, and 400 is over what is owed but under the 1000 held.
  it.each([
    ['above the balance', 200, { amount: 250 }, 'Solde de dépôt insuffisant'],
    ['above what the sale owes', 1000, { amount: 400 }, 'reste à payer'],
    ['of nothing', 1000, { amount: 0 }, 'supérieur à 0'],
    ['of a negative amount', 1000, { amount: -10 }, 'supérieur à 0'],
    ['without an amount', 1000, { amount: null }, 'obligatoire'],
  ])('refuses an application %s and changes nothing', async (_case, deposit, body, message) => {
    const { customerId, saleId } = await creditSale(deposit);
    const res = await t.call('POST', '/deposits/apply-sale', { token: owner.token, body: { customer_id: customerId, sale_id: saleId, ...body } });
    expect(res.status).toBe(400);
    expect(res.body.message).toContain(message);
    // Balance and sale are both read again, since an application that stopped halfway would change
    // one without the other.
    expect((await balanceOf(customerId)).body.data.balance).toBe(deposit);
    const sale = (await t.call('GET', `/sales/${saleId}`, { token: owner.token })).body.data;
    expect(sale).toMatchObject({ amount_paid: 0, payment_status: 'unpaid', payments: [] });
  });

  it('refuses a paid sale, the sale of another customer and records of another business', async () => {
    const customerId = await seedCustomer(t, owner.businessId);
    await seedDeposit(t, owner.businessId, customerId, 1000);
    const productId = await seedProduct(t, owner.businessId, { stock: 10 });
    // Without the credit fields the seeded sale counts as paid in full, as the message below
    // confirms.
    const paid = await t.call('POST', '/sales', { token: owner.token, body: saleBody(productId, { customer_id: customerId }) });
    // Defaults to 100, well within the 1000 held, so the refusals below cannot come from the
    // balance.
    const apply = (token: string, body: Record<string, unknown>) => t.call('POST', '/deposits/apply-sale', { token, body: { amount: 100, ...body } });

    const fullyPaid = await apply(owner.token, { customer_id: customerId, sale_id: paid.body.data.id });
    expect(fullyPaid.status).toBe(400);
    expect(fullyPaid.body.message).toBe('Cette vente est déjà entièrement payée');

    const someoneElse = await creditSale(0);
    // The sale exists in the same business but belongs to another customer, hence 400 where a
    // record of another business gives 404.
    expect((await apply(owner.token, { customer_id: customerId, sale_id: someoneElse.saleId })).status).toBe(400);
    expect((await apply(other.token, { customer_id: customerId, sale_id: paid.body.data.id })).status).toBe(404);

    // One half of the pair from each business: the foreign record is not found, whichever it is.
    const theirCustomer = await seedCustomer(t, other.businessId);
    // Their customer holds money too, so the pairing with my sale has to fail on ownership and not
    // on an empty account.
    await seedDeposit(t, other.businessId, theirCustomer, 1000);
    const theirProduct = await seedProduct(t, other.businessId, { stock: 10 });
    const theirSale = await t.call('POST', '/sales', {
      token: other.token,
      body: saleBody(theirProduct, { is_credit: true, customer_id: theirCustomer, amount_paid: 0 }),
    });
    const mine = await creditSale(0);
    for (const [label, body, message] of [
      ['my customer, their sale', { customer_id: customerId, sale_id: theirSale.body.data.id }, 'Vente introuvable'],
      ['their customer, my sale', { customer_id: theirCustomer, sale_id: mine.saleId }, 'Client introuvable'],
    ] as const) {
      const res = await apply(owner.token, body);
      expect(res.status, label).toBe(404);
      expect(res.body.message, label).toBe(message);
    }
    // Neither business's deposit has moved, and the foreign sale below has no payment.
    expect((await balanceOf(customerId)).body.data.balance).toBe(1000);
    expect((await balanceOf(theirCustomer, other.token)).body.data.balance).toBe(1000);
    expect((await t.call('GET', `/sales/${theirSale.body.data.id}`, { token: other.token })).body.data).toMatchObject({ amount_paid: 0, payments: [] });
  });
});
