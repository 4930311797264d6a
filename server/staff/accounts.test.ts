/*
 * Exercises the staff account routes through HTTP calls on a test app, then looks at the database
 * to confirm what was or was not written. One app and two businesses are created once and shared
 * by the whole file, so the tests add their own employees and fresh e-mails instead of relying on
 * an empty database. They cover creating accounts, who may act on whom, passwords and sessions,
 * permission overrides, and the staff record named at sign-in. Refusals are mostly run as tables
 * of cases, followed by a check that the stored state did not move.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { verifyPassword } from '../auth/passwords';
import { addStaffAccount, createTestApp, registerOwner, type SignedIn, type TestApp } from '../testing/testApp';
import { addEmployee, addStaffMember, signIn } from './staff.fixtures';

/**
 * Filled in by beforeAll, so these can be read inside tests and helpers but not while the describe
 * blocks are being collected.
 */
let t: TestApp;
let owner: SignedIn;
let other: SignedIn;

beforeAll(async () => {
  t = await createTestApp();
  owner = await registerOwner(t, { business_name: 'Boutique Awa' });
  // A second business whose employee serves to show that an owner cannot reach across businesses.
  other = await registerOwner(t, { full_name: 'Ibrahim Koné', business_name: 'Quincaillerie Koné' });
});
afterAll(() => t.close());

let emailSerial = 0;
const freshEmail = () => `compte${(emailSerial += 1)}@example.test`;
/**
 * Gives undefined when the employee has no account, which the refusal tests use as proof that
 * nothing was created.
 */
const accountOfEmployee = (employeeId: number) => t.db.selectFrom('accounts').selectAll().where('employee_id', '=', employeeId).executeTakeFirst();
/**
 * Sorted by code so that the rows can be compared with a literal array whatever order they were
 * stored in.
 */
const overridesOf = (accountId: number) =>
  t.db.selectFrom('permission_overrides').select(['code', 'granted']).where('account_id', '=', accountId).orderBy('code').execute();

/**
 * The body is spread last, so a case can override a default: password: '' replaces 'assez-long-1'
 * and reaches the route as an empty password. employee_id and email have no default and must be
 * given.
 */
function create(token: string, body: Record<string, unknown>) {
  return t.call('POST', '/user-accounts/create', { token, body: { password: 'assez-long-1', role: 'cashier', must_change_password: true, ...body } });
}

describe('POST /user-accounts/create', () => {
  it('gives an employee an e-mail sign-in whose password is kept only as a scrypt hash', async () => {
    const employeeId = await addEmployee(t, owner, { full_name: 'Koffi Yao', phone: '0701020304' });
    const email = freshEmail();
    // The address is sent in capitals while the stored row is expected in lower case, which shows
    // that it is normalised on the way in.
    const res = await create(owner.token, { employee_id: employeeId, email: email.toUpperCase(), password: 'Mot-de-passe-9' });
    expect(res.status).toBe(201);
    expect(res.body.message).toBe('Compte créé avec succès');
    // Searches the whole serialised answer, so the password would be found under whatever key it
    // was returned.
    expect(JSON.stringify(res.body)).not.toContain('Mot-de-passe-9');

    const account = (await accountOfEmployee(employeeId))!;
    expect(account).toMatchObject({ email, role: 'cashier', status: 'active', business_id: owner.businessId, must_change_password: 1 });
    expect(account.password_hash).toMatch(/^scrypt\$/);
    // The prefix alone would not show that the hash belongs to this password; verifying it does.
    expect(await verifyPassword('Mot-de-passe-9', account.password_hash)).toBe(true);

    // The must-change flag is data only: the account signs in and works.
    const login = await signIn(t, email, 'Mot-de-passe-9');
    expect(login.status).toBe(200);
    expect(login.body.data.user.role).toBe('cashier');

    const list = await t.call('GET', '/user-accounts/employees', { token: owner.token });
    expect(list.status).toBe(200);
    // toMatchObject checks the named fields and lets the row carry others. Finding the row by id
    // keeps employees added by other tests from mattering.
    expect(list.body.data.items.find((row: any) => row.id === employeeId)).toMatchObject({
      full_name: 'Koffi Yao', email, phone: '0701020304', position: '💰 Caissier', user_account_id: account.id, role: 'cashier',
      account_status: 'active', store_name: 'Magasin principal',
    });
  });

  it('refuses the owner role, a short password, a taken e-mail, a second account and another business’s employee', async () => {
    const employeeId = await addEmployee(t, owner);
    const taken = freshEmail();
    // This employee serves two cases: its address is the taken e-mail, and it already has an
    // account when a second one is asked for.
    const holder = await addEmployee(t, owner);
    expect((await create(owner.token, { employee_id: holder, email: taken })).status).toBe(201);
    const theirs = await addEmployee(t, other);

    // The rows share an employee without an account where they can, so that each request has one
    // fault. '1234567' is 7 characters, one below the minimum of 8, and the taken address is sent
    // in capitals to show that the comparison ignores case.
    const cases: [string, Record<string, unknown>, number, string][] = [
      ['owner role', { employee_id: employeeId, email: freshEmail(), role: 'owner' }, 400, "Le rôle du compte n'est pas valide"],
      ['admin role', { employee_id: employeeId, email: freshEmail(), role: 'admin' }, 400, "Le rôle du compte n'est pas valide"],
      ['7 characters', { employee_id: employeeId, email: freshEmail(), password: '1234567' }, 400, 'Le mot de passe doit contenir au moins 8 caractères'],
      ['no password', { employee_id: employeeId, email: freshEmail(), password: '' }, 400, 'Le mot de passe est obligatoire'],
      ['bad e-mail', { employee_id: employeeId, email: 'pas-un-email' }, 400, "L'adresse email n'est pas valide"],
      ['e-mail taken', { employee_id: employeeId, email: taken.toUpperCase() }, 409, 'Cet email est déjà utilisé par un autre compte'],
      ['second account', { employee_id: holder, email: freshEmail() }, 409, 'Cet employé a déjà un compte'],
      ['other business', { employee_id: theirs, email: freshEmail() }, 404, 'Employé introuvable'],
    ];
    for (const [name, body, status, message] of cases) {
      const res = await create(owner.token, body);
      // The label is placed on both sides so that a failure inside the loop says which case broke.
      expect([name, res.status, res.body.message]).toEqual([name, status, message]);
    }
    // Six of the eight cases named this employee, so a single check here covers them: a refusal
    // that had still inserted a row would show up.
    expect(await accountOfEmployee(employeeId)).toBeUndefined();
    expect(await accountOfEmployee(theirs)).toBeUndefined();
  });

  it('lets a holder of manage_employees give only a role whose rights they all hold', async () => {
    // The lead has a cashier's rights plus manage_employees. That opens the route, so the 403
    // below comes from the role being given and not from a missing right to create accounts.
    const lead = await addStaffMember(t, owner, { role: 'cashier', grant: ['manage_employees'] });
    const refused = await create(lead.token, { employee_id: await addEmployee(t, owner), email: freshEmail(), role: 'manager' });
    expect(refused.status).toBe(403);
    expect(refused.body.message).toBe("Vous ne pouvez pas attribuer le rôle « 👔 Gérant » : il donne des droits que vous n'avez pas");
    // The counterpart to the refusal: the lead holds whatever a cashier holds, so giving that role
    // goes through.
    expect((await create(lead.token, { employee_id: await addEmployee(t, owner), email: freshEmail(), role: 'cashier' })).status).toBe(201);
  });
});

describe('who may use the account routes', () => {
  it('refuses a cashier’s token on every one of them', async () => {
    const cashier = await addStaffAccount(t, owner.businessId, 'cashier');
    const target = await addStaffMember(t, owner);
    // The requests name real employees and carry filled-in bodies, so the 403 is not a by-product
    // of an empty request. The two /employees routes are included because they act on staff as
    // well.
    const routes: [string, string, unknown][] = [
      ['GET', '/user-accounts/employees', undefined],
      ['POST', '/user-accounts/create', { employee_id: await addEmployee(t, owner), email: freshEmail(), password: 'assez-long-1', role: 'cashier' }],
      ['POST', '/user-accounts/change-password', { employee_id: target.employeeId, new_password: 'nouveau-pass-1' }],
      ['POST', '/user-accounts/deactivate', { employee_id: target.employeeId }],
      ['POST', '/user-accounts/reactivate', { employee_id: target.employeeId }],
      ['GET', `/user-accounts/permissions/${target.employeeId}`, undefined],
      ['POST', '/user-accounts/permissions', { employee_id: target.employeeId, permissions: [{ code: 'view_reports', granted: true }] }],
      ['POST', '/employees', { full_name: 'Intrus', role: 'cashier' }],
      ['DELETE', `/employees/${target.employeeId}`, undefined],
    ];
    // The cast to 'GET' only satisfies the parameter's type; the actual method of the row is what
    // gets sent.
    for (const [method, url, body] of routes) {
      const res = await t.call(method as 'GET', url, { token: cashier.token, body });
      expect([method, url, res.status]).toEqual([method, url, 403]);
    }
    // A 403 alone would not exclude a change made before the refusal. The target is still active
    // and has gained no override.
    expect((await accountOfEmployee(target.employeeId))?.status).toBe('active');
    expect(await overridesOf(target.accountId)).toEqual([]);
  });

  it('never changes the owner’s account nor the caller’s own', async () => {
    // The owner's account signs in through her own staff record, so that the routes can name it.
    const ownerRecord = (await t.db.selectFrom('accounts').select('employee_id').where('id', '=', owner.accountId).executeTakeFirstOrThrow()).employee_id;
    // The lead holds manage_employees, so these calls get past the general right and reach the
    // narrower rules on the owner's account and on one's own.
    const lead = await addStaffMember(t, owner, { role: 'cashier', grant: ['manage_employees'] });
    // The first case uses the owner's token: even the owner is refused on this route for her own
    // account, with the owner message rather than the self one.
    const cases: [string, string, string, Record<string, unknown>, string][] = [
      ['owner', owner.token, '/user-accounts/change-password', { employee_id: ownerRecord, new_password: 'nouveau-pass-1' }, 'Le compte du propriétaire ne peut pas être modifié ici'],
      ['owner', lead.token, '/user-accounts/deactivate', { employee_id: ownerRecord }, 'Le compte du propriétaire ne peut pas être modifié ici'],
      ['owner', lead.token, '/user-accounts/permissions', { employee_id: ownerRecord, permissions: [] }, 'Le compte du propriétaire ne peut pas être modifié ici'],
      ['self', lead.token, '/user-accounts/deactivate', { employee_id: lead.employeeId }, 'Vous ne pouvez pas modifier votre propre compte ici'],
      ['self', lead.token, '/user-accounts/permissions', { employee_id: lead.employeeId, permissions: [{ code: 'view_reports', granted: true }] }, 'Vous ne pouvez pas modifier votre propre compte ici'],
    ];
    for (const [name, token, url, body, message] of cases) {
      const res = await t.call('POST', url, { token, body });
      expect([name, url, res.status, res.body.message]).toEqual([name, url, 403, message]);
    }
    const ownerAccount = await t.db.selectFrom('accounts').select(['status', 'password_hash']).where('id', '=', owner.accountId).executeTakeFirstOrThrow();
    expect(ownerAccount.status).toBe('active');
    // The owner's session still answers, so the refused password change did not sign her out.
    expect((await t.call('GET', '/auth/me', { token: owner.token })).status).toBe(200);
    // The grant made when the lead was added is stored as an override with granted 1. It remains
    // the sole row, so neither the empty list nor the view_reports request had an effect.
    expect(await overridesOf(lead.accountId)).toEqual([{ code: 'manage_employees', granted: 1 }]);
  });
});

describe('password change, deactivation and reactivation', () => {
  it('ends every session at a password change; the new password signs in and the old one no longer does', async () => {
    const staff = await addStaffMember(t, owner);
    // A second sign-in gives the account two tokens, needed to show that the change ends other
    // sessions too and not just one.
    const second = await signIn(t, staff.email, staff.password);
    const res = await t.call('POST', '/user-accounts/change-password', {
      token: owner.token, body: { employee_id: staff.employeeId, new_password: 'tout-neuf-22', must_change_password: false },
    });
    expect(res.status).toBe(200);
    // Both tokens were issued before the change, and both must now be refused.
    for (const token of [staff.token, second.body.data.token]) expect((await t.call('GET', '/auth/me', { token })).status).toBe(401);
    expect((await signIn(t, staff.email, staff.password)).status).toBe(401);
    expect((await signIn(t, staff.email, 'tout-neuf-22')).status).toBe(200);

    // 'court' has 5 characters and is refused. The sign-in that follows shows that the refused
    // call left the previous password in force.
    const short = await t.call('POST', '/user-accounts/change-password', { token: owner.token, body: { employee_id: staff.employeeId, new_password: 'court' } });
    expect(short.status).toBe(400);
    expect((await signIn(t, staff.email, 'tout-neuf-22')).status).toBe(200);
  });

  it('refuses a deactivated account at once, at sign-in and at refresh; reactivation brings back no old token', async () => {
    const staff = await addStaffMember(t, owner);
    expect((await t.call('POST', '/user-accounts/deactivate', { token: owner.token, body: { employee_id: staff.employeeId } })).status).toBe(200);

    // The token was issued while the account was active, so a 401 here means that the deactivation
    // reaches sessions already open, without waiting for them to expire.
    expect((await t.call('GET', '/auth/me', { token: staff.token })).status).toBe(401);
    const refresh = await t.call('POST', '/auth/refresh', { token: staff.token });
    expect(refresh.status).toBe(401);
    const login = await signIn(t, staff.email, staff.password);
    // With the right password the answer is 403 and a text explaining the state, unlike the 401
    // given for a wrong password.
    expect(login.status).toBe(403);
    expect(login.body.message).toBe('Ce compte est désactivé. Contactez le propriétaire du commerce.');
    // A deactivated employee stays in the list, marked inactive, which leaves the owner a row to
    // reactivate from.
    const row = (await t.call('GET', '/user-accounts/employees', { token: owner.token })).body.data.items.find((r: any) => r.id === staff.employeeId);
    expect(row.account_status).toBe('inactive');

    expect((await t.call('POST', '/user-accounts/reactivate', { token: owner.token, body: { employee_id: staff.employeeId } })).status).toBe(200);
    // Reactivation restores the right to sign in but not the earlier session: the old token fails
    // both on a request and at refresh, and a new sign-in is needed.
    expect((await t.call('GET', '/auth/me', { token: staff.token })).status).toBe(401);
    expect((await t.call('POST', '/auth/refresh', { token: staff.token })).status).toBe(401);
    const again = await signIn(t, staff.email, staff.password);
    expect(again.status).toBe(200);
  });

  it('lets a holder of manage_employees take hold only of an account with no right beyond theirs', async () => {
    // Three accounts set the comparison: the lead is a cashier with manage_employees, the manager
    // has rights the lead lacks, and the plain cashier has none beyond the lead's.
    const lead = await addStaffMember(t, owner, { role: 'cashier', grant: ['manage_employees'] });
    const manager = await addStaffMember(t, owner, { role: 'manager' });
    const cashier = await addStaffMember(t, owner, { role: 'cashier' });
    const hashOf = async (employeeId: number) => (await accountOfEmployee(employeeId))!.password_hash;
    // Taken before the loop so that the hash can be compared once the lead has tried to change the
    // password.
    const managerHash = await hashOf(manager.employeeId);
    // The order matters for the cashier, who goes through the steps for real: the deactivation
    // gives the reactivation something to undo, and the account ends active with the password from
    // the first step.
    const steps: [string, Record<string, unknown>][] = [
      ['/user-accounts/change-password', { new_password: 'repris-en-main-1', must_change_password: false }],
      ['/user-accounts/deactivate', {}],
      ['/user-accounts/reactivate', {}],
    ];
    for (const [url, body] of steps) {
      // The manager switched off by the owner first, so that the reactivation has something to do.
      if (url.endsWith('reactivate')) await t.call('POST', '/user-accounts/deactivate', { token: owner.token, body: { employee_id: manager.employeeId } });
      const refused = await t.call('POST', url, { token: lead.token, body: { employee_id: manager.employeeId, ...body } });
      // The same call is then made on the cashier, so the pair shows that the target's rights
      // decide the answer and not the route or its body.
      expect([url, refused.status, refused.body.message]).toEqual([url, 403, "Vous ne pouvez pas gérer ce compte : il a des droits que vous n'avez pas"]);
      const allowed = await t.call('POST', url, { token: lead.token, body: { employee_id: cashier.employeeId, ...body } });
      expect([url, allowed.status]).toEqual([url, 200]);
    }
    const managerAccount = (await accountOfEmployee(manager.employeeId))!;
    // Inactive is the expected end: the owner switched the manager off before the last step and
    // the lead's reactivation was refused. The unchanged hash shows that the password was not
    // replaced either.
    expect([managerAccount.status, managerAccount.password_hash]).toEqual(['inactive', managerHash]);
    expect((await accountOfEmployee(cashier.employeeId))!.status).toBe('active');
    // Confirms that the lead's permitted password change took effect and that the account works
    // again after being switched off and on.
    expect((await signIn(t, cashier.email, 'repris-en-main-1')).status).toBe(200);
  });

  it('answers 404 for an employee without an account', async () => {
    // addEmployee creates a staff record without a sign-in, so the employee is found and it is the
    // account that is missing, hence a message different from 'Employé introuvable'.
    const employeeId = await addEmployee(t, owner);
    const res = await t.call('POST', '/user-accounts/deactivate', { token: owner.token, body: { employee_id: employeeId } });
    expect(res.status).toBe(404);
    expect(res.body.message).toBe("Cet employé n'a pas de compte");
  });
});

describe('permissions', () => {
  // Keeps the order of the list it is given, so the expected arrays below follow the order of the
  // route's answer and are not alphabetical.
  const codesWhere = (list: any[], key: 'from_role' | 'effective') => list.filter((p) => p[key]).map((p) => p.code);

  it('lists every code with its texts, the role’s defaults and what the account holds', async () => {
    const staff = await addStaffMember(t, owner, { role: 'employee' });
    const res = await t.call('GET', `/user-accounts/permissions/${staff.employeeId}`, { token: owner.token });
    expect(res.status).toBe(200);
    expect(res.body.data.role).toBe('employee');
    // Fixes the size of the full list, including codes the account does not hold. Adding or
    // removing a permission code means updating this number.
    expect(res.body.data.permissions).toHaveLength(27);
    expect(res.body.data.permissions[0]).toEqual({
      code: 'create_sale', name: 'Créer des ventes', description: 'Enregistrer des ventes au comptoir', from_role: true, effective: true,
    });
    expect(codesWhere(res.body.data.permissions, 'from_role')).toEqual(['create_sale', 'view_sales', 'view_stock', 'view_customers']);
  });

  it('stores only what differs from the role, applies at once, and comes back to nothing on a reset', async () => {
    const staff = await addStaffMember(t, owner, { role: 'employee' });
    const loaded = (await t.call('GET', `/user-accounts/permissions/${staff.employeeId}`, { token: owner.token })).body.data.permissions as any[];
    // Flips two codes and sends the others back as they are: view_sales, which the role gives,
    // becomes false, and view_reports, which it does not give, becomes true.
    const wanted = (p: any) => (p.code === 'view_sales' ? false : p.code === 'view_reports' ? true : p.effective);
    const saved = await t.call('POST', '/user-accounts/permissions', {
      token: owner.token, body: { employee_id: staff.employeeId, permissions: loaded.map((p) => ({ code: p.code, granted: wanted(p) })) },
    });
    expect(saved.status).toBe(200);
    // The whole list was posted, yet two rows are stored, one for each difference from the role.
    // Saving the full list as overrides would freeze the role's defaults into the account.
    expect(await overridesOf(staff.accountId)).toEqual([{ code: 'view_reports', granted: 1 }, { code: 'view_sales', granted: 0 }]);
    // Rights are read on each request: the change holds for the token already in use.
    expect((await t.call('GET', '/sales', { token: staff.token })).status).toBe(403);

    const after = (await t.call('GET', `/user-accounts/permissions/${staff.employeeId}`, { token: owner.token })).body.data.permissions as any[];
    // The role's four codes lose view_sales and gain view_reports, which comes last because of its
    // place in the list.
    expect(codesWhere(after, 'effective')).toEqual(['create_sale', 'view_stock', 'view_customers', 'view_reports']);
    // from_role still describes the role itself and ignores the overrides, which is what makes the
    // reset below possible.
    expect(codesWhere(after, 'from_role')).toEqual(['create_sale', 'view_sales', 'view_stock', 'view_customers']);

    // There is no separate reset call: sending each code with its from_role value removes the
    // differences, and the stored rows go with them.
    const reset = await t.call('POST', '/user-accounts/permissions', {
      token: owner.token, body: { employee_id: staff.employeeId, permissions: after.map((p) => ({ code: p.code, granted: p.from_role })) },
    });
    expect(reset.status).toBe(200);
    expect(await overridesOf(staff.accountId)).toEqual([]);
  });

  it('refuses unknown codes and a code the caller does not hold, changing nothing', async () => {
    // The employee holds view_reports and the lead does not, which puts this account out of the
    // lead's reach even though its role is modest.
    const staff = await addStaffMember(t, owner, { role: 'employee', grant: ['view_reports'] });
    const lead = await addStaffMember(t, owner, { role: 'cashier', grant: ['manage_employees'] });
    // A valid entry before the bad one shows that nothing of the body is kept.
    const turnOff = { code: 'view_sales', granted: false };
    // The body faults are sent with the owner's token, so rights play no part in those answers.
    // The object { toString: 1 } cannot be turned into text in JavaScript without throwing, so the
    // 400 shows that it is refused as input instead of causing a failure. For codes that are not
    // text, the message leaves out the value.
    const cases: [string, string, unknown, number, string][] = [
      ['unknown code', owner.token, [turnOff, { code: 'launch_rockets', granted: true }], 400, 'Permission inconnue : launch_rockets'],
      ['bad flag', owner.token, [turnOff, { code: 'view_stock', granted: 'oui' }], 400, 'La permission « view_stock » doit valoir vrai ou faux'],
      ['not a list', owner.token, 'view_reports', 400, 'La liste des permissions doit être une liste'],
      ['code not a text', owner.token, [turnOff, { code: { toString: 1 }, granted: true }], 400, 'Permission inconnue'],
      ['code a number', owner.token, [turnOff, { code: 7, granted: true }], 400, 'Permission inconnue'],
      // It holds view_reports, which the lead lacks: no change of its rights is the lead's to make.
      ['richer than the caller', lead.token, [turnOff, { code: 'manage_suppliers', granted: true }], 403, "Vous ne pouvez pas gérer ce compte : il a des droits que vous n'avez pas"],
    ];
    for (const [name, token, permissions, status, message] of cases) {
      const res = await t.call('POST', '/user-accounts/permissions', { token, body: { employee_id: staff.employeeId, permissions } });
      expect([name, res.status, res.body.message]).toEqual([name, status, message]);
    }
    // Had one of the turnOff entries been applied before its refusal, a view_sales row with
    // granted 0 would appear here. Only the override from the setup is left.
    expect(await overridesOf(staff.accountId)).toEqual([{ code: 'view_reports', granted: 1 }]);

    // Not even sending back what it holds as it is.
    const kept = await t.call('POST', '/user-accounts/permissions', {
      token: lead.token, body: { employee_id: staff.employeeId, permissions: [{ code: 'view_reports', granted: true }, { code: 'view_sales', granted: false }] },
    });
    // The refusal rests on what the target already holds, not on the codes in the request:
    // view_reports is sent with its current value and the answer is still 403.
    expect(kept.status).toBe(403);
    expect(await overridesOf(staff.accountId)).toEqual([{ code: 'view_reports', granted: 1 }]);
  });
});

describe('the account’s own staff record in the sign-in answer', () => {
  it('names the record the account signs in through, in the sign-in answer and /auth/me; none for an account without one', async () => {
    const staff = await addStaffMember(t, owner, { full_name: 'Mariam Diallo' });
    // This account is created directly, without an employee behind it, and provides the null case.
    const loose = await addStaffAccount(t, owner.businessId, 'cashier');
    const ownersRecord = (await t.db.selectFrom('accounts').select('employee_id').where('id', '=', owner.accountId).executeTakeFirstOrThrow()).employee_id;
    // Makes sure the owner has a record at all; otherwise the comparison below could pass with
    // null on both sides.
    expect(ownersRecord).toEqual(expect.any(Number));

    const employees = await t.call('GET', '/employees', { token: owner.token });
    // Used to check that the id named at sign-in belongs to an employee the business's own list
    // shows.
    const listed = (employees.body.data as { id: number; full_name: string }[]).map((row) => row.id);
    // The three kinds of account go through the same checks. as const keeps the rows as tuples, so
    // signedIn and record have their own types instead of a union of the whole row.
    for (const [who, signedIn, record] of [
      ['owner', owner, ownersRecord],
      ['staff member', staff, staff.employeeId],
      ['account without a record', loose, null],
    ] as const) {
      // The second argument of expect is the label shown on failure, which tells which account
      // broke. The sign-in answer and /auth/me are compared with the same value, so they cannot
      // drift apart.
      expect(signedIn.user.employee_id, who).toBe(record);
      const me = await t.call('GET', '/auth/me', { token: signedIn.token });
      expect(me.body.data.employee_id, who).toBe(record);
      // An account without a record has no id to look up, so the list check is skipped for it.
      if (record !== null) expect(listed, who).toContain(record);
    }
  });
});
