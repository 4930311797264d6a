/*
 * Exercises sale numbering over HTTP against one test app with two businesses. Each sale raises a
 * counter that lives in the shared database, so the tests build on one another: the expected
 * numbers are literal and hold only when the tests run in the order written.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { saleBody, seedProduct } from '../sales/sales.fixtures';
import { createTestApp, registerOwner, type SignedIn, type TestApp } from '../testing/testApp';

let t: TestApp;
let owner: SignedIn;
let other: SignedIn;

beforeAll(async () => {
  t = await createTestApp();
  owner = await registerOwner(t);
  other = await registerOwner(t, { business_name: 'Autre' });
});
afterAll(() => t.close());

async function sell(who: SignedIn, productId: number): Promise<string> {
  const res = await t.call('POST', '/sales', { token: who.token, body: saleBody(productId) });
  expect(res.status).toBe(201);
  return res.body.data.sale_number;
}

describe('sale numbering', () => {
  it('numbers each business on its own, one after the other', async () => {
    const mine = await seedProduct(t, owner.businessId, { stock: 50 });
    const theirs = await seedProduct(t, other.businessId, { stock: 50 });
    expect([await sell(owner, mine), await sell(owner, mine), await sell(other, theirs), await sell(owner, mine)]).toEqual([
      'SALE-000001', 'SALE-000002', 'SALE-000001', 'SALE-000003',
    ]);
  });

  it('continues after the sales numbered before the counter existed, passing over a number already held', async () => {
    const productId = await seedProduct(t, owner.businessId, { stock: 50 });
    // As on a database from before the counter: three sales, the counter gone, and a number held further on.
    await t.db.deleteFrom('number_sequences').where('business_id', '=', owner.businessId).execute();
    // The sales now hold 1, 2 and 4. The count is still 3, so a counter started afresh gives 4;
    // that number is held, and the next draw gives 5.
    await t.db.updateTable('sales').set({ sale_number: 'SALE-000004' }).where('business_id', '=', owner.businessId).where('sale_number', '=', 'SALE-000003').execute();
    expect(await sell(owner, productId)).toBe('SALE-000005');
    expect(await sell(owner, productId)).toBe('SALE-000006');
  });

  it('gives the number back when the sale is refused', async () => {
    const scarce = await seedProduct(t, other.businessId, { stock: 1 });
    const refused = await t.call('POST', '/sales', { token: other.token, body: saleBody(scarce) });
    expect(refused.body.message).toMatch(/Stock insuffisant/);
    await t.call('POST', '/stock/adjust', { token: other.token, body: { product_id: scarce, quantity: 5 } });
    // This business sold once, in the first test. Getting 2 here shows that the refused sale's
    // increment was undone with its transaction; had it been kept, this sale would be 3.
    expect(await sell(other, scarce)).toBe('SALE-000002');
  });
});
