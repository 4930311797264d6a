import { describe, expect, it, vi } from 'vitest';

// The ledger imports no area: the kinds of debt an area adds are given to it where
// the app is built, not by whichever module happens to be read first.

/** A fresh copy of the server's modules, with no kind registered by an earlier test. */
async function freshModules() {
  vi.resetModules();
  const ledger = await import('./debts');
  const testing = await import('../testing/testApp');
  const purchasing = await import('../purchasing/purchasing.fixtures');
  return { ledger, testing, purchasing };
}

function refusalOf(work: () => unknown): unknown {
  try {
    work();
  } catch (error) {
    return error;
  }
  return null;
}

describe('the kinds of debt the ledger pays', () => {
  it('refuses in French a kind nobody registered, and pays purchase orders once the app is built', async () => {
    const { ledger, testing, purchasing } = await freshModules();
    // Reading the purchasing area's modules registers nothing.
    await import('../purchasing/debts');
    expect(refusalOf(() => ledger.debtKind('purchase_order'))).toMatchObject({ kind: 'invalid', message: 'Ce type de dette ne peut pas être payé' });
    expect(refusalOf(() => ledger.debtKind('nothing' as never))).toMatchObject({ kind: 'invalid', message: 'Ce type de dette ne peut pas être payé' });
    // Nor does a name every object has.
    expect(refusalOf(() => ledger.debtKind('toString' as never))).toMatchObject({ kind: 'invalid' });

    const t = await testing.createTestApp();
    try {
      const owner = await testing.registerOwner(t);
      const supplier = await purchasing.createSupplier(t, owner);
      const product = await purchasing.seedProduct(t, owner.businessId);
      const order = await purchasing.createOrder(t, owner, supplier.id, [{ product_id: product, quantity: 2, unit_price: 500 }]);
      const paid = await purchasing.pay(t, owner, order.id, 400);
      expect([paid.status, paid.body.data.order.amount_remaining]).toEqual([200, 600]);
      const fromDebts = await t.call('POST', '/debts/payment', {
        token: owner.token,
        body: { source: 'purchase_order', debt_id: order.id, amount: 600, payment_method: 'Espèces' },
      });
      expect([fromDebts.status, fromDebts.body.success]).toEqual([200, true]);
      expect(refusalOf(() => ledger.debtKind('purchase_order'))).toBeNull();
    } finally {
      await t.close();
    }
  });
});
