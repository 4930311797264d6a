import type { PermissionCode, Role } from '../common/permissions';

// What a menu entry or a tile asks of the signed-in user: a role, else a
// permission (a list: any one of them); neither means everyone. The menus only
// hide: the server decides.
export interface Gate {
  permission?: PermissionCode | readonly PermissionCode[] | null;
  role?: Role;
}

export interface GateHolder {
  hasRole(role: string): boolean;
  hasPermission(code: string): boolean;
}

export function passesGate(gate: Gate, auth: GateHolder): boolean {
  if (gate.role) return auth.hasRole(gate.role);
  if (!gate.permission) return true;
  return (typeof gate.permission === 'string' ? [gate.permission] : gate.permission).some((code) => auth.hasPermission(code));
}
