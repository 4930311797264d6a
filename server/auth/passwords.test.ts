import { scrypt } from 'node:crypto';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { addStaffAccount, createTestApp, registerOwner, type SignedIn, type TestApp } from '../testing/testApp';

// scrypt watched, to see the hashing work each password sign-in costs.
vi.mock('node:crypto', async (importOriginal) => {
  const real = await importOriginal<typeof import('node:crypto')>();
  return { ...real, scrypt: vi.fn(real.scrypt) };
});

let t: TestApp;
let owner: SignedIn;
let staff: SignedIn;

beforeAll(async () => {
  t = await createTestApp();
  owner = await registerOwner(t);
  staff = await addStaffAccount(t, owner.businessId, 'manager');
  await t.db.updateTable('accounts').set({ email: 'proprio@example.test' }).where('id', '=', owner.accountId).execute();
});
afterAll(() => t.close());
beforeEach(() => {
  vi.mocked(scrypt).mockClear();
});

/** Key length and cost of each scrypt run. */
const work = () => vi.mocked(scrypt).mock.calls.map((call) => [call[2], call[3]]);

describe('the hashing work of a password sign-in', () => {
  it.each([
    ['a known e-mail with a wrong password', () => staff.user.email],
    ['an unknown e-mail', () => 'personne@example.test'],
    ['an account without a password', () => 'proprio@example.test'],
  ])('is one full scrypt run for %s', async (_case, email) => {
    const res = await t.call('POST', '/auth/login', { body: { email: email(), password: 'mauvais' } });
    expect([res.status, res.body.message]).toEqual([401, 'Email ou mot de passe incorrect']);
    expect(work()).toEqual([[64, { N: 16384, r: 8, p: 1 }]]);
  });
});
