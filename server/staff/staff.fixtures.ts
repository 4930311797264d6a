/*
 * Builds staff for the tests by calling the app with the owner's token, and hands back ids, tokens
 * and credentials. addStaffMember chains addEmployee, the account creation, the permission
 * overrides and signIn. A counter shared by the module keeps default names and e-mails apart, and
 * a setup call that fails throws with the response body.
 */
import type { SignedIn, TestApp } from '../testing/testApp';

// Employees and their accounts made through the real routes, as the owner would.

let serial = 0;

export async function addEmployee(
  t: TestApp,
  owner: SignedIn,
  fields: { full_name?: string; role?: string; is_active?: boolean; phone?: string; email?: string } = {},
): Promise<number> {
  serial += 1;
  const res = await t.call('POST', '/employees', {
    token: owner.token,
    body: { full_name: `Employé ${serial}`, role: 'cashier', phone: '', email: '', is_active: true, ...fields },
  });
  if (res.status !== 201) throw new Error(`employee not created: ${JSON.stringify(res.body)}`);
  return res.body.data.id;
}

export interface StaffMember extends SignedIn {
  employeeId: number;
  email: string;
  password: string;
}

export async function signIn(t: TestApp, email: string, password: string) {
  return t.call('POST', '/auth/login', { body: { email, password } });
}

/** An employee with an e-mail account of the given role, signed in. */
export async function addStaffMember(
  t: TestApp,
  owner: SignedIn,
  options: { role?: string; grant?: string[]; revoke?: string[]; full_name?: string; recordRole?: string } = {},
): Promise<StaffMember> {
  // recordRole goes to the record and role to the account, so the two may differ. Absent options
  // are left out rather than passed as undefined, which would overwrite addEmployee's defaults in
  // its spread.
  const employeeId = await addEmployee(t, owner, {
    ...(options.full_name ? { full_name: options.full_name } : {}),
    ...(options.recordRole ? { role: options.recordRole } : {}),
  });
  // addEmployee has already raised the counter once, so the first member made without a name is «
  // Employé 1 » with an e-mail starting equipe2.
  serial += 1;
  const email = `equipe${serial}@example.test`;
  const password = `secret-${serial}-caisse`;
  const created = await t.call('POST', '/user-accounts/create', {
    token: owner.token,
    body: { employee_id: employeeId, email, password, role: options.role ?? 'cashier', must_change_password: false },
  });
  if (created.status !== 201) throw new Error(`account not created: ${JSON.stringify(created.body)}`);
  if (options.grant?.length || options.revoke?.length) {
    const permissions = [
      ...(options.grant ?? []).map((code) => ({ code, granted: true })),
      ...(options.revoke ?? []).map((code) => ({ code, granted: false })),
    ];
    const saved = await t.call('POST', '/user-accounts/permissions', { token: owner.token, body: { employee_id: employeeId, permissions } });
    if (saved.status !== 200) throw new Error(`permissions not saved: ${JSON.stringify(saved.body)}`);
  }
  // Comes last, once the overrides are saved, so the token returned belongs to a sign-in made with
  // the final rights.
  const login = await signIn(t, email, password);
  if (login.status !== 200) throw new Error(`login failed: ${JSON.stringify(login.body)}`);
  return {
    token: login.body.data.token, user: login.body.data.user, accountId: created.body.data.user_account_id,
    businessId: owner.businessId, employeeId, email, password,
  };
}
