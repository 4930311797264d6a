import type { StatPeriod } from './periods';
import type { PermissionCode } from './permissions';
import { SALES_RIGHTS } from './sales';

// The figures of the home screen and the daily summary (GET /dashboard/stats).
export interface DashboardStats {
  period: StatPeriod;
  from: string | null;
  to: string | null;
  sales: { total_sales: number; total_revenue: number; net_revenue: number; total_collected: number };
  expenses: { total_expenses: number };
  margin: { total_margin: number; margin_percent: number };
  stock: { low_stock_count: number };
}

/** Who may read what the home screen shows (any one code of a list lets in); the screen itself is everyone's. */
export const HOME_RIGHTS = {
  /** The day's figures and the daily summary are the sales'. */
  figures: SALES_RIGHTS.viewSales,
} as const satisfies Record<string, readonly PermissionCode[]>;
