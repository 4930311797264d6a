/*
 * Declares the supplier and purchase order screens with their paths, titles and menu positions,
 * both behind the same view permission. Their pages are imported dynamically when load() runs.
 */
import { PURCHASING_RIGHTS } from '../../common/purchasing';
import type { AreaDeclaration } from '../../core/areas';
import { paths } from '../../core/paths';

export const purchasingArea: AreaDeclaration = {
  name: 'purchasing',
  screens: [
    {
      path: paths.suppliers,
      title: 'Fournisseurs',
      icon: '🏭',
      access: 'protected',
      gate: { permission: PURCHASING_RIGHTS.view },
      // Picks the named export, so that load() resolves to the component and not to the module
      // around it.
      load: () => import('./SuppliersPage').then((m) => m.SuppliersPage),
      moreMenu: { position: 100 },
    },
    {
      path: paths.purchaseOrders,
      title: 'Commandes Fournisseurs',
      icon: '📦',
      access: 'protected',
      gate: { permission: PURCHASING_RIGHTS.view },
      load: () => import('./PurchaseOrdersPage').then((m) => m.PurchaseOrdersPage),
      moreMenu: { position: 110 },
    },
  ],
};
