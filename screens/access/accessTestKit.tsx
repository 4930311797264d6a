// Test support for the access screens: a fake backend behind the real apiClient,
// and a screen rendered inside the real AuthProvider with a router around it.
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { AxiosError, type AxiosAdapter } from 'axios';
import type { ReactElement } from 'react';
import { afterEach, beforeEach, vi } from 'vitest';
import { MemoryRouter, Route, Routes } from 'react-router';
import { apiClient } from '../../core/apiClient';
import { AuthProvider } from '../../core/auth/AuthProvider';
import { clearSession } from '../../core/auth/session';

export interface SentRequest {
  method: string;
  url: string;
  body: Record<string, unknown> | undefined;
}

export type Reply = { status?: number; body: unknown } | 'network-error';

/** Answers each request from `route`; records them in `sent`. */
export function fakeBackend(route: (request: SentRequest) => Reply | Promise<Reply>) {
  const sent: SentRequest[] = [];
  const adapter: AxiosAdapter = async (config) => {
    const body = typeof config.data === 'string' && config.data ? (JSON.parse(config.data) as Record<string, unknown>) : undefined;
    const request = { method: (config.method ?? 'get').toUpperCase(), url: config.url ?? '', body };
    sent.push(request);
    const reply = await route(request);
    if (reply === 'network-error') throw new AxiosError('Network Error', 'ERR_NETWORK', config);
    const status = reply.status ?? 200;
    const response = { data: reply.body, status, statusText: '', headers: {}, config };
    if (status >= 400) throw new AxiosError(`Request failed with status code ${status}`, 'ERR_BAD_REQUEST', config, null, response);
    return response;
  };
  apiClient.defaults.adapter = adapter;
  return { sent, of: (url: string) => sent.filter((r) => r.url.startsWith(url)) };
}

export const sampleUser = {
  id: 7, full_name: 'Awa Traoré', email: null, phone: '+22370123456', business_id: 3, business_name: 'Boutique Awa',
  business_type: 'retail', address: null, city: null, logo_url: null, shop_url: 'boutique-awa', role: 'owner', permissions: [],
};

const PLACES: Record<string, string> = { '/': "Page d'accueil", '/login': 'Page de connexion', '/register': "Page d'inscription" };

export function renderScreen(screen: ReactElement, path: string) {
  return render(
    <AuthProvider>
      <MemoryRouter initialEntries={[path]}>
        <Routes>
          <Route path={path} element={screen} />
          {Object.entries(PLACES)
            .filter(([place]) => place !== path)
            .map(([place, text]) => (
              <Route key={place} path={place} element={<p>{text}</p>} />
            ))}
        </Routes>
      </MemoryRouter>
    </AuthProvider>,
  );
}

/** Forgets any session a previous test stored, in both stores. */
export async function resetDevice(): Promise<void> {
  await clearSession();
}

/** Lets pending answers arrive while the timers are fake. */
export async function settle(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 30; i += 1) await Promise.resolve();
  });
}

/** Each test starts signed out with real timers; console errors of the screens stay quiet. */
export function setUpAccessTests(): void {
  beforeEach(async () => {
    await resetDevice();
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });
  afterEach(() => {
    cleanup();
    vi.useRealTimers();
    vi.restoreAllMocks();
  });
}

export const typeInto = (label: string, value: string) => fireEvent.change(screen.getByLabelText(label), { target: { value } });
export const button = (name: string) => screen.getByRole('button', { name }) as HTMLButtonElement;
export const valueOf = (label: string) => (screen.getByLabelText(label) as HTMLInputElement).value;
