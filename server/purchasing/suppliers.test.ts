/*
 * Checks the supplier routes from the outside, through HTTP calls on a test app, covering opening
 * debts, input refusals, deletion, the situation sheet, separation between businesses and access
 * rights. One app and two owners are created once and shared, so suppliers pile up from one test
 * to the next. Assertions therefore look for particular ids or compare counts before and after,
 * and do not expect an empty list. The debt statistics are the exception: they are compared as
 * whole figures, so that test opens an app of its own.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { addStaffAccount, createTestApp, registerOwner, type SignedIn, type TestApp } from '../testing/testApp';
import { createOrder, createSupplier, pay, receive, seedProduct } from './purchasing.fixtures';

/**
 * Filled in by beforeAll, so they may be read inside tests and helpers but not while the describe
 * block is being collected.
 */
let t: TestApp;
let owner: SignedIn;
let other: SignedIn;

beforeAll(async () => {
  t = await createTestApp();
  owner = await registerOwner(t);
  other = await registerOwner(t, { business_name: 'Autre commerce' });
});
afterAll(() => t.close());

/**
 * The default account is evaluated at each call, not when the helper is defined, so owner is
 * already signed in by then.
 */
const listOf = async (who = owner) => (await t.call('GET', '/suppliers', { token: who.token })).body.data as any[];

describe('suppliers', () => {
  // The same 50000 is read back through three routes, which guards against one screen computing
  // the debt differently from another.
  test('an opening debt becomes a manual supplier debt that the list, the situation and the debt view agree on', async () => {
    const supplier = await createSupplier(t, owner, {
      name: 'Sodibaf', email: 'contact@sodibaf.test', phone: '+223 70 00 00 00', address: '', city: 'Bamako',
      contact_person: 'M. Keita', notes: '', initial_debt: '50000',
    });
    // An empty address in the form comes back as null, and the opening debt does not count as an
    // order.
    expect(supplier).toMatchObject({ name: 'Sodibaf', city: 'Bamako', address: null, total_orders: 0, total_debt: 50000 });

    const situation = (await t.call('GET', `/suppliers/${supplier.id}/situation`, { token: owner.token })).body.data;
    expect(situation.summary).toMatchObject({ total_restant: 50000, solde_net: 50000, nb_impayes: 1, nb_partiels: 0, total_achats: 0 });
    expect(situation.debts).toEqual([
      expect.objectContaining({ source: 'manual', description: 'Dette initiale', status: 'unpaid', total_amount: 50000, amount_remaining: 50000 }),
    ]);
    expect(situation.credit_notes).toEqual({ total_count: 0, total_amount: 0 });
    expect(situation.returns).toEqual({ total_count: 0, total_amount: 0 });

    // The list may hold debts left by other tests, so the check looks for one matching row instead
    // of an exact list.
    const debts = (await t.call('GET', '/debts/supplier', { token: owner.token })).body.data;
    expect(debts).toContainEqual(expect.objectContaining({ source: 'manual', supplier_id: supplier.id, supplier_name: 'Sodibaf', amount_remaining: 50000 }));
  });

  // Each row pairs a body with the exact message expected. The amounts cover a negative, a space
  // inside the number, trailing letters and a third decimal: '50 000' and '12abc' must be refused
  // whole, not read as 50 or 12.
  test.each([
    [{ name: '   ' }, 'Le nom du fournisseur est obligatoire'],
    [{ email: 'a@b.test' }, 'Le nom du fournisseur est obligatoire'],
    [{ name: 'A', initial_debt: '-5' }, 'La dette initiale doit être supérieure ou égale à 0'],
    [{ name: 'A', initial_debt: '50 000' }, 'La dette initiale doit être un nombre'],
    [{ name: 'A', initial_debt: '12abc' }, 'La dette initiale doit être un nombre'],
    [{ name: 'A', initial_debt: '10.005' }, 'La dette initiale ne peut pas avoir plus de deux décimales'],
    [{ name: 'A', email: 'pas-un-email' }, "L'adresse email n'est pas valide"],
    [{ name: 'A', city: ['Bamako'] }, 'La ville doit être un texte'],
  ])('refuses %j and creates nothing', async (body, message) => {
    // Counting before and after shows that the refusal left no supplier behind, whatever earlier
    // tests have created.
    const before = (await listOf()).length;
    const answer = await t.call('POST', '/suppliers', { token: owner.token, body });
    expect(answer.status).toBe(400);
    expect(answer.body).toEqual({ success: false, message });
    expect((await listOf()).length).toBe(before);
  });

  test('an opening debt of 0 or none creates no debt; an edit never reads one', async () => {
    const zero = await createSupplier(t, owner, { name: 'Zéro', initial_debt: '0' });
    const none = await createSupplier(t, owner, { name: 'Aucune', phone: null, email: null });
    // Two things are checked at once: the name is trimmed to 'Aucune SA', and the 900 sent with
    // the edit is ignored, leaving total_debt at 0.
    const edited = await t.call('PUT', `/suppliers/${none.id}`, { token: owner.token, body: { name: ' Aucune SA ', initial_debt: '900' } });
    expect(edited.body.data).toMatchObject({ name: 'Aucune SA', total_debt: 0 });
    const debts = (await t.call('GET', '/debts/supplier', { token: owner.token })).body.data;
    expect(debts.filter((d: any) => [zero.id, none.id].includes(d.supplier_id))).toEqual([]);
  });

  test('delete: refused while the supplier has orders or debts, allowed otherwise', async () => {
    const product = await seedProduct(t, owner.businessId);
    const withOrder = await createSupplier(t, owner, { name: 'Avec commande' });
    await createOrder(t, owner, withOrder.id, [{ product_id: product, quantity: 1, unit_price: 100 }]);
    const withDebt = await createSupplier(t, owner, { name: 'Avec dette', initial_debt: '10' });
    const empty = await createSupplier(t, owner, { name: 'Vide' });

    // The two suppliers block deletion for different reasons, so the message is checked as well as
    // the 409. An opening debt of 10 is enough, even with no order.
    for (const [supplier, reason] of [[withOrder, 'des bons de commande'], [withDebt, 'des dettes ou des paiements']] as const) {
      const refused = await t.call('DELETE', `/suppliers/${supplier.id}`, { token: owner.token });
      expect(refused.status).toBe(409);
      expect(refused.body.message).toContain(reason);
    }
    expect((await t.call('DELETE', `/suppliers/${empty.id}`, { token: owner.token })).body).toEqual({ success: true, data: null, message: 'Fournisseur supprimé' });
    // The refused supplier must still be listed, which shows the conflict came without a deletion.
    const ids = (await listOf()).map((s) => s.id);
    expect(ids).toContain(withOrder.id);
    expect(ids).not.toContain(empty.id);
  });

  // Amounts owed come from orders as soon as they are placed, not when goods arrive: the second
  // order is paid in full without ever being received.
  test('the situation follows orders, receipts and payments, and total_debt agrees with total_restant', async () => {
    const product = await seedProduct(t, owner.businessId, { name: 'Ciment', price: 6000 });
    const supplier = await createSupplier(t, owner, { name: 'Cimaf', initial_debt: '1000' });
    const first = await createOrder(t, owner, supplier.id, [{ product_id: product, quantity: 10, unit_price: 5000 }]);
    const second = await createOrder(t, owner, supplier.id, [{ product_id: product, quantity: 2, unit_price: 5000 }]);
    await receive(t, owner, first.id, [[first.items[0].id, 10]]);
    await pay(t, owner, first.id, 20000);
    await pay(t, owner, second.id, 10000);

    // Orders are worth 10 × 5000 = 50000 and 2 × 5000 = 10000, so purchases are 60000. Payments
    // are 20000 + 10000 = 30000. What remains is 30000 on the first order, 0 on the second and the
    // opening 1000, giving 31000. The opening debt is owed but is not a purchase, which is why
    // 60000 − 30000 differs from the remainder.
    const situation = (await t.call('GET', `/suppliers/${supplier.id}/situation`, { token: owner.token })).body.data;
    expect(situation.summary).toEqual({
      solde_net: 31000, total_achats: 60000, nb_commandes: 2, total_paye: 30000, nb_paiements: 2,
      total_restant: 31000, nb_impayes: 1, nb_partiels: 1,
    });
    // The one unpaid item in the summary is the opening debt. These statistics look at orders
    // only, so they show 0 unpaid and 1 partial.
    expect(situation.purchase_orders.stats).toEqual({ total_count: 2, nb_impayes: 0, nb_partiels: 1 });
    expect(situation.purchase_orders.recent.map((o: any) => [o.order_number, o.payment_status, o.amount_remaining])).toEqual([
      [second.order_number, 'paid', 0],
      [first.order_number, 'partial', 30000],
    ]);
    // Payments come newest first, and those made from the order screen carry the method 'cash'.
    expect(situation.payments.map((p: any) => [p.amount, p.payment_method, p.order_number])).toEqual([
      [10000, 'cash', second.order_number],
      [20000, 'cash', first.order_number],
    ]);
    // Stock is 10, not 12, because only the first order was received. The product appears once
    // although two orders contain it, with its selling price of 6000 and not the purchase price of
    // 5000.
    expect(situation.products).toEqual([{ id: product, name: 'Ciment', sku: expect.any(String), selling_price: 6000, stock_qty: 10 }]);

    const listed = (await listOf()).find((s) => s.id === supplier.id);
    expect(listed).toMatchObject({ total_orders: 2, total_debt: situation.summary.total_restant });
  });

  test('one business never reads or changes another business’s supplier', async () => {
    const mine = await createSupplier(t, owner, { name: 'À moi' });
    // The other owner holds full rights in their own business, so these refusals come from
    // ownership alone. The answer is 404, the same as for a supplier that does not exist.
    for (const [method, url, body] of [
      ['GET', `/suppliers/${mine.id}/situation`, undefined],
      ['PUT', `/suppliers/${mine.id}`, { name: 'Volé' }],
      ['DELETE', `/suppliers/${mine.id}`, undefined],
    ] as const) {
      const answer = await t.call(method, url, { token: other.token, body });
      expect(answer.status).toBe(404);
      expect(answer.body).toEqual({ success: false, message: 'Fournisseur introuvable' });
    }
    expect((await listOf(other)).map((s) => s.id)).not.toContain(mine.id);
    // Reading back as the real owner shows that neither the rename nor the deletion went through.
    expect((await listOf()).find((s) => s.id === mine.id).name).toBe('À moi');
  });

  test('writes need manage_suppliers; the list and situations are readable by every account', async () => {
    const cashier = await addStaffAccount(t, owner.businessId, 'cashier');
    // Same role as the cashier above, with one added right, so the difference in answers comes
    // from the right and not from the role.
    const granted = await addStaffAccount(t, owner.businessId, 'cashier', { grant: ['manage_suppliers'] });
    const supplier = await createSupplier(t, owner, { name: 'Lu par tous' });

    expect((await t.call('GET', '/suppliers', { token: cashier.token })).status).toBe(200);
    expect((await t.call('GET', `/suppliers/${supplier.id}/situation`, { token: cashier.token })).status).toBe(200);
    expect((await t.call('POST', '/suppliers', { token: cashier.token, body: { name: 'Non' } })).status).toBe(403);
    expect((await t.call('PUT', `/suppliers/${supplier.id}`, { token: cashier.token, body: { name: 'Non' } })).status).toBe(403);
    expect((await t.call('DELETE', `/suppliers/${supplier.id}`, { token: cashier.token })).status).toBe(403);
    expect((await t.call('POST', '/suppliers', { token: granted.token, body: { name: 'Oui' } })).status).toBe(200);
    // Open to every account still means signed in: with no token the list answers 401.
    expect((await t.call('GET', '/suppliers')).status).toBe(401);
  });

  test('the debt statistics count open orders and manual debts, suppliers owed most first', async () => {
    // A fresh app keeps the suppliers and debts of the other tests out of the totals, which are
    // compared exactly.
    const t2 = await createTestApp();
    try {
      const shop = await registerOwner(t2);
      const product = await seedProduct(t2, shop.businessId);
      const small = await createSupplier(t2, shop, { name: 'Petit', phone: '70 00', initial_debt: '500' });
      const big = await createSupplier(t2, shop, { name: 'Gros' });
      const settled = await createSupplier(t2, shop, { name: 'Soldé' });
      // Decimal amounts on purpose: 4 × 1000.1 = 4000.4, less the 0.4 paid below, must come out as
      // exactly 4000 with no floating-point residue.
      const order = await createOrder(t2, shop, big.id, [{ product_id: product, quantity: 4, unit_price: 1000.1 }]);
      await pay(t2, shop, order.id, 0.4);
      const paid = await createOrder(t2, shop, settled.id, [{ product_id: product, quantity: 1, unit_price: 300 }]);
      await pay(t2, shop, paid.id, 300);

      // The total is 4000 + 500 = 4500. The third supplier has paid 300 of 300, so it is missing
      // from both the count and the ranking.
      const stats = (await t2.call('GET', '/debts/stats', { token: shop.token })).body.data;
      expect(stats.supplier).toEqual({
        total_debt: 4500,
        count: 2,
        top_creditors: [
          { supplier_id: big.id, name: 'Gros', phone: null, total_debt: 4000 },
          { supplier_id: small.id, name: 'Petit', phone: '70 00', total_debt: 500 },
        ],
      });
      // This shop has no customer debts, so the net balance is simply what it owes, as a negative
      // number.
      expect(stats.global.net_balance).toBe(-4500);
    } finally {
      // The shared afterAll closes only the shared app, so this one is closed here even when an
      // assertion fails.
      await t2.close();
    }
  });
});
