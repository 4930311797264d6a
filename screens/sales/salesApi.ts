// Requests of the counter sale. Each returns the answer's body as it came.
import { apiClient } from '../../core/apiClient';
import type { ApiResponse } from '../../common/api';
import type { ApplyDepositToSaleRequest, CustomerDepositBalance, Sale, SaleRequest } from '../../common/sales';

/**
 * Nothing is caught here: a failed request rejects, and the caller has to handle it.
 */
export async function fetchCustomerDepositBalance(customerId: number): Promise<ApiResponse<CustomerDepositBalance>> {
  return (await apiClient.get(`/deposits/customer/${customerId}/balance`)).data;
}

/**
 * salesQueue.ts declares this same method and path for sales waiting in the queue, so a change to
 * the path must be made in both places.
 */
export async function postSale(request: SaleRequest): Promise<ApiResponse<Sale>> {
  return (await apiClient.post('/sales', request)).data;
}

export async function applyDepositToSale(body: ApplyDepositToSaleRequest): Promise<ApiResponse<unknown>> {
  return (await apiClient.post('/deposits/apply-sale', body)).data;
}
