/*
 * Sets up debts for the payment and deposit tests and reads rows back straight from the database,
 * past the routes being tested. Sales go through the real route, so their amounts are the ones the
 * program itself computes. Debts entered by hand are inserted directly, which lets a test pick the
 * id, side and status. The row readers throw when the id matches nothing, so a wrong id cannot
 * pass as an empty result.
 */
import { nowIso } from '../db/database';
import { afterExplicitIds } from '../db/dialect';
import { saleBody, seedCustomer, seedProduct } from '../sales/sales.fixtures';
import type { SignedIn, TestApp } from '../testing/testApp';

// Debts of each source, made the way the shop makes them: credit sales through
// the sales route, debts entered by hand written straight to their table.

export async function creditSale(
  t: TestApp,
  seller: SignedIn,
  options: { customerId?: number; total?: number; paid?: number; dueDate?: string | null } = {},
): Promise<{ saleId: number; customerId: number }> {
  const customerId = options.customerId ?? (await seedCustomer(t, seller.businessId));
  const total = options.total ?? 5000;
  // One unit priced at `total`, with no tax or discount below, makes the sale come to exactly the
  // amount the test asked for.
  const productId = await seedProduct(t, seller.businessId, { price: total, stock: 5 });
  const res = await t.call('POST', '/sales', {
    token: seller.token,
    body: saleBody(productId, {
      items: [{ product_id: productId, product_name: 'Sac de riz', quantity: 1, unit_price: total, cost_price: 0, discount: 0 }],
      discount: 0, tax: 0, tax_rate: 0, total, is_credit: true, amount_paid: options.paid ?? 0,
      payment_status: options.paid ? 'partial' : 'unpaid', customer_id: customerId, due_date: options.dueDate ?? null,
    }),
  });
  // Stops with the response body, since a test running on without a sale would fail somewhere less
  // telling.
  if (res.status !== 201) throw new Error(`credit sale failed: ${JSON.stringify(res.body)}`);
  return { saleId: res.body.data.id, customerId };
}

export async function manualDebt(
  t: TestApp,
  businessId: number,
  debt: { side?: 'customer' | 'supplier'; customerId?: number | null; supplierId?: number | null; total: number; id?: number; dueDate?: string | null; status?: string },
): Promise<number> {
  const now = nowIso();
  // The id is left out of the insert unless the test picks one, so the database normally assigns
  // it. Side defaults to customer and status to open.
  const row = await t.db
    .insertInto('manual_debts')
    .values({
      ...(debt.id === undefined ? {} : { id: debt.id }),
      business_id: businessId, side: debt.side ?? 'customer', customer_id: debt.customerId ?? null, supplier_id: debt.supplierId ?? null,
      description: 'Dette à la main', reference: 'REF-1', total_amount: debt.total, debt_date: now, due_date: debt.dueDate ?? null,
      status: debt.status ?? 'open', created_by: null, created_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  // Needed only when the id was chosen by hand and not assigned by the database.
  if (debt.id !== undefined) await afterExplicitIds(t.db, 'manual_debts');
  return row.id;
}

/**
 * Selects just the three columns a payment changes, so tests can compare the whole row with
 * `toEqual`.
 */
export async function saleRow(t: TestApp, saleId: number) {
  return t.db.selectFrom('sales').select(['amount_paid', 'amount_remaining', 'payment_status']).where('id', '=', saleId).executeTakeFirstOrThrow();
}

/**
 * Returns all columns, as tests look at who recorded and who decided a payment as well as at its
 * status.
 */
export async function paymentRow(t: TestApp, paymentId: number) {
  return t.db.selectFrom('payments').selectAll().where('id', '=', paymentId).executeTakeFirstOrThrow();
}
