/*
 * Declares the settings screen for the app's areas: protected access, a menu position, and a page
 * loaded on demand.
 */
import type { AreaDeclaration } from '../../core/areas';
import { paths } from '../../core/paths';

export const settingsArea: AreaDeclaration = {
  name: 'settings',
  screens: [
    {
      path: paths.settings,
      title: 'Paramètres',
      icon: '⚙️',
      access: 'protected',
      load: () => import('./SettingsPage').then((m) => m.SettingsPage),
      moreMenu: { position: 170 },
    },
  ],
};
