/*
 * Helpers that set up a shop for tests. The usual order is to read the slug with the owner's
 * token, build a body with publicOrder, then post it with placeOrder, which needs no token.
 * Couriers are inserted straight into the database.
 */
import { nowIso } from '../db/database';
import type { TestApp } from '../testing/testApp';

// Shops, orders and couriers for the shop tests, through the routes where a route exists.

export async function slugOf(t: TestApp, token: string): Promise<string> {
  const settings = await t.call('GET', '/shop/settings', { token });
  return settings.body.data.public_url_slug;
}

/**
 * Takes unknown so that tests can send odd values for the flag. It throws on any answer but 200,
 * so a failed setup doesn't surface later as a puzzling order error.
 */
export async function setShopOnline(t: TestApp, token: string, online: unknown): Promise<void> {
  const saved = await t.call('POST', '/shop/settings', { token, body: { shop_name: 'Boutique', is_online: online } });
  if (saved.status !== 200) throw new Error(`shop settings: ${JSON.stringify(saved.body)}`);
}

/** A public order body: each line as [product id, quantity], with the given price sent. */
export function publicOrder(lines: [number, number][], price = 0, overrides: Record<string, unknown> = {}) {
  // The product name is invented and the price defaults to 0, so a test can tell whether the
  // server used its own values. Overrides come last and win, even over items.
  return {
    customer_name: 'Fatou Koné',
    customer_phone: '+225 07 11 22 33',
    customer_email: '',
    customer_address: 'Cocody, rue 12',
    items: lines.map(([product_id, quantity]) => ({ product_id, product_name: 'Nom inventé', quantity, price })),
    ...overrides,
  };
}

/**
 * Returns the raw answer without checking it, so refusals can be tested too.
 */
export async function placeOrder(t: TestApp, slug: string, body: unknown, headers: Record<string, string> = {}) {
  return t.call('POST', `/public/shop/${encodeURIComponent(slug)}/order`, { body, headers });
}

export async function seedCourier(t: TestApp, businessId: number, active = true): Promise<number> {
  // An inactive courier also gets another name, which makes the two easy to tell apart in a list.
  const row = await t.db
    .insertInto('delivery_personnel')
    .values({ business_id: businessId, full_name: active ? 'Ibrahim' : 'Ancien', phone: '0700000000', vehicle_type: 'moto', is_active: active ? 1 : 0, created_at: nowIso() })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}
