/*
 * Drives the button and its panel through clicks, against the offline queue itself. The tests
 * cover when the button is drawn, what the panel lists, deletion with and without confirmation, a
 * synchronisation asked for offline, and how an open panel follows changes made elsewhere. Each
 * test starts connected with emptied stores, and switches the connection off itself where it needs
 * to.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { getPendingActions, offlineData, pendingSync, queueAction, resetOfflineStateForTests, syncPendingActions } from '../../core/offline/index';
import { fakeBackend, ok, rememberAccount } from '../../core/testing/renderScreen';
import { apiClient } from '../../core/apiClient';
import { PendingActionsButton } from './PendingActionsButton';

beforeEach(async () => {
  window.localStorage.clear();
  rememberAccount();
  await pendingSync.clear();
  await offlineData.clear();
  resetOfflineStateForTests(true);
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('PendingActionsButton', () => {
  it('is hidden online with an empty queue', async () => {
    const { container } = render(<PendingActionsButton />);
    // Gives the read started at mount a chance to settle, so the empty output is not just that of
    // the first render.
    await act(async () => undefined);
    expect(container.innerHTML).toBe('');
  });

  it('offline with an empty queue: red button without badge, panel without list or sync button', async () => {
    // Set before rendering, because the component takes its initial connection state from
    // isOnline() on its first render.
    resetOfflineStateForTests(false);
    render(<PendingActionsButton />);
    const button = await screen.findByRole('button', { name: 'Actions en attente' });
    // The exact text also proves there is no badge, since a badge would add its number after the
    // icon.
    expect(button.textContent).toBe('🔴');
    fireEvent.click(button);
    expect(screen.getByText('✗ Aucune connexion')).toBeTruthy();
    expect(screen.queryByRole('list')).toBeNull();
    expect(screen.queryByText('🔄 Synchroniser maintenant')).toBeNull();
  });

  it('lists a failed action with its error, and keeps it when the delete is not confirmed', async () => {
    // Written straight into the store, so the action already carries an error without a
    // synchronisation having to fail first; the component picks it up when it reads the queue at
    // mount.
    await pendingSync.setItem('actions', [
      { id: 'a1', timestamp: Date.UTC(2026, 0, 2, 10, 0, 0), type: 'HTTP_REQUEST', method: 'delete', url: '/employees/4', account: '1:1', error: '{"success":false}' },
    ]);
    render(<PendingActionsButton />);
    fireEvent.click(await screen.findByRole('button', { name: 'Actions en attente' }));
    expect(screen.getByText('DELETE /employees/4')).toBeTruthy();
    expect(screen.getByText('Erreur : {"success":false}')).toBeTruthy();

    vi.spyOn(window, 'confirm').mockReturnValue(false);
    fireEvent.click(screen.getByRole('button', { name: "Supprimer l'action" }));
    await waitFor(() => expect(window.confirm).toHaveBeenCalled());
    // The queue is checked rather than the screen: a refused confirmation must return before
    // anything is removed.
    expect(await getPendingActions()).toHaveLength(1);

    vi.spyOn(window, 'confirm').mockReturnValue(true);
    fireEvent.click(screen.getByRole('button', { name: "Supprimer l'action" }));
    await waitFor(async () => expect(await getPendingActions()).toHaveLength(0));
  });

  it('alerts that there is no connection when asked to sync offline', async () => {
    await queueAction({ type: 'HTTP_REQUEST', method: 'post', url: '/sales', data: {} });
    render(<PendingActionsButton />);
    fireEvent.click(await screen.findByRole('button', { name: 'Actions en attente' }));
    // The connection goes only once the panel is open, because the synchronise button is drawn
    // only while the component believes it is online. The click handler then asks isOnline() again
    // and finds it false.
    resetOfflineStateForTests(false);
    const alert = vi.spyOn(window, 'alert').mockImplementation(() => undefined);
    fireEvent.click(screen.getByText('🔄 Synchroniser maintenant'));
    // No waiting is needed: the connection check and its alert run before the first await of the
    // handler.
    expect(alert).toHaveBeenCalledWith('Aucune connexion Internet');
    expect(await getPendingActions()).toHaveLength(1);
  });

  it('while open, follows the queue: a write queued meanwhile shows, one sent elsewhere goes', async () => {
    resetOfflineStateForTests(false);
    render(<PendingActionsButton />);
    fireEvent.click(await screen.findByRole('button', { name: 'Actions en attente' }));
    expect(screen.getByText('0 action')).toBeTruthy();

    await act(async () => {
      await queueAction({ type: 'HTTP_REQUEST', method: 'post', url: '/sales', data: {} });
    });
    await waitFor(() => expect(screen.getByText('1 action')).toBeTruthy());
    expect(screen.getByText('🛒 Nouvelle Vente')).toBeTruthy();
    // The icon is followed directly by the badge, here a count of 1.
    expect(screen.getByRole('button', { name: 'Actions en attente' }).textContent).toBe('🔴1');

    // Sent by another piece (the bottom bar, the automatic synchronisation).
    resetOfflineStateForTests(true);
    fakeBackend({ 'POST /sales': ok() });
    await act(async () => {
      // Called directly and not through the panel's button, so the list can only empty through the
      // queue's own change notice.
      await syncPendingActions(apiClient);
    });
    // This line can be found only while the component still holds its connection state as offline;
    // online with an empty queue it draws nothing, panel included.
    await waitFor(() => expect(screen.getByText('0 action')).toBeTruthy());
    expect(screen.queryByText('🛒 Nouvelle Vente')).toBeNull();
  });
});
