/*
 * Drives the purchase-order routes over a test app and checks answers, stored orders and stock
 * together. One app, two businesses and one supplier serve the whole run, while two products are
 * seeded afresh before each test. Orders therefore pile up from test to test, but stock figures
 * start from known values. Refusal cases read the order, the list or the stock again afterwards,
 * to show that a refused request left nothing behind.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { isEditable } from '../../common/purchasing';
import { addStaffAccount, createTestApp, registerOwner, type SignedIn, type TestApp } from '../testing/testApp';
import { createOrder, createSupplier, orderBody, pay, receive, seedProduct, stockOf } from './purchasing.fixtures';

/**
 * Filled by the hooks below, so usable inside tests and hooks but still undefined while the
 * `test.each` tables are being built.
 */
let t: TestApp;
let owner: SignedIn;
/**
 * The owner of a second business, used to show that one business cannot reach the records of
 * another.
 */
let other: SignedIn;
let supplierId: number;
let rice: number;
let oil: number;

beforeAll(async () => {
  t = await createTestApp();
  owner = await registerOwner(t);
  other = await registerOwner(t, { business_name: 'Autre commerce' });
  supplierId = (await createSupplier(t, owner)).id;
});
afterAll(() => t.close());
// New products for each test keep stock sums independent: rice starts at 3, and oil, seeded with
// no stock given, at 0.
beforeEach(async () => {
  rice = await seedProduct(t, owner.businessId, { name: 'Riz 25 kg', stock: 3 });
  oil = await seedProduct(t, owner.businessId, { name: 'Huile 5 L' });
});

/**
 * Reads the order back through the API as the owner, so assertions see what a client would see.
 */
const getOrder = async (id: number) => (await t.call('GET', `/purchase-orders/${id}`, { token: owner.token })).body.data;
/**
 * `status` is unknown on purpose: the cases also send a code that does not exist.
 */
const setStatus = (id: number, status: unknown) => t.call('PUT', `/purchase-orders/${id}/status`, { token: owner.token, body: { status } });
/**
 * Only movements with the reason 'purchase' are read, so a movement recorded for any other reason
 * does not count as a receipt.
 */
const movementsOf = (productId: number) =>
  t.db.selectFrom('stock_movements').select(['quantity', 'reason', 'source_type']).where('product_id', '=', productId).where('reason', '=', 'purchase').execute();

describe('creating and reading orders', () => {
  test('the server numbers the order, names the lines from the catalogue and totals them', async () => {
    // The body gives ids, quantities and prices only. The server must work out 3 × 175 = 525 and 2
    // × 1000.1 = 2000.2, hence a total of 2525.2 with its cents intact.
    const order = await createOrder(t, owner, supplierId, [
      { product_id: rice, quantity: 3, unit_price: 175 },
      { product_id: oil, quantity: 2, unit_price: 1000.1 },
    ]);
    // Supplier name, order date and store name are not set in this test; they come from the
    // helpers' defaults, and changing those breaks this assertion.
    expect(order).toMatchObject({
      order_number: expect.stringMatching(/^PO-\d{6}$/), supplier_id: supplierId, supplier_name: 'Grossiste Bamako',
      status: 'draft', payment_status: 'unpaid', order_date: '2026-03-02', items_count: 2,
      total: 2525.2, amount_paid: 0, amount_remaining: 2525.2, store_name: 'Boutique Awa',
    });
    expect(order.items.map((i: any) => [i.product_name, i.quantity, i.received_quantity, i.unit_price, i.subtotal])).toEqual([
      ['Riz 25 kg', 3, 0, 175, 525],
      ['Huile 5 L', 2, 0, 1000.1, 2000.2],
    ]);
    // A second order must get its own number and come first in the list.
    const next = await createOrder(t, owner, supplierId, [{ product_id: rice, quantity: 1, unit_price: 1 }]);
    expect(next.order_number).not.toBe(order.order_number);
    const list = (await t.call('GET', '/purchase-orders', { token: owner.token })).body.data;
    expect(list[0]).toMatchObject({ id: next.id, items_count: 1 });
    // List rows carry the count of lines, not the lines themselves; those come with the single
    // order.
    expect(list[0].items).toBeUndefined();
  });

  // Each row gives a name, the fields that replace those of a valid body, and the expected answer.
  // The word 'rice' stands in for the product id, which does not exist yet when the table is
  // built.
  test.each([
    ['no line', { items: [] }, 400, 'Veuillez ajouter au moins un article valide'],
    ['no supplier', { supplier_id: '' }, 400, 'Le fournisseur est obligatoire'],
    ['a quantity of 0', { items: [{ product_id: 'rice', quantity: 0, unit_price: 5 }] }, 400, 'La quantité de l’article n°1 doit être supérieure ou égale à 1'],
    ['a fractional quantity', { items: [{ product_id: 'rice', quantity: 1.5, unit_price: 5 }] }, 400, 'La quantité de l’article n°1 doit être un nombre entier'],
    ['a negative price', { items: [{ product_id: 'rice', quantity: 1, unit_price: -1 }] }, 400, 'Le prix unitaire de l’article n°1 doit être supérieur ou égal à 0'],
    ['a price with 3 decimals', { items: [{ product_id: 'rice', quantity: 1, unit_price: 1.005 }] }, 400, 'Le prix unitaire de l’article n°1 ne peut pas avoir plus de deux décimales'],
    ['an unknown product', { items: [{ product_id: 999999, quantity: 1, unit_price: 5 }] }, 404, 'Le produit de l’article n°1 est introuvable'],
    ['a bad date', { order_date: '2026-02-30' }, 400, 'La date de commande doit être une date (AAAA-MM-JJ)'],
  ])('refuses %s and records nothing', async (_case, overrides, status, message) => {
    const body: any = orderBody(supplierId, [{ product_id: rice, quantity: 1, unit_price: 5 }], overrides);
    // Swaps the placeholder for the seeded id and leaves other ids alone, so 999999 stays unknown.
    body.items = body.items.map((line: any) => ({ ...line, product_id: line.product_id === 'rice' ? rice : line.product_id }));
    // Counted rather than expected to be 0, because orders from earlier tests are still in the
    // list.
    const before = (await t.call('GET', '/purchase-orders', { token: owner.token })).body.data.length;
    const answer = await t.call('POST', '/purchase-orders', { token: owner.token, body });
    expect(answer.status).toBe(status);
    expect(answer.body).toEqual({ success: false, message });
    expect((await t.call('GET', '/purchase-orders', { token: owner.token })).body.data.length).toBe(before);
  });

  test('another business’s supplier, product or order answers 404', async () => {
    const theirProduct = await seedProduct(t, other.businessId);
    const theirSupplier = (await createSupplier(t, other, { name: 'Le leur' })).id;
    const mine = await createOrder(t, owner, supplierId, [{ product_id: rice, quantity: 1, unit_price: 5 }]);

    // Only the supplier is foreign here, and only the product in the next request, so each 404 has
    // a single possible cause.
    const withTheirSupplier = await t.call('POST', '/purchase-orders', { token: owner.token, body: orderBody(theirSupplier, [{ product_id: rice, quantity: 1, unit_price: 5 }]) });
    expect(withTheirSupplier.status).toBe(404);
    const withTheirProduct = await t.call('POST', '/purchase-orders', { token: owner.token, body: orderBody(supplierId, [{ product_id: theirProduct, quantity: 1, unit_price: 5 }]) });
    expect(withTheirProduct.status).toBe(404);

    // The other owner now aims at this order. The edit body names that owner's own supplier and
    // product, so the order is the one thing that can be missing, as the message confirms.
    for (const [method, url, body] of [
      ['GET', `/purchase-orders/${mine.id}`, undefined],
      ['PUT', `/purchase-orders/${mine.id}`, orderBody(theirSupplier, [{ product_id: theirProduct, quantity: 1, unit_price: 5 }])],
      ['PUT', `/purchase-orders/${mine.id}/status`, { status: 'sent' }],
      ['POST', `/purchase-orders/${mine.id}/receive`, { items: [{ item_id: mine.items[0].id, qty_to_receive: 1 }] }],
      ['PUT', `/purchase-orders/${mine.id}/pay`, { amount: 1 }],
    ] as const) {
      const answer = await t.call(method, url, { token: other.token, body });
      expect(answer.status, `${method} ${url}`).toBe(404);
      expect(answer.body.message).toBe('Commande introuvable');
    }
    // The order must not leak through the list either, and the refused writes must have left it a
    // draft with nothing paid.
    expect((await t.call('GET', '/purchase-orders', { token: other.token })).body.data.map((o: any) => o.id)).not.toContain(mine.id);
    expect(await getOrder(mine.id)).toMatchObject({ status: 'draft', amount_paid: 0 });
  });
});

describe('status changes', () => {
  // Each case walks an order through `path` by hand, then asks for `requested`.
  test.each([
    [[], 'sent', 200, 'sent'],
    [['sent'], 'confirmed', 200, 'confirmed'],
    [[], 'confirmed', 409, 'draft'],
    [['sent'], 'sent', 409, 'sent'],
    [['sent', 'confirmed'], 'sent', 409, 'confirmed'],
    [['sent', 'confirmed'], 'draft', 409, 'confirmed'],
    [[], 'received', 409, 'draft'],
    [['sent'], 'partially_received', 409, 'sent'],
    [[], 'cancelled', 409, 'draft'],
    [[], 'archived', 400, 'draft'],
  ])('after %j, asking %s answers %i and leaves %s', async (path, requested, status, after) => {
    // A new order is a draft, so an empty path tests the moves out of draft. The 409 rows are
    // known statuses the order may not move to by hand; 'archived' is no status at all and answers
    // 400.
    const order = await createOrder(t, owner, supplierId, [{ product_id: rice, quantity: 1, unit_price: 5 }]);
    // Each step must succeed, or a failed setup could pass for the refusal under test.
    for (const step of path) expect((await setStatus(order.id, step)).status).toBe(200);
    const answer = await setStatus(order.id, requested);
    expect(answer.status).toBe(status);
    if (status !== 200) expect(answer.body.success).toBe(false);
    // Read back from the server: after a refusal the order must still stand where the path left
    // it.
    expect((await getOrder(order.id)).status).toBe(after);
  });

  test('a received order cannot be sent back', async () => {
    const order = await createOrder(t, owner, supplierId, [{ product_id: rice, quantity: 1, unit_price: 5 }]);
    // Receiving the single unit ordered completes the order straight from draft, without passing
    // through 'sent' or 'confirmed'.
    await receive(t, owner, order.id, [[order.items[0].id, 1]]);
    const answer = await setStatus(order.id, 'sent');
    // The message uses the French labels of the statuses, not their codes.
    expect(answer.body).toEqual({ success: false, message: 'Une commande « Reçu » ne peut pas passer à « Envoyé »' });
  });
});

describe('goods receipt', () => {
  test('partly then fully: lines, status and stock follow, each quantity raising the stock once', async () => {
    const order = await createOrder(t, owner, supplierId, [
      { product_id: rice, quantity: 10, unit_price: 100 },
      { product_id: oil, quantity: 4, unit_price: 50 },
    ]);
    const [riceLine, oilLine] = order.items;

    // 4 of the 10 bags arrive and no oil, so the order is only partly received and rice goes from
    // 3 to 7.
    const first = await receive(t, owner, order.id, [[riceLine.id, 4]]);
    expect(first.body).toMatchObject({ success: true, message: 'Réception enregistrée : réception partielle', data: { status: 'partially_received' } });
    expect(await stockOf(t, rice)).toBe(3 + 4);
    expect(await stockOf(t, oil)).toBe(0);

    // The remaining 6 bags and all 4 oils complete both lines. Rice ends at 3 + 4 + 6 = 13, which
    // would be higher if the first receipt were counted again.
    const second = await receive(t, owner, order.id, [[riceLine.id, 6], [oilLine.id, 4]]);
    expect(second.body).toMatchObject({ success: true, message: 'Réception enregistrée : commande entièrement reçue', data: { status: 'received' } });
    expect(second.body.data.items.map((i: any) => i.received_quantity)).toEqual([10, 4]);
    expect(await stockOf(t, rice)).toBe(13);
    expect(await stockOf(t, oil)).toBe(4);
    // One movement per receipt, holding what arrived that time and not the running total: 4 then
    // 6, never 10.
    expect((await movementsOf(rice)).map((m) => m.quantity)).toEqual([4, 6]);
    expect((await movementsOf(rice))[0].source_type).toBe('purchase_order');

    // Nothing is due any more, so the refusal is a 409 about the order's state, and the oil stays
    // at 4.
    const again = await receive(t, owner, order.id, [[oilLine.id, 1]]);
    expect(again.status).toBe(409);
    expect(await stockOf(t, oil)).toBe(4);
  });

  // Lines are given as functions because the ids exist only once the test has created its order;
  // -1 stands for a line of some other order. In the second row the good line comes first, so it
  // would show in the stock if lines were saved before all of them were checked.
  test.each([
    ['more than still due', (lines: number[]) => [[lines[0], 7]], 400, 'La quantité à réceptionner de « Riz 25 kg » dépasse le reste à recevoir (6)'],
    ['one good line and one over', (lines: number[]) => [[lines[1], 1], [lines[0], 7]], 400, 'dépasse le reste à recevoir (6)'],
    ['a quantity of 0', (lines: number[]) => [[lines[0], 0]], 400, 'doit être supérieure à 0'],
    ['a fractional quantity', (lines: number[]) => [[lines[0], 1.5]], 400, 'doit être un nombre entier'],
    ['the same line twice', (lines: number[]) => [[lines[0], 1], [lines[0], 1]], 400, 'La ligne n°2 est déjà dans cette réception'],
    ['a line of another order', () => [[-1, 1]], 400, 'n’appartient pas à cette commande'],
    ['no line', () => [], 400, 'Aucune quantité à réceptionner.'],
  ])('refuses %s and changes nothing', async (_case, linesFor, status, message) => {
    const order = await createOrder(t, owner, supplierId, [
      { product_id: rice, quantity: 10, unit_price: 100 },
      { product_id: oil, quantity: 2, unit_price: 50 },
    ]);
    const lineIds = order.items.map((i: any) => i.id);
    // Receiving 4 of 10 first leaves 6 due, which is why asking for 7 is too much although it is
    // less than the quantity ordered.
    await receive(t, owner, order.id, [[lineIds[0], 4]]);
    // A real line of the same business and supplier, so it can only be refused for belonging to
    // another order.
    const elsewhere = await createOrder(t, owner, supplierId, [{ product_id: rice, quantity: 1, unit_price: 1 }]);
    const lines = (linesFor(lineIds) as [number, number][]).map(([id, q]) => [id === -1 ? elsewhere.items[0].id : id, q] as [number, number]);

    const answer = await receive(t, owner, order.id, lines);
    expect(answer.status).toBe(status);
    expect(answer.body.success).toBe(false);
    // Only a part of the message is compared, since some rows give just its end.
    expect(answer.body.message).toContain(message);
    const after = await getOrder(order.id);
    // The screen reads the same answer through the same rule: no "Modifier" where the server refuses.
    expect(isEditable(after)).toBe(false);
    expect(after.status).toBe('partially_received');
    // Still the figures of the first receipt: 4 bags, no oil, and a stock of 3 + 4.
    expect(after.items.map((i: any) => i.received_quantity)).toEqual([4, 0]);
    expect(await stockOf(t, rice)).toBe(3 + 4);
    expect(await stockOf(t, oil)).toBe(0);
  });

  test('a queued receipt sent twice raises the stock once', async () => {
    const order = await createOrder(t, owner, supplierId, [{ product_id: oil, quantity: 5, unit_price: 10 }]);
    // Both sends carry the same idempotency key and body, as a client repeating a queued action
    // would.
    const send = () =>
      t.call('POST', `/purchase-orders/${order.id}/receive`, {
        token: owner.token,
        headers: { 'idempotency-key': `action_receive_${order.id}` },
        body: { items: [{ item_id: order.items[0].id, qty_to_receive: 2 }] },
      });
    expect((await send()).status).toBe(200);
    // The header marks the second answer as a replay of the first. The stock proves it: 2, where
    // two real receipts would give 4.
    expect((await send()).headers['idempotent-replay']).toBe('true');
    expect(await stockOf(t, oil)).toBe(2);
  });

  test('a cancelled order is not received', async () => {
    const order = await createOrder(t, owner, supplierId, [{ product_id: oil, quantity: 5, unit_price: 10 }]);
    // Written straight to the database, because the status route refuses 'cancelled' on a draft,
    // as the status cases show.
    await t.db.updateTable('purchase_orders').set({ status: 'cancelled' }).where('id', '=', order.id).execute();
    const answer = await receive(t, owner, order.id, [[order.items[0].id, 1]]);
    expect(answer.body).toEqual({ success: false, message: 'Une commande « Annulé » ne peut pas être réceptionnée' });
    expect(await stockOf(t, oil)).toBe(0);
  });
});

describe('editing an order', () => {
  // Sends a whole order body, with notes and a date that differ from those at creation so that the
  // change can be seen.
  const edit = (id: number, items: { product_id: number; quantity: number; unit_price: number }[]) =>
    t.call('PUT', `/purchase-orders/${id}`, { token: owner.token, body: orderBody(supplierId, items, { notes: 'revue', order_date: '2026-03-05' }) });

  test('before any receipt or payment the lines are replaced and the total recomputed', async () => {
    const order = await createOrder(t, owner, supplierId, [{ product_id: rice, quantity: 1, unit_price: 100 }]);
    await setStatus(order.id, 'sent');
    // The rice line is replaced, not added to: the total is 3 × 40 = 120, without the former 100.
    // The order keeps its number and its 'sent' status.
    const answer = await edit(order.id, [{ product_id: oil, quantity: 3, unit_price: 40 }]);
    expect(answer.body.data).toMatchObject({ order_number: order.order_number, status: 'sent', total: 120, notes: 'revue', order_date: '2026-03-05' });
    expect(answer.body.data.items.map((i: any) => [i.product_name, i.quantity])).toEqual([['Huile 5 L', 3]]);
    // The shared rule must agree with the server: an order that could be edited still reads as
    // editable.
    expect(isEditable(await getOrder(order.id))).toBe(true);
  });

  // Each row brings the order into a state that blocks editing, then gives a part of the expected
  // message.
  test.each([
    ['after a receipt', async (order: any) => void (await receive(t, owner, order.id, [[order.items[0].id, 1]])), 'des marchandises ont déjà été reçues'],
    ['after a payment', async (order: any) => void (await pay(t, owner, order.id, 10)), 'un paiement a déjà été enregistré'],
    ['after a payment waiting for approval', async (order: any) => {
      // A manager's payment waits for the owner's approval, yet it must block editing just as an
      // applied one does.
      const manager = await addStaffAccount(t, owner.businessId, 'manager');
      await pay(t, manager, order.id, 10);
    }, 'un paiement a déjà été enregistré'],
    ['once cancelled', async (order: any) => void (await t.db.updateTable('purchase_orders').set({ status: 'cancelled' }).where('id', '=', order.id).execute()), 'Une commande annulée ne peut pas être modifiée'],
  ])('is refused %s and keeps the lines', async (_case, happen, message) => {
    const order = await createOrder(t, owner, supplierId, [{ product_id: rice, quantity: 5, unit_price: 100 }]);
    await happen(order);
    const answer = await edit(order.id, [{ product_id: oil, quantity: 1, unit_price: 1 }]);
    expect(answer.status).toBe(409);
    expect(answer.body.message).toContain(message);
    // The refused edit would have made a total of 1 with one oil line; 5 × 100 = 500 and the rice
    // line show that nothing was replaced.
    const after = await getOrder(order.id);
    expect(after.total).toBe(500);
    expect(after.items.map((i: any) => i.product_name)).toEqual(['Riz 25 kg']);
  });
});

describe('permissions', () => {
  // Rows give a role, rights granted or revoked on top of it, and the status expected for reading
  // and for writing. Reading and managing are separate: a cashier granted view_suppliers can look
  // but still not write.
  test.each([
    ['a cashier', 'cashier', {}, { view: 403, manage: 403 }],
    ['a cashier granted view_suppliers', 'cashier', { grant: ['view_suppliers'] }, { view: 200, manage: 403 }],
    ['a manager', 'manager', {}, { view: 200, manage: 200 }],
    ['a manager without manage_suppliers', 'manager', { revoke: ['manage_suppliers'] }, { view: 200, manage: 403 }],
  ])('%s', async (_case, role, rights, expected) => {
    const who = await addStaffAccount(t, owner.businessId, role, rights);
    // Created by the owner, so the order exists even when the account under test may not create
    // one.
    const order = await createOrder(t, owner, supplierId, [{ product_id: rice, quantity: 2, unit_price: 100 }]);
    expect((await t.call('GET', '/purchase-orders', { token: who.token })).status).toBe(expected.view);
    expect((await t.call('GET', `/purchase-orders/${order.id}`, { token: who.token })).status).toBe(expected.view);
    // Kept as functions so that no request starts before its turn. The order matters for an
    // allowed account: the order must be sent before goods are received, and receiving 1 of 2
    // leaves it open.
    const writes = [
      () => t.call('POST', '/purchase-orders', { token: who.token, body: orderBody(supplierId, [{ product_id: rice, quantity: 1, unit_price: 1 }]) }),
      () => t.call('PUT', `/purchase-orders/${order.id}/status`, { token: who.token, body: { status: 'sent' } }),
      () => receive(t, who, order.id, [[order.items[0].id, 1]]),
      () => pay(t, who, order.id, 1),
    ];
    for (const write of writes) expect((await write()).status).toBe(expected.manage);
  });
});
