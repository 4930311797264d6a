import type { PendingActionDescriptor } from '../../core/areas';

// The writes of the sales area that may wait in the queue, apart from the area's
// declaration so that the history can read them without importing its own index.

/** The list of the sales history, which shows the sales queued offline among its rows. */
export const SALES_HISTORY_LIST = 'sales-history';

export const salesPendingActions: readonly PendingActionDescriptor[] = [
  // Any queued write under "/sales" (a payment-status change too) is named as a sale.
  { method: 'post', url: '/sales', label: '🛒 Nouvelle Vente', lists: [SALES_HISTORY_LIST] },
];
