import { PERMISSION_GROUPS } from '../../common/permissions';
import type { AccountPermission } from '../../common/staff';

// The permissions sheet's working copy: one flag per loaded code.

export type WorkingMap = Readonly<Record<string, boolean>>;

/** The switches as the account holds them now, or as its role grants them (the reset). */
export function workingMapOf(permissions: readonly AccountPermission[], from: 'effective' | 'from_role'): WorkingMap {
  return Object.fromEntries(permissions.map((p) => [p.code, Boolean(p[from])]));
}

export type PermissionMark = 'added' | 'removed' | 'on' | 'off';

/** Against the role's default: switched on by hand, switched off by hand, or as the role has it. */
export function permissionMark(current: boolean, fromRole: boolean): PermissionMark {
  if (current && !fromRole) return 'added';
  if (!current && fromRole) return 'removed';
  return current ? 'on' : 'off';
}

/** One entry per loaded code, in the loaded order, shown or not. */
export function permissionsBody(permissions: readonly AccountPermission[], map: WorkingMap): { code: string; granted: boolean }[] {
  return permissions.map((p) => ({ code: p.code, granted: map[p.code] ?? Boolean(p.effective) }));
}

/** The groups in their order, each with its loaded codes in the loaded order; empty groups left out. */
export function groupedPermissions(permissions: readonly AccountPermission[]): { label: string; permissions: AccountPermission[] }[] {
  return PERMISSION_GROUPS.map((group) => ({
    label: group.label,
    permissions: permissions.filter((p) => (group.perms as readonly string[]).includes(p.code)),
  })).filter((group) => group.permissions.length > 0);
}
