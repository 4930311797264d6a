/*
 * Thin calls to the expense and sales report endpoints. Each awaits the shared client and returns
 * the response's data, typed as the ApiResponse envelope, so callers still have to unwrap it.
 * Nothing is caught here: a rejected request reaches the caller.
 */
import type { ApiResponse, PagedList } from '../../common/api';
import type { Expense, ExpenseRequest, ExpenseStats, ExpenseStatusUpdate, ReportPeriod, SalesReport } from '../../common/finance';
import { DEFAULT_REPORT_PERIOD } from '../../common/finance';
import { apiClient } from '../../core/apiClient';

export async function fetchExpenses(page = 1, limit = 50): Promise<ApiResponse<PagedList<Expense>>> {
  return (await apiClient.get(`/expenses?page=${page}&limit=${limit}`)).data;
}

export async function fetchExpenseStats(): Promise<ApiResponse<ExpenseStats>> {
  return (await apiClient.get('/expenses/stats')).data;
}

export async function createExpense(body: ExpenseRequest): Promise<ApiResponse<Expense>> {
  return (await apiClient.post('/expenses', body)).data;
}

/**
 * The body is typed as a status update, not as the full expense that creation sends.
 */
export async function updateExpense(id: number, body: ExpenseStatusUpdate): Promise<ApiResponse<Expense>> {
  return (await apiClient.put(`/expenses/${id}`, body)).data;
}

export async function fetchSalesReport(period: ReportPeriod = DEFAULT_REPORT_PERIOD): Promise<ApiResponse<SalesReport>> {
  return (await apiClient.get(`/reports/sales?period=${period}`)).data;
}
