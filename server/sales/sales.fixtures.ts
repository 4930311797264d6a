/*
 * Seeds the rows that sale tests need and reads stock back, working on the test app's database
 * rather than through HTTP. A test usually seeds a product with opening stock, posts a body built
 * around its id, then compares the summed stock levels. Opening stock goes through the same
 * movement code as a sale, so levels and movement history agree from the start. A counter shared
 * by the whole module keeps generated products apart.
 */
import { moveStock } from '../catalogue/stock';
import { nowIso } from '../db/database';
import type { TestApp } from '../testing/testApp';

// Products, customers and deposits written straight to the database, so the
// sale tests do not depend on the catalogue and customer routes.

let serial = 0;

/**
 * Throws when the business has no store flagged as default, so the business must be registered
 * before anything is seeded into its store.
 */
export async function defaultStoreOf(t: TestApp, businessId: number): Promise<number> {
  const store = await t.db.selectFrom('stores').select('id').where('business_id', '=', businessId).where('is_default', '=', 1).executeTakeFirstOrThrow();
  return store.id;
}

export async function seedProduct(
  t: TestApp,
  businessId: number,
  product: { name?: string; price?: number; cost?: number; stock?: number } = {},
): Promise<number> {
  // Raised before use, so the first product gets SKU-1 and BC1. No two products seeded through
  // this module share a SKU or barcode, even across businesses.
  serial += 1;
  const now = nowIso();
  const row = await t.db
    .insertInto('products')
    .values({
      business_id: businessId, name: product.name ?? `Produit ${serial}`, sku: `SKU-${serial}`, barcode: `BC${serial}`,
      selling_price: product.price ?? 150, cost_price: product.cost ?? 100, alert_stock_level: null, description: null,
      is_active: 1, created_at: now, updated_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  // A stock of 0 counts as none given: no opening movement is written, so the history starts
  // empty.
  if (product.stock) {
    const storeId = await defaultStoreOf(t, businessId);
    await moveStock(t.db, { businessId, productId: row.id, storeId, quantity: product.stock, reason: 'opening' });
  }
  return row.id;
}

export async function seedCustomer(t: TestApp, businessId: number, fullName = 'Moussa Diarra'): Promise<number> {
  const now = nowIso();
  const row = await t.db
    .insertInto('customers')
    .values({ business_id: businessId, full_name: fullName, phone: null, email: null, address: null, notes: null, is_active: 1, created_at: now, updated_at: now })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

export async function seedDeposit(t: TestApp, businessId: number, customerId: number, amount: number): Promise<void> {
  await t.db
    .insertInto('deposit_movements')
    .values({ business_id: businessId, customer_id: customerId, kind: 'credit', amount, method: 'cash', target_type: null, target_id: null, notes: null, account_id: null, created_at: nowIso() })
    .execute();
}

export async function stockOf(t: TestApp, productId: number): Promise<number> {
  const rows = await t.db.selectFrom('stock_levels').select('quantity').where('product_id', '=', productId).execute();
  // Sums over all stores, and gives 0 for a product without any level row.
  return rows.reduce((sum, r) => sum + Number(r.quantity), 0);
}

/** A body as the quick sale sends it: 2 × 150 with 10 % off and 18 % tax, paid 500 in cash. */
export function saleBody(productId: number, overrides: Record<string, unknown> = {}): Record<string, unknown> {
  // Overrides come last and replace whole fields: passing `items` drops the default line, and the
  // totals are not worked out again. The defaults agree with each other: 300 less 30 is 270, 18 %
  // of that is 48.6, and together they make 318.6. A test that changes one amount must change
  // those that follow from it, unless it wants a refusal.
  return {
    store_id: 1,
    items: [{ product_id: productId, product_name: 'Riz', quantity: 2, unit_price: 150, cost_price: 0, discount: 0 }],
    payment_method: 'cash',
    is_credit: false,
    payment_status: 'paid',
    amount_paid: 500,
    total: 318.6,
    discount: 30,
    tax: 48.6,
    tax_rate: 18,
    customer_id: null,
    due_date: null,
    allow_negative_stock: false,
    ...overrides,
  };
}
