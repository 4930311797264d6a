/*
 * Drives the staff routes over HTTP against one app and database built for the whole run, then
 * compares the answers with the rows left in the tables. Two businesses are registered first: the
 * first owner makes most of the requests, and the second provides records she must not reach.
 * Nothing is cleaned up between tests, so they mostly find records by id, and a test that needs an
 * exact list registers its own business. Order matters too: the first owner's name and phone are
 * checked before a later test edits them. Direct database writes set up states that the routes
 * would refuse or would reach by another path.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import * as ownerOnStaff from '../db/migrations/015_owner_on_staff';
import { saleBody, seedProduct } from '../sales/sales.fixtures';
import { addStaffAccount, createTestApp, registerOwner, type SignedIn, type TestApp } from '../testing/testApp';
import { addEmployee, addStaffMember, signIn } from './staff.fixtures';

let t: TestApp;
let owner: SignedIn;
let other: SignedIn;

// The app must exist before anyone can register. The first owner is given no full name, so she
// gets the fixture's default, which the tests on her own record expect.
beforeAll(async () => {
  t = await createTestApp();
  owner = await registerOwner(t, { business_name: 'Boutique Awa' });
  other = await registerOwner(t, { full_name: 'Ibrahim Koné', business_name: 'Quincaillerie Koné' });
});
afterAll(() => t.close());

/**
 * Ignores the status, so it suits only accounts allowed to read the list; check a refusal with
 * t.call instead.
 */
const listOf = async (who: SignedIn) => (await t.call('GET', '/employees', { token: who.token })).body.data as any[];
/**
 * Reads the table with no filter on business or deletion. That lets a test tell an erased record
 * (undefined) from one merely marked with deleted_at, and look at another business's row.
 */
const employeeRow = (id: number) => t.db.selectFrom('employees').selectAll().where('id', '=', id).executeTakeFirst();

describe('GET /employees', () => {
  it('answers one bare list with the sales totals, cancelled sales left out, and only the business’s own staff', async () => {
    const seller = await addStaffMember(t, owner, { full_name: 'Zoé Sangaré', grant: ['apply_discount'] });
    const productId = await seedProduct(t, owner.businessId, { stock: 20 });
    const kept = await t.call('POST', '/sales', { token: seller.token, body: saleBody(productId) });
    const cancelled = await t.call('POST', '/sales', { token: seller.token, body: saleBody(productId) });
    // Both sales must have been accepted first: had the second been refused, a total of one sale
    // would prove nothing about cancellation.
    expect([kept.status, cancelled.status]).toEqual([201, 201]);
    expect((await t.call('PUT', `/sales/${cancelled.body.data.id}/cancel`, { token: owner.token })).status).toBe(200);
    await addEmployee(t, other, { full_name: 'Ailleurs Koné' });

    const res = await t.call('GET', '/employees', { token: owner.token });
    expect(res.status).toBe(200);
    expect(Array.isArray(res.body.data)).toBe(true);
    const row = res.body.data.find((e: any) => e.id === seller.employeeId);
    // Both sales had the same body, so counting the cancelled one would give 2 sales and 637.2
    // instead of 1 and 318.6. toEqual also fails if the row gains a field.
    expect(row).toEqual({
      id: seller.employeeId, full_name: 'Zoé Sangaré', email: null, phone: null, role: 'cashier', is_active: true,
      total_sales: 1, total_revenue: 318.6,
    });
    expect(res.body.data.some((e: any) => e.full_name === 'Ailleurs Koné')).toBe(false);
  });

  it('lets the cash register and expenses pickers read it, but not an account without any of those rights', async () => {
    // The employee role appears twice, refused with no grant and accepted with view_expenses, so
    // it is the right that opens the list and not the role's name.
    const cases: [string, string[], number][] = [
      ['manager', [], 200],
      ['cashier', [], 200], // opens the cash register
      ['employee', [], 403],
      ['employee', ['view_expenses'], 200],
    ];
    for (const [role, grant, status] of cases) {
      const staff = await addStaffAccount(t, owner.businessId, role, { grant });
      // Role and grant are compared along with the status only so that a failure shows which case
      // broke.
      expect([role, grant, (await t.call('GET', '/employees', { token: staff.token })).status]).toEqual([role, grant, status]);
    }
  });

  it('gives a picker’s reader only the name and the status; the staff’s contacts and sales only to who may see the staff', async () => {
    const id = await addEmployee(t, owner, { full_name: 'Aïcha Contact', phone: '0700000001', email: 'aicha@example.test' });
    // The two cashier cases differ only by manage_employees: that right alone turns the
    // three-field row into the full one, without view_employees being granted.
    const cases: [string, string, string[], string[]][] = [
      ['cash register', 'cashier', [], ['full_name', 'id', 'is_active']],
      ['expenses', 'employee', ['create_expense'], ['full_name', 'id', 'is_active']],
      ['staff viewer', 'employee', ['view_employees'], ['email', 'full_name', 'id', 'is_active', 'phone', 'role', 'total_revenue', 'total_sales']],
      ['staff manager', 'cashier', ['manage_employees'], ['email', 'full_name', 'id', 'is_active', 'phone', 'role', 'total_revenue', 'total_sales']],
    ];
    for (const [name, role, grant, fields] of cases) {
      const staff = await addStaffAccount(t, owner.businessId, role, { grant });
      const row = (await listOf(staff)).find((e: any) => e.id === id);
      // Keys are sorted because their order in the answer does not matter; the expected lists
      // above must therefore stay in alphabetical order.
      expect([name, Object.keys(row).sort()]).toEqual([name, fields]);
      expect(row).toMatchObject({ full_name: 'Aïcha Contact', is_active: true });
    }
  });
});

describe('POST and PUT /employees', () => {
  it('adds and edits a record with the five fields of the form', async () => {
    // The name is sent with a space at each end and must come back trimmed.
    const created = await t.call('POST', '/employees', {
      token: owner.token,
      body: { full_name: ' Fatou Diallo ', email: 'fatou@example.test', phone: '+225 07 00 00 00 00', role: 'manager', is_active: true },
    });
    expect(created.status).toBe(201);
    expect(created.body).toMatchObject({ success: true, message: 'Employé ajouté' });
    // With no sales yet, the totals are 0 and not null.
    expect(created.body.data).toMatchObject({ full_name: 'Fatou Diallo', role: 'manager', is_active: true, total_sales: 0, total_revenue: 0 });

    const id = created.body.data.id;
    // Empty strings are how the form clears a contact: both must come back as null, replacing the
    // email and phone set at creation.
    const edited = await t.call('PUT', `/employees/${id}`, {
      token: owner.token,
      body: { full_name: 'Fatou Diallo', email: '', phone: '', role: 'admin', is_active: false },
    });
    expect(edited.status).toBe(200);
    expect(edited.body.data).toMatchObject({ role: 'admin', is_active: false, email: null, phone: null });
  });

  it('refuses bad input with a French message and changes nothing', async () => {
    const id = await addEmployee(t, owner, { full_name: 'Inchangé Traoré' });
    const before = await employeeRow(id);
    // Each body is spread over a valid role, so it breaks one rule at a time. The name of 121
    // characters is just one past the limit of 120, and 'owner' is refused here because neither a
    // new record nor this one already has it.
    const cases: [Record<string, unknown>, string][] = [
      [{ full_name: '   ' }, 'Le nom complet est obligatoire'],
      [{ full_name: 'X', email: 'pas-un-email' }, "L'adresse email n'est pas valide"],
      [{ full_name: 'X', role: 'owner' }, "Le rôle n'est pas valide"],
      [{ full_name: 'X', is_active: 'peut-être' }, 'Le statut doit valoir vrai ou faux'],
      [{ full_name: 'X'.repeat(121) }, 'Le nom complet est trop long (120 caractères au plus)'],
    ];
    for (const [body, message] of cases) {
      // Creation and edit must give the same message for the same mistake, so every case runs
      // through both.
      for (const [method, url] of [['POST', '/employees'], ['PUT', `/employees/${id}`]] as const) {
        const res = await t.call(method, url, { token: owner.token, body: { role: 'cashier', ...body } });
        expect([method, res.status, res.body.message]).toEqual([method, 400, message]);
      }
    }
    expect(await employeeRow(id)).toEqual(before);
  });

  it('sends a role outside the table back unchanged, but does not let one be chosen', async () => {
    const id = await addEmployee(t, owner);
    // Written straight to the table, since the route does not let this role be chosen for an
    // ordinary record.
    await t.db.updateTable('employees').set({ role: 'owner' }).where('id', '=', id).execute();
    const kept = await t.call('PUT', `/employees/${id}`, { token: owner.token, body: { full_name: 'Garde Son Rôle', role: 'owner', is_active: true } });
    expect(kept.status).toBe(200);
    expect(kept.body.data.role).toBe('owner');
    // 'boss' is neither a role on offer nor the one the record holds, so it gets 400 where 'owner'
    // passed. This local name hides the second business's owner inside this test.
    const other = await t.call('PUT', `/employees/${id}`, { token: owner.token, body: { full_name: 'Garde Son Rôle', role: 'boss', is_active: true } });
    expect(other.status).toBe(400);
  });

  it('needs manage_employees to write, and answers 404 for another business’s record', async () => {
    // A manager may read the list by default, as shown above, but writing takes a right the role
    // does not bring.
    const manager = await addStaffAccount(t, owner.businessId, 'manager');
    const refused = await t.call('POST', '/employees', { token: manager.token, body: { full_name: 'Refusé', role: 'cashier' } });
    expect(refused.status).toBe(403);
    expect(refused.body.message).toBe("Vous n'avez pas la permission d'effectuer cette action");

    // The caller has every right needed to write staff, so the 404 comes from the record's
    // business alone.
    const theirs = await addEmployee(t, other);
    for (const [method, body] of [['PUT', { full_name: 'Pris', role: 'cashier' }], ['DELETE', undefined]] as const) {
      const res = await t.call(method, `/employees/${theirs}`, { token: owner.token, body });
      expect([method, res.status]).toEqual([method, 404]);
    }
    // toBeNull fails on undefined as well, so this also proves that the row is still there.
    expect((await employeeRow(theirs))?.deleted_at).toBeNull();
  });
});

describe('DELETE /employees/:id', () => {
  it('erases a record nothing refers to, and keeps one with sales out of the list', async () => {
    const plain = await addEmployee(t, owner);
    const erased = await t.call('DELETE', `/employees/${plain}`, { token: owner.token });
    expect(erased.status).toBe(200);
    // Undefined means the row itself is gone, not just marked as deleted.
    expect(await employeeRow(plain)).toBeUndefined();

    const seller = await addStaffMember(t, owner);
    const productId = await seedProduct(t, owner.businessId, { stock: 5 });
    // This seller was not granted apply_discount, so the body sets the discount to 0 and the
    // amounts to match: 354 less 54 of tax leaves 300.
    expect((await t.call('POST', '/sales', { token: seller.token, body: saleBody(productId, { discount: 0, tax: 54, total: 354 }) })).status).toBe(201);
    const kept = await t.call('DELETE', `/employees/${seller.employeeId}`, { token: owner.token });
    expect(kept.status).toBe(200);
    expect((await employeeRow(seller.employeeId))?.deleted_at).not.toBeNull();
    expect((await listOf(owner)).some((e) => e.id === seller.employeeId)).toBe(false);
    // The reason the record is kept: the sale still names its seller by employee_id, which would
    // lead nowhere if the row were erased.
    const sale = await t.db.selectFrom('sales').select('employee_id').where('account_id', '=', seller.accountId).executeTakeFirstOrThrow();
    expect(sale.employee_id).toBe(seller.employeeId);
    // The account of a deleted employee is refused at once and cannot sign in again.
    expect((await t.call('GET', '/auth/me', { token: seller.token })).status).toBe(401);
    // The password is right, so the refusal is about the account: 403 at sign-in, against 401 for
    // a token already issued.
    expect((await signIn(t, seller.email, seller.password)).status).toBe(403);
  });
});

describe('an employee set inactive', () => {
  it('stops its account at once, at sign-in and at refresh; setting it active again brings back no old token', async () => {
    const staff = await addStaffMember(t, owner, { full_name: 'Mariam Coulibaly' });
    // Shows the token works beforehand, so the 401 below can only come from the deactivation.
    expect((await t.call('GET', '/auth/me', { token: staff.token })).status).toBe(200);
    const body = { full_name: 'Mariam Coulibaly', email: '', phone: '', role: 'cashier' };

    expect((await t.call('PUT', `/employees/${staff.employeeId}`, { token: owner.token, body: { ...body, is_active: false } })).status).toBe(200);
    expect((await t.call('GET', '/auth/me', { token: staff.token })).status).toBe(401);
    // Refresh has to refuse too, or the old token could be exchanged for a working one.
    expect((await t.call('POST', '/auth/refresh', { token: staff.token })).status).toBe(401);
    const login = await signIn(t, staff.email, staff.password);
    expect(login.status).toBe(403);
    expect(login.body.message).toBe('Ce compte est désactivé. Contactez le propriétaire du commerce.');

    expect((await t.call('PUT', `/employees/${staff.employeeId}`, { token: owner.token, body: { ...body, is_active: true } })).status).toBe(200);
    // Checking only the present status would let this token work again now that the record is
    // active; the session itself must have been ended.
    expect((await t.call('GET', '/auth/me', { token: staff.token })).status).toBe(401);
    // The edits above sent an empty email for the record, yet the account still signs in with its
    // own address.
    const again = await signIn(t, staff.email, staff.password);
    expect(again.status).toBe(200);
    expect((await t.call('GET', '/auth/me', { token: again.body.data.token })).status).toBe(200);
  });

  it('stops the account even when the record was switched off without going through the route', async () => {
    const staff = await addStaffMember(t, owner);
    // No route code runs here to end the session, so the 401 must come from looking at the
    // employee's status when the request arrives.
    await t.db.updateTable('employees').set({ status: 'inactive' }).where('id', '=', staff.employeeId).execute();
    expect((await t.call('GET', '/auth/me', { token: staff.token })).status).toBe(401);
  });

  it('cannot be one’s own record', async () => {
    // Holding manage_employees rules out a missing right as the cause of the 403s: they come from
    // the record being the caller's own.
    const manager = await addStaffMember(t, owner, { role: 'cashier', grant: ['manage_employees'], full_name: 'Chef Soi' });
    const res = await t.call('PUT', `/employees/${manager.employeeId}`, {
      token: manager.token, body: { full_name: 'Chef Soi', role: 'cashier', is_active: false },
    });
    expect(res.status).toBe(403);
    expect((await t.call('DELETE', `/employees/${manager.employeeId}`, { token: manager.token })).status).toBe(403);
    expect((await employeeRow(manager.employeeId))?.status).toBe('active');
  });
});

describe('the owner’s own record', () => {
  // Follows the link from the account to its record. The final "!" only satisfies the type
  // checker; a null link would pass through at run time, which is why the migration test checks
  // for it.
  const ownerRecordOf = async (who: SignedIn) =>
    (await t.db.selectFrom('accounts').select('employee_id').where('id', '=', who.accountId).executeTakeFirstOrThrow()).employee_id!;

  it('is made at registration with her name, phone and the owner role, and is listed like the others', async () => {
    const id = await ownerRecordOf(owner);
    const row = (await listOf(owner)).find((e) => e.id === id);
    expect(row).toMatchObject({ full_name: 'Awa Traoré', phone: owner.user.phone, role: 'owner', is_active: true });
  });

  it('cannot be deleted nor deactivated, by her or by a staff manager; her name and phone can be edited', async () => {
    const id = await ownerRecordOf(owner);
    // A second caller with the right to manage staff, to show the rule protects the record whoever
    // asks.
    const lead = await addStaffMember(t, owner, { role: 'cashier', grant: ['manage_employees'] });
    const kept = 'La fiche du propriétaire ne peut être ni supprimée ni désactivée';
    const body = { full_name: 'Awa Traoré', email: '', phone: '', role: 'owner' };
    for (const who of [owner, lead]) {
      // The calls start as the array is built, so three requests are under way before the first is
      // awaited. That works because each must be refused and none changes what the others see.
      const cases: [string, Promise<{ status: number; body: any }>, number, string][] = [
        ['delete', t.call('DELETE', `/employees/${id}`, { token: who.token }), 403, kept],
        ['deactivate', t.call('PUT', `/employees/${id}`, { token: who.token, body: { ...body, is_active: false } }), 403, kept],
        ['new role', t.call('PUT', `/employees/${id}`, { token: who.token, body: { ...body, role: 'cashier', is_active: true } }), 403, 'Le rôle du propriétaire ne peut pas être changé'],
      ];
      for (const [name, call, status, message] of cases) {
        const res = await call;
        expect([name, res.status, res.body.message]).toEqual([name, status, message]);
      }
    }
    // After six refusals the row must be as it was, and the owner's session must still be open.
    expect(await employeeRow(id)).toMatchObject({ status: 'active', deleted_at: null, role: 'owner' });
    expect((await t.call('GET', '/auth/me', { token: owner.token })).status).toBe(200);

    // Keeping the role 'owner' and the active status is what lets this edit through.
    const edited = await t.call('PUT', `/employees/${id}`, { token: owner.token, body: { ...body, full_name: 'Awa Traoré Diallo', phone: '0700112233', is_active: true } });
    expect(edited.status).toBe(200);
    expect(edited.body.data).toMatchObject({ full_name: 'Awa Traoré Diallo', phone: '0700112233', role: 'owner', is_active: true });
  });

  it('keeps one name with her account: an edit of the record renames the account she signs in with', async () => {
    // A separate business, because the test above has already renamed the shared owner.
    const shop = await registerOwner(t, { full_name: 'Rokia Diarra', business_name: 'Boutique Rokia' });
    const id = await ownerRecordOf(shop);
    const staff = await addStaffMember(t, shop, { full_name: 'Salif Keïta' });
    // The shop's owner makes both edits; the second column is the person whose account is then
    // read to see whether the new name reached it.
    const cases: [string, SignedIn, number, string, string][] = [
      ['her own record', shop, id, 'owner', 'Rokia Diarra Traoré'],
      ['a staff record', staff, staff.employeeId, 'cashier', 'Salif Keïta Junior'],
    ];
    for (const [name, who, record, role, fullName] of cases) {
      const edited = await t.call('PUT', `/employees/${record}`, { token: shop.token, body: { full_name: fullName, email: '', phone: '', role, is_active: true } });
      expect([name, edited.status]).toEqual([name, 200]);
      // Uses the token issued before the edit, so the new name must appear without signing in
      // again.
      const me = await t.call('GET', '/auth/me', { token: who.token });
      expect([name, me.body.data.full_name]).toEqual([name, fullName]);
      // The accounts table has its own full_name column, so it is checked as well as the answer.
      const account = await t.db.selectFrom('accounts').select('full_name').where('id', '=', who.accountId).executeTakeFirstOrThrow();
      expect([name, account.full_name]).toEqual([name, fullName]);
    }
    // A refused edit renames nothing.
    const refused = await t.call('PUT', `/employees/${id}`, { token: shop.token, body: { full_name: 'Autre Nom', email: '', phone: '', role: 'owner', is_active: false } });
    expect(refused.status).toBe(403);
    // The name sent was valid, but is_active false refuses the request as a whole, so the name
    // from the first case above remains.
    expect((await t.call('GET', '/auth/me', { token: shop.token })).body.data.full_name).toBe('Rokia Diarra Traoré');
  });

  it('is made by the migration for a business that had none, linked to the owner’s account', async () => {
    const older = await registerOwner(t, { full_name: 'Oumar Cissé', business_name: 'Boutique Oumar' });
    // As a business registered before the owner was on the staff.
    const made = await ownerRecordOf(older);
    // The link is cleared before the row is deleted, so the account never points at a record that
    // is gone.
    await t.db.updateTable('accounts').set({ employee_id: null }).where('id', '=', older.accountId).execute();
    await t.db.deleteFrom('employees').where('id', '=', made).execute();
    // Counts the records of all businesses, since the migration works on the whole database and
    // not on this one alone.
    const recordsBefore = Number((await t.db.selectFrom('employees').select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()).n);

    await ownerOnStaff.up(t.db);
    const id = await ownerRecordOf(older);
    expect(id).not.toBeNull();
    // Nobody else was added to this business, so the list must hold exactly the new record, with
    // name and phone matching the owner's account.
    expect(await listOf(older)).toEqual([expect.objectContaining({ id, full_name: 'Oumar Cissé', phone: older.user.phone, role: 'owner', is_active: true })]);
    // Owners who already had their record get no second one.
    const recordsAfter = Number((await t.db.selectFrom('employees').select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()).n);
    // One more record in total: the owner just stripped of hers gets one, while the owners
    // registered earlier gain none.
    expect(recordsAfter).toBe(recordsBefore + 1);
    expect((await t.call('GET', '/auth/me', { token: older.token })).status).toBe(200);
  });
});
