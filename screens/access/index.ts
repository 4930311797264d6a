/*
 * Declares the public sign-in, registration and phone sign-in screens for the application's areas,
 * pairing each path with a load function that imports the page's module on demand and picks out
 * its named component.
 */
import type { AreaDeclaration } from '../../core/areas';
import { paths } from '../../core/paths';

export const accessArea: AreaDeclaration = {
  name: 'access',
  screens: [
    { path: paths.login, title: 'Connexion', icon: '🔑', access: 'public', load: () => import('./LoginPage').then((m) => m.LoginPage) },
    { path: paths.register, title: 'Créer un compte', icon: '📝', access: 'public', load: () => import('./RegisterPage').then((m) => m.RegisterPage) },
    {
      path: paths.phoneLogin,
      title: 'Connexion par téléphone',
      icon: '📱',
      access: 'public',
      load: () => import('./PhoneLoginPage').then((m) => m.PhoneLoginPage),
    },
  ],
};
