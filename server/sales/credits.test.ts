/*
 * Exercises the credit book and its payments through the HTTP routes, with a direct call to
 * listCredits where the current day must be fixed. One app and two businesses are shared by the
 * tests, while each test makes its own sales, so balances don't mix. The helpers create a sale,
 * pay it, settle it and read it back. After a refusal, several tests read the sale again to check
 * that its balance did not move.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { addStaffAccount, createTestApp, registerOwner, type SignedIn, type TestApp } from '../testing/testApp';
import { saleBody, seedCustomer, seedProduct } from './sales.fixtures';
import { creditSaleBody, sellWith } from './afterSale.fixtures';
import { listCredits } from './credits';

let t: TestApp;
let owner: SignedIn;
let other: SignedIn;

beforeAll(async () => {
  t = await createTestApp();
  owner = await registerOwner(t);
  // A second business, used to check that sales and payments don't cross from one business to
  // another.
  other = await registerOwner(t, { business_name: 'Voisin' });
});
afterAll(() => t.close());

/**
 * Each call seeds its own product and customer. The sale comes to 200, so paid = 50 leaves 150
 * owed and paid = 200 leaves nothing.
 */
async function creditSale(paid = 0, dueDate = '2030-01-31', who = owner) {
  const productId = await seedProduct(t, who.businessId, { stock: 10 });
  const customerId = await seedCustomer(t, who.businessId);
  return sellWith(t, who, creditSaleBody(productId, customerId, paid, dueDate));
}
/**
 * Gives back the whole answer without checking its status, so the same helper serves accepted and
 * refused payments.
 */
const pay = (saleId: number, body: Record<string, unknown>, who = owner) => t.call('POST', `/credits/${saleId}/payment`, { token: who.token, body });
const settle = (saleId: number, who = owner) => t.call('PUT', `/credits/${saleId}/mark-paid`, { token: who.token });
/**
 * Reads with the first owner's token, so it fits only sales of that business.
 */
const detail = async (saleId: number) => (await t.call('GET', `/credits/${saleId}`, { token: owner.token })).body.data;

describe('the credit book', () => {
  test('lists credit sales with due-date figures and totals; cancelled and cash sales stay out', async () => {
    // The totals below cover a whole business, so this test needs one that holds no other sales.
    const fresh = await registerOwner(t, { business_name: 'Crédits' });
    const late = await creditSale(50, '2024-05-01', fresh);
    const soon = await creditSale(0, '2024-05-13', fresh);
    const settled = await creditSale(200, '2024-05-01', fresh);
    // Same due date as the late sale: if it were counted, it would add 200 to both the credit and
    // the overdue totals.
    const cancelled = await creditSale(0, '2024-05-01', fresh);
    await t.call('PUT', `/sales/${cancelled.id}/cancel`, { token: fresh.token });
    await sellWith(t, fresh, saleBody(await seedProduct(t, fresh.businessId, { stock: 5 })));

    // The day is passed in, so the countdowns don't depend on the clock: due on the 1st gives -9,
    // due on the 13th gives 3.
    const book = await listCredits(t.db, fresh.businessId, '2024-05-10');
    // Latest created first, with the settled sale still in the list.
    expect(book.sales.map((s) => s.id)).toEqual([settled.id, soon.id, late.id]);
    const byId = new Map(book.sales.map((s) => [s.id, s]));
    expect(byId.get(late.id)).toMatchObject({ is_overdue: true, days_until_due: -9, amount_remaining: 150 });
    expect(byId.get(soon.id)).toMatchObject({ is_overdue: false, days_until_due: 3, amount_remaining: 200 });
    // Nothing owed: no countdown, never overdue.
    expect(byId.get(settled.id)).toMatchObject({ is_overdue: false, days_until_due: null, payment_status: 'paid' });
    // 150 late + 200 soon + 0 settled = 350 owed. Only the 150 is overdue, and the settled sale
    // still counts among the 3.
    expect(book.stats).toEqual({ total_credit: 350, overdue_amount: 150, total_sales: 3 });
  });

  test('the answer carries the customer phone and the applied payments, and nothing of another business', async () => {
    const sale = await creditSale(50);
    const list = (await t.call('GET', '/credits', { token: owner.token })).body.data;
    // Checks that the key is there, whatever its value; it also fails if the sale is not in the
    // list.
    expect(list.sales.find((s: any) => s.id === sale.id)).toHaveProperty('customer_phone');
    // The 50 given at the sale is itself a payment row, which is why later tests start from one
    // payment when a sale was partly paid.
    expect((await detail(sale.id)).payments.map((p: any) => [p.amount, p.payment_method])).toEqual([[50, 'cash']]);
    const theirs = (await t.call('GET', '/credits', { token: other.token })).body.data;
    expect(theirs.sales.some((s: any) => s.id === sale.id)).toBe(false);
    expect((await t.call('GET', `/credits/${sale.id}`, { token: other.token })).status).toBe(404);
  });
});

describe('paying a credit sale', () => {
  test('the owner pays in two steps; the French method word is kept as sent', async () => {
    const sale = await creditSale(0);
    // 200 - 120 leaves 80, so the sale becomes partial.
    const first = await pay(sale.id, { amount: 120, payment_method: 'Carte', notes: '' });
    expect(first.status).toBe(200);
    expect(first.body).toMatchObject({ success: true, message: 'Paiement enregistré', data: { status: 'applied', sale: { amount_paid: 120, amount_remaining: 80, payment_status: 'partial' } } });
    // The amount is sent as a string here and must still be read as the number 80, which brings
    // the sale to exactly 200.
    const second = await pay(sale.id, { amount: '80', payment_method: 'Chèque', notes: 'solde' });
    expect(second.body.data.sale).toMatchObject({ amount_paid: 200, amount_remaining: 0, payment_status: 'paid' });
    expect((await detail(sale.id)).payments.map((p: any) => [p.amount, p.payment_method])).toEqual([[120, 'Carte'], [80, 'Chèque']]);
  });

  // Each row holds the case name, the body sent and the exact message expected. The first amount
  // is measured against the 150 still owed, as the message shows.
  test.each([
    ['above what is owed', { amount: 200.5, payment_method: 'Espèces' }, 'Le montant dépasse le reste à payer (150 FCFA)'],
    ['zero', { amount: 0, payment_method: 'Espèces' }, 'Le montant doit être supérieur à 0'],
    ['negative', { amount: -5, payment_method: 'Espèces' }, 'Le montant doit être supérieur à 0'],
    ['not a number', { amount: 'beaucoup', payment_method: 'Espèces' }, 'Le montant doit être un nombre'],
    ['a method outside the list', { amount: 10, payment_method: 'cash' }, "Le moyen de paiement n'est pas valide"],
  ])('an amount %s is refused and nothing is recorded', async (_case, body, message) => {
    const sale = await creditSale(50);
    const answer = await pay(sale.id, body);
    expect(answer.status).toBe(400);
    expect(answer.body).toMatchObject({ success: false, message });
    const now = await detail(sale.id);
    expect(now).toMatchObject({ amount_paid: 50, amount_remaining: 150 });
    // The one payment is the 50 from the sale itself.
    expect(now.payments).toHaveLength(1);
  });

  test('a cashier’s payment waits for the owner and leaves the sale as it was', async () => {
    const cashier = await addStaffAccount(t, owner.businessId, 'cashier');
    const sale = await creditSale(0);
    const answer = await pay(sale.id, { amount: 50, payment_method: 'Espèces', notes: '' }, cashier);
    // Waiting for approval is a success for the caller, so the status is 200 and the data tells
    // pending from applied.
    expect(answer.status).toBe(200);
    expect(answer.body.data.status).toBe('pending');
    expect(answer.body.message).toMatch(/validation du propriétaire/);
    // A pending payment neither lowers the balance nor appears among the sale's payments.
    expect(await detail(sale.id)).toMatchObject({ amount_paid: 0, amount_remaining: 200, payments: [] });
    // Read straight from the table, since the sale's detail leaves the pending row out.
    const row = await t.db.selectFrom('payments').selectAll().where('id', '=', answer.body.data.payment_id).executeTakeFirstOrThrow();
    expect(row).toMatchObject({ status: 'pending', recorded_by: cashier.accountId, approved_by: null, amount: 50 });

    // Approval goes through the debts route with the payment's id, not the sale's; only then does
    // the 50 come off the 200.
    const approved = await t.call('POST', `/debts/pending-payments/${row.id}/approve`, { token: owner.token });
    expect(approved.status).toBe(200);
    expect(await detail(sale.id)).toMatchObject({ amount_paid: 50, amount_remaining: 150, payment_status: 'partial' });
  });

  test('settling records the rest in the sale’s own method; a settled sale refuses more', async () => {
    const sale = await creditSale(50);
    const answer = await settle(sale.id);
    expect(answer.body).toMatchObject({ success: true, data: { status: 'applied', sale: { amount_remaining: 0, payment_status: 'paid' } } });
    // The first 50 keeps its own method, and settling adds a single row for the remaining 150.
    expect((await detail(sale.id)).payments.map((p: any) => [p.amount, p.payment_method])).toEqual([[50, 'cash'], [150, 'Espèces']]);
    const again = await settle(sale.id);
    expect(again.status).toBe(400);
    expect(again.body.message).toBe('Cette vente est déjà entièrement payée');
    // An ordinary payment of 1 is refused as well, so neither route can take a sale past its
    // total.
    expect((await pay(sale.id, { amount: 1, payment_method: 'Espèces' })).status).toBe(400);
  });

  test('a cancelled sale takes no payment', async () => {
    const sale = await creditSale(0);
    // Cancelled while the full 200 is still owed, so the refusal comes from the cancellation and
    // not from the amount.
    await t.call('PUT', `/sales/${sale.id}/cancel`, { token: owner.token });
    const answer = await pay(sale.id, { amount: 10, payment_method: 'Espèces' });
    expect(answer.status).toBe(400);
    expect(answer.body.message).toBe('Cette vente est annulée');
  });

  test('rights and tenancy: no view_credits is 403, another business is 404, nothing changes', async () => {
    const employee = await addStaffAccount(t, owner.businessId, 'employee');
    const sale = await creditSale(0);
    // The employee belongs to the same business and is stopped by permission, hence 403. The other
    // owner holds the rights but not the sale, and gets 404 as if it did not exist.
    expect((await t.call('GET', '/credits', { token: employee.token })).status).toBe(403);
    expect((await pay(sale.id, { amount: 10, payment_method: 'Espèces' }, employee)).status).toBe(403);
    expect((await pay(sale.id, { amount: 10, payment_method: 'Espèces' }, other)).status).toBe(404);
    expect((await settle(sale.id, other)).status).toBe(404);
    // Confirms that none of the refused calls left a payment on the sale.
    expect(await detail(sale.id)).toMatchObject({ amount_paid: 0, amount_remaining: 200 });
  });
});
