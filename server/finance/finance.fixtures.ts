/*
 * Fills a test database with the sales and expenses of two shops, in amounts chosen so that each
 * wrong inclusion shifts a total. Most records go through the HTTP routes, so they pass the same
 * checks as real requests; staff, catalogue and the purchase-order payment are written by helpers
 * or straight to the tables. The report tests freeze the clock at FIXTURE_NOW before seeding.
 * Changing an amount or a date here changes the totals those tests expect.
 */
import { nowIso } from '../db/database';
import { seedCustomer, seedProduct } from '../sales/sales.fixtures';
import { addStaffAccount, registerOwner, type SignedIn, type TestApp } from '../testing/testApp';

// One shop's month, seen on Wednesday 18 March 2026 at 10:00 UTC: sales over
// the month, a cancelled sale, a credit sale, a sale of February; expenses
// around today (one dated tomorrow, one cancelled, one of February) and the
// expense a purchase-order payment records. A second shop spends too.

export const FIXTURE_NOW = new Date('2026-03-18T10:00:00.000Z');

/**
 * `other` owns the second shop, which has one expense and no sale. The cashier's account is tied
 * to employeeId.
 */
export interface FinanceFixture {
  owner: SignedIn;
  cashier: SignedIn;
  other: SignedIn;
  customerId: number;
  employeeId: number;
  /**
   * Keys are rent, transport, salary, tomorrow, cancelled, february and purchaseOrder.
   */
  expenseIds: Record<string, number>;
}

/**
 * One hour before FIXTURE_NOW, so a sale dated the 18th is already past.
 */
const at = (day: string) => `${day}T09:00:00.000Z`;
/**
 * Kept at module level so that keys go on rising across calls and no two queued posts share one.
 */
let keySerial = 0;

/**
 * A given day is sent as the time the request was queued, which is how sales get their past dates.
 * Expenses carry a date in their body and are posted without it.
 */
async function post(t: TestApp, who: SignedIn, url: string, body: unknown, day?: string): Promise<any> {
  keySerial += 1;
  const headers: Record<string, string> = day ? { 'idempotency-key': `fixture-${keySerial}`, 'x-queued-at': at(day) } : {};
  const answer = await t.call('POST', url, { token: who.token, body, headers });
  // Failing here stops the seeding with the route's answer, rather than leaving a wrong total to
  // be explained later.
  if (answer.status !== 201) throw new Error(`${url}: ${JSON.stringify(answer.body)}`);
  return answer.body.data;
}

/**
 * The name 'x' is a marker: reports prefer the product's own name, so an 'x' in a result means
 * that lookup was missed.
 */
function lines(...items: [productId: number, quantity: number, price: number][]) {
  return items.map(([product_id, quantity, unit_price]) => ({ product_id, product_name: 'x', quantity, unit_price, cost_price: 0, discount: 0 }));
}

/**
 * Two at 1000 with a discount of 200 give a subtotal of 2000 and a total of 1800, paid in full by
 * default. Overrides are spread last and win, so the credit sale can set amount_paid to 0 and keep
 * its total.
 */
function sale(items: ReturnType<typeof lines>, overrides: Record<string, unknown> = {}) {
  const subtotal = items.reduce((sum, line) => sum + line.quantity * line.unit_price, 0);
  const discount = Number(overrides.discount ?? 0);
  return {
    store_id: 1, items, payment_method: 'cash', is_credit: false, amount_paid: subtotal - discount, total: subtotal - discount,
    discount, tax: 0, tax_rate: 0, customer_id: null, due_date: null, allow_negative_stock: false, ...overrides,
  };
}

function expense(category: string, amount: number, expense_date: string, links: Record<string, unknown> = {}) {
  return { category, description: `Dépense ${category}`, amount, expense_date, payment_method: 'cash', notes: '', customer_id: null, supplier_id: null, employee_id: null, ...links };
}

export async function seedFinanceFixture(t: TestApp): Promise<FinanceFixture> {
  const owner = await registerOwner(t);
  const other = await registerOwner(t, { business_name: 'Boutique voisine' });
  const businessId = owner.businessId;

  const employee = await t.db
    .insertInto('employees')
    .values({ business_id: businessId, full_name: 'Fatou Keita', role: 'cashier', phone: null, email: null, salary: 50000, hire_date: null, status: 'active', created_at: nowIso() })
    .returning('id')
    .executeTakeFirstOrThrow();
  const cashier = await addStaffAccount(t, businessId, 'cashier');
  // This link puts the cashier's sales under Fatou Keita in the breakdown by employee.
  await t.db.updateTable('accounts').set({ employee_id: employee.id }).where('id', '=', cashier.accountId).execute();

  const rice = await seedProduct(t, businessId, { name: 'Riz', price: 1000, stock: 100 });
  const oil = await seedProduct(t, businessId, { name: 'Huile', price: 500, stock: 100 });
  // Promise.all keeps the order of its input, so the ids match their names whichever insert ends
  // first.
  const [grocery, promo] = await Promise.all(
    ['Épicerie', 'Promo'].map(async (name) =>
      (await t.db.insertInto('categories').values({ business_id: businessId, name, description: null, created_at: nowIso() }).returning('id').executeTakeFirstOrThrow()).id,
    ),
  );
  // Position 0 makes Épicerie the first category of rice. Oil gets none, to exercise the "Sans
  // catégorie" group.
  await t.db.insertInto('product_categories').values([
    { product_id: rice, category_id: grocery, position: 0 },
    { product_id: rice, category_id: promo, position: 1 },
  ]).execute();
  const customerId = await seedCustomer(t, businessId);

  // Today: 1800 cash (2000 less 200 off) by the owner, 1500 in mobile money by the cashier, 3000 by card cancelled.
  await post(t, owner, '/sales', sale(lines([rice, 2, 1000]), { discount: 200 }), '2026-03-18');
  await post(t, cashier, '/sales', sale(lines([oil, 1, 500], [rice, 1, 1000]), { payment_method: 'mobile_money' }), '2026-03-18');
  const cancelled = await post(t, owner, '/sales', sale(lines([rice, 3, 1000]), { payment_method: 'card' }), '2026-03-18');
  // Not sent through post(), which accepts nothing but a 201.
  const cancel = await t.call('PUT', `/sales/${cancelled.id}/cancel`, { token: owner.token });
  if (cancel.status !== 200) throw new Error(JSON.stringify(cancel.body));
  // Earlier: a 1000 credit sale on the 16th, 500 by card on the 8th, 1000 cash on 20 February.
  await post(t, cashier, '/sales', sale(lines([rice, 1, 1000]), { is_credit: true, amount_paid: 0, customer_id: customerId, due_date: '2026-04-30' }), '2026-03-16');
  await post(t, owner, '/sales', sale(lines([oil, 1, 500]), { payment_method: 'card' }), '2026-03-08');
  await post(t, owner, '/sales', sale(lines([rice, 1, 1000])), '2026-02-20');

  const expenseIds: Record<string, number> = {};
  // The month comes to 10000 + 2000 + 50000 + 7000 + 30000 = 99000 with the payment inserted
  // below; February's 4000 brings the year to 103000.
  expenseIds.rent = (await post(t, owner, '/expenses', expense('rent', 10000, '2026-03-18'))).id;
  expenseIds.transport = (await post(t, owner, '/expenses', expense('transport', 2000, '2026-03-15'))).id;
  expenseIds.salary = (await post(t, owner, '/expenses', expense('salary', 50000, '2026-03-16', { employee_id: String(employee.id) }))).id;
  expenseIds.tomorrow = (await post(t, owner, '/expenses', expense('marketing', 7000, '2026-03-19'))).id;
  // Creation stores every expense as active, so this one is cancelled by a second request.
  expenseIds.cancelled = (await post(t, owner, '/expenses', expense('maintenance', 99999, '2026-03-18'))).id;
  expenseIds.february = (await post(t, owner, '/expenses', expense('other', 4000, '2026-02-10'))).id;
  const cancelExpense = await t.call('PUT', `/expenses/${expenseIds.cancelled}`, { token: owner.token, body: { status: 'cancelled' } });
  if (cancelExpense.status !== 200) throw new Error(JSON.stringify(cancelExpense.body));
  // What paying a purchase order records, written as the purchasing area writes it.
  const payment = await t.db
    .insertInto('expenses')
    .values({
      business_id: businessId, category: 'purchase', description: 'Paiement commande BC-0001', amount: 30000, expense_date: '2026-03-17',
      payment_method: 'bank_transfer', notes: null, customer_id: null, supplier_id: null, employee_id: null, purchase_order_id: 1,
      status: 'active', created_by: owner.accountId, created_at: nowIso(),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  expenseIds.purchaseOrder = payment.id;

  // If a query forgot its business filter, this amount would show in the first shop's totals.
  await post(t, other, '/expenses', expense('rent', 123456, '2026-03-18'));
  return { owner, cashier, other, customerId, employeeId: employee.id, expenseIds };
}
