/*
 * Drives the purchasing routes over HTTP on behalf of a signed-in account, so tests can build
 * suppliers and orders in one line. The creating helpers unwrap the envelope and throw on failure,
 * while receive and pay hand back the raw answer. A supplier has to exist before an order, and an
 * order before a receipt or payment.
 */
import { seedProduct, stockOf } from '../sales/sales.fixtures';
import type { SignedIn, TestApp } from '../testing/testApp';

// Suppliers and orders made through the real routes, so each test starts from
// what a user would have done on the screens.

export { seedProduct, stockOf };

/**
 * A failed set-up step throws with the response body, so a test stops there instead of carrying on
 * with undefined data.
 */
async function expectOk(answer: Promise<{ status: number; body: any }>) {
  const res = await answer;
  if (res.status !== 200) throw new Error(JSON.stringify(res.body));
  return res.body.data;
}

export async function createSupplier(t: TestApp, who: SignedIn, body: Record<string, unknown> = {}) {
  return expectOk(t.call('POST', '/suppliers', { token: who.token, body: { name: 'Grossiste Bamako', ...body } }));
}

export interface OrderLine {
  product_id: number;
  quantity: number;
  unit_price: number;
}

/**
 * Overrides are spread last and win over the defaults, and a line's own fields win over the
 * placeholder product_name.
 */
export function orderBody(supplierId: number, items: OrderLine[], overrides: Record<string, unknown> = {}) {
  return {
    supplier_id: String(supplierId),
    order_date: '2026-03-02',
    expected_delivery_date: null,
    notes: '',
    items: items.map((line) => ({ product_name: 'nom envoyé', ...line })),
    ...overrides,
  };
}

export async function createOrder(t: TestApp, who: SignedIn, supplierId: number, items: OrderLine[]) {
  return expectOk(t.call('POST', '/purchase-orders', { token: who.token, body: orderBody(supplierId, items) }));
}

/**
 * Nothing is thrown on a refusal here: the caller has to look at the status itself.
 */
export async function receive(t: TestApp, who: SignedIn, orderId: number, lines: [itemId: number, quantity: number][]) {
  return t.call('POST', `/purchase-orders/${orderId}/receive`, {
    token: who.token,
    body: { items: lines.map(([item_id, qty_to_receive]) => ({ item_id, qty_to_receive })) },
  });
}

export async function pay(t: TestApp, who: SignedIn, orderId: number, amount: unknown) {
  return t.call('PUT', `/purchase-orders/${orderId}/pay`, { token: who.token, body: { amount } });
}
