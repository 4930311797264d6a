/*
 * Calls authenticate straight on the test database, without HTTP, to pin what a live token gives
 * and which changes turn the answer into null. One app and one owner are shared, while each case
 * adds a staff account of its own, so that switching one off leaves the next case untouched.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { nowIso } from '../db/database';
import { addStaffAccount, createTestApp, registerOwner, type SignedIn, type TestApp } from '../testing/testApp';
import { authenticate } from './guard';

let t: TestApp;
let owner: SignedIn;

beforeAll(async () => {
  t = await createTestApp();
  owner = await registerOwner(t);
});
afterAll(() => t.close());

/**
 * Throws when the business has no default store, so the comparisons below cannot pass on two
 * missing values.
 */
const defaultStore = async (businessId: number) =>
  (await t.db.selectFrom('stores').select('id').where('business_id', '=', businessId).where('is_default', '=', 1).executeTakeFirstOrThrow()).id;

describe('authenticate', () => {
  it('gives the account, its business, default store and rights with its overrides applied', async () => {
    // In the second case create_sale is neither granted nor revoked and must still be held:
    // overrides adjust the role's defaults, they do not replace them.
    const cases = [
      { role: 'cashier', grant: [], revoke: [], has: ['create_sale', 'view_customers'], lacks: ['apply_discount', 'manage_employees'] },
      { role: 'cashier', grant: ['apply_discount', 'view_reports'], revoke: ['view_customers'], has: ['apply_discount', 'view_reports', 'create_sale'], lacks: ['view_customers'] },
    ];
    for (const c of cases) {
      const staff = await addStaffAccount(t, owner.businessId, c.role, { grant: c.grant, revoke: c.revoke });
      const auth = await authenticate(t.db, staff.token);
      expect(auth).toMatchObject({ accountId: staff.accountId, businessId: owner.businessId, defaultStoreId: await defaultStore(owner.businessId), role: c.role, employeeId: null });
      // The cast lets plain strings be looked up in a set typed by permission code; the second
      // argument names the code that failed.
      for (const code of c.has) expect(auth!.permissions.has(code as never), code).toBe(true);
      for (const code of c.lacks) expect(auth!.permissions.has(code as never), code).toBe(false);
    }
    // With two businesses in the database, a store join that ignored the business could return the
    // wrong shop's store.
    const other = await registerOwner(t, { business_name: 'Autre boutique' });
    expect((await authenticate(t.db, other.token))?.defaultStoreId).toBe(await defaultStore(other.businessId));
  });

  it('refuses an unknown, revoked or expired token, a switched-off account and an inactive employee', async () => {
    expect(await authenticate(t.db, 'not-a-token')).toBeNull();
    const cases: { name: string; switchOff: (staff: SignedIn) => Promise<unknown> }[] = [
      { name: 'revoked', switchOff: (s) => t.db.updateTable('sessions').set({ revoked_at: nowIso() }).where('account_id', '=', s.accountId).execute() },
      { name: 'expired', switchOff: (s) => t.db.updateTable('sessions').set({ expires_at: new Date(Date.now() - 1000).toISOString() }).where('account_id', '=', s.accountId).execute() },
      { name: 'account off', switchOff: (s) => t.db.updateTable('accounts').set({ status: 'inactive' }).where('id', '=', s.accountId).execute() },
      {
        name: 'employee off',
        // The account itself stays active here, so the null can only come from the status of the
        // employee linked to it.
        switchOff: async (s) => {
          const employee = await t.db
            .insertInto('employees')
            .values({ business_id: owner.businessId, full_name: 'Awa', role: 'cashier', phone: null, email: null, salary: null, hire_date: null, status: 'inactive', created_at: nowIso(), deleted_at: null })
            .returning('id')
            .executeTakeFirstOrThrow();
          await t.db.updateTable('accounts').set({ employee_id: employee.id }).where('id', '=', s.accountId).execute();
        },
      },
    ];
    for (const c of cases) {
      const staff = await addStaffAccount(t, owner.businessId, 'cashier', { grant: ['apply_discount'] });
      // The token has to work first, otherwise the null after the change would prove nothing.
      expect(await authenticate(t.db, staff.token), c.name).not.toBeNull();
      await c.switchOff(staff);
      expect(await authenticate(t.db, staff.token), c.name).toBeNull();
    }
  });
});
