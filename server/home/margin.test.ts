/*
 * Sells one product, returns part or all of it, and checks the revenue and margin that the
 * dashboard then reports. Each case of the table registers a new owner, so the cases share the app
 * and the clock but no figures. The clock is moved between the steps: to the moment of the sale,
 * then to today for the return and the readings.
 */
import { afterAll, beforeAll, expect, test, vi } from 'vitest';
import { saleBody, seedProduct } from '../sales/sales.fixtures';
import { createTestApp, registerOwner, type SignedIn, type TestApp } from '../testing/testApp';

// The gross margin leaves out what was brought back, in the period of the return, as the
// net revenue beside it does; the day is a UTC day.

const TODAY = '2026-03-18T10:00:00.000Z';
const YESTERDAY = '2026-03-17T15:00:00.000Z';

let t: TestApp;
beforeAll(async () => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(TODAY);
  t = await createTestApp();
});
afterAll(async () => {
  await t.close();
  vi.useRealTimers();
});

/**
 * One row of the table: what is sold and when, how many units come back today, and the figures
 * expected afterwards. `yesterday` is given only where the sale was made the day before, to check
 * that a later return leaves that day alone.
 */
interface Case {
  sold: { quantity: number; price: number; cost: number; discount?: number; taxRate?: number };
  soldAt: string;
  returned: number;
  today: { total_revenue: number; net_revenue: number; total_margin: number; margin_percent: number };
  yesterday?: { net_revenue: number; total_margin: number };
}

// Margin is what is kept before tax less the cost of the units kept: half of 2 at 500 leaves 500 -
// 300 = 200, or 40 %. In the last case today holds a return and no sale, so it shows -1000 of
// revenue and -(1000 - 600) = -400 of margin; the percentage is 0 whenever net revenue is zero or
// below.
test.each<[string, Case]>([
  ['a sale of 1 000 (cost 600) returned whole the same day', {
    sold: { quantity: 1, price: 1000, cost: 600 }, soldAt: TODAY, returned: 1,
    today: { total_revenue: 1000, net_revenue: 0, total_margin: 0, margin_percent: 0 },
  }],
  ['half of a sale returned the same day', {
    sold: { quantity: 2, price: 500, cost: 300 }, soldAt: TODAY, returned: 1,
    today: { total_revenue: 1000, net_revenue: 500, total_margin: 200, margin_percent: 40 },
  }],
  ['a sale with a discount and tax returned whole', {
    sold: { quantity: 2, price: 150, cost: 100, discount: 30, taxRate: 18 }, soldAt: TODAY, returned: 2,
    today: { total_revenue: 318.6, net_revenue: 0, total_margin: 0, margin_percent: 0 },
  }],
  ['a quarter of a discounted sale returned', {
    sold: { quantity: 4, price: 250, cost: 100, discount: 100 }, soldAt: TODAY, returned: 1,
    // 900 before tax, 1 of 4 back: 675 kept for 300 of cost.
    today: { total_revenue: 900, net_revenue: 675, total_margin: 375, margin_percent: (375 / 675) * 100 },
  }],
  ["yesterday's sale returned today: taken off today's figures, yesterday's stay", {
    sold: { quantity: 1, price: 1000, cost: 600 }, soldAt: YESTERDAY, returned: 1,
    today: { total_revenue: 0, net_revenue: -1000, total_margin: -400, margin_percent: 0 },
    yesterday: { net_revenue: 1000, total_margin: 400 },
  }],
])('%s', async (_, c) => {
  const owner: SignedIn = await registerOwner(t);
  const productId = await seedProduct(t, owner.businessId, { price: c.sold.price, cost: c.sold.cost, stock: 10 });
  const subtotal = c.sold.quantity * c.sold.price;
  const discount = c.sold.discount ?? 0;
  // Tax applies after the discount: 2 at 150 less 30 is 270, 18 % of it is 48.6, and the total
  // sent is 318.6.
  const tax = ((subtotal - discount) * (c.sold.taxRate ?? 0)) / 100;
  // The sale carries no time of its own, so the clock decides its day and must be moved before the
  // request.
  vi.setSystemTime(c.soldAt);
  // Paid in full, so no debt plays a part. `cost_price` is sent as 0 while the expected margins
  // use the seeded product's cost.
  const sold = await t.call('POST', '/sales', {
    token: owner.token,
    body: saleBody(productId, {
      items: [{ product_id: productId, product_name: 'x', quantity: c.sold.quantity, unit_price: c.sold.price, cost_price: 0, discount: 0 }],
      discount, tax, tax_rate: c.sold.taxRate ?? 0, total: subtotal - discount + tax, amount_paid: subtotal - discount + tax,
    }),
  });
  expect(sold.status).toBe(201);
  // Back to today before the return is posted; otherwise a sale of yesterday would have its return
  // counted on yesterday too.
  vi.setSystemTime(TODAY);
  const sale = sold.body.data;
  const back = await t.call('POST', '/returns', {
    token: owner.token,
    body: { sale_id: sale.id, refund_method: 'cash', items: [{ sale_item_id: sale.items[0].id, product_id: productId, quantity: c.returned, restock: true }] },
  });
  expect(back.status).toBe(201);

  const stats = async (period: string) => (await t.call('GET', `/dashboard/stats?period=${period}`, { token: owner.token })).body.data;
  const today = await stats('today');
  // Compared to six decimals, since tax and percentages such as 375 / 675 are not exact in
  // floating point.
  expect(today.sales.total_revenue).toBeCloseTo(c.today.total_revenue, 6);
  expect(today.sales.net_revenue).toBeCloseTo(c.today.net_revenue, 6);
  expect(today.margin.total_margin).toBeCloseTo(c.today.total_margin, 6);
  expect(today.margin.margin_percent).toBeCloseTo(c.today.margin_percent, 6);
  if (c.yesterday) {
    const yesterday = await stats('yesterday');
    expect([yesterday.sales.net_revenue, yesterday.margin.total_margin]).toEqual([c.yesterday.net_revenue, c.yesterday.total_margin]);
  }
});
