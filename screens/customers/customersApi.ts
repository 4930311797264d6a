/*
 * Sends the requests of the customers area through the shared apiClient, one endpoint per
 * function, and hands back the response body. Callers therefore read success, message and data
 * directly, without the HTTP envelope. Nothing is caught here: a rejected request reaches the
 * caller, which has to handle it, as the hooks do through useAction or their own try block.
 */
import { apiClient } from '../../core/apiClient';
import type { ApiResponse } from '../../common/api';
import type {
  Customer, CustomerRecord, CustomerSituation, Debt, DebtPaymentRequest, DebtStats, DepositAccount, DepositBalance, DepositRequest,
  DepositToDebtRequest, PaymentHistoryPage, PendingPayment, RecordedPayment,
} from '../../common/customers';

// The customers area's requests; the list and the creation are shared with the
// quick sale, so they live in core/requests and are handed on from here.
export { createCustomer, fetchCustomers } from '../../core/requests';

export async function updateCustomer(id: number, record: CustomerRecord): Promise<ApiResponse<Customer>> {
  return (await apiClient.put(`/customers/${id}`, record)).data;
}

export async function deleteCustomerRequest(id: number): Promise<ApiResponse<null>> {
  return (await apiClient.delete(`/customers/${id}`)).data;
}

export async function fetchCustomerSituation(id: number): Promise<ApiResponse<CustomerSituation>> {
  return (await apiClient.get(`/customers/${id}/situation`)).data;
}

// ---- payments screen

export async function fetchDebtStats(): Promise<ApiResponse<DebtStats>> {
  return (await apiClient.get('/debts/stats')).data;
}

export async function fetchCustomerDebts(): Promise<ApiResponse<Debt[]>> {
  return (await apiClient.get('/debts/customer')).data;
}

/** One page of the payment history; `query` is built by historyQuery. */
export async function fetchPaymentHistory(query: string): Promise<ApiResponse<PaymentHistoryPage>> {
  // The query goes into the URL as it stands, so it must already be encoded and have no leading
  // "?"; the URLSearchParams text from historyQuery meets both.
  return (await apiClient.get(`/debts/payments?${query}`)).data;
}

export async function submitDebtPayment(body: DebtPaymentRequest): Promise<ApiResponse<RecordedPayment>> {
  return (await apiClient.post('/debts/payment', body)).data;
}

export async function fetchPendingPayments(): Promise<ApiResponse<PendingPayment[]>> {
  return (await apiClient.get('/debts/pending-payments')).data;
}

export async function approvePendingPayment(id: number): Promise<ApiResponse<null>> {
  return (await apiClient.post(`/debts/pending-payments/${id}/approve`)).data;
}

export async function rejectPendingPayment(id: number, reason: string): Promise<ApiResponse<null>> {
  return (await apiClient.post(`/debts/pending-payments/${id}/reject`, { reason })).data;
}

export async function fetchDepositBalances(): Promise<ApiResponse<DepositBalance[]>> {
  return (await apiClient.get('/deposits/customers')).data;
}

/**
 * Keyed by the customer's id; useDeposits passes the id of a balance row here.
 */
export async function fetchDepositAccount(customerId: number): Promise<ApiResponse<DepositAccount>> {
  return (await apiClient.get(`/deposits/customer/${customerId}`)).data;
}

export async function submitDeposit(body: DepositRequest): Promise<ApiResponse<RecordedPayment>> {
  return (await apiClient.post('/deposits', body)).data;
}

/**
 * The debt is named by debt_id together with source, because rows of different sources can share a
 * number, such as credit_sale 1 and manual 1.
 */
export async function applyDepositToDebt(body: DepositToDebtRequest): Promise<ApiResponse<RecordedPayment>> {
  return (await apiClient.post('/deposits/apply-debt', body)).data;
}
