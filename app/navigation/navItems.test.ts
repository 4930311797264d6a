/*
 * Checks which navigation entries an account sees, using the real lists built from the areas, and
 * which entry counts as active on a given path. Accounts are reduced to the two questions a gate
 * asks, about a role and about a permission.
 */
import { describe, expect, it } from 'vitest';
import type { NavItem } from '../../core/areas';
import { BOTTOM_NAV_ITEMS, isNavItemAllowed, isPathActive, MORE_MENU_ITEMS, QUICK_ACTIONS } from './navItems';

function gate(role: string, permissions: string[]) {
  return {
    hasRole: (wanted: string) => wanted === role,
    // The owner holds every permission without listing any, which is why the owner rows below pass
    // an empty list.
    hasPermission: (code: string) => role === 'owner' || permissions.includes(code),
  };
}

const labels = (items: readonly NavItem[], auth: ReturnType<typeof gate>) =>
  items.filter((item) => isNavItemAllowed(item, auth)).map((item) => item.label);

describe('isNavItemAllowed', () => {
  it('a cashier with create_sale and view_customers sees only the ungated entries besides those', () => {
    const cashier = gate('cashier', ['create_sale', 'view_customers']);
    expect(labels(BOTTOM_NAV_ITEMS, cashier)).toEqual(['Accueil', 'Vente', 'Clients', 'Plus']);
    // Neither permission opens anything in this menu, so what is left are the three entries
    // without a gate.
    expect(labels(MORE_MENU_ITEMS, cashier)).toEqual(['Gestion Paiement', 'Livraisons', 'Paramètres']);
  });

  it.each([
    ['owner', [], true],
    ['admin', ['view_stock', 'manage_employees', 'view_reports'], false],
    ['manager', ['view_sales'], false],
  ])('shop entries for %s: %s', (role, permissions, shown) => {
    // These two entries ask for the owner role itself, so an admin or a manager does not see them,
    // whatever permissions they hold.
    const menu = labels(MORE_MENU_ITEMS, gate(role, permissions));
    expect(menu.includes('Ma Boutique')).toBe(shown);
    expect(menu.includes('Commandes Clients')).toBe(shown);
  });

  it('the owner sees every entry', () => {
    expect(labels(MORE_MENU_ITEMS, gate('owner', []))).toHaveLength(MORE_MENU_ITEMS.length);
  });

  it.each([
    ['a cashier with create_sale only', 'cashier', ['create_sale'], ['Vente rapide']],
    ['the owner', 'owner', [], ['Vente rapide', 'Historique ventes', 'Mes clients', 'Rapports', 'Dépenses', 'Ma Boutique']],
    ['an admin with every permission but not the role', 'admin', ['view_sales', 'view_reports'], ['Historique ventes', 'Rapports']],
  ])('home quick actions for %s', (_name, role, permissions, shown) => {
    // The order expected is that of the home page: filtering removes entries but does not move
    // them.
    expect(labels(QUICK_ACTIONS, gate(role, permissions))).toEqual(shown);
  });
});

describe('isPathActive', () => {
  it.each([
    ['/', '/', true],
    ['/', '/products', false],
    ['/quick-sale', '/quick-sale', true],
    ['/sales', '/sales-history', true],
    ['/sales', '/sales', true],
    ['/products', '/', false],
    ['/stock', '/products', false],
  ])('%s on %s: %s', (item, current, active) => {
    // A match is by prefix, so /sales is active on /sales-history too. Home is the exception:
    // every path begins with "/", and it would otherwise be active everywhere.
    expect(isPathActive(item, current)).toBe(active);
  });
});
