// Requests of the returns screen. Each returns the answer's body as it came.
import { apiClient } from '../../core/apiClient';
import type { ApiResponse, PagedList } from '../../common/api';
import type { Sale, SaleReturn, SaleReturnCreated, SaleReturnDetail, SaleReturnRequest } from '../../common/sales';

export async function fetchReturns(): Promise<ApiResponse<PagedList<SaleReturn>>> {
  return (await apiClient.get('/returns')).data;
}

export async function fetchReturn(id: number): Promise<ApiResponse<SaleReturnDetail>> {
  return (await apiClient.get(`/returns/${id}`)).data;
}

export async function postReturn(body: SaleReturnRequest): Promise<ApiResponse<SaleReturnCreated>> {
  return (await apiClient.post('/returns', body)).data;
}

/** The sales whose number holds the typed text, looked up by the server among all of them. */
export async function searchSalesByNumber(number: string): Promise<ApiResponse<PagedList<Sale>>> {
  return (await apiClient.get(`/sales?search=${encodeURIComponent(number)}&page=1&limit=20`)).data;
}
