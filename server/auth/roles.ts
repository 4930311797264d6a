/*
 * Works out what an account may do: the defaults of its role, then its own overrides on top.
 */
import { PERMISSION_CODES, type PermissionCode, type Role } from '../../core/permissions';

// What each role holds before per-account overrides. The owner holds everything.
export const ROLE_DEFAULT_PERMISSIONS: Record<Role, readonly PermissionCode[]> = {
  owner: PERMISSION_CODES,
  admin: PERMISSION_CODES.filter((code) => code !== 'manage_stores'),
  manager: [
    'create_sale', 'view_sales', 'delete_sale', 'apply_discount',
    'view_stock', 'manage_products', 'adjust_stock',
    'view_customers', 'manage_customers',
    'open_cash_register', 'close_cash_register', 'cash_in_out', 'view_cash_sessions',
    'view_credits', 'manage_credits',
    'view_suppliers', 'manage_suppliers',
    'view_expenses', 'create_expense',
    'view_returns', 'create_return',
    'view_employees',
    'view_reports', 'view_statistics',
    'view_stores',
  ],
  cashier: [
    'create_sale', 'view_sales', 'view_stock', 'view_customers', 'manage_customers',
    'open_cash_register', 'close_cash_register', 'cash_in_out',
    'view_credits', 'view_returns', 'create_return',
  ],
  employee: ['create_sale', 'view_sales', 'view_stock', 'view_customers'],
};

export function effectivePermissions(role: string, overrides: { code: string; granted: number }[]): PermissionCode[] {
  // Returned before the overrides are read, so a revoke has no effect on an owner. The copy keeps
  // callers from changing the shared list.
  if (role === 'owner') return [...PERMISSION_CODES];
  // A role missing from the table starts with nothing and holds only what is granted.
  const held = new Set<string>(ROLE_DEFAULT_PERMISSIONS[role as Role] ?? []);
  // Applied in order: if a code comes twice, the last one wins.
  for (const o of overrides) {
    if (o.granted) held.add(o.code);
    else held.delete(o.code);
  }
  // Filtering the full list drops unknown codes and fixes the order of the result.
  return PERMISSION_CODES.filter((code) => held.has(code));
}
