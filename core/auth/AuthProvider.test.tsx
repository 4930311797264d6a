/*
 * Renders AuthProvider around a small probe and checks how a stored session is restored and then
 * renewed from /auth/me. The account answer is held back by the test, so it can be made to arrive
 * after a sign-out or after another sign-in. Both the drawn text and the stored user are checked,
 * since a late answer could bring back the old account in either.
 */
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defaultStore, resetOfflineStateForTests } from '../offline/index';
import { fakeBackend, ok, type Reply } from '../testing/renderScreen';
import type { User } from '../../common/auth';
import { AuthProvider } from './AuthProvider';
import { storeSession } from './session';
import { useAuth } from './useAuth';

const awa = { id: 4, business_id: 2, full_name: 'Awa', role: 'owner', permissions: [] } as unknown as User;

/**
 * Reassigned at every drawing of Probe, so tests read it at the moment of the call to get the
 * current functions.
 */
let auth: ReturnType<typeof useAuth>;
function Probe() {
  auth = useAuth();
  return <p>{auth.loading ? 'restauration' : auth.isAuthenticated ? `connecté: ${auth.user?.full_name}` : 'déconnecté'}</p>;
}

/** GET /auth/me answers only when the test says so. */
function slowAccountAnswer() {
  // Does nothing until /auth/me is requested, when the handler replaces it with the resolver of
  // that request; calling it earlier would lose the answer.
  let answer: (user: User) => void = () => undefined;
  fakeBackend({
    '/auth/me': () => new Promise<Reply>((resolve) => (answer = (user) => resolve(ok(user)))),
    'POST /auth/logout': ok(),
  });
  // act lets React apply the state changes caused by the answer before the test goes on.
  return (user: User) => act(async () => answer(user));
}

beforeEach(async () => {
  window.localStorage.clear();
  await defaultStore.clear();
  resetOfflineStateForTests(true);
});

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('the session at start-up', () => {
  it.each([
    ['a session kept on the device', true, 'connecté: Awa'],
    ['none', false, 'déconnecté'],
  ])('with %s, is known in the first drawing, without a wait', async (_case, kept, shown) => {
    if (kept) await storeSession('tok', awa);
    // This promise never settles, so the text shown can come only from what the device holds.
    fakeBackend({ '/auth/me': () => new Promise<Reply>(() => undefined) });
    render(<AuthProvider><Probe /></AuthProvider>);
    // getByText looks once and doesn't wait, so a first drawing still at 'restauration' would
    // fail.
    expect(screen.getByText(shown)).toBeTruthy();
  });
});

describe('the account re-read at start-up', () => {
  it('renews the signed-in account', async () => {
    await storeSession('tok', awa);
    const answer = slowAccountAnswer();
    render(<AuthProvider><Probe /></AuthProvider>);
    await screen.findByText('connecté: Awa');
    await answer({ ...awa, full_name: 'Awa Traoré' } as User);
    await screen.findByText('connecté: Awa Traoré');
    // The stored copy must be renewed as well, or the next start would show the old name first.
    expect(JSON.parse(window.localStorage.getItem('user_data') ?? '{}').full_name).toBe('Awa Traoré');
  });

  it('arriving after "Se déconnecter" does not restore the session', async () => {
    await storeSession('tok', awa);
    const answer = slowAccountAnswer();
    render(<AuthProvider><Probe /></AuthProvider>);
    await screen.findByText('connecté: Awa');

    await act(async () => auth.logout());
    await screen.findByText('déconnecté');
    // The request began before the sign-out and is answered only now, when its account must no
    // longer be applied.
    await answer(awa);

    expect(screen.getByText('déconnecté')).toBeTruthy();
    expect(window.localStorage.getItem('user_data')).toBeNull();
    // defaultStore is read asynchronously, so the check is repeated until the user is gone from
    // it.
    await waitFor(async () => expect(await defaultStore.getItem('user_data')).toBeNull());
  });

  it('arriving after another account signed in does not replace it', async () => {
    await storeSession('tok', awa);
    const answer = slowAccountAnswer();
    render(<AuthProvider><Probe /></AuthProvider>);
    await screen.findByText('connecté: Awa');

    await act(async () => auth.logout());
    await act(async () => auth.loginWithToken('tok-2', { ...awa, id: 9, full_name: 'Moussa' } as User));
    await answer(awa);

    // The late answer is for id 4 while id 9 is signed in, so neither the screen nor the stored
    // user may change.
    expect(screen.getByText('connecté: Moussa')).toBeTruthy();
    expect(JSON.parse(window.localStorage.getItem('user_data') ?? '{}').full_name).toBe('Moussa');
  });
});
