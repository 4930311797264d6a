// Requests of the credit-sales screen. Each returns the answer's body as it came.
import { apiClient } from '../../core/apiClient';
import type { ApiResponse } from '../../common/api';
import type { CreditDetail, CreditList, CreditPaymentRequest, CreditPaymentResult } from '../../common/sales';

export async function fetchCredits(): Promise<ApiResponse<CreditList>> {
  return (await apiClient.get('/credits')).data;
}

/**
 * The id goes into the path as it stands, without encoding, which suits a number.
 */
export async function fetchCredit(id: number): Promise<ApiResponse<CreditDetail>> {
  return (await apiClient.get(`/credits/${id}`)).data;
}

/**
 * The body is sent unchecked; the limit against the remaining balance is applied by
 * checkCreditAmount in creditTables.ts.
 */
export async function postCreditPayment(id: number, body: CreditPaymentRequest): Promise<ApiResponse<CreditPaymentResult>> {
  return (await apiClient.post(`/credits/${id}/payment`, body)).data;
}

/**
 * Carries no body: the id in the path is the request's whole input.
 */
export async function markCreditPaidRequest(id: number): Promise<ApiResponse<CreditPaymentResult>> {
  return (await apiClient.put(`/credits/${id}/mark-paid`)).data;
}
