/*
 * Mounts the banner on the offline queue itself, with only the backend answers faked, and checks
 * that the displayed count follows the queue. One test lets a synchronisation shrink the queue,
 * the other adds a write while the banner is already on screen.
 */
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { apiClient } from '../../core/apiClient';
import { fakeBackend, ok, refused, rememberAccount } from '../../core/testing/renderScreen';
import { offlineData, pendingSync, queueAction, resetOfflineStateForTests, syncPendingActions } from '../../core/offline/index';
import { OfflineBanner } from './OfflineBanner';

beforeEach(async () => {
  window.localStorage.clear();
  rememberAccount();
  await pendingSync.clear();
  await offlineData.clear();
  // True starts each test connected; offline, the banner would show its no-connection text in
  // place of the count.
  resetOfflineStateForTests(true);
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('OfflineBanner', () => {
  // The count is also polled every ten seconds; these changes show long before the next poll.
  it('reads the count again after each synchronisation, whatever came of it', async () => {
    await queueAction({ type: 'HTTP_REQUEST', method: 'post', url: '/sales', data: { n: 1 } });
    await queueAction({ type: 'HTTP_REQUEST', method: 'post', url: '/expenses', data: { n: 2 } });
    render(<OfflineBanner />);
    await screen.findByText('⏳ 2 action(s) en attente de synchronisation');

    // One write is accepted and one refused: the refused one stays queued, so the text goes from 2
    // to 1, not to 0.
    fakeBackend({ 'POST /sales': ok(), 'POST /expenses': refused('Montant invalide') });
    await act(async () => {
      await syncPendingActions(apiClient);
    });
    // getByText throws while the old text is still shown, so waitFor keeps retrying until the new
    // count appears.
    await waitFor(() => expect(screen.getByText('⏳ 1 action(s) en attente de synchronisation')).toBeTruthy(), { timeout: 2000 });
  });

  it('shows a write queued meanwhile', async () => {
    render(<OfflineBanner />);
    await act(async () => {
      await queueAction({ type: 'HTTP_REQUEST', method: 'post', url: '/sales', data: {} });
    });
    await waitFor(() => expect(screen.getByText('⏳ 1 action(s) en attente de synchronisation')).toBeTruthy(), { timeout: 2000 });
  });
});
