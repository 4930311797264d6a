import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryRouter } from 'react-router';
import { apiClient } from '../../core/apiClient';
import { AuthContext, type AuthState } from '../../core/auth/AuthContext';
import { httpRefusal } from '../../core/testing/httpRefusal';
import {
  offlineData, pendingSync, queueAction, resetOfflineStateForTests, startNetworkMonitor, syncPendingActions,
} from '../../core/offline/index';
import { BottomNav } from './BottomNav';

function ownerState(): AuthState {
  return {
    user: null,
    role: 'owner',
    isAuthenticated: true,
    loading: false,
    login: vi.fn(),
    loginWithToken: vi.fn(),
    logout: vi.fn(),
    refreshUser: vi.fn(),
    hasRole: (role) => role === 'owner' || (Array.isArray(role) && role.includes('owner')),
    hasPermission: () => true,
  };
}

function renderNav(path = '/') {
  return render(
    <AuthContext.Provider value={ownerState()}>
      <MemoryRouter initialEntries={[path]}>
        <BottomNav />
      </MemoryRouter>
    </AuthContext.Provider>,
  );
}

beforeEach(async () => {
  window.localStorage.clear();
  window.localStorage.setItem('user_data', JSON.stringify({ id: 1, business_id: 1 }));
  await pendingSync.clear();
  await offlineData.clear();
  resetOfflineStateForTests(true);
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('BottomNav', () => {
  it('highlights only the entry of the current path and hides the shortcut on the quick sale', () => {
    renderNav('/quick-sale');
    expect(screen.getByText('Vente').closest('a')?.className).toContain('active');
    expect(screen.getByText('Accueil').closest('a')?.className).not.toContain('active');
    expect(screen.queryByTitle('Ouvrir la Caisse (Kassaro)')).toBeNull();
  });

  it('a manual synchronisation of two actions, one refused, alerts one sent and leaves one to sync', async () => {
    await queueAction({ type: 'HTTP_REQUEST', method: 'post', url: '/sales', data: { n: 1 } });
    await queueAction({ type: 'HTTP_REQUEST', method: 'post', url: '/expenses', data: { n: 2 } });
    const request = vi.spyOn(apiClient, 'request').mockImplementation(async (config) => {
      if (config.url === '/expenses') throw httpRefusal('Montant invalide');
      return { data: { success: true } } as never;
    });
    const alert = vi.spyOn(window, 'alert').mockImplementation(() => undefined);

    renderNav();
    const pill = await screen.findByTestId('sync-pill');
    expect(pill.textContent).toContain('2 actions à sync');

    await act(async () => {
      fireEvent.click(pill);
    });
    await waitFor(() => expect(alert).toHaveBeenCalledWith('✅ 1 action(s) synchronisée(s)'));
    expect(request).toHaveBeenCalledTimes(2);
    await waitFor(() => expect(screen.getByTestId('sync-pill').textContent).toContain('1 action à sync'));
  });

  it('offline shows the red pill with the count waiting', async () => {
    await queueAction({ type: 'HTTP_REQUEST', method: 'post', url: '/sales', data: {} });
    resetOfflineStateForTests(false);
    renderNav();
    await waitFor(() => expect(screen.getByTestId('sync-pill').textContent).toBe('🔴Hors ligne1 en attente'));
  });

  it('reads its count again after a synchronisation run elsewhere', async () => {
    await queueAction({ type: 'HTTP_REQUEST', method: 'post', url: '/sales', data: {} });
    renderNav();
    await waitFor(() => expect(screen.getByTestId('sync-pill').textContent).toContain('1 action à sync'));
    vi.spyOn(apiClient, 'request').mockResolvedValue({ data: { success: true } } as never);
    await act(async () => {
      await syncPendingActions(apiClient);
    });
    await waitFor(() => expect(screen.queryByTestId('sync-pill')).toBeNull(), { timeout: 2000 });
  });

  it('a reconnection with nothing queued shows no synchronisation pill', async () => {
    await startNetworkMonitor();
    renderNav();
    await act(async () => undefined);
    act(() => {
      window.dispatchEvent(new Event('online'));
    });
    expect(screen.queryByTestId('sync-pill')).toBeNull();
    await act(async () => undefined);
    expect(screen.queryByTestId('sync-pill')).toBeNull();
  });
});
