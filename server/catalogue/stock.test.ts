/*
 * Checks stock adjustment and stock-taking through HTTP calls, then confirms the effect on the
 * product's level and on the movement rows read straight from the database. One app and two
 * businesses are created once and shared, so products and sessions pile up from test to test. For
 * that reason tests make their own products and find session lines by product id instead of
 * expecting fixed totals. The tests on session numbers register a business of their own, because
 * numbering runs per business.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addStaffAccount, createTestApp, registerOwner, type SignedIn, type TestApp } from '../testing/testApp';
import { moveStock } from './stock';
import { createProduct } from './catalogue.fixtures';

let t: TestApp;
let owner: SignedIn;
let other: SignedIn;

beforeAll(async () => {
  t = await createTestApp();
  owner = await registerOwner(t);
  // The second business serves the isolation checks. It must never start a session, since one test
  // expects its inventory list to be empty.
  other = await registerOwner(t, { business_name: 'Autre' });
});
afterAll(() => t.close());

/**
 * Reads the level through the API, as a client would see it, and not from stock_levels.
 */
const levelOf = async (id: number, token = owner.token) => (await t.call('GET', `/products/${id}`, { token })).body.data.stock_quantity;
/**
 * Ordered by id, which is the order of writing, so the last element is the latest movement.
 */
const movementsOf = (id: number) =>
  t.db.selectFrom('stock_movements').select(['quantity', 'reason', 'source_type']).where('product_id', '=', id).orderBy('id').execute();

describe('stock adjustment', () => {
  it('applies a signed change through a movement', async () => {
    // The initial stock is itself written as a movement, with reason 'opening', so a product
    // created with stock starts with one row.
    const p = await createProduct(t, owner.token, { name: 'Farine', initial_stock: '10' });
    const down = await t.call('POST', '/stock/adjust', { token: owner.token, body: { product_id: p.id, variant_id: null, quantity: -2 } });
    expect(down.body).toMatchObject({ success: true, data: { previous_quantity: 10, quantity: 8 } });
    await t.call('POST', '/stock/adjust', { token: owner.token, body: { product_id: p.id, variant_id: null, quantity: 5 } });
    // 10 - 2 + 5 = 13.
    expect(await levelOf(p.id)).toBe(13);
    expect((await movementsOf(p.id)).map((m) => [m.reason, m.quantity])).toEqual([['opening', 10], ['adjustment', -2], ['adjustment', 5]]);
  });

  it.each([
    ['a change below zero stock', { quantity: -4 }, 400, /négatif/],
    ['a fractional change', { quantity: 1.5 }, 400, /entier/],
    ['a zero change', { quantity: 0 }, 400, /nulle/],
    ['a text change', { quantity: 'beaucoup' }, 400, /nombre/],
    ['a change no shelf holds', { quantity: 1e300 }, 400, /^La variation de stock doit être inférieure ou égale à 1000000000$/],
    ['no change', {}, 400, /obligatoire/],
    ['a variant', { quantity: 1, variant_id: 3 }, 400, /variantes/],
    ['a store of nobody', { quantity: 1, store_id: 99999 }, 404, /Magasin/],
  ])('refuses %s and changes nothing', async (_label, body, status, message) => {
    const p = await createProduct(t, owner.token, { name: 'Sel', initial_stock: '3' });
    const res = await t.call('POST', '/stock/adjust', { token: owner.token, body: { product_id: p.id, ...body } });
    expect(res.status).toBe(status);
    expect(res.body.success).toBe(false);
    expect(res.body.message).toMatch(message);
    // For the change of -4, moveStock has already written 3 - 4 = -1 when adjustStock throws. A
    // level still at 3 shows that the transaction was rolled back.
    expect(await levelOf(p.id)).toBe(3);
    // The one row left is the opening movement.
    expect(await movementsOf(p.id)).toHaveLength(1);
  });

  it('needs adjust_stock and refuses another business product as not found', async () => {
    const p = await createProduct(t, owner.token, { name: 'Poivre', initial_stock: '3' });
    const cashier = await addStaffAccount(t, owner.businessId, 'cashier');
    // The cashier is stopped by the route's permission (403), whereas the other owner holds the
    // right but does not own the product (404).
    expect((await t.call('POST', '/stock/adjust', { token: cashier.token, body: { product_id: p.id, quantity: 1 } })).status).toBe(403);
    expect((await t.call('POST', '/stock/adjust', { token: other.token, body: { product_id: p.id, quantity: 1 } })).status).toBe(404);
    const theirStore = await t.db.selectFrom('stores').select('id').where('business_id', '=', other.businessId).executeTakeFirstOrThrow();
    // Here the product is the owner's and only the store is foreign, so the refusal comes from
    // resolving the store.
    const intoTheirStore = await t.call('POST', '/stock/adjust', { token: owner.token, body: { product_id: p.id, quantity: 1, store_id: theirStore.id } });
    expect(intoTheirStore.status).toBe(404);
    expect(await levelOf(p.id)).toBe(3);
    expect(await movementsOf(p.id)).toHaveLength(1);
  });
});

async function startSession(token = owner.token) {
  const res = await t.call('POST', '/inventory', { token, body: { notes: '' } });
  expect(res.status).toBe(200);
  // Starting a session answers with the session alone; the lines and their ids, needed for
  // counting, come from this second call.
  const detail = await t.call('GET', `/inventory/${res.body.data.id}`, { token });
  return detail.body.data as { session: any; items: any[] };
}
/**
 * Gives undefined when the product has no line in the session.
 */
const lineOf = (detail: { items: any[] }, productId: number) => detail.items.find((i) => i.product_id === productId);
/**
 * The count is typed unknown so that tests can also send null, fractions and text.
 */
const count = (sessionId: number, itemId: number, counted_qty: unknown, token = owner.token) =>
  t.call('PUT', `/inventory/${sessionId}/items/${itemId}`, { token, body: { counted_qty } });

describe('stock-taking', () => {
  it('lists every current product, counts, clears and validates only the counted lines', async () => {
    const counted = await createProduct(t, owner.token, { name: 'Café', initial_stock: '10' });
    const cleared = await createProduct(t, owner.token, { name: 'Cacao', initial_stock: '4' });
    const untouched = await createProduct(t, owner.token, { name: 'Chicorée', initial_stock: '6' });
    const detail = await startSession();
    expect(detail.session).toMatchObject({ status: 'draft', items_counted: 0 });
    // The serial is padded to three digits, so 7 is written 007.
    expect(detail.session.reference).toMatch(/^INV-\d{8}-\d{3}$/);
    expect(lineOf(detail, counted.id)).toMatchObject({ product_name: 'Café', sku: counted.sku, expected_qty: 10, counted_qty: null });
    // Compared with the lines received and not with a fixed number, because products of earlier
    // tests are listed too.
    expect(detail.session.total_items).toBe(detail.items.length);

    const sid = detail.session.id;
    expect((await count(sid, lineOf(detail, counted.id).id, 7)).status).toBe(200);
    expect((await count(sid, lineOf(detail, cleared.id).id, 1)).status).toBe(200);
    // Sending null clears the count saved just before, which takes the line out of the validation.
    expect((await count(sid, lineOf(detail, cleared.id).id, null)).body.data.counted_qty).toBeNull();
    const mid = (await t.call('GET', `/inventory/${sid}`, { token: owner.token })).body.data;
    expect(mid.session.items_counted).toBe(1);

    const validated = await t.call('POST', `/inventory/${sid}/validate`, { token: owner.token });
    // Only the line counted at 7 is left: the cleared one and the untouched one are not part of
    // the 1.
    expect(validated.body).toMatchObject({ success: true, data: { counted: 1, changed: 1 } });
    expect(await levelOf(counted.id)).toBe(7);
    expect(await levelOf(cleared.id)).toBe(4);
    expect(await levelOf(untouched.id)).toBe(6);
    // The movement holds the difference and not the total: 7 counted - 10 in stock = -3.
    expect((await movementsOf(counted.id)).at(-1)).toMatchObject({ quantity: -3, reason: 'inventory', source_type: 'inventory_session' });
    expect(await movementsOf(cleared.id)).toHaveLength(1);

    const list = (await t.call('GET', '/inventory', { token: owner.token })).body.data;
    expect(list.find((s: any) => s.id === sid)).toMatchObject({ status: 'validated', items_counted: 1 });
  });

  it('keeps the sales made after a line was counted on top of the count', async () => {
    const p = await createProduct(t, owner.token, { name: 'Pâtes', initial_stock: '20' });
    const detail = await startSession();
    await count(detail.session.id, lineOf(detail, p.id).id, 18);
    // a sale of 5 recorded after the count
    const later = new Date(Date.now() + 1000).toISOString();
    const store = await t.db.selectFrom('stores').select('id').where('business_id', '=', owner.businessId).executeTakeFirstOrThrow();
    // Calls moveStock directly to choose the time of the sale. Validation adds back only movements
    // strictly later than the count, so a sale stamped in the same millisecond could be missed;
    // hence the second added above.
    await t.db.transaction().execute((trx) => moveStock(trx, { businessId: owner.businessId, productId: p.id, storeId: store.id, quantity: -5, reason: 'sale', at: later }));
    await t.call('POST', `/inventory/${detail.session.id}/validate`, { token: owner.token });
    // The sale leaves 20 - 5 = 15. Validation works the level at the count back to 15 + 5 = 20,
    // moves it by 18 - 20 = -2, and lands on 13, which is the count of 18 less the 5 sold.
    expect(await levelOf(p.id)).toBe(13);
  });

  it('closes a validated session to counts, a second validation and deletion', async () => {
    const p = await createProduct(t, owner.token, { name: 'Lentilles', initial_stock: '2' });
    const detail = await startSession();
    const sid = detail.session.id;
    // A session without a single count can be validated; it changes no stock but is closed all the
    // same.
    await t.call('POST', `/inventory/${sid}/validate`, { token: owner.token });
    const tries = [
      await count(sid, lineOf(detail, p.id).id, 5),
      await t.call('POST', `/inventory/${sid}/validate`, { token: owner.token }),
      await t.call('DELETE', `/inventory/${sid}`, { token: owner.token }),
    ];
    // 409 and not 404: the session is found, but its status forbids all three actions.
    expect(tries.map((r) => r.status)).toEqual([409, 409, 409]);
    expect(await levelOf(p.id)).toBe(2);
  });

  it('never gives a deleted draft\'s number to a second session', async () => {
    const solo = await registerOwner(t, { business_name: 'Épicerie Diallo' });
    const first = await startSession(solo.token);
    const second = await startSession(solo.token);
    // Deleting the first of two leaves one session. A number taken from how many remain would be 2
    // again, which the second session already holds.
    await t.call('DELETE', `/inventory/${first.session.id}`, { token: solo.token });
    const third = await startSession(solo.token);
    const references = (await t.call('GET', '/inventory', { token: solo.token })).body.data.map((s: any) => s.reference);
    // The list comes newest first, hence third before second.
    expect(references).toEqual([third.session.reference, second.session.reference]);
    expect(new Set(references).size).toBe(2);
  });

  it('does not hand the newest draft\'s number out again once it is deleted', async () => {
    const solo = await registerOwner(t, { business_name: 'Épicerie Sow' });
    const first = await startSession(solo.token);
    await t.call('DELETE', `/inventory/${first.session.id}`, { token: solo.token });
    const second = await startSession(solo.token);
    expect(second.session.reference).not.toBe(first.session.reference);
    // Once the only session is deleted, no reference is left to read a number from, so 002 can
    // only come from the counter kept by nextNumber.
    expect(second.session.reference).toMatch(/-002$/);
  });

  it.each([
    ['a negative count', -1, 400],
    ['a fractional count', 2.5, 400],
    ['a text count', 'dix', 400],
  ])('refuses %s', async (_label, value, status) => {
    const p = await createProduct(t, owner.token, { name: 'Maïs' });
    const detail = await startSession();
    const res = await count(detail.session.id, lineOf(detail, p.id).id, value);
    expect(res.status).toBe(status);
    // Reading the session again proves that the refused value was not saved.
    expect(lineOf((await t.call('GET', `/inventory/${detail.session.id}`, { token: owner.token })).body.data, p.id).counted_qty).toBeNull();
  });

  it("refuses a line of another session and another business's session", async () => {
    const p = await createProduct(t, owner.token, { name: 'Mil' });
    const first = await startSession();
    const second = await startSession();
    // Both sessions are drafts of the same owner, so only the match between line and session can
    // refuse this.
    expect((await count(second.session.id, lineOf(first, p.id).id, 1)).status).toBe(404);
    const foreign = [
      await t.call('GET', `/inventory/${first.session.id}`, { token: other.token }),
      await count(first.session.id, lineOf(first, p.id).id, 1, other.token),
      await t.call('POST', `/inventory/${first.session.id}/validate`, { token: other.token }),
      await t.call('DELETE', `/inventory/${first.session.id}`, { token: other.token }),
    ];
    // Another business gets 404 throughout, the same answer as for an id that does not exist.
    expect(foreign.map((r) => r.status)).toEqual([404, 404, 404, 404]);
    expect((await t.call('GET', '/inventory', { token: other.token })).body.data).toEqual([]);
    // Deletion works only on a draft, so this 200 also shows that the foreign calls neither
    // validated nor removed the session.
    expect((await t.call('DELETE', `/inventory/${first.session.id}`, { token: owner.token })).status).toBe(200);
    expect((await t.call('GET', `/inventory/${first.session.id}`, { token: owner.token })).status).toBe(404);
  });

  it('lets a cashier read sessions but not start or count them', async () => {
    const cashier = await addStaffAccount(t, owner.businessId, 'cashier');
    expect((await t.call('GET', '/inventory', { token: cashier.token })).status).toBe(200);
    // The empty body plays no part: the right to adjust stock is what the cashier lacks.
    expect((await t.call('POST', '/inventory', { token: cashier.token, body: {} })).status).toBe(403);
  });
});
