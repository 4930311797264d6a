/*
 * Runs the category routes through a test app and checks what callers see: names unique within a
 * business whatever their case, other businesses kept out, and products that lose a deleted
 * category. The app and its two owners are made once and shared, so rows from one test are still
 * there in the next. The default-set test must therefore run before anything else gives the first
 * owner a category. Tests that need names of their own register another business or pick unused
 * ones.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestApp, registerOwner, type SignedIn, type TestApp } from '../testing/testApp';
import { foldCase } from '../db/caseBlind';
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
    // The seven rows made by the first call stop the second one, which answers 0 and adds nothing.
    expect(again.body.data.created).toBe(0);
    const list = await t.call('GET', '/categories', { token: owner.token });
    // Both sides are sorted because the route orders by lower-cased name, not in the order of the
    // constant.
    expect(list.body.data.map((c: any) => c.name).sort()).toEqual([...DEFAULT_CATEGORIES].sort());
    expect((await t.call('GET', '/categories', { token: other.token })).body.data).toEqual([]);
  });
});

describe('keeping categories', () => {
  it('renames, refuses a duplicate name and answers 404 for another business', async () => {
    const [id] = await createCategories(t, owner.token, ['Cosmétique']);
    expect((await t.call('PUT', `/categories/${id}`, { token: owner.token, body: { name: 'Cosmétiques' } })).status).toBe(200);
    // Differs from the stored "Cosmétiques" only by its first letter, which is enough for a 409.
    const dup = await t.call('POST', '/categories', { token: owner.token, body: { name: 'cosmétiques' } });
    expect(dup.status).toBe(409);
    const empty = await t.call('POST', '/categories', { token: owner.token, body: { name: '   ' } });
    expect(empty.status).toBe(400);
    // The id exists but belongs to the first owner, so the answer is the same 404 as for an id
    // that does not exist.
    const foreign = [
      await t.call('PUT', `/categories/${id}`, { token: other.token, body: { name: 'Volée' } }),
      await t.call('DELETE', `/categories/${id}`, { token: other.token }),
    ];
    expect(foreign.map((r) => r.status)).toEqual([404, 404]);
    const names = (await t.call('GET', '/categories', { token: owner.token })).body.data.map((c: any) => c.name);
    expect(names).toContain('Cosmétiques');
  });

  it('compares names case-blind, accented capitals too, and leaves duplicates stored earlier as they are', async () => {
    const shop = await registerOwner(t, { business_name: 'Épicerie' });
    const [epices] = await createCategories(t, shop.token, ['Épices', 'Boissons']);
    // Written straight to the table, since the route would refuse the second name with a 409.
    const now = new Date().toISOString();
    // Two names that an earlier version let in side by side: kept, merged into nothing.
    await t.db.insertInto('categories').values(['Élevage', 'élevage'].map((name) => ({ business_id: shop.businessId, name, description: null, created_at: now }))).execute();
    // The order matters: each accepted name becomes a row that later cases meet. "Œufs" answers
    // 200 and is the reason "œUFS" then answers 409.
    const cases: [string, number][] = [
      ['Épices', 409],
      ['épices', 409],
      ['ÉPICES', 409],
      ['Boissons', 409],
      ['bOISSONS', 409],
      ['ÉLEVAGE', 409],
      ['Epices', 200], // another word: accents are kept
      ['Œufs', 200],
      ['œUFS', 409],
      ['Çà et là', 200],
      ['çÀ ET LÀ', 409],
    ];
    const answers = [];
    // Sent one at a time, so each answer depends on the rows left by the cases before it.
    for (const [name] of cases) answers.push([name, (await t.call('POST', '/categories', { token: shop.token, body: { name } })).status]);
    expect(answers).toEqual(cases);
    const rename = (id: number, name: string) => t.call('PUT', `/categories/${id}`, { token: shop.token, body: { name } });
    const [other] = await createCategories(t, shop.token, ['Divers']);
    expect((await rename(other, 'éPICES')).status).toBe(409);
    // A category may take its own name in another case, because the rename leaves its own row out
    // of the comparison.
    expect((await rename(epices, 'épices')).status).toBe(200);
    // Another business's names are no obstacle.
    expect((await t.call('POST', '/categories', { token: owner.token, body: { name: 'ÉPICES' } })).status).toBe(200);
    const names = (await t.call('GET', '/categories', { token: shop.token })).body.data.map((c: any) => c.name);
    expect(names.filter((name: string) => foldCase(name) === 'élevage')).toHaveLength(2);
    // "Epices" folds to "epices" and is not counted, so the one match is the renamed row: no
    // refused name was stored.
    expect(names.filter((name: string) => foldCase(name) === 'épices')).toEqual(['épices']);
  });

  it('unlinks a deleted category from its products, keeping their other categories in order', async () => {
    const [a, b, c] = await createCategories(t, owner.token, ['Gros', 'Détail', 'Solde']);
    // Both fields are text, as a form sends them. The list in `category_ids` decides the links and
    // their order, and `category_id` is not read beside it.
    const product = await createProduct(t, owner.token, { name: 'Huile', category_id: String(a), category_ids: JSON.stringify([a, b, c]) });
    expect(product).toMatchObject({ category_id: a, category_name: 'Gros', all_categories: 'Gros, Détail, Solde' });
    expect((await t.call('DELETE', `/categories/${a}`, { token: owner.token })).status).toBe(200);
    const after = (await t.call('GET', `/products/${product.id}`, { token: owner.token })).body.data;
    // With the first link gone, the second category moves up and supplies both `category_id` and
    // `category_name`.
    expect(after).toMatchObject({ category_id: b, category_ids: [b, c], category_name: 'Détail', all_categories: 'Détail, Solde' });
    const list = (await t.call('GET', '/categories', { token: owner.token })).body.data;
    expect(list.find((x: any) => x.id === a)).toBeUndefined();
    expect(list.find((x: any) => x.id === b).product_count).toBe(1);
  });
});
