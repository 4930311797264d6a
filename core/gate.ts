import type { PermissionCode, Role } from '../common/permissions';

// What a menu entry or a tile asks of the signed-in user: a role, else a
// permission; neither means everyone. The menus only hide: the server decides.
export interface Gate {
  permission?: PermissionCode | null;
  role?: Role;
}

export interface GateHolder {
  hasRole(role: string): boolean;
  hasPermission(code: string): boolean;
}

export function passesGate(gate: Gate, auth: GateHolder): boolean {
  if (gate.role) return auth.hasRole(gate.role);
  return !gate.permission || auth.hasPermission(gate.permission);
}
