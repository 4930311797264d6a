/*
 * Checks which words the banner shows, using the real offline queue and device cache with a faked
 * backend. The first group changes the queue and expects the pending count to follow without
 * waiting for the poll. The second goes offline beside small components that read through the same
 * hooks as the screens, and expects the mention of cached data only when every read on view has a
 * copy on the device.
 */
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { apiClient } from '../../core/apiClient';
import { fakeBackend, ok, refused, rememberAccount } from '../../core/testing/renderScreen';
import { CACHE_KEYS, offlineData, pendingSync, queueAction, resetOfflineStateForTests, syncPendingActions, writeCache } from '../../core/offline/index';
import { useCachedList } from '../../core/useCachedList';
import { useCachedRecord } from '../../core/useCachedRecord';
import { OfflineBanner } from './OfflineBanner';

beforeEach(async () => {
  window.localStorage.clear();
  rememberAccount();
  // The queue and the cached copies outlive a test, so both are emptied before the offline state
  // is reset to online.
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

describe('OfflineBanner', () => {
  // The count is also polled every ten seconds; these changes show long before the next poll.
  it('reads the count again after each synchronisation, whatever came of it', async () => {
    await queueAction({ type: 'HTTP_REQUEST', method: 'post', url: '/sales', data: { n: 1 } });
    await queueAction({ type: 'HTTP_REQUEST', method: 'post', url: '/expenses', data: { n: 2 } });
    render(<OfflineBanner />);
    await screen.findByText('⏳ 2 action(s) en attente de synchronisation');

    // The accepted sale leaves the queue while the refused expense stays in it, which takes the
    // count from 2 to 1.
    fakeBackend({ 'POST /sales': ok(), 'POST /expenses': refused('Montant invalide') });
    await act(async () => {
      await syncPendingActions(apiClient);
    });
    // Two seconds is well under the ten-second poll, so only a queue change can bring the new
    // count in time.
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

// A screen's read, as the screens make it: a list with or without a copy on the device, or a record.
function ListRead({ cacheKey }: { cacheKey?: string }) {
  // Without a `cacheKey` the list has no copy on the device. The text turns from "lecture" to "lu"
  // once the read ends, which gives the tests something to wait for.
  const list = useCachedList<unknown>({ cacheKey, request: async () => ({ success: true, data: [] }), select: (body) => body.data ?? [] });
  return <p>{list.loading ? 'lecture' : 'lu'}</p>;
}
function RecordRead() {
  const record = useCachedRecord<unknown>({ cacheKey: CACHE_KEYS.expenseStats, request: async () => ({ success: true, data: {} }) });
  return <p>{record.loading ? 'lecture' : 'lu'}</p>;
}

describe('OfflineBanner offline', () => {
  const FULL = '📡 Mode hors ligne — Les données en cache sont disponibles';
  const SHORT = '📡 Mode hors ligne';

  // Each case gives what is on screen, the key of the one copy written beforehand (null for none)
  // and the words expected. In the last case suppliers has a copy and purchase orders has none,
  // and that single gap is enough for the short words.
  it.each([
    ['a list the device keeps a copy of', <ListRead cacheKey={CACHE_KEYS.suppliers} />, CACHE_KEYS.suppliers, FULL],
    ['a record the device keeps a copy of', <RecordRead />, CACHE_KEYS.expenseStats, FULL],
    ['a list the device keeps no copy of', <ListRead />, null, SHORT],
    ['a list whose copy was never made here', <ListRead cacheKey={CACHE_KEYS.suppliers} />, null, SHORT],
    ['no list at all', <p>lu</p>, null, SHORT],
    [
      'a list kept beside one never kept here',
      <>
        <ListRead cacheKey={CACHE_KEYS.suppliers} />
        <ListRead cacheKey={CACHE_KEYS.purchaseOrders} />
      </>,
      CACHE_KEYS.suppliers,
      SHORT,
    ],
  ])('over %s says that kept data is there only when the screen shows some and lacks none', async (_case, read, kept, said) => {
    // The copy takes the shape its reader expects, an object for the record and an array for a
    // list. An empty one still counts as a copy.
    if (kept) await writeCache(kept, kept === CACHE_KEYS.expenseStats ? {} : []);
    resetOfflineStateForTests(false);
    render(
      <>
        <OfflineBanner />
        {read}
      </>,
    );
    // The reads must have ended first; otherwise a case expecting the short words could pass
    // before they had settled.
    await waitFor(() => expect(screen.queryByText('lecture')).toBeNull());
    await waitFor(() => expect(screen.getByRole('status').textContent).toBe(said));
  });

  it('goes back to the short words when the screen showing the copy is left', async () => {
    await writeCache(CACHE_KEYS.suppliers, []);
    resetOfflineStateForTests(false);
    const { rerender } = render(
      <>
        <OfflineBanner />
        <ListRead cacheKey={CACHE_KEYS.suppliers} />
      </>,
    );
    await waitFor(() => expect(screen.getByRole('status').textContent).toBe(FULL));
    // The same component stays in the same place, so React keeps it mounted and only its
    // `cacheKey` goes away. The banner must follow that change as well as an unmount.
    rerender(
      <>
        <OfflineBanner />
        <ListRead />
      </>,
    );
    await waitFor(() => expect(screen.getByRole('status').textContent).toBe(SHORT));
  });
});
