/*
 * Declares the staff screens as data, tying each path to the permission that gates it, its place
 * in the menu and a loader for its page.
 */
import { STAFF_RIGHTS } from '../../common/staff';
import type { AreaDeclaration } from '../../core/areas';
import { paths } from '../../core/paths';

export const staffArea: AreaDeclaration = {
  name: 'staff',
  screens: [
    {
      path: paths.employees,
      title: 'Employés',
      icon: '👔',
      access: 'protected',
      // The screen's buttons are for the staff managers; the pickers elsewhere read names only.
      gate: { permission: STAFF_RIGHTS.view },
      gateRoute: true,
      // The dynamic import defers the page's module until `load` is called, then picks out its
      // named export.
      load: () => import('./EmployeesPage').then((m) => m.EmployeesPage),
      moreMenu: { position: 80 },
    },
    {
      path: paths.employeeAccounts,
      title: 'Comptes Utilisateurs',
      icon: '🔐',
      access: 'protected',
      gate: { permission: STAFF_RIGHTS.manage },
      load: () => import('./EmployeeAccountsPage').then((m) => m.EmployeeAccountsPage),
      moreMenu: { position: 90 },
    },
  ],
};
