/*
 * Sends hand-built requests to a listening port, so that the guard is tried on request targets
 * spelled in unusual ways. An owner and a cashier of the same business are created once and serve
 * throughout. Writes are checked twice, in the answer and in the categories table, so a refusal
 * that had still saved the row would fail.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addStaffAccount, createTestApp, registerOwner, type SignedIn, type TestApp } from '../testing/testApp';
import { listenOnLoopback, rawRequest } from '../testing/rawHttp';

// The guard reads the route the router matched, whatever text the URL was
// written in: these targets all reach POST /api/v1/categories or GET /api/v1/auth/me.

let t: TestApp;
let port: number;
let owner: SignedIn;
let cashier: SignedIn;

beforeAll(async () => {
  t = await createTestApp();
  owner = await registerOwner(t);
  cashier = await addStaffAccount(t, owner.businessId, 'cashier');
  port = await listenOnLoopback(t.app);
});
afterAll(() => t.close());

/**
 * %61 is "a" and %63 is "c", so once decoded these paths are the plain /api/v1/categories.
 */
const categoriesTargets = [
  ['a percent-encoded prefix', '/%61pi/v1/categories'],
  ['a percent-encoded route', '/api/v1/%63ategories'],
  ['an absolute-form target', 'http://127.0.0.1/api/v1/categories'],
] as const;

/**
 * Writes the request head itself so that the target goes out exactly as spelled. A null token
 * leaves the Authorization header out, and an undefined body leaves out both content headers.
 */
function send(method: string, target: string, token: string | null, body?: unknown) {
  const payload = body === undefined ? '' : JSON.stringify(body);
  const head = [
    `${method} ${target} HTTP/1.1`,
    'Host: 127.0.0.1',
    'Connection: close',
    ...(token ? [`Authorization: Bearer ${token}`] : []),
    ...(payload ? ['Content-Type: application/json', `Content-Length: ${Buffer.byteLength(payload)}`] : []),
  ].join('\r\n');
  return rawRequest(port, head, payload);
}

const categoryNames = async () =>
  (await t.db.selectFrom('categories').select('name').where('business_id', '=', owner.businessId).execute()).map((c) => c.name);

describe('the guard on URLs written another way', () => {
  it.each(categoriesTargets)('refuses a write without its right through %s', async (_case, target) => {
    const denied = await send('POST', target, cashier.token, { name: 'Pirate' });
    // 403 here and 401 below keep two refusals apart: a known account without the right, and no
    // account.
    expect([denied.status, denied.body]).toEqual([403, { success: false, message: "Vous n'avez pas la permission d'effectuer cette action" }]);
    const anonymous = await send('POST', target, null, { name: 'Pirate' });
    expect(anonymous.status).toBe(401);
    expect(await categoryNames()).not.toContain('Pirate');
  });

  it.each(categoriesTargets)('lets the right holder through %s', async (_case, target) => {
    // The index gives each target its own name, from "Rayon 0" to "Rayon 2"; with a shared name,
    // the row of an earlier run would satisfy the check. Inside the callback, t is the target, not
    // the test app.
    const name = `Rayon ${categoriesTargets.findIndex(([, t]) => t === target)}`;
    const created = await send('POST', target, owner.token, { name });
    expect(created.status).toBe(200);
    expect(await categoryNames()).toContain(name);
  });

  it.each([
    ['a percent-encoded prefix', '/%61pi/v1/auth/me'],
    ['an absolute-form target', 'http://127.0.0.1/api/v1/auth/me'],
  ])('answers the signed-in account, or 401 without a token, through %s', async (_case, target) => {
    expect(await send('GET', target, null)).toMatchObject({ status: 401, body: { success: false, message: 'Session expirée, veuillez vous reconnecter' } });
    const me = await send('GET', target, cashier.token);
    // The cashier's id shows that the answer is about the token's holder.
    expect([me.status, me.body.data.id]).toEqual([200, cashier.accountId]);
  });
});
