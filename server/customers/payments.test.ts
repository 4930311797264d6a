/*
 * Follows payments on debts through the HTTP routes, from their entry to the owner's decision, the
 * statistics and the searchable history. A payment entered by the owner is applied at once, while
 * one entered by a cashier waits in a queue and moves no figure until the owner approves it. The
 * tests share one app and one main business, so most of them create a fresh sale and look it up by
 * id. Those that check totals or complete lists register a business of their own. Fixtures and
 * direct updates of the database set up states that the routes used here don't produce, such as
 * past payment dates.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { createOrder, createSupplier, pay as payOrder, seedProduct } from '../purchasing/purchasing.fixtures';
import { seedCustomer } from '../sales/sales.fixtures';
import { addStaffAccount, createTestApp, registerOwner, type SignedIn, type TestApp } from '../testing/testApp';
import { creditSale, manualDebt, paymentRow, saleRow } from './payments.fixtures';

let t: TestApp;
let owner: SignedIn;
let cashier: SignedIn;
let other: SignedIn;

beforeAll(async () => {
  t = await createTestApp();
  owner = await registerOwner(t, { full_name: 'Awa Traoré' });
  cashier = await addStaffAccount(t, owner.businessId, 'cashier');
  other = await registerOwner(t, { business_name: 'Autre commerce' });
});
afterAll(() => t.close());
// The statistics test replaces the date with one in March 2026. Restoring it after each test, even
// a failed one, keeps later tests from recording their sales and payments on that day.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Enters a payment on a debt, whatever its source. It is not the `pay` of the purchasing fixtures,
 * imported as `payOrder`, which takes an order's id and an amount.
 */
const pay = (who: SignedIn, body: Record<string, unknown>) => t.call('POST', '/debts/payment', { token: who.token, body });
/**
 * Reads the queue as the owner, the one role allowed to see it; the helper returns the rows
 * without checking the status.
 */
const pending = async () => (await t.call('GET', '/debts/pending-payments', { token: owner.token })).body.data as any[];
/**
 * Approving and refusing act for the owner unless another account is passed, which is how the
 * tests on rights and on foreign businesses use them.
 */
const approve = (id: number, who = owner) => t.call('POST', `/debts/pending-payments/${id}/approve`, { token: who.token });
const reject = (id: number, reason?: string, who = owner) => t.call('POST', `/debts/pending-payments/${id}/reject`, { token: who.token, body: { reason } });
const customerDebts = async (who = owner) => (await t.call('GET', '/debts/customer', { token: who.token })).body.data as any[];

describe('who reads and who decides', () => {
  it('lets every account read the debts, the summary, the history and a situation; only the owner sees the queue', async () => {
    const employee = await addStaffAccount(t, owner.businessId, 'employee');
    const admin = await addStaffAccount(t, owner.businessId, 'admin');
    // Gives the situation route a customer who exists, so that a 404 cannot hide what the
    // employee's rights answer.
    const { customerId } = await creditSale(t, owner);
    for (const url of ['/debts/stats', '/debts/customer', '/debts/supplier', '/debts/payments', `/customers/${customerId}/situation`, '/deposits/customers']) {
      const answer = await t.call('GET', url, { token: employee.token });
      expect(answer.status, url).toBe(200);
      expect(answer.body.success, url).toBe(true);
    }
    // Even an admin is kept out: seeing the queue is tied to being the owner, not to a high role.
    for (const who of [employee, cashier, admin]) {
      expect((await t.call('GET', '/debts/pending-payments', { token: who.token })).status).toBe(403);
    }
    expect((await t.call('GET', '/debts/stats')).status).toBe(401);
  });

  it('keeps approving and refusing to the owner, whatever the permissions', async () => {
    const admin = await addStaffAccount(t, owner.businessId, 'admin');
    const { saleId } = await creditSale(t, owner);
    // The cashier's payment is needed because one from the owner would be applied at once, leaving
    // nothing to decide.
    const submitted = await pay(cashier, { source: 'credit_sale', debt_id: saleId, amount: 100 });
    const id = submitted.body.data.id;
    expect((await approve(id, admin)).status).toBe(403);
    expect((await reject(id, 'non', admin)).status).toBe(403);
    // A refused decision must leave the payment open, so that the owner can still take it.
    expect((await paymentRow(t, id)).status).toBe('pending');
  });
});

describe('POST /debts/payment', () => {
  it("applies the owner's payment at once, in the sale, the debt list and the history", async () => {
    const { saleId, customerId } = await creditSale(t, owner, { total: 5000 });
    // The half franc checks that fractions survive: 5000 − 1500.5 leaves 3499.5, in the sale and
    // in the debt list alike.
    const answer = await pay(owner, { source: 'credit_sale', debt_id: saleId, amount: 1500.5, payment_method: 'Mobile Money', notes: 'acompte' });
    expect(answer.status).toBe(200);
    expect(answer.body.data).toMatchObject({ status: 'applied', amount: 1500.5 });
    expect(await saleRow(t, saleId)).toEqual({ amount_paid: 1500.5, amount_remaining: 3499.5, payment_status: 'partial' });
    expect((await customerDebts()).find((d) => d.source === 'credit_sale' && d.id === saleId)).toMatchObject({ amount_remaining: 3499.5, status: 'partial', customer_id: customerId });
    const history = (await t.call('GET', '/debts/payments?type=customer', { token: owner.token })).body.data.payments;
    // The history is newest first, so the payment just applied is its first row.
    expect(history[0]).toMatchObject({ debt_type: 'customer', source: 'credit_sale', amount: 1500.5, payment_method: 'Mobile Money', party_name: 'Moussa Diarra' });
  });

  it("keeps anyone else's payment pending, changing nothing until the owner approves it", async () => {
    const { saleId } = await creditSale(t, owner, { total: 5000 });
    const answer = await pay(cashier, { source: 'credit_sale', debt_id: saleId, amount: 2000, payment_method: 'Espèces', notes: 'reçu 2000' });
    expect(answer.body.data.status).toBe('pending');
    // The cashier's answer is a success, yet the sale must still show the whole 5000 as owed.
    expect(await saleRow(t, saleId)).toMatchObject({ amount_paid: 0, amount_remaining: 5000 });

    const entry = (await pending()).find((p) => p.id === answer.body.data.id);
    expect(entry).toMatchObject({ amount: 2000, source: 'credit_sale', payment_method: 'Espèces', notes: 'reçu 2000', initiated_by_name: 'Employé cashier' });
    expect(entry.label).toMatch(/^Vente SALE-\d+ — Moussa Diarra$/);

    expect((await approve(entry.id)).status).toBe(200);
    expect(await saleRow(t, saleId)).toEqual({ amount_paid: 2000, amount_remaining: 3000, payment_status: 'partial' });
    // The two people are kept apart: `recorded_by` stays the cashier who took the money and
    // `approved_by` is the owner who decided.
    expect(await paymentRow(t, entry.id)).toMatchObject({ status: 'applied', approved_by: owner.accountId, recorded_by: cashier.accountId });
    expect((await pending()).map((p) => p.id)).not.toContain(entry.id);

    // A decision is taken once: a repeat, or a refusal after it, changes nothing.
    for (const again of [await approve(entry.id), await reject(entry.id)]) {
      expect(again.status).toBe(409);
      expect(again.body.message).toBe('Ce paiement a déjà été traité');
    }
    expect(await saleRow(t, saleId)).toMatchObject({ amount_paid: 2000, amount_remaining: 3000 });
  });

  it('checks the remaining amount again on approval: two pending payments cannot both clear one debt', async () => {
    const { saleId } = await creditSale(t, owner, { total: 5000 });
    // Both entries of 3000 are accepted, since a pending payment does not reduce what remains.
    // Only approval does: the first leaves 5000 − 3000 = 2000, which the second then exceeds.
    const first = (await pay(cashier, { source: 'credit_sale', debt_id: saleId, amount: 3000 })).body.data.id;
    const second = (await pay(cashier, { source: 'credit_sale', debt_id: saleId, amount: 3000 })).body.data.id;
    expect((await approve(first)).status).toBe(200);
    const refused = await approve(second);
    expect(refused.status).toBe(409);
    // The amount is written with a narrow no-break space (U+202F) between the thousands; an
    // ordinary space would not match.
    expect(refused.body.message).toBe('Impossible de valider : le montant dépasse le reste à payer (2\u202f000 FCFA)');
    // The failed approval does not close the payment, which is why it can still be refused with a
    // note just below.
    expect((await paymentRow(t, second)).status).toBe('pending');
    expect(await saleRow(t, saleId)).toMatchObject({ amount_paid: 3000, amount_remaining: 2000 });

    const refusal = await reject(second, 'Double saisie');
    expect(refusal.status).toBe(200);
    expect(await paymentRow(t, second)).toMatchObject({ status: 'rejected', decision_note: 'Double saisie', approved_by: owner.accountId });
    expect(await saleRow(t, saleId)).toMatchObject({ amount_paid: 3000, amount_remaining: 2000 });
  });

  it('refuses to approve a payment on a sale cancelled meanwhile', async () => {
    const { saleId } = await creditSale(t, owner);
    const id = (await pay(cashier, { source: 'credit_sale', debt_id: saleId, amount: 100 })).body.data.id;
    // The sale was open when the payment was entered and is cancelled before the decision, so
    // approval has to read the sale's state again.
    expect((await t.call('PUT', `/sales/${saleId}/cancel`, { token: owner.token })).status).toBe(200);
    const answer = await approve(id);
    expect(answer.status).toBe(409);
    expect(answer.body.message).toBe('Impossible de valider : cette vente est annulée');
    // Nothing was collected on the cancelled sale, and the attempt to approve must not bring it
    // back to "partial" or "unpaid".
    expect(await saleRow(t, saleId)).toMatchObject({ amount_paid: 0, payment_status: 'cancelled' });
  });

  it('finds the debt by its (source, id) pair: a manual debt sharing a sale id is paid alone', async () => {
    const { saleId, customerId } = await creditSale(t, owner, { total: 5000 });
    await manualDebt(t, owner.businessId, { id: saleId + 100_000, customerId, total: 800 });
    // Sales and manual debts are numbered separately, so the same id can occur in both. This gives
    // the debt the sale's id to force that case.
    await t.db.updateTable('manual_debts').set({ id: saleId }).where('id', '=', saleId + 100_000).execute();
    const answer = await pay(owner, { source: 'manual', debt_id: saleId, amount: 800 });
    expect(answer.body.data.status).toBe('applied');
    const debts = (await customerDebts()).filter((d) => d.id === saleId);
    // Both rows carry the same id, and only the manual one went from 800 to 0. The sale still owes
    // its 5000, which a lookup by id alone could have reduced. The settled debt stays in the list
    // as "paid".
    expect(debts.map((d) => [d.source, d.amount_remaining, d.status])).toEqual([['credit_sale', 5000, 'unpaid'], ['manual', 0, 'paid']]);
    expect(await saleRow(t, saleId)).toMatchObject({ amount_paid: 0 });
  });

  it('pays a supplier debt on the supplier side', async () => {
    const debtId = await manualDebt(t, owner.businessId, { side: 'supplier', supplierId: 7, total: 10_000 });
    expect((await pay(owner, { source: 'manual', debt_id: debtId, amount: 4000, payment_method: 'Virement' })).status).toBe(200);
    const debt = (await t.call('GET', '/debts/supplier', { token: owner.token })).body.data.find((d: any) => d.id === debtId);
    expect(debt).toMatchObject({ source: 'manual', supplier_id: 7, amount_paid: 4000, amount_remaining: 6000, status: 'partial' });
    const history = (await t.call('GET', '/debts/payments?type=supplier', { token: owner.token })).body.data.payments;
    // The whole list can be compared because this is the only supplier payment applied for `owner`
    // in these tests; the later ones on suppliers use their own businesses.
    expect(history.map((p: any) => [p.debt_type, p.amount, p.payment_method])).toEqual([['supplier', 4000, 'Virement']]);
  });

  // Each row changes one or two fields of a payment that would otherwise be accepted, `undefined`
  // standing for a field left out. 5000.5 is just half a franc above the 5000 owed, so the limit
  // is checked without rounding.
  it.each([
    ['an amount of 0', { amount: 0 }, 400, 'Le montant doit être supérieur à 0'],
    ['a negative amount', { amount: -5 }, 400, 'Le montant doit être supérieur à 0'],
    ['no amount', { amount: undefined }, 400, 'Le montant est obligatoire'],
    ['an amount that is not a number', { amount: '3 000' }, 400, 'Le montant doit être un nombre'],
    ['more than remains', { amount: 5000.5 }, 400, 'Le montant dépasse le reste à payer (5\u202f000 FCFA)'],
    ['no source', { source: undefined }, 400, 'La source de la dette est obligatoire'],
    ['an unknown source', { source: 'loan' }, 400, "La source de la dette n'est pas valide"],
    ['an unknown method', { payment_method: 'Bitcoin' }, 400, "Le mode de paiement n'est pas valide"],
    ['no debt id', { debt_id: undefined }, 400, 'La dette est obligatoire'],
    ['a debt that does not exist', { debt_id: 999_999 }, 404, 'Vente introuvable'],
    ['a manual debt that does not exist', { source: 'manual', debt_id: 999_999 }, 404, 'Dette introuvable'],
    ['a purchase order that does not exist', { source: 'purchase_order', debt_id: 1 }, 404, 'Bon de commande introuvable'],
  ])('refuses %s and records nothing', async (_case, change, status, message) => {
    const { saleId } = await creditSale(t, owner, { total: 5000 });
    // Counts the payments table directly, as a wrongly accepted entry by the cashier would be
    // pending and so absent from the history.
    const before = (await t.db.selectFrom('payments').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n;
    const answer = await pay(cashier, { source: 'credit_sale', debt_id: saleId, amount: 100, ...change });
    expect(answer.status).toBe(status);
    expect(answer.body).toMatchObject({ success: false, message });
    const after = (await t.db.selectFrom('payments').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n;
    expect(after).toBe(before);
  });

  it('refuses a settled, a cancelled or a refunded debt', async () => {
    const settled = await creditSale(t, owner, { total: 5000, paid: 5000 });
    const cancelled = await creditSale(t, owner);
    await t.call('PUT', `/sales/${cancelled.saleId}/cancel`, { token: owner.token });
    const refunded = await creditSale(t, owner);
    // The status is written straight to the database, so the test depends on no refund route.
    await t.db.updateTable('sales').set({ payment_status: 'refunded' }).where('id', '=', refunded.saleId).execute();
    const cancelledDebt = await manualDebt(t, owner.businessId, { customerId: settled.customerId, total: 500, status: 'cancelled' });
    for (const [body, message] of [
      [{ source: 'credit_sale', debt_id: settled.saleId }, 'Cette vente est déjà entièrement payée'],
      [{ source: 'credit_sale', debt_id: cancelled.saleId }, 'Cette vente est annulée'],
      [{ source: 'credit_sale', debt_id: refunded.saleId }, 'Cette vente est remboursée'],
      [{ source: 'manual', debt_id: cancelledDebt }, 'Cette dette est annulée'],
    ] as const) {
      // An amount of 10 is valid in itself and the owner's payment would apply at once, so the
      // refusal comes from the state of the debt. The settled sale is reported as paid, not as an
      // amount above what remains.
      const answer = await pay(owner, { ...body, amount: 10 });
      expect(answer.status, message).toBe(400);
      expect(answer.body.message).toBe(message);
    }
  });

  it("answers 404 for another business's debt or payment, and never lists it", async () => {
    const { saleId } = await creditSale(t, owner);
    const debtId = await manualDebt(t, owner.businessId, { customerId: null, total: 300 });
    expect((await pay(other, { source: 'credit_sale', debt_id: saleId, amount: 10 })).status).toBe(404);
    expect((await pay(other, { source: 'manual', debt_id: debtId, amount: 10 })).status).toBe(404);
    // A payment that is really pending is needed here: the other owner must get 404 for it, not
    // the 409 of one already decided.
    const id = (await pay(cashier, { source: 'credit_sale', debt_id: saleId, amount: 10 })).body.data.id;
    expect((await approve(id, other)).status).toBe(404);
    expect((await reject(id, '', other)).status).toBe(404);
    expect((await paymentRow(t, id)).status).toBe('pending');
    // `other` has no debts or payments of its own, so any row in these answers would come from the
    // first business.
    for (const url of ['/debts/customer', '/debts/pending-payments']) {
      expect((await t.call('GET', url, { token: other.token })).body.data, url).toEqual([]);
    }
    expect((await t.call('GET', '/debts/payments', { token: other.token })).body.data.total).toBe(0);
  });
});

describe('GET /debts/stats', () => {
  it('adds up what is open on each side, the overdue part, the top debtors and the net balance', async () => {
    // Late on the 18th (UTC): a debt due the day before is overdue, one due that day is not yet.
    vi.useFakeTimers({ toFake: ['Date'], now: new Date('2026-03-18T23:50:00.000Z') });
    // A business of its own keeps the sums free of the debts left by the tests above. Only the
    // date is replaced, so the timers that the app may wait on keep running.
    const shop = await registerOwner(t);
    const big = await seedCustomer(t, shop.businessId, 'Grand débiteur');
    const small = await seedCustomer(t, shop.businessId, 'Petit débiteur');
    // This leaves 5000 − 1000 = 4000 owed and due the day before, the only overdue amount. The
    // next sale adds 700 due that same day, and the one of 900 is fully paid and counts nowhere.
    await creditSale(t, shop, { customerId: big, total: 5000, paid: 1000, dueDate: '2026-03-17' });
    await creditSale(t, shop, { customerId: small, total: 700, dueDate: '2026-03-18' });
    await creditSale(t, shop, { customerId: small, total: 900, paid: 900 });
    await manualDebt(t, shop.businessId, { customerId: big, total: 250.5 });
    await manualDebt(t, shop.businessId, { side: 'supplier', supplierId: 3, total: 6000 });
    const paidOff = await manualDebt(t, shop.businessId, { side: 'supplier', supplierId: 4, total: 100 });
    // The owner's payment applies at once and clears this debt, so its supplier must vanish from
    // the count and from the top creditors.
    await pay(shop, { source: 'manual', debt_id: paidOff, amount: 100 });

    const stats = (await t.call('GET', '/debts/stats', { token: shop.token })).body.data;
    // Three open debts: 4000 + 700 + 250.5 = 4950.5. The first and the last belong to the same
    // customer, who therefore leads the debtors with 4250.5.
    expect(stats.customer).toMatchObject({ total_debt: 4950.5, count: 3, overdue: 4000 });
    expect(stats.customer.top_debtors.map((d: any) => [d.full_name, d.total_debt])).toEqual([['Grand débiteur', 4250.5], ['Petit débiteur', 700]]);
    expect(stats.supplier).toMatchObject({ total_debt: 6000, count: 1 });
    expect(stats.supplier.top_creditors).toMatchObject([{ supplier_id: 3, total_debt: 6000 }]);
    // What customers owe less what is owed to suppliers: 4950.5 − 6000 = −1049.5. It is negative
    // when the business owes more than it is owed.
    expect(stats.global.net_balance).toBe(-1049.5);
  });
});

describe('GET /debts/payments', () => {
  let shop: SignedIn;
  let order: any;
  const history = async (query: string) => t.call('GET', `/debts/payments${query}`, { token: shop.token });
  // Shortens each row to "name:amount", so that one list shows at once which payments were found
  // and in what order.
  const names = async (query: string) => (await history(query)).body.data.payments.map((p: any) => `${p.party_name}:${p.amount}`);

  beforeAll(async () => {
    shop = await registerOwner(t);
    // Payments on three days; a name with a literal "%" and one with "_".
    for (const [name, amount, day] of [
      ['Zoé 100%', 300, '2026-03-01T23:59:59.000Z'],
      ['Ali_Ba', 100, '2026-03-02T00:00:00.000Z'],
      ['bintou', 200, '2026-03-03T12:00:00.000Z'],
    ] as const) {
      const customerId = await seedCustomer(t, shop.businessId, name);
      const { saleId } = await creditSale(t, shop, { customerId, total: 1000 });
      const id = (await pay(shop, { source: 'credit_sale', debt_id: saleId, amount })).body.data.id;
      // Payments are recorded at the current time, so their dates are set afterwards. The first
      // two lie one second apart on either side of midnight, which tests the edges of the day
      // filters.
      await t.db.updateTable('payments').set({ payment_date: day }).where('id', '=', id).execute();
    }
    // Two suppliers: one paid on a debt entered by hand, one on a purchase order.
    const wholesaler = await createSupplier(t, shop, { name: 'Grossiste Sikasso' });
    const supplierDebt = await manualDebt(t, shop.businessId, { side: 'supplier', supplierId: wholesaler.id, total: 1000 });
    const id = (await pay(shop, { source: 'manual', debt_id: supplierDebt, amount: 50 })).body.data.id;
    await t.db.updateTable('payments').set({ payment_date: '2026-02-01T10:00:00.000Z' }).where('id', '=', id).execute();
    const counter = await createSupplier(t, shop, { name: 'Comptoir Kayes' });
    const product = await seedProduct(t, shop.businessId);
    order = await createOrder(t, shop, counter.id, [{ product_id: product, quantity: 1, unit_price: 500 }]);
    const orderPayment = await payOrder(t, shop, order.id, 70);
    expect(orderPayment.status).toBe(200);
    // The row is found by its target and business instead of its id; this order's payment is the
    // only one of that kind in the shop.
    await t.db.updateTable('payments').set({ payment_date: '2026-02-02T10:00:00.000Z' }).where('target_type', '=', 'purchase_order').where('business_id', '=', shop.businessId).execute();
    // A pending payment and a deposit paid in are not in the history.
    const { saleId } = await creditSale(t, shop, { total: 1000 });
    const clerk = await addStaffAccount(t, shop.businessId, 'cashier');
    // The cashier's 10 stays pending and the deposit of 999 is no payment of a debt, so neither
    // may appear in the five rows expected below.
    await pay(clerk, { source: 'credit_sale', debt_id: saleId, amount: 10 });
    await t.call('POST', '/deposits', { token: shop.token, body: { customer_id: await seedCustomer(t, shop.businessId), amount: 999, notes: '' } });
  });

  it('lists applied payments newest first by default, with their totals', async () => {
    const answer = await history('');
    // Three customer payments and two supplier ones make the total of 5, which fits on one page of
    // the default 20.
    expect(answer.body.data).toMatchObject({ total: 5, total_pages: 1, page: 1, limit: 20 });
    expect(await names('')).toEqual(['bintou:200', 'Ali_Ba:100', 'Zoé 100%:300', 'Comptoir Kayes:70', 'Grossiste Sikasso:50']);
  });

  it('names the supplier of a supplier payment and gives a purchase order’s number as its reference', async () => {
    const rows = (await history('?type=supplier')).body.data.payments;
    expect(rows.map((p: any) => [p.party_name, p.debt_type, p.reference])).toEqual([
      ['Comptoir Kayes', 'supplier', order.order_number],
      ['Grossiste Sikasso', 'supplier', 'REF-1'],
    ]);
    // If the order had no number, the comparison above could hold with both sides undefined; this
    // rules that out.
    expect(order.order_number).toBeTruthy();
  });

  // Names sort without regard to case: "bintou" comes between "Ali_Ba" and "Comptoir", where a
  // plain byte order would put it last. Both bounds of a date filter are whole days, so 1 March
  // alone includes the payment of 23:59:59 and leaves out the one of midnight on the 2nd.
  it.each([
    ['?sort_by=amount&sort_dir=ASC', ['Grossiste Sikasso:50', 'Comptoir Kayes:70', 'Ali_Ba:100', 'bintou:200', 'Zoé 100%:300']],
    ['?sort_by=name&sort_dir=ASC', ['Ali_Ba:100', 'bintou:200', 'Comptoir Kayes:70', 'Grossiste Sikasso:50', 'Zoé 100%:300']],
    ['?sort_by=name&sort_dir=DESC&type=supplier', ['Grossiste Sikasso:50', 'Comptoir Kayes:70']],
    ['?search=sikasso', ['Grossiste Sikasso:50']],
    ['?sort_by=name&sort_dir=ASC&type=customer', ['Ali_Ba:100', 'bintou:200', 'Zoé 100%:300']],
    ['?sort_by=date&sort_dir=asc&type=customer', ['Zoé 100%:300', 'Ali_Ba:100', 'bintou:200']],
    ['?type=supplier', ['Comptoir Kayes:70', 'Grossiste Sikasso:50']],
    ['?search=BINT', ['bintou:200']],
    ['?search=%25', ['Zoé 100%:300']],
    ['?search=_', ['Ali_Ba:100']],
    ['?search=x%27%20or%201%3D1--', []],
    ['?date_from=2026-03-01&date_to=2026-03-01', ['Zoé 100%:300']],
    ['?date_from=2026-03-02&date_to=2026-03-03', ['bintou:200', 'Ali_Ba:100']],
    ['?date_to=2026-02-28', ['Comptoir Kayes:70', 'Grossiste Sikasso:50']],
  ])('%s', async (query, expected) => {
    // "%25" decodes to "%", which like "_" is a wildcard in an SQL LIKE. Finding just the one name
    // that contains it shows that both are searched as plain characters; as wildcards they would
    // match all five rows. The search holding a quote and "or 1=1" finds nothing for the same
    // reason: it is compared as text.
    expect(await names(query)).toEqual(expected);
  });

  it('pages by the asked limit, capped, and counts the pages', async () => {
    const first = (await history('?limit=3&page=1')).body.data;
    const second = (await history('?limit=3&page=2')).body.data;
    // Five payments by three give pages of 3 and 2, so the count of pages is rounded up.
    expect([first.payments.length, first.total, first.total_pages, second.payments.length]).toEqual([3, 5, 2, 2]);
    // A limit above 100 is not refused but lowered to 100, and the answer gives the limit actually
    // used.
    expect((await history('?limit=100000')).body.data.limit).toBe(100);
  });

  // 30 February has the right form but is no real date, and must be refused instead of rolling
  // over into March. Pages start at 1, so 0 is an error and not the first page.
  it.each([
    ['?sort_by=amount;drop table payments', 'Le tri'],
    ['?sort_dir=sideways', 'Le sens du tri'],
    ['?type=everyone', 'Le type'],
    ['?date_from=2026-02-30', 'La date de début'],
    ['?date_from=2026-03-05&date_to=2026-03-01', 'La date de début doit précéder la date de fin'],
    ['?page=0', 'La page'],
  ])('refuses %s with a French message', async (query, message) => {
    const answer = await history(query);
    expect(answer.status).toBe(400);
    expect(answer.body.message).toContain(message);
  });
});

describe('the history searched by a name with accented capitals', () => {
  let shop: SignedIn;
  beforeAll(async () => {
    shop = await registerOwner(t);
    // Two spellings of one first name, with and without the accent, show whether a search keeps
    // them apart.
    for (const name of ['Émile Koné', 'Emile Diarra', 'Ève Traoré']) {
      const { saleId } = await creditSale(t, shop, { customerId: await seedCustomer(t, shop.businessId, name), total: 1000 });
      expect((await pay(shop, { source: 'credit_sale', debt_id: saleId, amount: 100 })).status).toBe(200);
    }
    const supplier = await createSupplier(t, shop, { name: 'Œuvres Çà et Là' });
    const debt = await manualDebt(t, shop.businessId, { side: 'supplier', supplierId: supplier.id, total: 1000 });
    expect((await pay(shop, { source: 'manual', debt_id: debt, amount: 100 })).status).toBe(200);
  });

  // Case is ignored for accented letters too, but the accent itself counts: "emile" does not find
  // "Émile" and "kone" finds nobody. SQLite's built-in lower() changes ASCII letters only, so on
  // its own it would leave "É" and "é" different.
  it.each([
    ['émile', ['Émile Koné']],
    ['ÉMILE', ['Émile Koné']],
    ['emile', ['Emile Diarra']],
    ['koné', ['Émile Koné']],
    ['KONÉ', ['Émile Koné']],
    ['kone', []],
    ['ève t', ['Ève Traoré']],
    ['TRAORÉ', ['Ève Traoré']],
    ['œuvres ÇÀ', ['Œuvres Çà et Là']],
  ])('%s finds %j', async (search, expected) => {
    // The search has to be encoded, as it holds accents and spaces; the sort by name fixes the
    // order should several rows match.
    const answer = await t.call('GET', `/debts/payments?search=${encodeURIComponent(search)}&sort_by=name&sort_dir=ASC`, { token: shop.token });
    expect(answer.body.data.payments.map((p: any) => p.party_name)).toEqual(expected);
  });
});
