/*
 * Checks that a fresh test app starts, registers an owner and answers /auth/me with 200, then
 * prints a cashier's permissions and the answer to an unknown path.
 */
import { test, expect } from 'vitest';
import { createTestApp, registerOwner, addStaffAccount } from './testing/testApp';
test('smoke', async () => {
  const t = await createTestApp();
  const owner = await registerOwner(t);
  console.log(owner.user);
  const me = await t.call('GET', '/auth/me', { token: owner.token });
  expect(me.status).toBe(200);
  const staff = await addStaffAccount(t, owner.businessId, 'cashier');
  console.log(staff.user.permissions);
  const nf = await t.call('GET', '/nope', { token: owner.token });
  console.log(nf);
  await t.close();
});
