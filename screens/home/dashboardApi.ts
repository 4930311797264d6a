/*
 * Asks the server for the dashboard figures of a period, today's by default, and hands back the
 * response body with its success flag unchecked, for the caller to test.
 */
import { apiClient } from '../../core/apiClient';
import type { ApiResponse } from '../../common/api';
import type { DashboardStats } from '../../common/home';

export async function fetchDashboardStats(period = 'today'): Promise<ApiResponse<DashboardStats>> {
  return (await apiClient.get(`/dashboard/stats?period=${encodeURIComponent(period)}`)).data;
}
