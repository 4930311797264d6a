import type { PermissionCode, Role } from '../../common/permissions';
import { passesGate, type GateHolder } from '../../core/gate';

export interface NavItem {
  path: string;
  label: string;
  icon: string;
  permission?: PermissionCode | null;
  role?: Role;
}

export const BOTTOM_NAV_ITEMS: readonly NavItem[] = [
  { path: '/', label: 'Accueil', icon: '🏠', permission: null },
  { path: '/quick-sale', label: 'Vente', icon: '💳', permission: 'create_sale' },
  { path: '/products', label: 'Produits', icon: '📦', permission: 'view_stock' },
  { path: '/customers', label: 'Clients', icon: '👥', permission: 'view_customers' },
  { path: 'more', label: 'Plus', icon: '⋯', permission: null },
];

export const MORE_MENU_ITEMS: readonly NavItem[] = [
  { path: '/sales', label: 'Historique ventes', icon: '📊', permission: 'view_sales' },
  { path: '/debts', label: 'Gestion Paiement', icon: '💰', permission: null },
  { path: '/credits', label: 'Ventes à Crédit', icon: '💳', permission: 'view_credits' },
  { path: '/returns', label: 'Retours', icon: '🔄', permission: 'view_returns' },
  { path: '/cash-register', label: 'Gestion Caisse', icon: '💰', permission: 'view_cash_sessions' },
  { path: '/categories', label: 'Catégories', icon: '🏷️', permission: 'manage_products' },
  { path: '/stock', label: 'Stock', icon: '📈', permission: 'view_stock' },
  { path: '/employees', label: 'Employés', icon: '👔', permission: 'view_employees' },
  { path: '/employee-accounts', label: 'Comptes Utilisateurs', icon: '🔐', permission: 'manage_employees' },
  { path: '/suppliers', label: 'Fournisseurs', icon: '🏭', permission: 'view_suppliers' },
  { path: '/purchase-orders', label: 'Commandes Fournisseurs', icon: '📦', permission: 'view_suppliers' },
  { path: '/expenses', label: 'Dépenses', icon: '💸', permission: 'view_expenses' },
  { path: '/reports', label: 'Rapports', icon: '📈', permission: 'view_reports' },
  { path: '/shop-settings', label: 'Ma Boutique', icon: '🏪', role: 'owner' },
  { path: '/online-orders', label: 'Commandes Clients', icon: '🛒', role: 'owner' },
  { path: '/deliveries', label: 'Livraisons', icon: '🚚', permission: null },
  { path: '/settings', label: 'Paramètres', icon: '⚙️', permission: null },
];

export const PENDING_COUNT_POLL_MS = 10000;

export function isNavItemAllowed(item: NavItem, auth: GateHolder): boolean {
  return passesGate(item, auth);
}

/** "/" only on itself; any other entry also on the paths that begin with it. */
export function isPathActive(itemPath: string, currentPath: string): boolean {
  if (itemPath === '/') return currentPath === '/';
  return currentPath.startsWith(itemPath);
}
