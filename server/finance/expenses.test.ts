/*
 * Checks the expense routes over HTTP with the date frozen, so that today is 18 March 2026 in the
 * expected figures. One app and one seeded fixture serve the whole file. The statistics and list
 * tests read the fixture's expenses, while the recording tests work in a shop they register
 * themselves, which leaves the fixture's totals and seven expenses intact for the last test.
 * Within the recording tests order matters: the refusals expect an empty list, so they run before
 * anything is recorded.
 */
import { afterAll, beforeAll, describe, expect, test, vi } from 'vitest';
import { seedCustomer } from '../sales/sales.fixtures';
import { addStaffAccount, createTestApp, registerOwner, type SignedIn, type TestApp } from '../testing/testApp';
import { FIXTURE_NOW, type FinanceFixture, seedFinanceFixture } from './finance.fixtures';

let t: TestApp;
let fx: FinanceFixture;

beforeAll(async () => {
  // Only Date is replaced; real timers keep running, so anything that waits on one during a
  // request still completes. The date is set before the app and the fixture are created so that
  // they see it too.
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
 * Returns the data without looking at the status, so a refused request shows up as undefined in
 * the expectation that follows.
 */
const get = async (url: string, who: SignedIn = fx.owner) => (await t.call('GET', url, { token: who.token })).body.data;
/**
 * The limit stays under the cap of 10000, so a single page holds everything these tests create.
 */
const listed = async (who: SignedIn = fx.owner) => (await get('/expenses?page=1&limit=9999', who)).items as any[];

describe('expense statistics', () => {
  test('totals of the day, the last seven days and what is dated later, the month and the year, without cancelled expenses', async () => {
    // The week comes to 99000. The daily rows add up to 92000 because they stop at today, and the
    // 7000 dated tomorrow has no row. The month is also 99000 and the year 103000; the 4000 that
    // only the year holds is missing from byCategory, whose amounts add up to 99000, largest
    // first.
    expect(await get('/expenses/stats')).toEqual({
      dayTotal: 10000,
      // The expense dated tomorrow counts in the last seven days, as in the month.
      weekTotal: 10000 + 2000 + 50000 + 30000 + 7000,
      monthTotal: 92000 + 7000,
      yearTotal: 99000 + 4000,
      dailyStats: [
        { date: '2026-03-12', total: 0 },
        { date: '2026-03-13', total: 0 },
        { date: '2026-03-14', total: 0 },
        { date: '2026-03-15', total: 2000 },
        { date: '2026-03-16', total: 50000 },
        { date: '2026-03-17', total: 30000 },
        { date: '2026-03-18', total: 10000 },
      ],
      byCategory: [
        { category: 'salary', total: 50000 },
        { category: 'purchase', total: 30000 },
        { category: 'rent', total: 10000 },
        { category: 'marketing', total: 7000 },
        { category: 'transport', total: 2000 },
      ],
    });
  });

  test("another shop's figures hold only its own expense", async () => {
    const stats = await get('/expenses/stats', fx.other);
    // One expense dated today fills all four periods equally, so an amount counted from the
    // fixture's main shop would show in any of them.
    expect([stats.dayTotal, stats.weekTotal, stats.monthTotal, stats.yearTotal]).toEqual([123456, 123456, 123456, 123456]);
    expect(stats.byCategory).toEqual([{ category: 'rent', total: 123456 }]);
  });
});

describe('expense list', () => {
  test('newest day first, then the latest recorded, with the linked names; cancelled ones listed too', async () => {
    const ids = fx.expenseIds;
    const items = await listed();
    // The expense dated tomorrow leads, and the cancelled one keeps its place in the list although
    // the totals leave it out.
    expect(items.map((e) => e.id)).toEqual([ids.tomorrow, ids.cancelled, ids.rent, ids.purchaseOrder, ids.salary, ids.transport, ids.february]);
    expect(items.find((e) => e.id === ids.cancelled).status).toBe('cancelled');
    expect(items.find((e) => e.id === ids.salary)).toMatchObject({
      category: 'salary', amount: 50000, expense_date: '2026-03-16', employee_id: fx.employeeId, employee_name: 'Fatou Keita',
      customer_name: null, supplier_name: null, status: 'active', notes: '',
    });
    expect(items.find((e) => e.id === ids.purchaseOrder)).toMatchObject({ purchase_order_id: 1, payment_method: 'bank_transfer', notes: '' });
  });

  test('pages, with the limit capped at 10000', async () => {
    const ids = fx.expenseIds;
    const second = await get('/expenses?page=2&limit=2');
    // Page 2 with a limit of 2 skips the first two of the order checked above, tomorrow and
    // cancelled, and takes the next two. The total still counts all seven.
    expect(second.items.map((e: any) => e.id)).toEqual([ids.rent, ids.purchaseOrder]);
    expect(second).toMatchObject({ total: 7, page: 2, limit: 2 });
    // A limit that is too high is lowered and not refused, and the answer states the limit
    // actually applied.
    expect((await get('/expenses?limit=50000')).limit).toBe(10000);
    expect((await listed(fx.other)).map((e) => e.amount)).toEqual([123456]);
  });
});

describe('recording an expense', () => {
  let shop: SignedIn;
  let customerId: number;
  let employeeId: number;
  beforeAll(async () => {
    // This shop starts without expenses, which the refusal tests and the later count of 2 both
    // rely on.
    shop = await registerOwner(t, { business_name: 'Quincaillerie' });
    customerId = await seedCustomer(t, shop.businessId, 'Aminata Sow');
    employeeId = (
      await t.db
        .insertInto('employees')
        .values({ business_id: shop.businessId, full_name: 'Ibrahim Cissé', role: 'employee', phone: null, email: null, salary: null, hire_date: null, status: 'active', created_at: FIXTURE_NOW.toISOString() })
        .returning('id')
        .executeTakeFirstOrThrow()
    ).id;
  });
  // A valid expense that each case spoils in one or two places. Overrides are spread last, so
  // setting a field to undefined takes its default value away and stands for a missing field.
  const body = (overrides: Record<string, unknown> = {}) => ({
    category: 'transport', description: 'Taxi livraison', amount: 2500, expense_date: '2026-03-18', payment_method: 'mobile_money',
    notes: '', customer_id: null, supplier_id: null, employee_id: null, ...overrides,
  });
  const create = (overrides: Record<string, unknown>) => t.call('POST', '/expenses', { token: shop.token, body: body(overrides) });

  // Words in capitals such as CUSTOMER stand for ids. This table is built when the tests are
  // collected, before beforeAll has created the rows, so the real ids can only be filled in when a
  // case runs.
  test.each([
    ['a blank description', { description: '   ' }, 400, 'La description est obligatoire'],
    ['no category', { category: undefined }, 400, 'La catégorie est obligatoire'],
    ['an unknown category', { category: 'food' }, 400, "La catégorie n'est pas valide"],
    ['an unknown method', { payment_method: 'cheque' }, 400, "Le mode de paiement n'est pas valide"],
    ['a negative amount', { amount: -1 }, 400, 'Le montant doit être supérieur ou égal à 0'],
    ['an amount that is not a number', { amount: '12abc' }, 400, 'Le montant doit être un nombre'],
    ['no amount', { amount: '' }, 400, 'Le montant est obligatoire'],
    ['a date that does not exist', { expense_date: '2026-02-30' }, 400, 'La date doit être une date (AAAA-MM-JJ)'],
    ['an employee id that is not a number', { employee_id: 'abc' }, 400, "L'employé doit être un nombre"],
    ['a salary linked to a customer', { category: 'salary', customer_id: 'CUSTOMER' }, 400, 'Une dépense de salaire ne peut être liée qu’à un employé'],
    ['a customer and an employee at once', { customer_id: 'CUSTOMER', employee_id: 'EMPLOYEE' }, 400, 'Une dépense ne peut être liée qu’à un seul client, fournisseur ou employé'],
    ["another shop's customer", { customer_id: 'FOREIGN_CUSTOMER' }, 404, 'Client introuvable'],
    ["another shop's employee", { employee_id: 'FOREIGN_EMPLOYEE' }, 404, 'Employé introuvable'],
    ['a supplier unknown to the shop', { supplier_id: '999' }, 404, 'Fournisseur introuvable'],
  ])('%s is refused and records nothing', async (_case, overrides, status, message) => {
    const ids: Record<string, number> = { CUSTOMER: customerId, EMPLOYEE: employeeId, FOREIGN_CUSTOMER: fx.customerId, FOREIGN_EMPLOYEE: fx.employeeId };
    // Only a text equal to one of the keys is swapped, and the id goes in as text. Values such as
    // "abc" and "999" pass through unchanged.
    const resolved = Object.fromEntries(Object.entries(overrides).map(([key, value]) => [key, typeof value === 'string' && value in ids ? String(ids[value]) : value]));
    const answer = await create(resolved);
    expect(answer.status).toBe(status);
    expect(answer.body).toEqual({ success: false, message });
    // Reads the shop's whole list, so it holds only while no earlier test has recorded an expense
    // there.
    expect(await listed(shop)).toEqual([]);
  });

  test('a customer link sent as the option text, an amount of 0, and a missing date that means today', async () => {
    // Both values go in as text and come back as numbers. "0" is a valid amount, unlike the empty
    // text refused above.
    const linked = await create({ customer_id: String(customerId), amount: '0' });
    expect(linked.status).toBe(201);
    expect(linked.body).toMatchObject({ success: true, message: 'Dépense enregistrée', data: { customer_id: customerId, customer_name: 'Aminata Sow', amount: 0, status: 'active' } });
    // The default body has no customer, so the employee is the only link, as a salary requires.
    // The missing date becomes 18 March from the frozen clock.
    const undated = await create({ expense_date: undefined, category: 'salary', employee_id: String(employeeId) });
    expect(undated.body.data).toMatchObject({ expense_date: '2026-03-18', employee_name: 'Ibrahim Cissé', customer_id: null });
    expect((await listed(shop)).length).toBe(2);
  });

  test('cancelling and reactivating move the totals; nothing else can change', async () => {
    const created = (await create({ amount: 4000, description: 'Carburant' })).body.data;
    const dayTotal = async () => (await get('/expenses/stats', shop)).dayTotal;
    // Taken after the expense is created, so it includes the 4000: with the 0 and the 2500
    // recorded by the previous test it is 6500, and cancelling brings it to 2500.
    const before = await dayTotal();
    const put = (id: number | string, update: unknown, who = shop) => t.call('PUT', `/expenses/${id}`, { token: who.token, body: update });

    const cancelled = await put(created.id, { status: 'cancelled' });
    expect(cancelled.body).toMatchObject({ success: true, message: 'Dépense annulée', data: { id: created.id, status: 'cancelled', amount: 4000 } });
    expect(await dayTotal()).toBe(before - 4000);
    expect((await put(created.id, { status: 'active' })).body).toMatchObject({ message: 'Dépense réactivée', data: { status: 'active' } });
    expect(await dayTotal()).toBe(before);

    // The last case has a valid status but also names an amount, and the whole update is refused;
    // the extra field is not quietly ignored.
    for (const [update, status, message] of [
      [{ status: 'deleted' }, 400, "Le statut n'est pas valide"],
      [{}, 400, 'Le statut est obligatoire'],
      [{ status: 'active', amount: 1 }, 400, "Seul le statut d'une dépense peut être modifié"],
    ] as const) {
      expect(await put(created.id, update)).toMatchObject({ status, body: { success: false, message } });
    }
    // An expense of another shop answers as if it did not exist, while an id that is not a number
    // is refused as bad input with 400.
    expect(await put(fx.expenseIds.rent, { status: 'cancelled' })).toMatchObject({ status: 404, body: { message: 'Dépense introuvable' } });
    expect((await put('abc', { status: 'cancelled' })).status).toBe(400);
    // The amount is still 4000 and not the 1 sent above, so the refused updates left the row
    // untouched. The next line checks the same for the other shop's expense.
    expect((await listed(shop)).find((e) => e.id === created.id)).toMatchObject({ amount: 4000, status: 'active', description: 'Carburant' });
    expect((await listed()).find((e) => e.id === fx.expenseIds.rent).status).toBe('active');
  });
});

test('each request needs its right: viewing, recording and changing expenses', async () => {
  // Holds the viewing right but neither of the others, which shows that recording and changing are
  // granted separately.
  const viewer = await addStaffAccount(t, fx.owner.businessId, 'employee', { grant: ['view_expenses'] });
  const requests = [
    ['GET', '/expenses', undefined],
    ['GET', '/expenses/stats', undefined],
    ['POST', '/expenses', { category: 'rent', description: 'Loyer', amount: 1 }],
    ['PUT', `/expenses/${fx.expenseIds.rent}`, { status: 'cancelled' }],
  ] as const;
  for (const [method, url, body] of requests) {
    // The same request gets 401 without a token and 403 with the token of someone who lacks the
    // right.
    expect((await t.call(method, url, { body })).status).toBe(401);
    // A cashier holds none of the expense rights by default.
    expect((await t.call(method, url, { token: fx.cashier.token, body })).status).toBe(403);
  }
  expect((await t.call('GET', '/expenses', { token: viewer.token })).status).toBe(200);
  expect((await t.call('POST', '/expenses', { token: viewer.token, body: requests[2][2] })).status).toBe(403);
  expect((await t.call('PUT', requests[3][1], { token: viewer.token, body: requests[3][2] })).status).toBe(403);
  // Still the seven expenses of the fixture: the refused POST requests added none.
  expect((await listed()).length).toBe(7);
});
