// Requests of the sales history. Each returns the answer's body as it came.
import { apiClient } from '../../core/apiClient';
import type { ApiResponse } from '../../common/api';
import type { Sale } from '../../common/sales';

export interface SaleAmountsAnswer {
  id: number;
  payment_status: string;
  amount_paid: number;
  amount_remaining: number;
}

/** GET /sales/:id; a failure reaches the caller. */
export async function fetchSale(id: number | string): Promise<ApiResponse<Sale>> {
  return (await apiClient.get(`/sales/${id}`)).data;
}

export async function updateSalePaymentStatus(id: number | string, paymentStatus: string): Promise<ApiResponse<SaleAmountsAnswer>> {
  return (await apiClient.put(`/sales/${id}/payment-status`, { payment_status: paymentStatus })).data;
}

export async function cancelSaleRequest(id: number | string): Promise<ApiResponse<SaleAmountsAnswer>> {
  return (await apiClient.put(`/sales/${id}/cancel`)).data;
}
