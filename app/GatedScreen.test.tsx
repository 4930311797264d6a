/*
 * Opens the employees address through the real routes, with a faked sign-in and backend, to check
 * that the gate decides whether the screen is mounted at all. Both the text shown and the requests
 * sent are looked at.
 */
import { cleanup, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryRouter } from 'react-router';
import { AuthContext } from '../core/auth/AuthContext';
import { resetOfflineStateForTests } from '../core/offline/index';
import { fakeBackend, ok, rememberAccount, signedInAs } from '../core/testing/renderScreen';
import { AppRoutes } from './AppRouter';
import { SCREEN_REFUSED } from './GatedScreen';

beforeEach(() => {
  window.localStorage.clear();
  rememberAccount();
  resetOfflineStateForTests(true);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * Signs in a cashier holding exactly these permissions. The backend is returned so that a test can
 * count the requests the screen made.
 */
function openAt(path: string, permissions: string[]) {
  const backend = fakeBackend({ '/employees': ok([{ id: 1, full_name: 'Koffi Yao', role: 'cashier', is_active: true }]) });
  render(
    <AuthContext.Provider value={signedInAs('cashier', permissions)}>
      <MemoryRouter initialEntries={[path]}>
        <AppRoutes />
      </MemoryRouter>
    </AuthContext.Provider>,
  );
  return backend;
}

describe('the employees screen opened by its address', () => {
  // Either code is enough alone, so each row holds just one of the two.
  it.each([
    ['view_employees', ['view_employees']],
    ['manage_employees', ['manage_employees']],
  ])('shows the list to a holder of %s', async (_code, permissions) => {
    const backend = openAt('/employees', permissions);
    expect(await screen.findByText('Koffi Yao')).toBeTruthy();
    expect(backend.of('/employees', 'GET')).toHaveLength(1);
    expect(screen.queryByText(SCREEN_REFUSED)).toBeNull();
  });

  it('shows the shell’s refusal, not the list and its buttons, to an account that only opens the cash register', async () => {
    const backend = openAt('/employees', ['open_cash_register', 'create_expense']);
    expect(await screen.findByText(SCREEN_REFUSED)).toBeTruthy();
    await waitFor(() => expect(screen.queryByText('+ Ajouter')).toBeNull());
    // No request at all: the screen behind the gate was never mounted, which a check on the text
    // alone would not tell from a list fetched and then hidden.
    expect(backend.of('/employees')).toEqual([]);
  });
});
