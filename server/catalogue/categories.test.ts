/*
 * Runs the category routes over HTTP against one test app shared by all tests here, with two
 * businesses registered once: one that acts and one whose view must stay apart. Rows stay from one
 * test to the next, so order counts: the default set has to be requested while the first business
 * still has no category. The later tests use names outside that set, since a taken name would be
 * refused.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestApp, registerOwner, type SignedIn, type TestApp } from '../testing/testApp';
import { DEFAULT_CATEGORIES } from './categories';
import { createCategories, createProduct } from './catalogue.fixtures';

let t: TestApp;
let owner: SignedIn;
let other: SignedIn;

beforeAll(async () => {
  t = await createTestApp();
  owner = await registerOwner(t);
  other = await registerOwner(t, { business_name: 'Autre' });
});
afterAll(() => t.close());

describe('default categories', () => {
  it('are created only while the business has none', async () => {
    const first = await t.call('GET', '/init-categories', { token: owner.token });
    expect(first.body).toMatchObject({ success: true, data: { created: DEFAULT_CATEGORIES.length } });
    const again = await t.call('GET', '/init-categories', { token: owner.token });
    expect(again.body.data.created).toBe(0);
    const list = await t.call('GET', '/categories', { token: owner.token });
    expect(list.body.data.map((c: any) => c.name).sort()).toEqual([...DEFAULT_CATEGORIES].sort());
    expect((await t.call('GET', '/categories', { token: other.token })).body.data).toEqual([]);
  });
});

describe('keeping categories', () => {
  it('renames, refuses a duplicate name and answers 404 for another business', async () => {
    const [id] = await createCategories(t, owner.token, ['Cosmétique']);
    expect((await t.call('PUT', `/categories/${id}`, { token: owner.token, body: { name: 'Cosmétiques' } })).status).toBe(200);
    // Only the capital differs from the renamed row, and both sides are lowercased before they are
    // compared.
    const dup = await t.call('POST', '/categories', { token: owner.token, body: { name: 'cosmétiques' } });
    expect(dup.status).toBe(409);
    const empty = await t.call('POST', '/categories', { token: owner.token, body: { name: '   ' } });
    expect(empty.status).toBe(400);
    const foreign = [
      await t.call('PUT', `/categories/${id}`, { token: other.token, body: { name: 'Volée' } }),
      await t.call('DELETE', `/categories/${id}`, { token: other.token }),
    ];
    expect(foreign.map((r) => r.status)).toEqual([404, 404]);
    // A 404 alone would not prove the row was left as it was, so its owner reads the name again.
    const names = (await t.call('GET', '/categories', { token: owner.token })).body.data.map((c: any) => c.name);
    expect(names).toContain('Cosmétiques');
  });

  it('unlinks a deleted category from its products, keeping their other categories in order', async () => {
    const [a, b, c] = await createCategories(t, owner.token, ['Gros', 'Détail', 'Solde']);
    // `category_ids` wins when both fields are sent, so the links come from the list and
    // `category_id` alone decides nothing.
    const product = await createProduct(t, owner.token, { name: 'Huile', category_id: String(a), category_ids: JSON.stringify([a, b, c]) });
    expect(product).toMatchObject({ category_id: a, category_name: 'Gros', all_categories: 'Gros, Détail, Solde' });
    expect((await t.call('DELETE', `/categories/${a}`, { token: owner.token })).status).toBe(200);
    const after = (await t.call('GET', `/products/${product.id}`, { token: owner.token })).body.data;
    // Links [a, b, c] without a leave [b, c], and b moves up to be the main category.
    expect(after).toMatchObject({ category_id: b, category_ids: [b, c], category_name: 'Détail', all_categories: 'Détail, Solde' });
    const list = (await t.call('GET', '/categories', { token: owner.token })).body.data;
    expect(list.find((x: any) => x.id === a)).toBeUndefined();
    expect(list.find((x: any) => x.id === b).product_count).toBe(1);
  });
});
