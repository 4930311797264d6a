// Test support for the access screens, over the common test kit: the screens start signed out
// inside the real sign-in state.
import { cleanup, fireEvent, screen } from '@testing-library/react';
import type { ReactElement, ReactNode } from 'react';
import { afterEach, beforeEach, vi } from 'vitest';
import { clearSession } from '../../core/auth/session';
import { renderScreen } from '../../core/testing/renderScreen';

export { fakeBackend, settle, type Reply, type SentRequest } from '../../core/testing/renderScreen';

export const sampleUser = {
  id: 7, full_name: 'Awa Traoré', email: null, phone: '+22370123456', business_id: 3, business_name: 'Boutique Awa',
  business_type: 'retail', address: null, city: null, logo_url: null, shop_url: 'boutique-awa', role: 'owner', permissions: [],
};

/** Where the access screens lead, each shown as a line of text. */
export const ACCESS_PLACES: Record<string, ReactNode> = {
  '/': <p>Page d'accueil</p>,
  '/login': <p>Page de connexion</p>,
  '/register': <p>Page d'inscription</p>,
};

/** An access screen at `path`, inside the real sign-in state (signed out unless a session is stored). */
export function openSignedOut(ui: ReactElement, path: string) {
  return renderScreen(ui, { role: 'signed-out', route: path, places: ACCESS_PLACES });
}

/** Forgets any session a previous test stored, in both stores. */
export async function resetDevice(): Promise<void> {
  await clearSession();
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
