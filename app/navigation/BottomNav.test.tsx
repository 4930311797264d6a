/*
 * Drives the bottom bar against real offline queue functions and a fake backend: the active entry,
 * the cart shortcut and, above all, the synchronisation pill. Each test starts online with empty
 * stores, queues what it needs before mounting the bar, then follows the count through a
 * synchronisation or a change of network.
 */
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { apiClient } from '../../core/apiClient';
import {
  offlineData, pendingSync, queueAction, resetOfflineStateForTests, startNetworkMonitor, syncPendingActions,
} from '../../core/offline/index';
import { type Backend, type FakeBackend, ok, refused, rememberAccount, renderScreen } from '../../core/testing/renderScreen';
import { BottomNav } from './BottomNav';

let backend: FakeBackend;
/**
 * Answers are keyed by method and address, such as "POST /sales". The backend is kept in the
 * shared variable for the tests that read what was sent.
 */
function renderNav(path = '/', answers: Backend = {}) {
  backend = renderScreen(<BottomNav />, { route: path, backend: answers }).backend!;
}

beforeEach(async () => {
  window.localStorage.clear();
  rememberAccount();
  // The queue outlives a test unless it is cleared, and a leftover action would change the counts
  // expected below.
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
    // Replaced both to keep the dialog from opening and to read its message.
    const alert = vi.spyOn(window, 'alert').mockImplementation(() => undefined);

    renderNav('/', { 'POST /sales': ok(), 'POST /expenses': refused('Montant invalide') });
    const pill = await screen.findByTestId('sync-pill');
    expect(pill.textContent).toContain('2 actions à sync');

    await act(async () => {
      fireEvent.click(pill);
    });
    await waitFor(() => expect(alert).toHaveBeenCalledWith('✅ 1 action(s) synchronisée(s)'));
    // Both actions were tried, in the order they were queued. The refused expense is not counted
    // as sent but stays in the queue, so the pill goes from 2 to 1.
    expect(backend.sent.map((r) => `${r.method} ${r.url}`)).toEqual(['POST /sales', 'POST /expenses']);
    await waitFor(() => expect(screen.getByTestId('sync-pill').textContent).toContain('1 action à sync'));
  });

  it('offline shows the red pill with the count waiting', async () => {
    await queueAction({ type: 'HTTP_REQUEST', method: 'post', url: '/sales', data: {} });
    // Set after the action is queued and before the bar is mounted, since the bar takes its first
    // online state from isOnline().
    resetOfflineStateForTests(false);
    renderNav();
    // The text of the three spans joined without spaces: the dot, the label, then the chip with
    // the count.
    await waitFor(() => expect(screen.getByTestId('sync-pill').textContent).toBe('🔴Hors ligne1 en attente'));
  });

  it('reads its count again after a synchronisation run elsewhere', async () => {
    await queueAction({ type: 'HTTP_REQUEST', method: 'post', url: '/sales', data: {} });
    renderNav('/', { 'POST /sales': ok() });
    await waitFor(() => expect(screen.getByTestId('sync-pill').textContent).toContain('1 action à sync'));
    await act(async () => {
      await syncPendingActions(apiClient);
    });
    // The limit is far below the 10000 ms of PENDING_COUNT_POLL_MS, so the pill must vanish
    // because of the synchronisation and not of a later poll.
    await waitFor(() => expect(screen.queryByTestId('sync-pill')).toBeNull(), { timeout: 2000 });
  });

  it('a reconnection with nothing queued shows no synchronisation pill', async () => {
    await startNetworkMonitor();
    renderNav();
    // Lets the work started by the mount settle, so that what follows is due to the reconnection
    // alone.
    await act(async () => undefined);
    act(() => {
      window.dispatchEvent(new Event('online'));
    });
    // Checked at once and again after pending promises settle, as a pill could flash while the
    // empty synchronisation runs.
    expect(screen.queryByTestId('sync-pill')).toBeNull();
    await act(async () => undefined);
    expect(screen.queryByTestId('sync-pill')).toBeNull();
  });
});
