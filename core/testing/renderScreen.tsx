// The one way client tests show a screen: signed in as a role with its permissions (or
// through the real sign-in state), the real apiClient over a fake transport, inside a router.
import { act, render } from '@testing-library/react';
import { AxiosError, type AxiosAdapter, type InternalAxiosRequestConfig } from 'axios';
import type { ReactElement, ReactNode } from 'react';
import { MemoryRouter, Route, Routes } from 'react-router';
import { apiClient } from '../apiClient';
import { type QuickAction, QuickActionsContext } from '../areas';
import { AuthContext, type AuthState } from '../auth/AuthContext';
import { AuthProvider } from '../auth/AuthProvider';
import { USER_KEY } from '../auth/session';
import { holds, type Role } from '../../common/permissions';
import type { User } from '../../common/auth';

export interface SentRequest {
  method: string;
  url: string;
  /** The JSON body read back (loosely typed, for assertions), the FormData of an upload, or undefined. */
  body: any;
}

/** An answer of the fake backend: a body with its status, or a lost connection. */
export type Reply = { status?: number; body: unknown } | 'network-error';
export type Handler = Reply | ((request: SentRequest) => Reply | Promise<Reply>);
/** Answers by "METHOD /path?query" (or "/path?query" for a GET), or one function for all; others get no answer (network error). */
export type Backend = Record<string, Handler> | ((request: SentRequest) => Reply | Promise<Reply>);

export const ok = (data?: unknown, extra: Record<string, unknown> = {}): Reply => ({ body: { success: true, data, ...extra } });
export const refused = (message: string, status = 400): Reply => ({ status, body: { success: false, message } });

function bodyOf(data: unknown): unknown {
  if (typeof FormData !== 'undefined' && data instanceof FormData) return data;
  if (typeof data !== 'string' || !data) return undefined;
  try {
    return JSON.parse(data) as unknown;
  } catch {
    return undefined;
  }
}

function answer(backend: Backend, request: SentRequest): Reply | Promise<Reply> {
  if (typeof backend === 'function') return backend(request);
  const handler = backend[`${request.method} ${request.url}`] ?? (request.method === 'GET' ? backend[request.url] : undefined);
  // A request the test did not plan is a lost connection: writes queued by the test stay queued.
  if (handler === undefined) return 'network-error';
  return typeof handler === 'function' ? handler(request) : handler;
}

export interface FakeBackend {
  sent: SentRequest[];
  /** The requests whose path starts with `url` (any method unless given). */
  of: (url: string, method?: string) => SentRequest[];
}

/** Puts a fake transport under the real apiClient, so its interceptors (token, offline queue) still run. */
export function fakeBackend(backend: Backend): FakeBackend {
  const sent: SentRequest[] = [];
  const adapter: AxiosAdapter = async (config: InternalAxiosRequestConfig) => {
    const request: SentRequest = { method: (config.method ?? 'get').toUpperCase(), url: config.url ?? '', body: bodyOf(config.data) };
    sent.push(request);
    const reply = await answer(backend, request);
    if (reply === 'network-error') throw new AxiosError('Network Error', 'ERR_NETWORK', config);
    const status = reply.status ?? 200;
    const response = { data: reply.body, status, statusText: '', headers: {}, config };
    if (status >= 400) throw new AxiosError(`Request failed with status code ${status}`, 'ERR_BAD_REQUEST', config, null, response);
    return response;
  };
  apiClient.defaults.adapter = adapter;
  return { sent, of: (url, method) => sent.filter((r) => r.url.startsWith(url) && (!method || r.method === method.toUpperCase())) };
}

/** A signed-in state where the owner holds every permission and others hold the listed ones. */
export function signedInAs(role: Role, permissions: readonly string[] = [], user: Partial<User> = {}): AuthState {
  const account = { id: 1, business_id: 1, full_name: 'Awa Traoré', email: 'awa@ex.ci', role, permissions, ...user } as unknown as User;
  return {
    user: account,
    role,
    isAuthenticated: true,
    loading: false,
    login: async () => ({ success: true, message: '' }),
    loginWithToken: async () => undefined,
    logout: async () => undefined,
    hasRole: (wanted) => (Array.isArray(wanted) ? wanted.includes(role) : wanted === role),
    hasPermission: (code) => holds(role, permissions, code),
    refreshUser: async () => undefined,
  };
}

/**
 * The account the device's lists and queue belong to (they are kept per account). renderScreen
 * sets it; a test that queues or caches before rendering sets it first.
 */
export function rememberAccount(user: { id?: unknown; business_id?: unknown } = {}): void {
  window.localStorage.setItem(USER_KEY, JSON.stringify({ id: user.id ?? 1, business_id: user.business_id ?? 1 }));
}

export interface RenderScreenOptions {
  /** Signed in with this role (default "owner"); 'signed-out' uses the real sign-in state instead. */
  role?: Role | 'signed-out';
  permissions?: readonly string[];
  user?: Partial<User>;
  /** Replaces the sign-in state (e.g. one whose logout a test watches). */
  auth?: AuthState;
  backend?: Backend;
  /** The address the screen is shown at (default "/"), with the navigation state if any. */
  route?: string | { pathname: string; state?: unknown };
  /** Other addresses, each shown as its element, to see where the screen leads. */
  places?: Record<string, ReactNode>;
  /** The home quick actions the shell would provide. */
  quickActions?: QuickAction[];
}

/** Shows `ui` at `route`; returns the render result and the fake backend's record. */
export function renderScreen(ui: ReactElement, options: RenderScreenOptions = {}) {
  const { role = 'owner', permissions = [], user = {}, auth, backend, route = '/', places = {}, quickActions } = options;
  const transport = backend ? fakeBackend(backend) : undefined;
  const path = (typeof route === 'string' ? route : route.pathname).split('?')[0];
  const routed = (
    <MemoryRouter initialEntries={[route]}>
      <Routes>
        <Route path={path} element={ui} />
        {Object.entries(places)
          .filter(([place]) => place !== path)
          .map(([place, element]) => (
            <Route key={place} path={place} element={element} />
          ))}
      </Routes>
    </MemoryRouter>
  );
  const tree = quickActions ? <QuickActionsContext.Provider value={quickActions}>{routed}</QuickActionsContext.Provider> : routed;
  let shown: ReactElement;
  if (role === 'signed-out' && !auth) {
    shown = <AuthProvider>{tree}</AuthProvider>;
  } else {
    const state = auth ?? signedInAs(role as Role, permissions, user);
    rememberAccount(state.user ?? {});
    shown = <AuthContext.Provider value={state}>{tree}</AuthContext.Provider>;
  }
  const result = render(shown);
  return { ...result, backend: transport };
}

/** Lets pending answers arrive (also while the timers are fake). */
export async function settle(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 30; i += 1) await Promise.resolve();
  });
}
