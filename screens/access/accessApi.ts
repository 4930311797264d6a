// Requests of the sign-in, registration and phone sign-in screens.
import { apiClient } from '../../core/apiClient';
import { isUsableSession } from '../../core/auth/session';
import type { ApiResponse } from '../../core/types/api';
import type { AuthSession, User } from '../../core/types/auth';

/** Asks for an SMS code; the phone text goes as given (the backend reads every form of a number). */
export async function sendPhoneOtp(phone: string, resend = false): Promise<ApiResponse<null>> {
  const { data } = await apiClient.post<ApiResponse<null>>('/auth/phone/send-otp', { phone, resend });
  return data;
}

/** Checks a code; with the names and business type of a new number it creates the account. */
export async function verifyPhoneOtp(phone: string, code: string, extra: Record<string, unknown> = {}): Promise<ApiResponse<AuthSession>> {
  const { data } = await apiClient.post<ApiResponse<AuthSession>>('/auth/phone/verify-otp', { phone, otp: code, ...extra });
  return data;
}

export async function checkPhoneExists(phone: string): Promise<ApiResponse<{ exists: boolean }>> {
  const { data } = await apiClient.get<ApiResponse<{ exists: boolean }>>(`/auth/phone/check?phone=${encodeURIComponent(phone)}`);
  return data;
}

/**
 * The session a successful verification opens, or null when the answer lacks the
 * token or the user: such an answer must not sign anyone in.
 */
export function sessionOf(body: ApiResponse<AuthSession> | undefined): { token: string; user: User } | null {
  const data = body?.data;
  if (!body?.success || !data || !isUsableSession(data.token, data.user)) return null;
  return { token: data.token, user: data.user };
}
