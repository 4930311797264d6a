/*
 * Calls the sales report route over HTTP and compares its answers with totals worked out by hand
 * from the finance fixture. One app and one seeded database serve all the tests, which read the
 * sales and expenses without changing them; the last test adds a staff account. The order of the
 * setup matters: the clock is frozen before the app is created and the data seeded.
 */
import { afterAll, beforeAll, describe, expect, test, vi } from 'vitest';
import { addStaffAccount, createTestApp, type TestApp } from '../testing/testApp';
import { FIXTURE_NOW, type FinanceFixture, seedFinanceFixture } from './finance.fixtures';

let t: TestApp;
let fx: FinanceFixture;

beforeAll(async () => {
  // Faking Date alone leaves setTimeout and the like running, so asynchronous work that waits on
  // timers does not hang.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(FIXTURE_NOW);
  t = await createTestApp();
  fx = await seedFinanceFixture(t);
});
afterAll(async () => {
  await t.close();
  vi.useRealTimers();
});

/**
 * The default token is evaluated at each call, so `fx` is read after beforeAll has filled it.
 */
const report = async (query: string, token = fx.owner.token) => t.call('GET', `/reports/sales${query}`, { token });

// The cancelled sale of today is in no figure but the status breakdown.
const lastSevenDays = [
  { sale_date: '2026-03-12', total_revenue: 0, sales_count: 0 },
  { sale_date: '2026-03-13', total_revenue: 0, sales_count: 0 },
  { sale_date: '2026-03-14', total_revenue: 0, sales_count: 0 },
  { sale_date: '2026-03-15', total_revenue: 0, sales_count: 0 },
  { sale_date: '2026-03-16', total_revenue: 1000, sales_count: 1 },
  { sale_date: '2026-03-17', total_revenue: 0, sales_count: 0 },
  { sale_date: '2026-03-18', total_revenue: 3300, sales_count: 2 },
];

describe('sales report', () => {
  // Revenue is 1800 + 1500 + 1000 + 500 = 4800 over 4 sales, 1200 on average. The category counts
  // add up to 5 because the cashier's sale of the 18th holds both rice and oil and counts once in
  // each group.
  test('the month: revenue, expenses with the purchase-order payment, profit and every breakdown', async () => {
    const answer = await report('?period=month');
    expect(answer.status).toBe(200);
    expect(answer.body.data).toEqual({
      sales: { net_revenue: 4800, total_revenue: 4800, total_sales: 4, avg_sale: 1200 },
      expenses: 99000,
      profit: 4800 - 99000,
      returnsStats: { total_returns: 0, total_refunded: 0 },
      // The owner sells in her own name too.
      byEmployee: [
        { employee_name: 'Fatou Keita', total_revenue: 2500, sales_count: 2, avg_sale: 1250 },
        { employee_name: 'Awa Traoré', total_revenue: 2300, sales_count: 2, avg_sale: 1150 },
      ],
      byPaymentMethod: [
        { payment_method: 'cash', total_revenue: 1800, sales_count: 1 },
        { payment_method: 'mobile_money', total_revenue: 1500, sales_count: 1 },
        { payment_method: 'credit', total_revenue: 1000, sales_count: 1 },
        { payment_method: 'card', total_revenue: 500, sales_count: 1 },
      ],
      byStatus: [
        { payment_status: 'paid', sales_count: 3, total_revenue: 3800 },
        { payment_status: 'cancelled', sales_count: 1, total_revenue: 3000 },
        { payment_status: 'unpaid', sales_count: 1, total_revenue: 1000 },
      ],
      returnMotifs: [],
      // The 200 off the first sale is shared over its lines: the rice sold for 1800 there.
      topProducts: [
        { product_name: 'Riz', total_revenue: 3800, total_quantity: 4 },
        { product_name: 'Huile', total_revenue: 1000, total_quantity: 2 },
      ],
      // Rice is in two categories and counts in its first.
      byCategory: [
        { category_name: 'Épicerie', total_revenue: 3800, sales_count: 3 },
        { category_name: 'Sans catégorie', total_revenue: 1000, sales_count: 2 },
      ],
      dailySales: lastSevenDays,
    });
  });

  // Each longer period adds known records. For expenses, the week adds 2000, 50000 and 30000 to
  // today's 10000; the month adds the 7000 dated tomorrow and the year February's 4000. For
  // revenue, the steps are 1000 on the 16th, 500 on the 8th and 1000 in February.
  test.each([
    ['today', 3300, 2, 10000],
    ['week', 4300, 3, 92000],
    ['month', 4800, 4, 99000],
    ['year', 5800, 5, 103000],
  ])('%s: revenue %d from %d sales, expenses %d', async (period, revenue, count, expenses) => {
    const data = (await report(`?period=${period}`)).body.data;
    expect(data.sales).toEqual({ net_revenue: revenue, total_revenue: revenue, total_sales: count, avg_sale: revenue / count });
    expect([data.expenses, data.profit]).toEqual([expenses, revenue - expenses]);
    // The daily series covers the same seven days whichever period is asked for.
    expect(data.dailySales).toEqual(lastSevenDays);
  });

  test('today counts the cancelled sale in the status breakdown only', async () => {
    const data = (await report('?period=today')).body.data;
    expect(data.byStatus).toEqual([
      { payment_status: 'paid', sales_count: 2, total_revenue: 3300 },
      { payment_status: 'cancelled', sales_count: 1, total_revenue: 3000 },
    ]);
    // The cancelled sale was the day's one card payment, so the absence of 'card' shows it was
    // left out.
    expect(data.byPaymentMethod.map((m: any) => m.payment_method)).toEqual(['cash', 'mobile_money']);
  });

  test('no period means the month; an unknown period is refused', async () => {
    // 99000 belongs to the month alone among the four periods, so it identifies the default.
    expect((await report('')).body.data.expenses).toBe(99000);
    expect(await report('?period=decade')).toMatchObject({ status: 400, body: { success: false, message: "La période n'est pas valide" } });
  });

  // With no sale the average must be 0 rather than the result of 0 / 0, and the loss equals the
  // shop's single expense.
  test("another shop's report holds only its own figures", async () => {
    const data = (await report('?period=month', fx.other.token)).body.data;
    expect(data.sales).toEqual({ net_revenue: 0, total_revenue: 0, total_sales: 0, avg_sale: 0 });
    expect([data.expenses, data.profit]).toEqual([123456, -123456]);
    expect([data.byEmployee, data.byPaymentMethod, data.byStatus, data.topProducts, data.byCategory]).toEqual([[], [], [], [], []]);
  });

  // No token gives 401, while a signed-in cashier without the permission gives 403.
  test('reading a report needs view_reports', async () => {
    expect((await t.call('GET', '/reports/sales')).status).toBe(401);
    expect((await report('?period=month', fx.cashier.token)).status).toBe(403);
    // Granting this one permission to a plain employee shows that the permission opens the report.
    const reader = await addStaffAccount(t, fx.owner.businessId, 'employee', { grant: ['view_reports'] });
    expect((await report('?period=month', reader.token)).status).toBe(200);
  });
});
