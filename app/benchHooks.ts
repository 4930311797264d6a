// Only in a build made for the bench (vite build --mode bench): what the bench drives in the
// page. A sale is posted as the quick sale posts it, so offline the API client queues it
// exactly as it queues the screen's own.
import { getPendingActions, isOnline } from '../core/offline/index';
import { postSale } from '../screens/sales/salesApi';

declare global {
  interface Window {
    nalvoBench?: { postSale: typeof postSale; isOnline: typeof isOnline; getPendingActions: typeof getPendingActions };
  }
}

export function installBenchHooks(): void {
  window.nalvoBench = { postSale, isOnline, getPendingActions };
}
