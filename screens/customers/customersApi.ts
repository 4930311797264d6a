import { apiClient } from '../../core/apiClient';
import type { ApiResponse } from '../../common/api';
import type { Customer, CustomerRecord, CustomerSituation } from '../../common/customers';

export async function updateCustomer(id: number, record: CustomerRecord): Promise<ApiResponse<Customer>> {
  return (await apiClient.put(`/customers/${id}`, record)).data;
}

export async function deleteCustomerRequest(id: number): Promise<ApiResponse<null>> {
  return (await apiClient.delete(`/customers/${id}`)).data;
}

export async function fetchCustomerSituation(id: number): Promise<ApiResponse<CustomerSituation>> {
  return (await apiClient.get(`/customers/${id}/situation`)).data;
}
