import { AxiosError, AxiosHeaders } from 'axios';

/** The rejection apiClient gives for a refused request: an AxiosError carrying the backend's answer. */
export function httpRefusal(message: string, status = 400): AxiosError {
  const error = new AxiosError('Request failed', 'ERR_BAD_REQUEST');
  error.response = { status, data: { success: false, message }, statusText: '', headers: {}, config: { headers: new AxiosHeaders() } };
  return error;
}
