/*
 * Describes the sales screens as data: each entry ties a path to its title, the permission that
 * gates it, a lazy page loader and its places in the menus. The queue's pending actions are
 * attached to the same object, so the area is exported as one value.
 */
import { SALES_RIGHTS } from '../../common/sales';
import type { AreaDeclaration } from '../../core/areas';
import { paths } from '../../core/paths';
import { startProductRead } from '../../core/requests';
import { salesPendingActions } from './salesQueue';

export const salesArea: AreaDeclaration = {
  name: 'sales',
  screens: [
    {
      path: paths.quickSale,
      title: 'Vente',
      icon: '💳',
      access: 'protected',
      gate: { permission: SALES_RIGHTS.sell },
      // The dynamic import runs only when load is called, then picks the named export; renaming
      // that export in the page means changing it here too.
      load: () => import('./PointOfSalePage').then((m) => m.PointOfSalePage),
      firstRead: startProductRead,
      bottomBar: { position: 20 },
      homeAction: { position: 10, label: 'Vente rapide', description: 'Encaisser un client rapidement' },
    },
    {
      path: paths.sales,
      aliases: [paths.salesHistory],
      title: 'Historique ventes',
      icon: '📊',
      access: 'protected',
      gate: { permission: SALES_RIGHTS.viewSales },
      // The home action below targets the alias paths.salesHistory, not the main path, so dropping
      // the alias would leave that action without a screen in this entry.
      load: () => import('./SalesHistoryPage').then((m) => m.SalesHistoryPage),
      moreMenu: { position: 10 },
      homeAction: { position: 20, path: paths.salesHistory, description: 'Voir toutes les ventes' },
    },
    {
      path: paths.credits,
      title: 'Ventes à Crédit',
      icon: '💳',
      access: 'protected',
      gate: { permission: SALES_RIGHTS.credits },
      load: () => import('./CreditSalesPage').then((m) => m.CreditSalesPage),
      moreMenu: { position: 30 },
    },
    {
      path: paths.returns,
      title: 'Retours',
      icon: '🔄',
      access: 'protected',
      gate: { permission: SALES_RIGHTS.viewReturns },
      load: () => import('./ReturnsPage').then((m) => m.ReturnsPage),
      moreMenu: { position: 40 },
    },
    {
      path: paths.cashRegister,
      title: 'Gestion Caisse',
      icon: '💰',
      access: 'protected',
      gate: { permission: SALES_RIGHTS.cashRegister },
      load: () => import('./CashRegisterPage').then((m) => m.CashRegisterPage),
      moreMenu: { position: 50 },
    },
  ],
  pendingActions: salesPendingActions,
};
