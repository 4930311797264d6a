/*
 * Drives the customers routes over HTTP against one test app: creating, editing, deleting,
 * listing, and the situation that gathers a customer's sales, debts, returns and orders. Two
 * businesses are registered once and shared by all the tests, `owner` doing the work and `other`
 * proving that nothing crosses over. Rows are not removed between tests, so a test looks for its
 * own customers by id or compares counts taken before and after. `other` must stay without
 * customers and debts, because the test on foreign customers expects its lists to be empty.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { creditSale } from './payments.fixtures';
import { seedProduct } from '../sales/sales.fixtures';
import { placeOrder, publicOrder, slugOf } from '../shop/shop.fixtures';
import { addStaffAccount, createTestApp, registerOwner, type SignedIn, type TestApp } from '../testing/testApp';

let t: TestApp;
let owner: SignedIn;
let other: SignedIn;

beforeAll(async () => {
  // Raises the limit on public orders per address, 10 per window by default, so that the orders
  // placed on the shop pages here don't run into it.
  t = await createTestApp({ shopOrderRateMax: 1000 });
  owner = await registerOwner(t);
  other = await registerOwner(t, { business_name: 'Autre commerce' });
});
afterAll(() => t.close());

async function create(body: Record<string, unknown>, who = owner) {
  return t.call('POST', '/customers', { token: who.token, body });
}

describe('customers', () => {
  test('creating with an opening debt records it as a manual debt the figures and debt lists show', async () => {
    // The debt is sent as text, as a form field would be, and comes back as the number 5000.
    const created = await create({ full_name: 'Fatou Diallo', phone: '+225 07 11', email: '', address: '', notes: '', initial_debt: '5000' });
    expect(created.status).toBe(200);
    // The opening debt counts in `total_debt` but is not a sale, so both sales figures stay at 0.
    expect(created.body.data).toMatchObject({ full_name: 'Fatou Diallo', total_sales: 0, total_spent: 0, total_debt: 5000 });

    const list = await t.call('GET', '/customers', { token: owner.token });
    expect(Array.isArray(list.body.data)).toBe(true);
    expect(list.body.data.find((c: any) => c.id === created.body.data.id).total_debt).toBe(5000);

    const debts = await t.call('GET', '/debts/customer', { token: owner.token });
    const debt = debts.body.data.find((d: any) => d.customer_id === created.body.data.id);
    expect(debt).toMatchObject({ source: 'manual', status: 'unpaid', total_amount: 5000, amount_paid: 0, amount_remaining: 5000, customer_name: 'Fatou Diallo' });

    const situation = await t.call('GET', `/customers/${created.body.data.id}/situation`, { token: owner.token });
    expect(situation.body.data.debts).toHaveLength(1);
    expect(situation.body.data.sales.stats.total_count).toBe(0);
    expect(situation.body.data.returns).toEqual({ total_count: 0, total_amount: 0 });
  });

  test('the situation lists a credit sale still owed among the debts, beside the debts entered by hand', async () => {
    const created = await create({ full_name: 'Aminata Koné', initial_debt: '1000' });
    const customerId = created.body.data.id;
    // One sale of 5000 with nothing paid and one of 700 settled at once. Both count in the sales
    // figures, with 5000 remaining, but only the first is listed as a debt, ahead of the manual
    // debt of 1000.
    const { saleId } = await creditSale(t, owner, { customerId, total: 5000 });
    await creditSale(t, owner, { customerId, total: 700, paid: 700 });
    const situation = (await t.call('GET', `/customers/${customerId}/situation`, { token: owner.token })).body.data;
    expect(situation.sales.stats).toMatchObject({ total_count: 2, total_remaining: 5000 });
    expect(situation.debts.map((d: any) => [d.source, d.amount_remaining])).toEqual([['credit_sale', 5000], ['manual', 1000]]);
    expect(situation.debts[0]).toMatchObject({ id: saleId, description: expect.stringMatching(/^Vente SALE-/), status: 'unpaid' });
  });

  test("the situation counts the customer's orders: entered for them, or placed on the public page from their number written any way", async () => {
    // Awa's number is kept without a country code. The orders below reach her when written with
    // +223 or 00223, and not when the same digits follow +225.
    const awa = (await create({ full_name: 'Awa Traoré', phone: '70 12 34 56' })).body.data.id;
    const binta = (await create({ full_name: 'Binta Sow', phone: '+223 76 00 00 00' })).body.data.id;
    const noPhone = (await create({ full_name: 'Sans téléphone' })).body.data.id;
    const productId = await seedProduct(t, owner.businessId, { price: 700 });
    const theirProduct = await seedProduct(t, other.businessId, { price: 700 });
    const [slug, theirSlug] = [await slugOf(t, owner.token), await slugOf(t, other.token)];
    // Manual orders charge the `unit_price` of 500 sent here, whereas online ones come to the
    // product's price of 700, so the two kinds add different amounts to the totals.
    const manual = async (customerId: number, quantity: number) => {
      const answer = await t.call('POST', '/shop/orders/manual', { token: owner.token, body: { customer_id: customerId, items: [{ product_id: productId, quantity, unit_price: 500 }] } });
      expect(answer.status).toBe(201);
      return answer.body.data.id as number;
    };
    // Orders go to the owner's page unless a call names another shop, which then needs a product
    // of that shop too.
    const online = async (phone: string, quantity: number, shop = slug, product = productId) => {
      const answer = await placeOrder(t, shop, publicOrder([[product, quantity]], 0, { customer_phone: phone }));
      expect(answer.status).toBe(201);
    };
    await manual(awa, 2); // 1 000
    const cancelled = await manual(awa, 4);
    expect((await t.call('PUT', `/shop/orders/${cancelled}/status`, { token: owner.token, body: { status: 'cancelled' } })).status).toBe(200);
    await online('+223 70 12 34 56', 1); // 700
    await online('0022370123456', 2); // 1 400
    const delivered = await manual(awa, 1); // 500, whatever its status but cancelled
    expect((await t.call('PUT', `/shop/orders/${delivered}/status`, { token: owner.token, body: { status: 'delivered' } })).status).toBe(200);
    await online('70 12 34 57', 1); // another number
    await online('+225 70 12 34 56', 1); // the same digits in another country
    await online('70 12 34 56', 3, theirSlug, theirProduct); // another business's order
    await manual(binta, 1);

    const situation = async (id: number) => (await t.call('GET', `/customers/${id}/situation`, { token: owner.token })).body.data.online_orders;
    // 2 × 500 entered by hand, 700 and 2 × 700 online, then 500 delivered: 1000 + 700 + 1400 + 500
    // = 3600 over four orders. The cancelled order of 4 × 500 would have made it 5600.
    expect(await situation(awa)).toEqual({ total_count: 4, total_amount: 3600 });
    expect(await situation(binta)).toEqual({ total_count: 1, total_amount: 500 });
    // A customer without a number is still counted through the orders entered for them, here 3 ×
    // 500 = 1500. The online orders already placed must not be matched to the missing number.
    await manual(noPhone, 3);
    expect(await situation(noPhone)).toEqual({ total_count: 1, total_amount: 1500 });
  });

  test.each([
    [{ full_name: '   ' }, 'Le nom du client est obligatoire'],
    [{ phone: '0700' }, 'Le nom du client est obligatoire'],
    [{ full_name: 'A', initial_debt: '-5' }, 'La dette initiale doit être supérieure ou égale à 0'],
    [{ full_name: 'A', initial_debt: '5 000' }, 'La dette initiale doit être un nombre'],
    [{ full_name: 'A', email: 'pas-un-email' }, "L'adresse email n'est pas valide"],
  ])('refuses %j without creating anything', async (body, message) => {
    // Earlier tests have left customers behind, so the check is that the count does not move, not
    // that the list is empty.
    const before = (await t.call('GET', '/customers', { token: owner.token })).body.data.length;
    const answer = await create(body);
    expect(answer.status).toBe(400);
    expect(answer.body).toMatchObject({ success: false, message });
    expect((await t.call('GET', '/customers', { token: owner.token })).body.data.length).toBe(before);
  });

  test('an opening debt of 0 or none creates no debt', async () => {
    // "0" is accepted, unlike "-5" above, but must leave no debt row of zero in the lists. The
    // filter keeps only these two customers' debts, since other tests have created some.
    const a = await create({ full_name: 'Sans dette', initial_debt: '0' });
    const b = await create({ full_name: 'Sans dette 2' });
    const debts = (await t.call('GET', '/debts/customer', { token: owner.token })).body.data;
    expect(debts.filter((d: any) => [a.body.data.id, b.body.data.id].includes(d.customer_id))).toEqual([]);
  });

  test('edit changes the sent fields; a blank name is refused', async () => {
    const { body } = await create({ full_name: 'Koffi', phone: '01', email: 'k@ex.ci', address: 'Cocody', notes: 'vip' });
    const id = body.data.id;
    // The empty strings sent for phone and notes clear those fields, which come back as null,
    // while the email sent unchanged is kept.
    const edited = await t.call('PUT', `/customers/${id}`, { token: owner.token, body: { full_name: 'Koffi Yao', phone: '', email: 'k@ex.ci', address: 'Plateau', notes: '' } });
    expect(edited.body.data).toMatchObject({ full_name: 'Koffi Yao', phone: null, address: 'Plateau', notes: null, email: 'k@ex.ci' });
    const blank = await t.call('PUT', `/customers/${id}`, { token: owner.token, body: { full_name: '  ' } });
    expect(blank.status).toBe(400);
    // Read again from the list, to show that the refused blank name did not overwrite the name
    // saved just before.
    const list = (await t.call('GET', '/customers', { token: owner.token })).body.data;
    expect(list.find((c: any) => c.id === id).full_name).toBe('Koffi Yao');
  });

  test('delete erases a customer without history and refuses one with a debt, saying why', async () => {
    const free = await create({ full_name: 'À effacer' });
    const del = await t.call('DELETE', `/customers/${free.body.data.id}`, { token: owner.token });
    expect(del.status).toBe(200);
    // The opening debt of 100 is the only history this customer has, and it is enough to block the
    // deletion with a 409.
    const indebted = await create({ full_name: 'Endetté', initial_debt: '100' });
    const refused = await t.call('DELETE', `/customers/${indebted.body.data.id}`, { token: owner.token });
    expect(refused.status).toBe(409);
    expect(refused.body.message).toContain('ne peut pas être supprimé');
    // Both outcomes are checked in the list as well: the indebted customer is still there and the
    // free one is gone.
    const ids = (await t.call('GET', '/customers', { token: owner.token })).body.data.map((c: any) => c.id);
    expect(ids).toContain(indebted.body.data.id);
    expect(ids).not.toContain(free.body.data.id);
  });

  test("another business's customer answers 404 on every route and is never listed", async () => {
    const { body } = await create({ full_name: 'Client privé' });
    const id = body.data.id;
    // The edit carries a valid name and the customer has no history, so neither a 400 nor a 409
    // can come in place of the 404. The answer is the same as for a customer that does not exist.
    for (const [method, url, payload] of [
      ['PUT', `/customers/${id}`, { full_name: 'Volé' }],
      ['DELETE', `/customers/${id}`, undefined],
      ['GET', `/customers/${id}/situation`, undefined],
    ] as const) {
      const answer = await t.call(method, url, { token: other.token, body: payload });
      expect(answer.status, `${method} ${url}`).toBe(404);
    }
    // Empty lists are expected because this file creates no customer or manual debt for `other`;
    // the order placed on its public page earlier must not have added one.
    expect((await t.call('GET', '/customers', { token: other.token })).body.data).toEqual([]);
    expect((await t.call('GET', '/debts/customer', { token: other.token })).body.data).toEqual([]);
  });

  test('rights: an employee reads but cannot write; no token is 401', async () => {
    const employee = await addStaffAccount(t, owner.businessId, 'employee');
    expect((await t.call('GET', '/customers', { token: employee.token })).status).toBe(200);
    // The token is valid but the role may not write, hence 403; a call without a token gets 401 at
    // the end of this test.
    expect((await create({ full_name: 'Non' }, employee)).status).toBe(403);
    // The list is every account's, as the payments screen and the pickers read it; the customers screen stays with view_customers.
    const revoked = await addStaffAccount(t, owner.businessId, 'employee', { revoke: ['view_customers', 'create_sale', 'view_sales'] });
    expect((await t.call('GET', '/customers', { token: revoked.token })).status).toBe(200);
    expect((await t.call('GET', '/customers')).status).toBe(401);
  });
});
