/*
 * Declares the customers area as plain data: two protected screens with their menu places, plus
 * the label of a pending POST to /customers. The customer list is gated by the view right, while
 * the payments screen carries no gate.
 */
import { CUSTOMERS_RIGHTS } from '../../common/customers';
import type { AreaDeclaration } from '../../core/areas';
import { paths } from '../../core/paths';

export const customersArea: AreaDeclaration = {
  name: 'customers',
  screens: [
    {
      path: paths.customers,
      title: 'Clients',
      icon: '👥',
      access: 'protected',
      gate: { permission: CUSTOMERS_RIGHTS.view },
      // The dynamic import defers the page's module until load is called, and then() picks its
      // named export.
      load: () => import('./CustomersPage').then((m) => m.CustomersPage),
      bottomBar: { position: 40 },
      homeAction: { position: 30, label: 'Mes clients', description: 'Gérer la base clients' },
    },
    {
      // In everyone's menu: the server decides what each user may see there.
      path: paths.debts,
      title: 'Gestion Paiement',
      icon: '💰',
      access: 'protected',
      load: () => import('./PaymentsPage').then((m) => m.PaymentsPage),
      moreMenu: { position: 20 },
    },
  ],
  pendingActions: [{ method: 'post', url: '/customers', label: '👤 Nouveau Client' }],
};
