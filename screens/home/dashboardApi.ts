import { apiClient } from '../../core/apiClient';
import type { ApiResponse } from '../../core/types/api';

export interface DashboardStats {
  sales?: { total_sales?: number | null; net_revenue?: number | string | null; total_revenue?: number | string | null; total_collected?: number | string | null };
  expenses?: { total_expenses?: number | string | null };
  margin?: { total_margin?: number | string | null; margin_percent?: number | string | null };
  stock?: { low_stock_count?: number | null };
}

export const DASHBOARD_STATS_CACHE_KEY = 'dashboard_stats';

export async function fetchDashboardStats(period = 'today'): Promise<ApiResponse<DashboardStats>> {
  return (await apiClient.get(`/dashboard/stats?period=${encodeURIComponent(period)}`)).data;
}
