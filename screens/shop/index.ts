/*
 * Declares the shop's screens as data: the path, title, icon, access and menu places of each, with
 * a loader that fetches the page's code only when called.
 */
import { SHOP_ROLES } from '../../common/shop';
import type { AreaDeclaration } from '../../core/areas';
import { paths } from '../../core/paths';

export const shopArea: AreaDeclaration = {
  name: 'shop',
  screens: [
    {
      path: paths.shopSettings,
      title: 'Ma Boutique',
      icon: '🏪',
      access: 'protected',
      gate: { role: SHOP_ROLES.manage },
      // The dynamic import resolves to the whole module, so `then` picks the named export.
      // Renaming the component means changing it here too.
      load: () => import('./ShopSettingsPage').then((m) => m.ShopSettingsPage),
      moreMenu: { position: 140 },
      homeAction: { position: 60, description: 'Paramètres boutique' },
    },
    {
      path: paths.onlineOrders,
      title: 'Commandes Clients',
      icon: '🛒',
      access: 'protected',
      gate: { role: SHOP_ROLES.manage },
      load: () => import('./OnlineOrdersPage').then((m) => m.OnlineOrdersPage),
      moreMenu: { position: 150 },
    },
    {
      path: paths.deliveries,
      title: 'Livraisons',
      icon: '🚚',
      access: 'protected',
      load: () => import('./DeliveriesPage').then((m) => m.DeliveriesPage),
      moreMenu: { position: 160 },
    },
    {
      // The shop's own page for its customers: no sign-in, no shell; it reads `slug` itself.
      path: paths.publicShop,
      title: 'Boutique',
      icon: '🏪',
      access: 'public',
      // The only entry with public access, and it has no `moreMenu` or `homeAction` place.
      load: () => import('./PublicShopPage').then((m) => m.PublicShopPage),
    },
  ],
};
