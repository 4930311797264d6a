/*
 * Sends requests to a test app from chosen client addresses and checks when the answer turns to
 * 429. Each test gets a new app, with low limits and one staff account, so no count carries over
 * from another test. The first group repeats tries from one address; the second changes address at
 * each try, so that only the account's own lock can refuse.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { addStaffAccount, createTestApp, registerOwner, type SignedIn, type TestApp } from '../testing/testApp';

// Per-address limits on the routes open without a token, and the lock of an
// account after repeated wrong passwords.

const LIMIT = 3;
let t: TestApp;
let staff: SignedIn;

beforeEach(async () => {
  // The lockout threshold of 5 is above the per-address limit of 3, so a single address is stopped
  // before it can lock the account.
  t = await createTestApp({ limitCodeSends: LIMIT, limitSignIns: LIMIT, limitPhoneChecks: LIMIT, lockoutFailures: 5 });
  // The owner registers from an address of its own, so the limited ones start untouched.
  staff = await addStaffAccount(t, (await registerOwner(t)).businessId, 'manager');
});
afterEach(() => t.close());

let seed = 0;
/**
 * A new number each time (+22365000001, then +22365000002) keeps the resend gap and hourly limit
 * of a single number from causing the 429 instead of the address limit.
 */
const freshPhone = () => `+22365${String((seed += 1)).padStart(6, '0')}`;
const THROTTLED = { success: false, message: 'Trop de tentatives depuis cette adresse. Réessayez dans 15 minutes.' };

/**
 * Bodies are functions because `staff` is only set in `beforeEach`, after this table is built, and
 * because each try needs its own number. A null body marks the GET route, which takes the number
 * in its query.
 */
const ROUTES = [
  ['sending codes', 'POST', '/auth/phone/send-otp', () => ({ phone: freshPhone() })],
  ['checking numbers', 'GET', '/auth/phone/check', null],
  ['signing in with a code', 'POST', '/auth/phone/verify-otp', () => ({ phone: freshPhone(), otp: '123456' })],
  ['signing in with a password', 'POST', '/auth/login', () => ({ email: staff.user.email, password: 'motdepasse-1' })],
] as const;

function attempt(method: 'GET' | 'POST', url: string, body: (() => unknown) | null, from: string, headers: Record<string, string> = {}) {
  // The number starts with a plus sign, which a query string would decode as a space if it were
  // not encoded.
  const target = body ? url : `${url}?phone=${encodeURIComponent(freshPhone())}`;
  return t.call(method, target, { body: body?.(), from, headers });
}

describe('per-address limits', () => {
  it.each(ROUTES)('stops %s from one address after the limit, in French', async (_case, method, url, body) => {
    // Taken before the first try, so the time measured is never shorter than the part of the
    // window already used.
    const started = Date.now();
    // Only 429 is ruled out: a made-up code is refused for its own reason, and that try still
    // counts.
    for (let i = 0; i < LIMIT; i += 1) expect((await attempt(method, url, body, '203.0.113.10')).status).not.toBe(429);
    const refused = await attempt(method, url, body, '203.0.113.10');
    expect([refused.status, refused.body]).toEqual([429, THROTTLED]);
    // The rest of the 15-minute window opened by the first try (password hashing on a busy machine may take seconds).
    const waited = Math.ceil((Date.now() - started) / 1000);
    // If 2.3 seconds went by, `waited` is 3 and the header must lie between 897 and 900.
    expect(Number(refused.headers['retry-after'])).toBeGreaterThanOrEqual(900 - waited);
    expect(Number(refused.headers['retry-after'])).toBeLessThanOrEqual(900);
    // Another client is not held back.
    expect((await attempt(method, url, body, '198.51.100.20')).status).not.toBe(429);
  });

  it('sends no code past the limit, whatever number is asked', async () => {
    // Compared as a difference, so that messages sent during set-up do not matter.
    const sentBefore = t.sms.sent.size;
    const answers = [];
    for (let i = 0; i < 10; i += 1) answers.push((await t.call('POST', '/auth/phone/send-otp', { body: { phone: freshPhone() }, from: '203.0.113.11' })).status);
    expect(answers).toEqual([200, 200, 200, ...Array(7).fill(429)]);
    expect(t.sms.sent.size - sentBefore).toBe(LIMIT);
  });

  it('takes the address a local proxy names, but not one a distant client claims', async () => {
    for (let i = 0; i < LIMIT; i += 1) {
      await t.call('POST', '/auth/phone/send-otp', { body: { phone: freshPhone() }, from: '203.0.113.12', headers: { 'x-forwarded-for': `192.0.2.${i}` } });
    }
    // The header names another client each time, yet this fourth try is refused: the count follows
    // the connecting address.
    const spoofed = await t.call('POST', '/auth/phone/send-otp', { body: { phone: freshPhone() }, from: '203.0.113.12', headers: { 'x-forwarded-for': '192.0.2.99' } });
    expect(spoofed.status).toBe(429);
    // Behind a proxy on this machine, each client named by the proxy has its own count.
    for (const client of ['192.0.2.1', '192.0.2.2']) {
      const proxied = await t.call('POST', '/auth/phone/send-otp', { body: { phone: freshPhone() }, from: '127.0.0.1', headers: { 'x-forwarded-for': client } });
      expect(proxied.status).toBe(200);
    }
  });
});

describe('locking an account after wrong passwords', () => {
  const login = (password: string, from: string) => t.call('POST', '/auth/login', { body: { email: staff.user.email, password }, from });

  it('locks the account after five wrong passwords from any addresses, the right one included, until the delay has passed', async () => {
    // One address per try: the lock is the account's, not the address's.
    const statuses = [];
    for (let i = 0; i < 5; i += 1) statuses.push((await login('mauvais', `198.51.100.${i + 1}`)).status);
    // The fifth failure finds four already counted, so it sets the lock and gets 429 itself
    // instead of 401.
    expect(statuses).toEqual([401, 401, 401, 401, 429]);
    // The right password from an unused address is refused as well, because the lock is checked
    // before the result of the password comparison is used.
    const locked = await login('motdepasse-1', '198.51.100.50');
    expect([locked.status, locked.body.message]).toEqual([429, 'Trop de mots de passe incorrects. Ce compte est bloqué pendant 15 minutes.']);

    // Moves the end of the lock one second into the past instead of waiting for it.
    await t.db.updateTable('accounts').set({ locked_until: new Date(Date.now() - 1000).toISOString() }).where('id', '=', staff.accountId).execute();
    expect((await login('motdepasse-1', '198.51.100.51')).status).toBe(200);
    // A success starts the count again.
    const after = [];
    // Four failures stay one below the threshold, so they pass only if the count really began at
    // zero.
    for (let i = 0; i < 4; i += 1) after.push((await login('mauvais', `198.51.100.${60 + i}`)).status);
    expect(after).toEqual([401, 401, 401, 401]);
    expect((await login('motdepasse-1', '198.51.100.70')).status).toBe(200);
  });

  it('counts every wrong password of a burst sent at once', async () => {
    const burst = await Promise.all(Array.from({ length: 12 }, (_, i) => login('mauvais', `198.51.100.${100 + i}`)));
    // Two is the least possible. If all 12 tries get past the lock check before a lock falls, the
    // count restarts after each lock, so the fifth and the tenth get 429; tries that arrive later
    // meet the lock and get 429 too.
    expect(burst.filter((r) => r.status === 429).length).toBeGreaterThanOrEqual(2);
    expect((await login('motdepasse-1', '198.51.100.200')).status).toBe(429);
  });
});
