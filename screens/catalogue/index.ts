/*
 * Declares the catalogue area to the app: three protected screens, each gated by a permission and
 * loaded on demand, plus the label for queued writes. Products and stock share the viewing right,
 * while categories asks for the managing one. The products screen sits in the bottom bar, the
 * other two in the more menu.
 */
import { CATALOGUE_RIGHTS } from '../../common/catalogue';
import type { AreaDeclaration } from '../../core/areas';
import { paths } from '../../core/paths';

export const catalogueArea: AreaDeclaration = {
  name: 'catalogue',
  screens: [
    {
      path: paths.products,
      title: 'Produits',
      icon: '📦',
      access: 'protected',
      gate: { permission: CATALOGUE_RIGHTS.viewStock },
      // The page's module is fetched only when `load` runs; `then` picks its named export.
      load: () => import('./ProductsPage').then((m) => m.ProductsPage),
      bottomBar: { position: 30 },
    },
    {
      path: paths.categories,
      title: 'Catégories',
      icon: '🏷️',
      access: 'protected',
      gate: { permission: CATALOGUE_RIGHTS.manageProducts },
      load: () => import('./CategoriesPage').then((m) => m.CategoriesPage),
      moreMenu: { position: 60 },
    },
    {
      path: paths.stock,
      title: 'Stock',
      icon: '📈',
      access: 'protected',
      gate: { permission: CATALOGUE_RIGHTS.viewStock },
      load: () => import('./StockPage').then((m) => m.StockPage),
      moreMenu: { position: 70 },
    },
  ],
  // Any queued write under "/products" (a stock change too) is named as a product update.
  pendingActions: [{ method: 'put', url: '/products', label: '📦 M.A.J Produit' }],
};
