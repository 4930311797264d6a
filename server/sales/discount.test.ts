/*
 * Posts one-product sales to the API under accounts with different roles and rights, and compares
 * the HTTP status with the one expected for each. The app and the owner are created once and
 * shared; each pass of the loop seeds its own product and, except for the owner case, adds its own
 * staff account. For refusals it also checks the message and that the stock has not moved.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addStaffAccount, createTestApp, registerOwner, type SignedIn, type TestApp } from '../testing/testApp';
import { saleBody, seedProduct, stockOf } from './sales.fixtures';

// A discount is given only by an account holding apply_discount (the owner always).

let t: TestApp;
let owner: SignedIn;

beforeAll(async () => {
  t = await createTestApp();
  owner = await registerOwner(t);
});
afterAll(() => t.close());

/** One 1 000 F product; the discount either on the sale or on its line. */
function bodyWith(productId: number, where: 'none' | 'sale' | 'line', discount: number) {
  // Only one of the two discount fields is ever non-zero, so a refusal can be traced to the place
  // where the discount was put.
  const line = { product_id: productId, quantity: 1, unit_price: 1000, discount: where === 'line' ? discount : 0 };
  // Either place gives the same total: a discount of 100 leaves 900, and amount_paid follows it,
  // so the sale is fully paid. With 1000 both fall to 0.
  const total = 1000 - discount;
  return saleBody(productId, { items: [line], discount: where === 'sale' ? discount : 0, tax: 0, tax_rate: 0, total, amount_paid: total });
}

describe('discounts and the apply_discount right', () => {
  it('refuses a discount from an account without the right, and records nothing', async () => {
    // Accounts are given as functions, so each one is created only when its case runs. The
    // discounts of 1 and 0.5 show that even a tiny amount needs the right.
    const cases: [string, () => Promise<SignedIn>, 'none' | 'sale' | 'line', number, number][] = [
      ['cashier, whole discount', () => addStaffAccount(t, owner.businessId, 'cashier'), 'sale', 1000, 403],
      ['cashier, line discount', () => addStaffAccount(t, owner.businessId, 'cashier'), 'line', 1, 403],
      ['employee, small discount', () => addStaffAccount(t, owner.businessId, 'employee'), 'sale', 0.5, 403],
      ['manager with the right taken away', () => addStaffAccount(t, owner.businessId, 'manager', { revoke: ['apply_discount'] }), 'sale', 100, 403],
      ['cashier, no discount', () => addStaffAccount(t, owner.businessId, 'cashier'), 'none', 0, 201],
      ['cashier granted the right', () => addStaffAccount(t, owner.businessId, 'cashier', { grant: ['apply_discount'] }), 'sale', 100, 201],
      ['manager by default', () => addStaffAccount(t, owner.businessId, 'manager'), 'line', 100, 201],
      ['owner', async () => owner, 'sale', 1000, 201],
    ];
    for (const [name, who, where, discount, status] of cases) {
      // A fresh product per case keeps the stock check independent of the sales accepted before
      // it.
      const productId = await seedProduct(t, owner.businessId, { price: 1000, stock: 5 });
      const res = await t.call('POST', '/sales', { token: (await who()).token, body: bodyWith(productId, where, discount) });
      // Comparing the name together with the status makes a failure show which case broke.
      expect([name, res.status]).toEqual([name, status]);
      if (status === 403) {
        expect(res.body.message).toBe("Vous n'avez pas le droit d'accorder une remise : retirez la remise ou demandez au propriétaire");
        expect(await stockOf(t, productId)).toBe(5);
      }
    }
  });
});
