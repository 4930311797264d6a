import { type PermissionCode, ROLE_DEFAULT_PERMISSIONS, type Role, effectivePermissions } from '../../common/permissions';
import { type AuthContext, hasPermission } from '../auth/context';
import type { DB } from '../db/database';
import { forbidden } from '../errors';
import { PERMISSION_TEXTS } from './permissionTexts';

// The one rule between staff, for every write to a staff record or a sign-in
// account: nobody acts on someone who holds a right they lack (switching off,
// deleting, demoting, stripping or taking over a richer colleague), and nobody
// hands out a right, or a role, they do not hold themselves. The owner holds
// every right, so the rule never stops her.

const BEYOND_CALLER_RIGHTS = "Vous ne pouvez pas gérer ce compte : il a des droits que vous n'avez pas";

export const roleDefaults = (role: string): readonly PermissionCode[] => ROLE_DEFAULT_PERMISSIONS[role as Role] ?? [];

export interface StaffWrite {
  /** What the target holds before the write: its account's rights, and on a role change those of the role it leaves. */
  holds: Iterable<PermissionCode>;
  /** The role the write gives (a new record or account, a role change), with the name the refusal shows. */
  gives?: { role: string; label: string };
  /** The rights the write hands out. */
  grants?: Iterable<PermissionCode>;
}

const lacking = (auth: AuthContext, codes: Iterable<PermissionCode>) => [...codes].filter((code) => !hasPermission(auth, code));

export function checkStaffWrite(auth: AuthContext, write: StaffWrite): void {
  if (lacking(auth, write.holds).length > 0) throw forbidden(BEYOND_CALLER_RIGHTS);
  if (write.gives && lacking(auth, roleDefaults(write.gives.role)).length > 0) {
    throw forbidden(`Vous ne pouvez pas attribuer le rôle « ${write.gives.label} » : il donne des droits que vous n'avez pas`);
  }
  const [missing] = lacking(auth, write.grants ?? []);
  if (missing) throw forbidden(`Vous ne pouvez pas accorder « ${PERMISSION_TEXTS[missing].name} » : vous n'avez pas cette permission`);
}

/** What an account holds now, overrides included. */
export async function rightsOfAccount(db: DB, account: { id: number; role: string }): Promise<PermissionCode[]> {
  const overrides = await db.selectFrom('permission_overrides').select(['code', 'granted']).where('account_id', '=', account.id).execute();
  return effectivePermissions(account.role, overrides);
}

/** What the account of a staff record holds, switched off or not; a record without an account holds nothing. */
export async function rightsOfRecord(db: DB, businessId: number, employeeId: number): Promise<PermissionCode[]> {
  const account = await db
    .selectFrom('accounts')
    .select(['id', 'role'])
    .where('business_id', '=', businessId)
    .where('employee_id', '=', employeeId)
    .executeTakeFirst();
  return account ? rightsOfAccount(db, account) : [];
}
