import type { StatPeriod } from './periods';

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
