/*
 * Sends staff and account writes through the test app and checks which are refused, with what
 * message, and that a refusal leaves the stored rows as they were. One app and one owner serve all
 * the tests, so records pile up in a single business and the tests make their own callers and
 * targets in it. The owner's token sets the scene, then a delegate's token attempts the writes.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ROLE_DEFAULT_PERMISSIONS } from '../../common/permissions';
import { createTestApp, registerOwner, type SignedIn, type TestApp } from '../testing/testApp';
import { addEmployee, addStaffMember, signIn, type StaffMember } from './staff.fixtures';

// One rule for every write to a staff record or account: a holder of
// manage_employees acts only on colleagues who hold nothing beyond their own
// rights, and hands out no right or role they lack.

let t: TestApp;
let owner: SignedIn;

beforeAll(async () => {
  t = await createTestApp();
  owner = await registerOwner(t, { business_name: 'Boutique Awa' });
});
afterAll(() => t.close());

/**
 * Word for word the text of BEYOND_CALLER_RIGHTS in rights.ts, which is not exported: a rewording
 * there has to be made here too.
 */
const BEYOND = "Vous ne pouvez pas gérer ce compte : il a des droits que vous n'avez pas";
/**
 * Has no filter on deleted_at, so a record marked deleted is still read, while one erased for good
 * makes it throw.
 */
const recordOf = (id: number) => t.db.selectFrom('employees').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
const accountOf = (employeeId: number) => t.db.selectFrom('accounts').selectAll().where('employee_id', '=', employeeId).executeTakeFirstOrThrow();
const overridesOf = (accountId: number) =>
  t.db.selectFrom('permission_overrides').select(['code', 'granted']).where('account_id', '=', accountId).orderBy('code').execute();
/**
 * A whole body, since a PUT writes name, e-mail, phone, role and status together. Without
 * full_name the record would be renamed « Fiche », so cases meant to change one thing repeat the
 * current name and role.
 */
const form = (fields: Record<string, unknown> = {}) => ({ full_name: 'Fiche', email: '', phone: '', role: 'cashier', is_active: true, ...fields });
/** Everything a record and its account are, to show that a refused write changed nothing. */
const stateOf = async (member: StaffMember) => ({
  record: await recordOf(member.employeeId),
  account: await accountOf(member.employeeId),
  overrides: await overridesOf(member.accountId),
});

describe('a holder of manage_employees and richer staff', () => {
  it('refuses every write to the record or the account of someone holding a right the caller lacks', async () => {
    // As measured: a cashier account left with manage_employees alone.
    const lead = await addStaffMember(t, owner, { role: 'cashier', grant: ['manage_employees'], revoke: [...ROLE_DEFAULT_PERMISSIONS.cashier] });
    // Manager on both sides: the account's role is what rightsOfRecord counts, and the record's
    // role makes a body that says 'manager' no role change.
    const manager = await addStaffMember(t, owner, { role: 'manager', recordRole: 'manager', full_name: 'Gérant Koné' });
    const switchedOff = await addStaffMember(t, owner, { role: 'manager', recordRole: 'manager', full_name: 'Gérant Éteint' });
    // The account row outlives the switch, so rightsOfRecord still finds a manager's rights on the
    // inactive record, and the delegate may not switch it back on.
    const off = await t.call('PUT', `/employees/${switchedOff.employeeId}`, { token: owner.token, body: form({ full_name: 'Gérant Éteint', role: 'manager', is_active: false }) });
    expect(off.status).toBe(200);
    const discounter = await addStaffMember(t, owner, { role: 'cashier', grant: ['apply_discount'], full_name: 'Caissière Remise' });
    // Read from the route rather than written out, so the revoke case below covers whatever rights
    // the manager has in effect.
    const managerRights = (await t.call('GET', `/user-accounts/permissions/${manager.employeeId}`, { token: owner.token })).body.data.permissions as any[];

    const cases: [string, StaffMember, string, string, unknown][] = [
      ['switch off a manager', manager, 'PUT', `/employees/${manager.employeeId}`, form({ full_name: 'Gérant Koné', role: 'manager', is_active: false })],
      ['switch back on a record the owner switched off', switchedOff, 'PUT', `/employees/${switchedOff.employeeId}`, form({ full_name: 'Gérant Éteint', role: 'manager' })],
      ['make a manager a cashier', manager, 'PUT', `/employees/${manager.employeeId}`, form({ full_name: 'Gérant Koné', role: 'cashier' })],
      ['rename a manager', manager, 'PUT', `/employees/${manager.employeeId}`, form({ full_name: 'Gérant Renommé', role: 'manager' })],
      ['delete a manager', manager, 'DELETE', `/employees/${manager.employeeId}`, undefined],
      ['switch off a cashier who may discount', discounter, 'PUT', `/employees/${discounter.employeeId}`, form({ full_name: 'Caissière Remise', is_active: false })],
      ['deactivate her account', discounter, 'POST', '/user-accounts/deactivate', { employee_id: discounter.employeeId }],
      [
        'revoke the rights the caller lacks',
        manager,
        'POST',
        '/user-accounts/permissions',
        { employee_id: manager.employeeId, permissions: managerRights.filter((p) => p.effective).map((p) => ({ code: p.code, granted: false })) },
      ],
      ['change the manager’s password', manager, 'POST', '/user-accounts/change-password', { employee_id: manager.employeeId, new_password: 'repris-en-main-1', must_change_password: false }],
    ];
    const before = await Promise.all(cases.map(([, target]) => stateOf(target)));
    for (const [name, , method, url, body] of cases) {
      const res = await t.call(method as 'PUT', url, { token: lead.token, body });
      // The label sits in the compared value so that a failure names its case. The message tells
      // this refusal from other 403s, such as that of a role.
      expect([name, res.status, res.body.message]).toEqual([name, 403, BEYOND]);
    }
    expect(await Promise.all(cases.map(([, target]) => stateOf(target)))).toEqual(before);
    // Nobody was shut out: the manager still works and signs in with the password the owner gave.
    expect((await t.call('GET', '/auth/me', { token: manager.token })).status).toBe(200);
    // The token above shows that the session was not ended; this shows that the password was not
    // replaced.
    expect((await signIn(t, manager.email, manager.password)).status).toBe(200);
    expect((await recordOf(switchedOff.employeeId)).status).toBe('inactive');
  });

  it('gives no role whose rights the caller lacks, and takes none away either', async () => {
    const lead = await addStaffMember(t, owner, { role: 'cashier', grant: ['manage_employees'] });
    const plain = await addEmployee(t, owner, { full_name: 'Sans Compte', role: 'cashier' });
    const managerRecord = await addEmployee(t, owner, { full_name: 'Gérante Sans Compte', role: 'manager' });
    // The last two cases stop at different steps of checkStaffWrite. For the cashier made manager,
    // holds is the cashier defaults, which the caller has, so the check goes on to the role given
    // and names it. For the manager made cashier there is no account and rightsOfRecord gives an
    // empty list, but the role change adds the manager defaults to holds, and holds is checked
    // first.
    const cases: [string, string, string, unknown, string][] = [
      ['a new record as manager', 'POST', '/employees', form({ full_name: 'Nouveau Gérant', role: 'manager' }), "Vous ne pouvez pas attribuer le rôle « 💼 Gestionnaire » : il donne des droits que vous n'avez pas"],
      ['a new record as admin', 'POST', '/employees', form({ full_name: 'Nouvel Admin', role: 'admin' }), "Vous ne pouvez pas attribuer le rôle « 👑 Administrateur » : il donne des droits que vous n'avez pas"],
      ['a cashier made manager', 'PUT', `/employees/${plain}`, form({ full_name: 'Sans Compte', role: 'manager' }), "Vous ne pouvez pas attribuer le rôle « 💼 Gestionnaire » : il donne des droits que vous n'avez pas"],
      ['a manager made cashier', 'PUT', `/employees/${managerRecord}`, form({ full_name: 'Gérante Sans Compte', role: 'cashier' }), BEYOND],
    ];
    const records = async () => [await recordOf(plain), await recordOf(managerRecord)];
    const before = await records();
    // A creation that slipped through would not show in the two records above, so the rows of the
    // whole table are counted. Number() evens out drivers that return a count as a string.
    const count = async () => Number((await t.db.selectFrom('employees').select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()).n);
    const countBefore = await count();
    for (const [name, method, url, body, message] of cases) {
      const res = await t.call(method as 'PUT', url, { token: lead.token, body });
      expect([name, res.status, res.body.message]).toEqual([name, 403, message]);
    }
    expect(await records()).toEqual(before);
    expect(await count()).toBe(countBefore);
  });

  it('still lets a delegate manage plainer staff, record and account alike', async () => {
    const lead = await addStaffMember(t, owner, { role: 'cashier', grant: ['manage_employees'] });
    // The account is a plain employee while the record takes addEmployee's default role, cashier.
    // The bodies from form() also say cashier, so the updates below change no role.
    const plain = await addStaffMember(t, owner, { role: 'employee', full_name: 'Simple Employé' });
    // Order matters: after the first step they act on the same person, and deletion comes last
    // because findEmployee then answers not found.
    const steps: [string, string, string, unknown, number][] = [
      ['add a cashier', 'POST', '/employees', form({ full_name: 'Nouvelle Caissière' }), 201],
      ['rename', 'PUT', `/employees/${plain.employeeId}`, form({ full_name: 'Simple Employé Diallo' }), 200],
      ['grant a right the caller holds', 'POST', '/user-accounts/permissions', { employee_id: plain.employeeId, permissions: [{ code: 'create_return', granted: true }] }, 200],
      ['revoke one', 'POST', '/user-accounts/permissions', { employee_id: plain.employeeId, permissions: [{ code: 'view_sales', granted: false }] }, 200],
      ['change the password', 'POST', '/user-accounts/change-password', { employee_id: plain.employeeId, new_password: 'nouveau-pass-9', must_change_password: false }, 200],
      ['switch the record off', 'PUT', `/employees/${plain.employeeId}`, form({ full_name: 'Simple Employé Diallo', is_active: false }), 200],
      ['and on again', 'PUT', `/employees/${plain.employeeId}`, form({ full_name: 'Simple Employé Diallo' }), 200],
      ['delete it', 'DELETE', `/employees/${plain.employeeId}`, undefined, 200],
    ];
    for (const [name, method, url, body, status] of steps) {
      const res = await t.call(method as 'PUT', url, { token: lead.token, body });
      expect([name, res.status]).toEqual([name, status]);
    }
    // The grant and the revocation went in separate calls, so the second save must leave the first
    // override in place. The flag is stored as 1 or 0.
    expect(await overridesOf(plain.accountId)).toEqual([{ code: 'create_return', granted: 1 }, { code: 'view_sales', granted: 0 }]);
    // Her account still refers to the record, so deleteEmployee marks it instead of erasing it; on
    // an erased one recordOf would throw.
    expect((await recordOf(plain.employeeId)).deleted_at).not.toBeNull();
  });

  it('refuses a grant beyond the caller’s rights even on a plainer account', async () => {
    const lead = await addStaffMember(t, owner, { role: 'cashier', grant: ['manage_employees'] });
    const plain = await addStaffMember(t, owner, { role: 'employee' });
    // A revocation the caller may make stands ahead of a grant she may not. Saving entry by entry
    // would leave view_sales written, which the empty list expected below rules out.
    const res = await t.call('POST', '/user-accounts/permissions', {
      token: lead.token, body: { employee_id: plain.employeeId, permissions: [{ code: 'view_sales', granted: false }, { code: 'manage_suppliers', granted: true }] },
    });
    expect([res.status, res.body.message]).toEqual([403, "Vous ne pouvez pas accorder « Gérer les fournisseurs » : vous n'avez pas cette permission"]);
    expect(await overridesOf(plain.accountId)).toEqual([]);
  });
});
