// The one HTTP client of the app: bearer token, offline queueing of writes, token refresh.
import axios, {
  AxiosError,
  AxiosHeaders,
  type AxiosAdapter,
  type AxiosInstance,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from 'axios';
import { clearSession, storeToken, TOKEN_KEY } from './auth/session';
import { API_BASE_URL } from './config';
import { OfflineWriteRefused } from './errors';
import { paths } from './paths';
import { isOnline, queueAction } from './offline/index';

export { TOKEN_KEY, USER_KEY } from './auth/session';
export const OFFLINE_MESSAGE = 'Action sauvegardée hors-ligne';
export const MULTIPART_OFFLINE_MESSAGE =
  'Hors ligne : une action avec fichiers ou images ne peut pas être gardée pour plus tard. Réessayez une fois connecté.';
export const QUEUE_FAILED_MESSAGE =
  "Hors ligne : l'action n'a pas pu être enregistrée sur l'appareil (stockage indisponible). Réessayez une fois connecté.";

// Requests that carry a password never wait in the queue; nor do the ones that
// take rights away, which must apply now or visibly fail, not once the device is back.
const NEVER_QUEUED = [
  '/user-accounts/create',
  '/user-accounts/change-password',
  '/user-accounts/deactivate',
  '/user-accounts/reactivate',
  '/user-accounts/permissions',
];

declare module 'axios' {
  interface AxiosRequestConfig {
    _retry?: boolean;
    /** A replay of a queued action: never queued again. */
    _replay?: boolean;
  }
}

/** The local answer given to a write made offline. */
export const offlineAdapter: AxiosAdapter = async (config) => ({
  data: { success: true, offline: true, message: OFFLINE_MESSAGE },
  status: 200,
  statusText: 'OK',
  headers: {},
  config,
  request: undefined,
});

function pathOf(config: InternalAxiosRequestConfig): string {
  return config.url ?? '';
}

function isMultipart(data: unknown): boolean {
  return typeof FormData !== 'undefined' && data instanceof FormData;
}

function storedToken(): string | null {
  try {
    const token = window.localStorage.getItem(TOKEN_KEY);
    return token ? token : null;
  } catch {
    return null;
  }
}

function isQueueable(config: InternalAxiosRequestConfig): boolean {
  const method = (config.method ?? '').toLowerCase();
  if (!method || method === 'get' || config._replay) return false;
  const path = pathOf(config);
  return !path.startsWith('/auth/') && !NEVER_QUEUED.includes(path);
}

export interface ApiClientOptions {
  baseURL?: string;
  /** The transport of every request (tests put a fake one here). */
  adapter?: AxiosAdapter;
  /** What happens after a refused refresh: a full page load of the sign-in screen. */
  onSignedOut?: () => void;
}

export function createApiClient(options: ApiClientOptions = {}): AxiosInstance {
  const baseURL = options.baseURL ?? API_BASE_URL;
  const client = axios.create({ baseURL, adapter: options.adapter });
  // The refresh goes around the interceptors: it is never queued and never refreshes itself.
  const plain = axios.create({ adapter: options.adapter });
  const signedOut = options.onSignedOut ?? (() => window.location.assign(paths.login));

  client.interceptors.request.use(async (config) => {
    const token = storedToken();
    if (token) config.headers.set('Authorization', `Bearer ${token}`);
    if (!isMultipart(config.data)) config.headers.set('Content-Type', 'application/json');

    if (!isOnline() && isQueueable(config)) {
      if (isMultipart(config.data)) throw new OfflineWriteRefused(MULTIPART_OFFLINE_MESSAGE);
      const queued = await queueAction({
        type: 'HTTP_REQUEST',
        method: (config.method ?? 'post').toLowerCase(),
        url: pathOf(config),
        data: config.data,
      });
      if (!queued) throw new OfflineWriteRefused(QUEUE_FAILED_MESSAGE);
      config.adapter = offlineAdapter;
    }
    return config;
  });

  let refreshing = false;
  let waiting: Array<{ resolve: (token: string) => void; reject: (error: unknown) => void }> = [];

  function release(token: string | null, error?: unknown): void {
    const list = waiting;
    waiting = [];
    for (const entry of list) {
      if (token) entry.resolve(token);
      else entry.reject(error);
    }
  }

  function resend(config: InternalAxiosRequestConfig, token: string): Promise<AxiosResponse> {
    config.headers = AxiosHeaders.from(config.headers);
    config.headers.set('Authorization', `Bearer ${token}`);
    return client.request(config);
  }

  client.interceptors.response.use(undefined, async (error: unknown) => {
    if (!(error instanceof AxiosError) || !error.config || error.response?.status !== 401 || error.config._retry) {
      throw error;
    }
    const config = error.config;
    // A refused sign-in or code is not an expired token.
    if (pathOf(config).startsWith('/auth/') || pathOf(config).includes('/auth/refresh')) throw error;

    if (refreshing) {
      const token = await new Promise<string>((resolve, reject) => waiting.push({ resolve, reject }));
      return resend(config, token);
    }

    config._retry = true;
    refreshing = true;
    try {
      let answer: AxiosResponse<{ success?: boolean; data?: { token?: unknown } }>;
      try {
        answer = await plain.post(`${baseURL}/auth/refresh`, {}, {
          headers: { Authorization: `Bearer ${storedToken() ?? ''}`, 'Content-Type': 'application/json' },
        });
      } catch (refreshError) {
        release(null, refreshError);
        // Only the backend's refusal ends the session; a weak network just fails this request.
        if (refreshError instanceof AxiosError && refreshError.response) {
          await clearSession();
          signedOut();
        }
        throw refreshError;
      }
      const token = answer.data?.success === true ? answer.data.data?.token : undefined;
      if (typeof token !== 'string' || !token) {
        const failed = new Error('Refresh failed');
        release(null, failed);
        await clearSession();
        signedOut();
        throw failed;
      }
      await storeToken(token);
      // The request that started the refresh goes again first, then the waiting ones in order.
      const retried = resend(config, token);
      release(token);
      return await retried;
    } finally {
      refreshing = false;
    }
  });

  return client;
}

export const apiClient = createApiClient();

export default apiClient;
