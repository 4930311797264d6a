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
      gate: { permission: 'view_employees' },
      load: () => import('./EmployeesPage').then((m) => m.EmployeesPage),
      moreMenu: { position: 80 },
    },
    {
      path: paths.employeeAccounts,
      title: 'Comptes Utilisateurs',
      icon: '🔐',
      access: 'protected',
      gate: { permission: 'manage_employees' },
      load: () => import('./EmployeeAccountsPage').then((m) => m.EmployeeAccountsPage),
      moreMenu: { position: 90 },
    },
  ],
};
