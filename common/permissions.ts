// Roles, permission codes and what each role holds: the client's menus hide by
// them, the server decides by them.

export const ROLES = ['owner', 'admin', 'manager', 'cashier', 'employee'] as const;
export type Role = (typeof ROLES)[number];

/**
 * The literal types kept by "as const" are what PermissionCode is built from, and the order here
 * is the order of PERMISSION_CODES and of what effectivePermissions returns.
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
 * The owner and admin defaults derive from this list, so a code added to a group reaches both at
 * once; manager, cashier and employee name their codes one by one.
 */
export const PERMISSION_CODES: readonly PermissionCode[] = PERMISSION_GROUPS.flatMap((g) => g.perms);

export function isPermissionCode(value: unknown): value is PermissionCode {
  // The cast widens the list because includes on PermissionCode[] would not accept a plain string.
  return typeof value === 'string' && (PERMISSION_CODES as readonly string[]).includes(value);
}

/** The one owner rule: the owner holds every code, whatever is stored. */
export function holds(role: string | null | undefined, permissions: { has(code: string): boolean } | readonly string[], code: string): boolean {
  if (role === 'owner') return true;
  // Array.isArray does not rule out a readonly array in the false branch, hence the cast before
  // has.
  return Array.isArray(permissions) ? permissions.includes(code) : (permissions as { has(code: string): boolean }).has(code);
}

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

/**
 * Starts from the role's defaults and applies the overrides in order, so the last entry for a code
 * wins. A cashier with delete_sale granted 1 and view_stock granted 0 gains the first and loses
 * the second.
 */
export function effectivePermissions(role: string, overrides: { code: string; granted: number }[]): PermissionCode[] {
  // Overrides cannot take anything from the owner; the copy keeps callers from changing the shared
  // list.
  if (role === 'owner') return [...PERMISSION_CODES];
  // A role without an entry starts from nothing and holds just what its overrides grant.
  const held = new Set<string>(ROLE_DEFAULT_PERMISSIONS[role as Role] ?? []);
  for (const o of overrides) {
    if (o.granted) held.add(o.code);
    else held.delete(o.code);
  }
  // Filtering the full list drops override codes it does not contain and gives a stable order,
  // whatever order the overrides came in.
  return PERMISSION_CODES.filter((code) => held.has(code));
}
