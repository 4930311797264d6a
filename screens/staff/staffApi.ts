/*
 * Sends the employee and sign-in account requests, one function per endpoint, and keeps no state.
 * Each awaits apiClient and returns the response's `data`, the ApiResponse envelope, without
 * looking inside it. A caller therefore has to read `success` and `data` itself, and a rejected
 * request reaches it as a thrown error.
 */
import { apiClient } from '../../core/apiClient';
import type { ApiResponse, PagedList } from '../../common/api';
import type {
  AccountPermissions, AccountPermissionsBody, ChangePasswordBody, CreateAccountBody, Employee, EmployeeBody, UserAccount,
} from '../../common/staff';

// ---- employees (the list itself is read through fetchEmployees of core/requests) ----

export async function createEmployee(body: EmployeeBody): Promise<ApiResponse<Employee>> {
  return (await apiClient.post('/employees', body)).data;
}

export async function updateEmployee(id: number, body: EmployeeBody): Promise<ApiResponse<Employee>> {
  return (await apiClient.put(`/employees/${id}`, body)).data;
}

export async function deleteEmployeeRequest(id: number): Promise<ApiResponse<null>> {
  return (await apiClient.delete(`/employees/${id}`)).data;
}

// ---- sign-in accounts ----

export async function fetchUserAccounts(): Promise<ApiResponse<PagedList<UserAccount>>> {
  return (await apiClient.get('/user-accounts/employees')).data;
}

/**
 * The answer carries a user_account_id, whereas the activation and permission reads below are
 * addressed by employee id.
 */
export async function createUserAccount(body: CreateAccountBody): Promise<ApiResponse<{ user_account_id: number }>> {
  return (await apiClient.post('/user-accounts/create', body)).data;
}

export async function changeAccountPassword(body: ChangePasswordBody): Promise<ApiResponse<null>> {
  return (await apiClient.post('/user-accounts/change-password', body)).data;
}

/**
 * The flag only picks the endpoint: true posts to reactivate, false to deactivate, with the same
 * body naming the employee.
 */
export async function setAccountActive(employeeId: number, active: boolean): Promise<ApiResponse<null>> {
  return (await apiClient.post(active ? '/user-accounts/reactivate' : '/user-accounts/deactivate', { employee_id: employeeId })).data;
}

export async function fetchAccountPermissions(employeeId: number): Promise<ApiResponse<AccountPermissions>> {
  return (await apiClient.get(`/user-accounts/permissions/${employeeId}`)).data;
}

export async function saveAccountPermissions(body: AccountPermissionsBody): Promise<ApiResponse<null>> {
  return (await apiClient.post('/user-accounts/permissions', body)).data;
}
