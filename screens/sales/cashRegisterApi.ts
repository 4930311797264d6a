/*
 * Sends the cash register's requests through the shared apiClient and hands back the `data` of
 * each response. Nothing is caught or checked here: a rejection from apiClient reaches the caller,
 * and the declared types describe the body without verifying it at run time.
 */
import { apiClient } from '../../core/apiClient';
import type { ApiResponse, PagedList } from '../../common/api';
import type {
  CashRegisterStats, CashSession, CashTransactionBody, CloseCashSessionBody, OpenCashSessionBody, Store,
} from '../../common/sales';

export async function fetchStores(): Promise<ApiResponse<PagedList<Store>>> {
  return (await apiClient.get('/stores')).data;
}

export async function fetchCashSessions(): Promise<ApiResponse<PagedList<CashSession>>> {
  return (await apiClient.get('/cash-register/sessions')).data;
}

export async function fetchCashRegisterStats(): Promise<ApiResponse<CashRegisterStats>> {
  return (await apiClient.get('/cash-register/stats')).data;
}

export async function fetchActiveCashSession(employeeId: string, storeId: string): Promise<ApiResponse<CashSession | null>> {
  // Both ids are encoded so that a character such as & inside one cannot start another query
  // parameter: 'a&b' is sent as a%26b.
  const query = `employee_id=${encodeURIComponent(employeeId)}&store_id=${encodeURIComponent(storeId)}`;
  return (await apiClient.get(`/cash-register/active?${query}`)).data;
}

/**
 * isQueuedOpening in cashRegisterRules.ts compares a queued action with this exact path and the
 * post method, so a change here must be made there too.
 */
export async function openCashSession(body: OpenCashSessionBody): Promise<ApiResponse<CashSession>> {
  return (await apiClient.post('/cash-register/open', body)).data;
}

export async function recordCashTransaction(body: CashTransactionBody): Promise<ApiResponse<CashSession>> {
  return (await apiClient.post('/cash-register/transactions', body)).data;
}

export async function closeCashSession(sessionId: number, body: CloseCashSessionBody): Promise<ApiResponse<CashSession>> {
  return (await apiClient.post(`/cash-register/sessions/${sessionId}/close`, body)).data;
}
