/*
 * Declares the finance area as plain data: two protected screens, each gated by its own view
 * permission, with their menu and home entries, and a label for the POST that creates an expense.
 */
import { FINANCE_RIGHTS } from '../../common/finance';
import type { AreaDeclaration } from '../../core/areas';
import { paths } from '../../core/paths';

export const financeArea: AreaDeclaration = {
  name: 'finance',
  screens: [
    {
      path: paths.expenses,
      title: 'Dépenses',
      icon: '💸',
      access: 'protected',
      gate: { permission: FINANCE_RIGHTS.viewExpenses },
      // The dynamic import defers the page's module until load is called, then picks its named
      // export.
      load: () => import('./ExpensesPage').then((m) => m.ExpensesPage),
      moreMenu: { position: 120 },
      homeAction: { position: 50, description: 'Suivre les dépenses' },
    },
    {
      path: paths.reports,
      title: 'Rapports',
      icon: '📈',
      access: 'protected',
      gate: { permission: FINANCE_RIGHTS.viewReports },
      load: () => import('./ReportsPage').then((m) => m.ReportsPage),
      moreMenu: { position: 130 },
      homeAction: { position: 40, description: 'Stats et analyses' },
    },
  ],
  pendingActions: [{ method: 'post', url: '/expenses', label: '💸 Nouvelle Dépense' }],
};
