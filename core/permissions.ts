// Roles and permission codes, shared by the client menus and the server checks.

export const ROLES = ['owner', 'admin', 'manager', 'cashier', 'employee'] as const;
export type Role = (typeof ROLES)[number];

/**
 * The const assertion keeps each code as a literal type, from which PermissionCode is derived. A
 * code added to a group thus reaches the type, the flat list and the guard below without another
 * edit.
 */
export const PERMISSION_GROUPS = [
  { label: '🛒 Ventes', perms: ['create_sale', 'view_sales', 'delete_sale', 'apply_discount'] },
  { label: '📦 Produits & Stock', perms: ['view_stock', 'manage_products', 'adjust_stock'] },
  { label: '👥 Clients', perms: ['view_customers', 'manage_customers'] },
  { label: '💰 Caisse', perms: ['open_cash_register', 'close_cash_register', 'cash_in_out', 'view_cash_sessions'] },
  { label: '💳 Crédits & Dettes', perms: ['view_credits', 'manage_credits'] },
  { label: '🏭 Fournisseurs', perms: ['view_suppliers', 'manage_suppliers'] },
  { label: '💸 Dépenses', perms: ['view_expenses', 'create_expense'] },
  { label: '🔄 Retours', perms: ['view_returns', 'create_return'] },
  { label: '👔 Employés', perms: ['view_employees', 'manage_employees'] },
  { label: '📊 Rapports', perms: ['view_reports', 'view_statistics'] },
  { label: '🏪 Magasins', perms: ['view_stores', 'manage_stores'] },
] as const;

export type PermissionCode = (typeof PERMISSION_GROUPS)[number]['perms'][number];

/**
 * All codes in one list, in group order: create_sale comes first and manage_stores last.
 */
export const PERMISSION_CODES: readonly PermissionCode[] = PERMISSION_GROUPS.flatMap((g) => g.perms);

/**
 * Narrows a value of unknown origin to a code. The match is exact and case-sensitive, so
 * 'Create_Sale', a role name or a non-string gives false.
 */
export function isPermissionCode(value: unknown): value is PermissionCode {
  return typeof value === 'string' && (PERMISSION_CODES as readonly string[]).includes(value);
}
