import { apiClient } from '../../core/apiClient';
import type { ApiResponse } from '../../common/api';
import type { DashboardStats } from '../../common/home';

export const DASHBOARD_STATS_CACHE_KEY = 'dashboard_stats';

export async function fetchDashboardStats(period = 'today'): Promise<ApiResponse<DashboardStats>> {
  return (await apiClient.get(`/dashboard/stats?period=${encodeURIComponent(period)}`)).data;
}
