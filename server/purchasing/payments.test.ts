/*
 * Drives supplier payments on purchase orders through the HTTP API, then checks the answers
 * against the payments and expenses tables. One shop, its owner, a manager, a supplier and a
 * product are set up once and shared by all the tests. The payment tests create their own orders,
 * so counts per order don't depend on what ran before. The groups cover direct payment by the
 * owner, payments that wait for approval, the debt view as a second way to pay, and how such
 * payments show among the expenses.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { addStaffAccount, createTestApp, registerOwner, type SignedIn, type TestApp } from '../testing/testApp';
import { createOrder, createSupplier, pay, seedProduct } from './purchasing.fixtures';

let t: TestApp;
let owner: SignedIn;
let manager: SignedIn;
let supplierId: number;
let product: number;

// The steps depend on one another: the manager and the product are attached to the business that
// registering the owner creates, and the supplier is created with the owner's session.
beforeAll(async () => {
  t = await createTestApp();
  owner = await registerOwner(t);
  manager = await addStaffAccount(t, owner.businessId, 'manager');
  supplierId = (await createSupplier(t, owner)).id;
  product = await seedProduct(t, owner.businessId);
});
afterAll(() => t.close());

/** An order of one line: `quantity` × `price`. */
const orderOf = (price: number, quantity = 1) => createOrder(t, owner, supplierId, [{ product_id: product, quantity, unit_price: price }]);
/**
 * Reads the order back through the API, so the derived amounts are the ones a client would see.
 */
const getOrder = async (id: number) => (await t.call('GET', `/purchase-orders/${id}`, { token: owner.token })).body.data;
/**
 * Reads the table directly, in order of creation, so the assertions can compare positions in the
 * list.
 */
const expensesOf = (orderId: number) =>
  t.db.selectFrom('expenses').selectAll().where('purchase_order_id', '=', orderId).orderBy('id').execute();
const paymentsOf = (orderId: number) =>
  t.db.selectFrom('payments').selectAll().where('target_type', '=', 'purchase_order').where('target_id', '=', orderId).orderBy('id').execute();

describe('paying a purchase order', () => {
  test('part then the rest: the ledger, the payment status and the debt view follow', async () => {
    const order = await orderOf(1000);
    const first = await pay(t, owner, order.id, 400);
    expect(first.body).toMatchObject({
      success: true, message: 'Paiement enregistré (dépense créée)',
      data: { status: 'applied', amount: 400, order: { payment_status: 'partial', amount_paid: 400, amount_remaining: 600 } },
    });
    // The amount is sent as a string here: numeric text is accepted and comes out as the number
    // 600 in the ledger rows below.
    const second = await pay(t, owner, order.id, '600');
    expect(second.body.data.order).toMatchObject({ payment_status: 'paid', amount_paid: 1000, amount_remaining: 0 });

    expect((await paymentsOf(order.id)).map((p) => [p.side, p.supplier_id, p.amount, p.method, p.status, p.recorded_by])).toEqual([
      ['supplier', supplierId, 400, 'cash', 'applied', owner.accountId],
      ['supplier', supplierId, 600, 'cash', 'applied', owner.accountId],
    ]);
    // Read for their ids: each expense must point to the payment that produced it, first to first
    // and second to second.
    const payments = await paymentsOf(order.id);
    expect((await expensesOf(order.id)).map((e) => [e.category, e.amount, e.payment_method, e.supplier_id, e.status, e.payment_id, e.description])).toEqual([
      ['purchase', 400, 'cash', supplierId, 'active', payments[0].id, `Paiement du bon de commande ${order.order_number}`],
      ['purchase', 600, 'cash', supplierId, 'active', payments[1].id, `Paiement du bon de commande ${order.order_number}`],
    ]);
    // A settled order stays in the debt view with a remainder of 0 and the status paid.
    const debt = (await t.call('GET', '/debts/supplier', { token: owner.token })).body.data.find((d: any) => d.source === 'purchase_order' && d.id === order.id);
    expect(debt).toMatchObject({ status: 'paid', total_amount: 1000, amount_paid: 1000, amount_remaining: 0, supplier_name: 'Grossiste Bamako' });
  });

  test('the exact remainder of a decimal total can be paid', async () => {
    // 1000.3 − 0.1 is 1000.1999999999999 in floating point.
    const order = await orderOf(1000.3);
    await pay(t, owner, order.id, 0.1);
    // toBe compares exactly, so a remainder carrying the floating-point residue would fail here,
    // and the payment of 1000.2 that follows would exceed it.
    expect((await getOrder(order.id)).amount_remaining).toBe(1000.2);
    const rest = await pay(t, owner, order.id, 1000.2);
    expect(rest.status).toBe(200);
    expect(rest.body.data.order).toMatchObject({ payment_status: 'paid', amount_remaining: 0 });
  });

  // Every case starts from a total of 1000 with 400 already paid, so 600 is left and 600.5 is just
  // too much. The other amounts are refused for their form or sign, whatever the remainder.
  test.each([
    ['above the remainder', 600.5, 400, 'Le montant dépasse le reste à payer (600 FCFA)'],
    ['zero', 0, 400, 'Le montant doit être supérieur à 0'],
    ['negative', -5, 400, 'Le montant doit être supérieur à 0'],
    ['absent', undefined, 400, 'Le montant est obligatoire'],
    ['not a number', '12abc', 400, 'Le montant doit être un nombre'],
    ['finer than a cent', 10.001, 400, 'Le montant ne peut pas avoir plus de deux décimales'],
  ])('refuses an amount %s and records nothing', async (_case, amount, status, message) => {
    const order = await orderOf(1000);
    await pay(t, owner, order.id, 400);
    const answer = await pay(t, owner, order.id, amount);
    expect(answer.status).toBe(status);
    expect(answer.body).toEqual({ success: false, message });
    // The single row in each table is the initial payment of 400; the refused one left neither a
    // ledger entry nor an expense.
    expect(await paymentsOf(order.id)).toHaveLength(1);
    expect(await expensesOf(order.id)).toHaveLength(1);
  });

  // Each case brings a fresh order of 100 into its state with its own callback. The cancelled
  // state is written straight to the table, without going through the API.
  test.each([
    ['fully paid', async (order: any) => void (await pay(t, owner, order.id, 100)), 'Cette commande est déjà totalement payée.'],
    ['cancelled', async (order: any) => void (await t.db.updateTable('purchase_orders').set({ status: 'cancelled' }).where('id', '=', order.id).execute()), 'Une commande « Annulé » ne peut pas être payée'],
  ])('refuses a payment on an order %s', async (_case, happen, message) => {
    const order = await orderOf(100);
    await happen(order);
    // This is 1 for the paid order and 0 for the cancelled one. The same number serves for the
    // expenses, since an applied payment creates exactly one.
    const before = (await paymentsOf(order.id)).length;
    const answer = await pay(t, owner, order.id, 1);
    expect(answer.status).toBe(409);
    expect(answer.body.message).toBe(message);
    expect(await paymentsOf(order.id)).toHaveLength(before);
    expect(await expensesOf(order.id)).toHaveLength(before);
  });

  test('a second tap after the whole amount is refused: the order is never paid twice', async () => {
    const order = await orderOf(300);
    // Both requests are started together and either may win, so the checks look for one success
    // and one failure without assuming which is which. Each would fit the remainder of 300 alone,
    // but not both.
    const answers = await Promise.all([pay(t, owner, order.id, 300), pay(t, owner, order.id, 300)]);
    expect(answers.filter((a) => a.status === 200)).toHaveLength(1);
    expect(answers.find((a) => a.status !== 200)!.body.success).toBe(false);
    expect(await paymentsOf(order.id)).toHaveLength(1);
    expect(await expensesOf(order.id)).toHaveLength(1);
  });
});

describe('a payment by anyone but the owner', () => {
  // Traces a total of 1000: the manager submits 700, the owner pays 300 directly, and approving
  // the 700 brings the paid amount to exactly 1000.
  test('waits for the owner: nothing is paid until approval, which checks the remainder again', async () => {
    const order = await orderOf(1000);
    const submitted = await pay(t, manager, order.id, 700);
    expect(submitted.body).toMatchObject({
      success: true, message: 'Paiement soumis — en attente de validation par le compte principal.',
      data: { status: 'pending', order: { payment_status: 'unpaid', amount_paid: 0, amount_remaining: 1000 } },
    });
    const [pending] = await paymentsOf(order.id);
    expect(pending).toMatchObject({ status: 'pending', recorded_by: manager.accountId, approved_by: null });
    // The expense is created on approval, not on submission, so a pending payment does not show up
    // as money spent.
    expect(await expensesOf(order.id)).toEqual([]);
    const waiting = (await t.call('GET', '/debts/pending-payments', { token: owner.token })).body.data;
    expect(waiting.find((p: any) => p.id === pending.id)).toMatchObject({ source: 'purchase_order', amount: 700 });

    // Meanwhile the owner pays what the pending 700 leaves; the approval then finds it still fits.
    expect((await pay(t, owner, order.id, 300)).body.data.status).toBe('applied');
    const approve = (paymentId: number) => t.call('POST', `/debts/pending-payments/${paymentId}/approve`, { token: owner.token });
    expect((await approve(pending.id)).status).toBe(200);
    expect(await getOrder(order.id)).toMatchObject({ payment_status: 'paid', amount_paid: 1000, amount_pending: 0 });
    // An approval works once: the second finds the payment no longer pending and is refused with a
    // conflict, and the expense list below confirms that nothing was added.
    expect((await approve(pending.id)).status).toBe(409);
    // The owner's own 300 and the approved 700 each left one expense.
    expect((await expensesOf(order.id)).map((e) => [e.amount, e.payment_id, e.created_by])).toEqual([
      [300, expect.any(Number), owner.accountId],
      [700, pending.id, manager.accountId],
    ]);
  });

  test('what waits for approval is spoken for: a payment above what it leaves is refused at once, by either door, with the amount left', async () => {
    const order = await orderOf(3000);
    const viaDebts = (who: SignedIn, amount: number) =>
      t.call('POST', '/debts/payment', { token: who.token, body: { source: 'purchase_order', debt_id: order.id, amount, payment_method: 'Espèces' } });
    expect((await pay(t, manager, order.id, 1000)).body.data.status).toBe('pending');
    // A pending payment leaves the remainder at 3000 and is shown beside it; only the limit on new
    // payments takes it into account, here 3000 − 1000 = 2000.
    expect(await getOrder(order.id)).toMatchObject({ amount_remaining: 3000, amount_pending: 1000 });

    const left = (amount: string) => ({ success: false, message: `Le montant dépasse le reste à payer après les paiements en attente de validation (${amount} FCFA)` });
    // All three amounts exceed the 2000 still free, though none exceeds the remainder of 3000. The
    // owner is held to the same limit as the manager, on the order's own route and on the debt
    // route alike.
    for (const refused of [await pay(t, manager, order.id, 3000), await pay(t, owner, order.id, 2000.5), await viaDebts(manager, 2500)]) {
      expect(refused.status).toBe(400);
      // The thousands separator in the message is a narrow no-break space, so an ordinary space in
      // the expected text would not match.
      expect(refused.body).toEqual(left('2\u202f000'));
    }
    expect(await paymentsOf(order.id)).toHaveLength(1);

    // Exactly the free amount is accepted. The pending 1000 and 2000 then cover the whole order,
    // so even 1 is refused, with 0 left.
    expect((await viaDebts(manager, 2000)).body.data.status).toBe('pending');
    const none = await pay(t, owner, order.id, 1);
    expect(none.body).toEqual(left('0'));
    expect((await paymentsOf(order.id)).map((p) => [p.amount, p.status])).toEqual([[1000, 'pending'], [2000, 'pending']]);

    // A refused one frees its share again.
    const [first] = await paymentsOf(order.id);
    // Rejecting the 1000 leaves 2000 pending on 3000, so 1000 is free again. Once the owner pays
    // it, the remainder is 2000, all of it spoken for by the payment still waiting.
    await t.call('POST', `/debts/pending-payments/${first.id}/reject`, { token: owner.token, body: {} });
    expect((await pay(t, owner, order.id, 1000)).body.data).toMatchObject({ status: 'applied', order: { amount_remaining: 2000, amount_pending: 2000 } });
  });
});

describe('a payment recorded from the debt view', () => {
  // The payment keeps the label as it was sent, while the expense stores a code. The mapping is
  // not one to one: Virement and Chèque both become bank_transfer, so the original wording
  // survives only on the payment.
  test.each([
    ['Mobile Money', 'mobile_money'],
    ['Virement', 'bank_transfer'],
    ['Chèque', 'bank_transfer'],
    ['Espèces', 'cash'],
  ])('pays the order like its own screen; paid by %s, its expense is recorded as %s', async (method, code) => {
    const order = await orderOf(500);
    const answer = await t.call('POST', '/debts/payment', {
      token: owner.token,
      body: { source: 'purchase_order', debt_id: order.id, amount: 200, payment_method: method, notes: 'au comptoir' },
    });
    expect(answer.body.data).toMatchObject({ status: 'applied', amount: 200 });
    expect((await paymentsOf(order.id)).map((p) => [p.method, p.notes, p.status])).toEqual([[method, 'au comptoir', 'applied']]);
    expect((await expensesOf(order.id)).map((e) => e.payment_method)).toEqual([code]);
    expect(await getOrder(order.id)).toMatchObject({ payment_status: 'partial', amount_remaining: 300 });
  });

  // The debt route answers 400 with its own message, where the order's payment route answers 409
  // for the same state.
  test('a cancelled order is refused there too', async () => {
    const order = await orderOf(500);
    await t.db.updateTable('purchase_orders').set({ status: 'cancelled' }).where('id', '=', order.id).execute();
    const answer = await t.call('POST', '/debts/payment', { token: owner.token, body: { source: 'purchase_order', debt_id: order.id, amount: 1 } });
    expect(answer.status).toBe(400);
    expect(answer.body.message).toBe('Ce bon de commande est annulé');
    expect(await paymentsOf(order.id)).toEqual([]);
  });
});

describe('the expenses screen', () => {
  test('lists a supplier payment with its supplier, and links a new expense to a supplier of the shop only', async () => {
    const order = await orderOf(700);
    await pay(t, owner, order.id, 700);
    // The shop is shared with the earlier tests, whose expenses are listed too, so the row is
    // found by its order id and not by its position.
    const listed = (await t.call('GET', '/expenses?limit=100', { token: owner.token })).body.data.items;
    expect(listed.find((e: any) => e.purchase_order_id === order.id)).toMatchObject({ category: 'purchase', amount: 700, supplier_id: supplierId, supplier_name: 'Grossiste Bamako' });

    // A second owner has a business of their own, which makes the supplier created there foreign
    // to the first shop.
    const other = await registerOwner(t, { business_name: 'Autre commerce' });
    const theirs = await createSupplier(t, other, { name: 'Le leur' });
    // The two requests differ only in the supplier, so the refusal can come from nothing else.
    const body = (supplier: number) => ({ category: 'transport', description: 'Livraison', amount: 1500, expense_date: '2026-03-02', payment_method: 'cash', supplier_id: supplier });
    const mine = await t.call('POST', '/expenses', { token: owner.token, body: body(supplierId) });
    expect(mine.body.data).toMatchObject({ supplier_id: supplierId, supplier_name: 'Grossiste Bamako' });
    const refused = await t.call('POST', '/expenses', { token: owner.token, body: body(theirs.id) });
    // A supplier of another business is reported as not found, just as if it did not exist, so the
    // answer does not reveal that the id is in use elsewhere.
    expect(refused.status).toBe(404);
    expect(refused.body.message).toBe('Fournisseur introuvable');
  });
});
