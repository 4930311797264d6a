/*
 * Drives cancelling and payment status changes through the HTTP API, then reads the effects back
 * from the stock, the customer's debt, the deposit balance and the sale's payments. The tests
 * share one app and two businesses, so each seeds its own product, and its own customer where
 * debts are checked, to keep figures apart. The helpers build a credit sale, post it, and fetch
 * the customer figures that the assertions compare.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { addStaffAccount, createTestApp, registerOwner, type SignedIn, type TestApp } from '../testing/testApp';
import { saleBody, seedCustomer, seedDeposit, seedProduct, stockOf } from './sales.fixtures';

let t: TestApp;
let owner: SignedIn;
/**
 * A second business in the same database, used to show that its token cannot reach the first one's
 * sales.
 */
let other: SignedIn;

beforeAll(async () => {
  t = await createTestApp();
  owner = await registerOwner(t);
  other = await registerOwner(t, { business_name: 'Voisin' });
});
afterAll(() => t.close());

/**
 * Zero tax and discount keep the total at 100 times the quantity: the default 2 gives 200, and 3
 * gives 300. The status sent follows the amount paid, partial above 0 and unpaid at 0.
 */
const credit = (productId: number, customerId: number, paid: number, quantity = 2) =>
  saleBody(productId, {
    items: [{ product_id: productId, product_name: 'x', quantity, unit_price: 100, cost_price: 0, discount: 0 }],
    discount: 0, tax: 0, tax_rate: 0, total: 100 * quantity, amount_paid: paid, is_credit: true,
    payment_status: paid > 0 ? 'partial' : 'unpaid', customer_id: customerId, due_date: '2030-01-31',
  });

/**
 * Throws with the answer's body when the sale is not created, so a broken setup stops the test
 * there instead of surfacing later as a wrong figure.
 */
async function sell(body: Record<string, unknown>, who = owner) {
  const answer = await t.call('POST', '/sales', { token: who.token, body });
  if (answer.status !== 201) throw new Error(JSON.stringify(answer.body));
  return answer.body.data;
}

const situation = async (customerId: number) => (await t.call('GET', `/customers/${customerId}/situation`, { token: owner.token })).body.data;
/**
 * Picks the customer out of the list, so the totals checked are the ones the list endpoint
 * reports; an unknown id gives undefined.
 */
const customer = async (customerId: number) =>
  (await t.call('GET', '/customers', { token: owner.token })).body.data.find((c: any) => c.id === customerId);
const balance = async (customerId: number) =>
  (await t.call('GET', `/deposits/customer/${customerId}/balance`, { token: owner.token })).body.data.balance;

describe('cancelling a sale', () => {
  test('restores the stock once, voids the debt and gives back the deposit; a second cancel changes nothing', async () => {
    const productId = await seedProduct(t, owner.businessId, { stock: 10 });
    const customerId = await seedCustomer(t, owner.businessId);
    await seedDeposit(t, owner.businessId, customerId, 50);
    const sale = await sell(credit(productId, customerId, 0, 3));
    // The sale of 3 at 100 starts with 300 owed. Using the deposit of 50 on it leaves 250 owed and
    // a deposit balance of 0, while the stock has gone from 10 to 7.
    const applied = await t.call('POST', '/deposits/apply-sale', { token: owner.token, body: { customer_id: customerId, sale_id: sale.id, amount: 50 } });
    expect(applied.status).toBe(200);
    expect(await stockOf(t, productId)).toBe(7);
    expect((await customer(customerId)).total_debt).toBe(250);
    expect(await balance(customerId)).toBe(0);

    const cancelled = await t.call('PUT', `/sales/${sale.id}/cancel`, { token: owner.token });
    expect(cancelled.status).toBe(200);
    // Both amounts drop to 0, since a cancelled sale neither owes anything nor keeps a payment.
    expect(cancelled.body).toMatchObject({ success: true, data: { payment_status: 'cancelled', amount_paid: 0, amount_remaining: 0 } });
    expect(await stockOf(t, productId)).toBe(10);
    expect((await customer(customerId)).total_debt).toBe(0);
    // The 50 returns as a new credit movement on the deposit, written when the payment made from
    // it is voided.
    expect(await balance(customerId)).toBe(50);
    const debts = (await t.call('GET', '/debts/customer', { token: owner.token })).body.data;
    // The debts list is checked as well as the total, because a cancelled sale must also stop
    // being offered for payment.
    expect(debts.find((d: any) => d.source === 'credit_sale' && d.id === sale.id)).toBeUndefined();

    // The guarded update matches no row the second time, so the conflict is thrown before the
    // stock or deposit steps. A repeated restore would show here as 13 in stock or a balance of
    // 100.
    const again = await t.call('PUT', `/sales/${sale.id}/cancel`, { token: owner.token });
    expect(again.status).toBe(409);
    expect(again.body.message).toBe('Cette vente est déjà annulée');
    expect(await stockOf(t, productId)).toBe(10);
    expect(await balance(customerId)).toBe(50);

    // A cancelled sale cannot be revived through the status route, which would otherwise bring
    // back amounts without taking the stock out again.
    const refused = await t.call('PUT', `/sales/${sale.id}/payment-status`, { token: owner.token, body: { payment_status: 'paid' } });
    expect(refused.status).toBe(409);
  });

  test('needs delete_sale; a cashier is refused and nothing moves', async () => {
    const productId = await seedProduct(t, owner.businessId, { stock: 5 });
    const sale = await sell(saleBody(productId));
    const cashier = await addStaffAccount(t, owner.businessId, 'cashier');
    expect((await t.call('PUT', `/sales/${sale.id}/cancel`, { token: cashier.token })).status).toBe(403);
    // The sale took 2 of the 5, and the refused cancel must leave 3.
    expect(await stockOf(t, productId)).toBe(3);
  });
});

describe('changing the payment status', () => {
  // Each row holds the target, then the paid and remaining amounts expected, which add up to 200.
  // For paid, a payment of 150 joins the 50; for unpaid, the 50 is voided; for partial, no status
  // change payment exists, so the 50 stands.
  test.each([
    // from a credit sale of 200 with 50 paid at the counter
    ['paid', 200, 0],
    ['unpaid', 0, 200],
    ['partial', 50, 150],
  ] as const)('to %s keeps amounts, payments and the customer debt in step', async (target, paid, remaining) => {
    const productId = await seedProduct(t, owner.businessId, { stock: 10 });
    const customerId = await seedCustomer(t, owner.businessId);
    const sale = await sell(credit(productId, customerId, 50));
    const answer = await t.call('PUT', `/sales/${sale.id}/payment-status`, { token: owner.token, body: { payment_status: target } });
    expect(answer.status).toBe(200);
    expect(answer.body.data).toMatchObject({ payment_status: target, amount_paid: paid, amount_remaining: remaining });
    const detail = (await t.call('GET', `/sales/${sale.id}`, { token: owner.token })).body.data;
    // Summing the sale's payments checks that the ledger agrees with amount_paid, not just that
    // the sale row was updated.
    const ledger = detail.payments.reduce((sum: number, p: any) => sum + Number(p.amount), 0);
    expect(ledger).toBe(paid);
    expect((await customer(customerId)).total_debt).toBe(remaining);
  });

  test('paid then partial goes back to what was really paid; unpaid then partial is refused', async () => {
    const productId = await seedProduct(t, owner.businessId, { stock: 10 });
    const customerId = await seedCustomer(t, owner.businessId);
    const sale = await sell(credit(productId, customerId, 50));
    const put = (status: string) => t.call('PUT', `/sales/${sale.id}/payment-status`, { token: owner.token, body: { payment_status: status } });
    // This writes a payment of 150 marked as coming from a status change. Going to partial
    // subtracts it from the 200 paid, which gives back the 50 received at the counter.
    await put('paid');
    expect((await put('partial')).body.data).toMatchObject({ amount_paid: 50, amount_remaining: 150 });
    // Unpaid voids the counter's 50 too, so nothing is left for partial to return to: it is
    // refused with 400 and the debt stays at 200.
    await put('unpaid');
    const refused = await put('partial');
    expect(refused.status).toBe(400);
    expect((await customer(customerId)).total_debt).toBe(200);
  });

  test('an unknown status is refused', async () => {
    const productId = await seedProduct(t, owner.businessId, { stock: 10 });
    const sale = await sell(saleBody(productId));
    // The word cancelled is a status a sale can have, but not one this route accepts; cancelling
    // has its own route, which also restores the stock.
    const answer = await t.call('PUT', `/sales/${sale.id}/payment-status`, { token: owner.token, body: { payment_status: 'cancelled' } });
    expect(answer.status).toBe(400);
    expect(answer.body.message).toBe("Le statut de paiement n'est pas valide");
  });
});

test('situation figures after two sales and a payment', async () => {
  const productId = await seedProduct(t, owner.businessId, { stock: 20 });
  const customerId = await seedCustomer(t, owner.businessId, 'Mariam Koné');
  await sell(saleBody(productId, { customer_id: customerId })); // 318.6 paid in cash
  const second = await sell(credit(productId, customerId, 0)); // 200 on credit
  // Marking the second sale paid adds its 200 to the paid figures, so only the third still owes.
  await t.call('PUT', `/sales/${second.id}/payment-status`, { token: owner.token, body: { payment_status: 'paid' } });
  const third = await sell(credit(productId, customerId, 30));

  const data = await situation(customerId);
  // The turnover is 318.6 + 200 + 200 = 718.6, the paid part 318.6 + 200 + 30 = 548.6, and the
  // difference of 170 is what the third sale owes.
  expect(data.sales.stats).toEqual({ total_count: 3, total_ca: 718.6, total_paid: 548.6, total_remaining: 170 });
  // The latest sale must come first in the recent list.
  expect(data.sales.recent.map((s: any) => s.id)[0]).toBe(third.id);
  expect(data.sales.recent[0]).toMatchObject({ payment_status: 'partial', amount_remaining: 170, total: 200 });
  expect(await customer(customerId)).toMatchObject({ total_sales: 3, total_spent: 718.6, total_debt: 170 });
});

// The answer is 404 rather than 403, so the other business does not learn that the sale exists.
// The stock stays at 2 of 4 and the status at paid.
test("another business's sale answers 404 and is left alone", async () => {
  const productId = await seedProduct(t, owner.businessId, { stock: 4 });
  const sale = await sell(saleBody(productId));
  expect((await t.call('PUT', `/sales/${sale.id}/cancel`, { token: other.token })).status).toBe(404);
  expect((await t.call('PUT', `/sales/${sale.id}/payment-status`, { token: other.token, body: { payment_status: 'unpaid' } })).status).toBe(404);
  expect(await stockOf(t, productId)).toBe(2);
  expect((await t.call('GET', `/sales/${sale.id}`, { token: owner.token })).body.data.payment_status).toBe('paid');
});
