import { type Selectable, sql } from 'kysely';
import { type AccountPermissions, accountRoleOf, employeeRoleOf, passwordProblem, type UserAccount } from '../../common/staff';
import { PERMISSION_CODES, type PermissionCode } from '../../common/permissions';
import type { AuthContext } from '../auth/context';
import { hashPassword } from '../auth/passwords';
import type { DB } from '../db/database';
import { isUniqueViolation, nowIso } from '../db/database';
import type { AccountsTable } from '../db/schema';
import { lockOwned } from '../db/scope';
import { badRequest, conflict, forbidden, notFound } from '../errors';
import { findEmployee } from './employees';
import type { NewAccountInput, PasswordChangeInput, PermissionsInput } from './input';
import { PERMISSION_TEXTS } from './permissionTexts';
import { checkStaffWrite, rightsOfAccount, roleDefaults } from './rights';

// Sign-in accounts made from employees, and what each account may do.

export async function listUserAccounts(
  db: DB,
  auth: AuthContext,
  paging: { limit: number; offset: number },
): Promise<{ items: UserAccount[]; total: number }> {
  const employees = db.selectFrom('employees').where('employees.business_id', '=', auth.businessId).where('employees.deleted_at', 'is', null);
  const [rows, count, store] = await Promise.all([
    employees
      .leftJoin('accounts', (join) => join.onRef('accounts.employee_id', '=', 'employees.id').on('accounts.business_id', '=', auth.businessId))
      .select([
        'employees.id', 'employees.full_name', 'employees.phone', 'employees.role as employee_role',
        'accounts.id as user_account_id', 'accounts.email', 'accounts.role', 'accounts.status', 'accounts.last_login_at',
      ])
      .orderBy(sql`lower(employees.full_name)`)
      .orderBy('employees.id')
      .limit(paging.limit)
      .offset(paging.offset)
      .execute(),
    employees.select((eb) => eb.fn.countAll<number>().as('count')).executeTakeFirstOrThrow(),
    db.selectFrom('stores').select('name').where('id', '=', auth.defaultStoreId).executeTakeFirst(),
  ]);
  // Accounts work in the business's default store.
  const items = rows.map((row): UserAccount => ({
    id: row.id,
    full_name: row.full_name,
    email: row.email,
    phone: row.phone,
    position: employeeRoleOf(row.employee_role).label,
    user_account_id: row.user_account_id,
    role: row.role,
    account_status: row.status,
    store_name: row.user_account_id === null ? null : (store?.name ?? null),
    last_login: row.last_login_at,
  }));
  return { items, total: Number(count.count) };
}

function checkPassword(password: string): void {
  const problem = passwordProblem(password);
  if (problem) throw badRequest(problem);
}

export async function createUserAccount(db: DB, auth: AuthContext, input: NewAccountInput): Promise<number> {
  const employee = await findEmployee(db, auth.businessId, input.employeeId);
  if (employee.status !== 'active') throw badRequest('Cet employé est inactif : réactivez-le avant de lui créer un compte');
  checkPassword(input.password);
  checkStaffWrite(auth, { holds: [], gives: { role: input.role, label: accountRoleOf(input.role).label } });
  const [existing, emailTaken] = await Promise.all([
    db.selectFrom('accounts').select('id').where('employee_id', '=', employee.id).executeTakeFirst(),
    db.selectFrom('accounts').select('id').where('email', '=', input.email).executeTakeFirst(),
  ]);
  if (existing) throw conflict('Cet employé a déjà un compte');
  if (emailTaken) throw conflict('Cet email est déjà utilisé par un autre compte');
  const passwordHash = await hashPassword(input.password);
  try {
    const row = await db
      .insertInto('accounts')
      .values({
        business_id: auth.businessId, employee_id: employee.id, full_name: employee.full_name, role: input.role, status: 'active',
        phone: null, email: input.email, password_hash: passwordHash,
        // Kept as data: no screen asks for the change yet, so the account is not held back by it.
        must_change_password: input.mustChangePassword ? 1 : 0,
        last_login_at: null, created_at: nowIso(),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    return row.id;
  } catch (error) {
    // Two creations at the same moment: the unique indexes decide.
    if (isUniqueViolation(error)) throw conflict('Cet employé a déjà un compte, ou cet email est déjà utilisé');
    throw error;
  }
}

/**
 * The account of an employee of the caller's business, for a change: never
 * the owner's account, never the caller's own.
 */
async function accountToChange(db: DB, auth: AuthContext, employeeId: number): Promise<Selectable<AccountsTable>> {
  const account = await accountOf(db, auth, employeeId);
  if (account.role === 'owner') throw forbidden('Le compte du propriétaire ne peut pas être modifié ici');
  if (account.id === auth.accountId) throw forbidden('Vous ne pouvez pas modifier votre propre compte ici');
  return account;
}

/**
 * An account to sign in as or to switch on and off: only one that holds
 * nothing beyond the caller's rights, else a new password would hand them over.
 */
async function accountToTakeOver(db: DB, auth: AuthContext, employeeId: number): Promise<Selectable<AccountsTable>> {
  const account = await accountToChange(db, auth, employeeId);
  checkStaffWrite(auth, { holds: await rightsOfAccount(db, account) });
  return account;
}

async function accountOf(db: DB, auth: AuthContext, employeeId: number): Promise<Selectable<AccountsTable>> {
  await findEmployee(db, auth.businessId, employeeId);
  const account = await db
    .selectFrom('accounts')
    .selectAll()
    .where('employee_id', '=', employeeId)
    .where('business_id', '=', auth.businessId)
    .executeTakeFirst();
  if (!account) throw notFound("Cet employé n'a pas de compte");
  return account;
}

async function revokeSessions(trx: DB, accountId: number): Promise<void> {
  await trx.updateTable('sessions').set({ revoked_at: nowIso() }).where('account_id', '=', accountId).where('revoked_at', 'is', null).execute();
}

/** A new password ends every session of the account. */
export async function changeAccountPassword(db: DB, auth: AuthContext, input: PasswordChangeInput): Promise<void> {
  const account = await accountToTakeOver(db, auth, input.employeeId);
  checkPassword(input.password);
  const passwordHash = await hashPassword(input.password);
  await db.transaction().execute(async (trx) => {
    await trx
      .updateTable('accounts')
      .set({ password_hash: passwordHash, must_change_password: input.mustChangePassword ? 1 : 0 })
      .where('id', '=', account.id)
      .execute();
    await revokeSessions(trx, account.id);
  });
}

/** Deactivation ends every session; reactivation lets the account sign in again with new ones only. */
export async function setAccountActive(db: DB, auth: AuthContext, employeeId: number, active: boolean): Promise<void> {
  const account = await accountToTakeOver(db, auth, employeeId);
  await db.transaction().execute(async (trx) => {
    await trx.updateTable('accounts').set({ status: active ? 'active' : 'inactive' }).where('id', '=', account.id).execute();
    if (!active) await revokeSessions(trx, account.id);
  });
}

export async function getAccountPermissions(db: DB, auth: AuthContext, employeeId: number): Promise<AccountPermissions> {
  const account = await accountOf(db, auth, employeeId);
  const defaults = new Set(roleDefaults(account.role));
  const effective = new Set(await rightsOfAccount(db, account));
  return {
    role: account.role,
    permissions: PERMISSION_CODES.map((code) => ({
      code,
      ...PERMISSION_TEXTS[code],
      from_role: account.role === 'owner' || defaults.has(code),
      effective: effective.has(code),
    })),
  };
}

/**
 * Sets what the account holds. Only what differs from the role's defaults is
 * stored; a code left out of the body keeps its present value. Nobody changes
 * the rights of an account richer than themselves, nor grants a code they lack.
 */
export async function saveAccountPermissions(db: DB, auth: AuthContext, input: PermissionsInput): Promise<void> {
  const account = await accountToChange(db, auth, input.employeeId);
  const defaults = new Set(roleDefaults(account.role));
  await db.transaction().execute(async (trx) => {
    // Two saves at once replace the rights one after the other, each judged on what the account holds then.
    await lockOwned(trx, 'accounts', auth.businessId, account.id);
    const held = await rightsOfAccount(trx, account);
    const wanted = new Set<PermissionCode>(held);
    for (const entry of input.entries) {
      if (entry.granted) wanted.add(entry.code);
      else wanted.delete(entry.code);
    }
    checkStaffWrite(auth, { holds: held, grants: [...wanted].filter((code) => !held.includes(code)) });
    const overrides = PERMISSION_CODES.filter((code) => wanted.has(code) !== defaults.has(code)).map((code) => ({
      account_id: account.id,
      code,
      granted: wanted.has(code) ? 1 : 0,
    }));
    await trx.deleteFrom('permission_overrides').where('account_id', '=', account.id).execute();
    if (overrides.length > 0) await trx.insertInto('permission_overrides').values(overrides).execute();
  });
}
