/*
 * Runs sales, expenses, a cancellation and a return through the HTTP routes of a test app, then
 * checks the home screen's figures against sums worked out by hand. The app and its frozen clock
 * are shared by the three tests, so records of earlier tests are still there when a later one
 * runs. Each test registers its own owner, and exact counts hold only because figures are kept per
 * business.
 */
import { afterAll, beforeAll, expect, test, vi } from 'vitest';
import { addStaffAccount, createTestApp, registerOwner, type TestApp } from '../testing/testApp';
import { saleBody, seedCustomer, seedProduct } from '../sales/sales.fixtures';

// The figures are of UTC days: the clock stands late on a month's last day, when "today", "yesterday"
// and the week are easiest to get wrong.
const NOW = new Date('2026-03-31T23:50:00.000Z');

let t: TestApp;
beforeAll(async () => {
  // Only Date is faked: real timers keep running, so awaited work in the app that relies on them
  // can still finish. The clock is set before the app is created, so that nothing is dated by the
  // real day.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
  t = await createTestApp();
});
afterAll(async () => {
  await t.close();
  vi.useRealTimers();
});

test('figures of a day with a cancelled sale, an older offline sale and a credit sale', async () => {
  const owner = await registerOwner(t);
  const token = owner.token;
  // Stock stays above the threshold of 5 throughout: three sales of 2 that stand leave 14, and the
  // cancelled one never takes it lower than 12. Only the next product, at 3, counts as low.
  const productId = await seedProduct(t, owner.businessId, { stock: 20, cost: 100 }); // no threshold: 5
  await seedProduct(t, owner.businessId, { stock: 3, cost: 10 }); // low
  const customerId = await seedCustomer(t, owner.businessId);
  const post = (body: Record<string, unknown>, headers: Record<string, string> = {}) => t.call('POST', '/sales', { token, body, headers });

  expect((await post(saleBody(productId))).status).toBe(201); // 318.6, before tax 270, cost 200
  // Sold on credit with 50 of 200 paid, so revenue and money collected must differ. The line sends
  // a cost_price of 0, yet the margin below counts 200 of cost: it comes from the product's seeded
  // cost of 100, not from the request.
  const creditSale = saleBody(productId, {
    items: [{ product_id: productId, product_name: 'x', quantity: 2, unit_price: 100, cost_price: 0, discount: 0 }],
    discount: 0, tax: 0, tax_rate: 0, total: 200, amount_paid: 50, is_credit: true, payment_status: 'partial',
    customer_id: customerId, due_date: '2030-01-01',
  });
  expect((await post(creditSale)).status).toBe(201); // 200, 50 collected, cost 200
  // Same body as the first sale; had the cancellation not taken it out, today would show 3 sales
  // and 837.2 of revenue.
  const cancelled = await post(saleBody(productId));
  expect((await t.call('PUT', `/sales/${cancelled.body.data.id}/cancel`, { token })).status).toBe(200);
  const spend = (expense_date: string, amount: number) =>
    t.call('POST', '/expenses', { token, body: { category: 'rent', description: 'Loyer', amount, expense_date, payment_method: 'cash' } });
  expect((await spend('2026-03-31', 120)).status).toBe(201);
  // Dated the day before, so today's expenses must stay at 120 and not reach 200.
  expect((await spend('2026-03-30', 80)).status).toBe(201);
  // Posted today but queued at 23:55 the day before: the sale belongs to its queue time, so it is
  // missing from today and is yesterday's only sale.
  expect((await post(saleBody(productId), { 'idempotency-key': 'hier-1', 'x-queued-at': '2026-03-30T23:55:00.000Z' })).status).toBe(201);

  const today = await t.call('GET', '/dashboard/stats?period=today', { token });
  expect(today.status).toBe(200);
  const data = today.body.data;
  // Revenue is 318.6 + 200 = 518.6; collected is 318.6 + 50 = 368.6.
  expect(data.sales).toEqual({ total_sales: 2, total_revenue: 518.6, net_revenue: 518.6, total_collected: 368.6 });
  expect(data.expenses).toEqual({ total_expenses: 120 });
  // Margin is counted before tax: 270 + 200 of revenue less 200 + 200 of cost leaves 70, and the
  // percentage is taken on 470, not on the 518.6 with tax.
  expect(data.margin.total_margin).toBeCloseTo(70, 6);
  expect(data.margin.margin_percent).toBeCloseTo((70 / 470) * 100, 6);
  expect(data.stock.low_stock_count).toBe(1);

  const summary = await t.call('GET', '/stats?period=today', { token });
  expect(summary.body.data.sales).toEqual(data.sales);
  const yesterdayStats = (await t.call('GET', '/stats?period=yesterday', { token })).body.data;
  expect(yesterdayStats.sales.total_sales).toBe(1);
  // Week and month both reach back over yesterday's sale: two of today plus that one, the
  // cancelled sale still left out.
  expect((await t.call('GET', '/stats?period=week', { token })).body.data.sales.total_sales).toBe(3);
  expect((await t.call('GET', '/stats?period=month', { token })).body.data.sales.total_sales).toBe(3);
});

test('a return lowers the net revenue; goods taken off a debt are no money collected', async () => {
  const owner = await registerOwner(t);
  const productId = await seedProduct(t, owner.businessId, { stock: 20 });
  const customerId = await seedCustomer(t, owner.businessId);
  const sold = await t.call('POST', '/sales', {
    token: owner.token,
    body: saleBody(productId, {
      items: [{ product_id: productId, product_name: 'x', quantity: 2, unit_price: 100, cost_price: 0, discount: 0 }],
      discount: 0, tax: 0, tax_rate: 0, total: 200, amount_paid: 50, is_credit: true, payment_status: 'partial', customer_id: customerId, due_date: '2030-01-01',
    }),
  });
  const sale = sold.body.data;
  // One of the two units comes back, worth 100, while 150 is still owed. The return asks for cash,
  // but the value comes off the debt, so collected stays at the 50 paid and only net revenue
  // drops, from 200 to 100.
  const back = await t.call('POST', '/returns', {
    token: owner.token,
    body: { sale_id: sale.id, refund_method: 'cash', items: [{ sale_item_id: sale.items[0].id, product_id: productId, quantity: 1, restock: true }] },
  });
  expect(back.status).toBe(201);
  const data = (await t.call('GET', '/dashboard/stats?period=today', { token: owner.token })).body.data;
  expect(data.sales).toEqual({ total_sales: 1, total_revenue: 200, net_revenue: 100, total_collected: 50 });
});

test('a bad period is refused; another business sees none of these figures; rights are checked', async () => {
  const owner = await registerOwner(t);
  await seedProduct(t, owner.businessId, { stock: 50 });
  const bad = await t.call('GET', '/dashboard/stats?period=decade', { token: owner.token });
  expect(bad.status).toBe(400);
  // No period is given and the request is still answered. The earlier tests sold on this same day
  // in the same app, so the zeros show that their sales, and the first test's low product, do not
  // leak in.
  const fresh = (await t.call('GET', '/dashboard/stats', { token: owner.token })).body.data;
  expect(fresh.sales).toEqual({ total_sales: 0, total_revenue: 0, net_revenue: 0, total_collected: 0 });
  expect(fresh.stock.low_stock_count).toBe(0);
  // With no revenue the percentage is 0, not the result of a division by zero.
  expect(fresh.margin).toEqual({ total_margin: 0, margin_percent: 0 });
  const blind = await addStaffAccount(t, owner.businessId, 'employee', { revoke: ['view_sales'] });
  expect((await t.call('GET', '/dashboard/stats', { token: blind.token })).status).toBe(403);
});
