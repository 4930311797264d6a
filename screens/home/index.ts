/*
 * Declares the home area and its single protected screen, with its route, title, icon and place in
 * the bottom bar.
 */
import type { AreaDeclaration } from '../../core/areas';
import { paths } from '../../core/paths';

export const homeArea: AreaDeclaration = {
  name: 'home',
  screens: [
    {
      path: paths.home,
      title: 'Accueil',
      icon: '🏠',
      access: 'protected',
      // The page's module is imported only when this function is called, and the promise resolves
      // to the component itself.
      load: () => import('./DashboardPage').then((m) => m.DashboardPage),
      bottomBar: { position: 10 },
    },
  ],
};
