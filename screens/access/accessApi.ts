// Requests of the sign-in, registration and phone sign-in screens.
import { apiClient } from '../../core/apiClient';
import { isUsableSession } from '../../core/auth/session';
import { errorMessage } from '../../core/errors';
import type { ApiResponse } from '../../common/api';
import type { AuthSession, User } from '../../common/auth';

/**
 * Asks for an SMS code; the phone text goes as given (the backend reads every form of a number).
 * The sign-in screen's first request carries no `resend` flag at all.
 */
export async function sendPhoneOtp(phone: string, resend?: boolean): Promise<ApiResponse<null>> {
  const { data } = await apiClient.post<ApiResponse<null>>('/auth/phone/send-otp', resend === undefined ? { phone } : { phone, resend });
  return data;
}

/** Checks a code; with the names and business type of a new number it creates the account. */
export async function verifyPhoneOtp(phone: string, code: string, extra: Record<string, unknown> = {}): Promise<ApiResponse<AuthSession>> {
  const { data } = await apiClient.post<ApiResponse<AuthSession>>('/auth/phone/verify-otp', { phone, otp: code, ...extra });
  return data;
}

/** Asks for a code and says why when none was sent: the backend's refusal, else the screen's own texts; null once sent. */
export async function askForCode(phone: string, resend: boolean | undefined, texts: { refused: string; failed: string }): Promise<string | null> {
  try {
    const body = await sendPhoneOtp(phone, resend);
    return body.success ? null : body.message || texts.refused;
  } catch (failure) {
    console.error('Send OTP error:', failure);
    return errorMessage(failure, texts.failed);
  }
}

export async function checkPhoneExists(phone: string): Promise<ApiResponse<{ exists: boolean }>> {
  const { data } = await apiClient.get<ApiResponse<{ exists: boolean }>>(`/auth/phone/check?phone=${encodeURIComponent(phone)}`);
  return data;
}

/**
 * The session a successful verification opens, or null when the answer lacks the
 * token or the user: such an answer must not sign anyone in.
 */
/** What a verification answer leads to: the session to open, else the text to show. */
export function verificationOutcome(body: ApiResponse<AuthSession>): { session: { token: string; user: User } } | { error: string } {
  const session = sessionOf(body);
  if (session) return { session };
  return { error: (!body.success && body.message) || 'Code invalide' };
}

function sessionOf(body: ApiResponse<AuthSession> | undefined): { token: string; user: User } | null {
  const data = body?.data;
  if (!body?.success || !data || !isUsableSession(data.token, data.user)) return null;
  return { token: data.token, user: data.user };
}
