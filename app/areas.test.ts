/*
 * Pins what the area declarations produce once turned into menus and routes. Each menu entry is
 * flattened to one line of text by `rows` and `gateText`, so a changed path, label, icon, gate or
 * order shows up as a plain text difference. The later tests check rules on the declarations and
 * the route table directly: distinct positions, distinct paths, which routes are public, and one
 * shared page for the two sales paths.
 */
import { describe, expect, it } from 'vitest';
import type { NavItem } from '../core/areas';
import { AREAS } from './areas';
import { BOTTOM_NAV_ITEMS, MORE_MENU_ITEMS, QUICK_ACTIONS } from './navigation/navItems';
import { ROUTE_TABLE } from './routes';

/** "path label icon gate" of each entry, gate being permission codes ("a|b": any one), "role:<role>" or "-". */
const gateText = (item: NavItem) =>
  item.role ? `role:${item.role}` : typeof item.permission === 'string' ? item.permission : item.permission?.join('|') || '-';
/**
 * An entry with two permission codes reads "/credits Ventes à Crédit 💳
 * view_credits|manage_credits"; one with a null permission and no role ends in "-".
 */
const rows = (items: readonly NavItem[]) => items.map((item) => [item.path, item.label, item.icon, gateText(item)].join(' '));

describe('what the area declarations give', () => {
  it('the bottom bar, in bar order', () => {
    // The "more" entry belongs to no area: navItems appends it after the declared ones, hence its
    // place at the end.
    expect(rows(BOTTOM_NAV_ITEMS)).toEqual([
      '/ Accueil 🏠 -',
      '/quick-sale Vente 💳 create_sale',
      '/products Produits 📦 view_stock',
      '/customers Clients 👥 view_customers',
      'more Plus ⋯ -',
    ]);
  });

  it('the "Plus" menu, in menu order', () => {
    expect(rows(MORE_MENU_ITEMS)).toEqual([
      '/sales Historique ventes 📊 view_sales',
      '/debts Gestion Paiement 💰 -',
      '/credits Ventes à Crédit 💳 view_credits|manage_credits',
      '/returns Retours 🔄 view_returns',
      '/cash-register Gestion Caisse 💰 view_cash_sessions|open_cash_register|close_cash_register|cash_in_out',
      '/categories Catégories 🏷️ manage_products',
      '/stock Stock 📈 view_stock',
      '/employees Employés 👔 view_employees|manage_employees',
      '/employee-accounts Comptes Utilisateurs 🔐 manage_employees',
      '/suppliers Fournisseurs 🏭 view_suppliers|manage_suppliers',
      '/purchase-orders Commandes Fournisseurs 📦 view_suppliers|manage_suppliers',
      '/expenses Dépenses 💸 view_expenses',
      '/reports Rapports 📈 view_reports',
      '/shop-settings Ma Boutique 🏪 role:owner',
      '/online-orders Commandes Clients 🛒 role:owner',
      '/deliveries Livraisons 🚚 -',
      '/settings Paramètres ⚙️ -',
    ]);
  });

  it('the home quick actions, in order, with their descriptions', () => {
    expect(QUICK_ACTIONS.map((action) => `${rows([action])[0]} | ${action.description}`)).toEqual([
      '/quick-sale Vente rapide 💳 create_sale | Encaisser un client rapidement',
      '/sales-history Historique ventes 📊 view_sales | Voir toutes les ventes',
      '/customers Mes clients 👥 view_customers | Gérer la base clients',
      '/reports Rapports 📈 view_reports | Stats et analyses',
      '/expenses Dépenses 💸 view_expenses | Suivre les dépenses',
      '/shop-settings Ma Boutique 🏪 role:owner | Paramètres boutique',
    ]);
  });

  it('no two entries of one place share a position (the order would then hang on the area order)', () => {
    const screens = AREAS.flatMap((area) => area.screens);
    for (const place of ['bottomBar', 'moreMenu', 'homeAction'] as const) {
      // A screen absent from this place adds nothing. Positions 1, 2, 2 would give a set of 2
      // against a list of 3, and the test would fail naming the place.
      const positions = screens.flatMap((screen) => (screen[place] ? [screen[place].position] : []));
      expect(new Set(positions).size, place).toBe(positions.length);
    }
  });

  it('the route table: every path once, public ones without sign-in, one page behind both sales paths', () => {
    const byPath = new Map(ROUTE_TABLE.map((route) => [route.path, route]));
    // A map keeps one entry per key, so a path declared twice would leave it smaller than the
    // table.
    expect(byPath.size).toBe(ROUTE_TABLE.length);
    // Both sides are sorted, so the order of the areas is free, but a path added or removed must
    // be changed here too.
    expect([...byPath.keys()].sort()).toEqual(
      [
        '/login', '/register', '/phone-login', '/', '/products', '/categories', '/quick-sale', '/sales', '/sales-history',
        '/customers', '/expenses', '/reports', '/employees', '/employee-accounts', '/shop-settings', '/online-orders', '/stock',
        '/settings', '/suppliers', '/purchase-orders', '/credits', '/returns', '/cash-register', '/debts', '/deliveries', '/shop/:slug',
      ].sort(),
    );
    const publicPaths = ROUTE_TABLE.filter((route) => route.access === 'public').map((route) => route.path);
    expect(publicPaths.sort()).toEqual(['/login', '/phone-login', '/register', '/shop/:slug']);
    // Identity matters: two separate loadable screens would each fetch and keep their own page.
    // The path list above already proves that both entries exist, so this cannot pass on two
    // undefined values.
    expect(byPath.get('/sales')?.screen).toBe(byPath.get('/sales-history')?.screen);
  });
});
