/*
 * Checks how a screen's code is fetched, kept and fetched again after a failure, then how the
 * preload picks the screen for an address. A fake loader that fails a set number of times stands
 * for the network, and its call count tells a reused page from a new fetch. The screens are
 * mounted in the real shell, to show that a failure stays inside the page area.
 */
import { cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { offlineData, pendingSync, resetOfflineStateForTests } from '../core/offline/index';
import { renderScreen } from '../core/testing/renderScreen';
import { AppShell } from './AppShell';
import { SCREEN_LOAD_FAILURE, loadableScreen } from './loadableScreen';
import { preloadScreenAt } from './routes';

function Sales() {
  return <h1>Écran des ventes</h1>;
}

/** A screen whose first fetches fail as a chunk fetched without network does. */
function flakyScreen(failures: number) {
  // Counted per screen, so tests do not affect one another. With failures = 1, the first call
  // rejects and the second gives the page; with 0, the first succeeds.
  let calls = 0;
  const load = vi.fn(async () => {
    calls += 1;
    if (calls <= failures) throw new TypeError('Failed to fetch dynamically imported module');
    return Sales;
  });
  return { Screen: loadableScreen(load), load };
}

function inShell(Screen: React.ComponentType) {
  return renderScreen(
    <AppShell>
      <Screen />
    </AppShell>,
    { route: '/quick-sale' },
  );
}

beforeEach(async () => {
  // The shell shows what is queued, so both stores are emptied before the offline state is set.
  await pendingSync.clear();
  await offlineData.clear();
  resetOfflineStateForTests(false);
  // React and the error boundary both log a failed load, which is expected in these tests.
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('a screen whose code cannot be fetched', () => {
  it('says so in the page area, keeps the bar and the pending button, and opens on retry', async () => {
    const { Screen, load } = flakyScreen(1);
    inShell(Screen);
    expect(await screen.findByText(`⚠️ ${SCREEN_LOAD_FAILURE}`)).toBeTruthy();
    expect(screen.getByRole('navigation', { name: 'Navigation principale' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Actions en attente' })).toBeTruthy();

    fireEvent.click(screen.getByRole('button', { name: 'Réessayer' }));
    expect(await screen.findByRole('heading', { name: 'Écran des ventes' })).toBeTruthy();
    expect(screen.queryByText(`⚠️ ${SCREEN_LOAD_FAILURE}`)).toBeNull();
    // One call for the failed opening and one for the retry, which builds a new lazy page because
    // the old one keeps its rejection.
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('is fetched again on the next visit after a failure, and only once after a success', async () => {
    const { Screen, load } = flakyScreen(1);
    const first = inShell(Screen);
    await screen.findByText(`⚠️ ${SCREEN_LOAD_FAILURE}`);
    // The unmount matters: a failed page is replaced when the screen's state is first set up, so
    // it takes a new mount, not a re-render, to fetch again without the retry button.
    first.unmount();

    const second = inShell(Screen);
    expect(await screen.findByRole('heading', { name: 'Écran des ventes' })).toBeTruthy();
    second.unmount();
    inShell(Screen);
    expect(await screen.findByRole('heading', { name: 'Écran des ventes' })).toBeTruthy();
    // Three visits, two fetches: the first fails, the second succeeds, and the third shows the
    // page already resolved.
    expect(load).toHaveBeenCalledTimes(2);
  });
});

describe('a screen fetched ahead', () => {
  it('is fetched once: the preload, then the visit that shows it', async () => {
    const { Screen, load } = flakyScreen(0);
    Screen.preload();
    // The second call finds the promise of the first still held and adds no fetch.
    Screen.preload();
    expect(load).toHaveBeenCalledTimes(1);
    inShell(Screen);
    expect(await screen.findByText('Écran des ventes')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('whose preload failed is fetched again when it opens', async () => {
    const { Screen, load } = flakyScreen(1);
    Screen.preload();
    await vi.waitFor(() => expect(load).toHaveBeenCalledTimes(1));
    // Leaves the rejection a turn to reach the loader's handler, which marks the failure and drops
    // the held promise. A visit before that would wait on the failing promise and show the error
    // message.
    await Promise.resolve();
    inShell(Screen);
    expect(await screen.findByText('Écran des ventes')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('is the one of the address opened', () => {
    const [quickSale, products] = [flakyScreen(0), flakyScreen(0)];
    const table = [
      { path: '/quick-sale', screen: quickSale.Screen, access: 'protected' as const, gate: null },
      { path: '/products/:id', screen: products.Screen, access: 'protected' as const, gate: null },
    ];
    // Matched as a route pattern: /products/12 fits /products/:id, so that screen alone is
    // fetched. The address on the next line fits no entry and fetches nothing, hence the counts 0
    // and 1.
    preloadScreenAt('/products/12', table);
    preloadScreenAt('/nowhere', table);
    expect([quickSale.load.mock.calls.length, products.load.mock.calls.length]).toEqual([0, 1]);
  });

  // The read belongs to the quick sale entry and needs both its address and a signed-in account;
  // each of the last two rows takes away one of these conditions.
  it.each([
    ['signed in, at its address', '/quick-sale', true, 1],
    ['signed out, at its address', '/quick-sale', false, 0],
    ['signed in, elsewhere', '/products/12', true, 0],
  ])('starts the screen’s main read with it only %s', (_case, at, signedIn, reads) => {
    const firstRead = vi.fn();
    const table = [
      { path: '/quick-sale', screen: flakyScreen(0).Screen, access: 'protected' as const, gate: null, firstRead },
      { path: '/products/:id', screen: flakyScreen(0).Screen, access: 'protected' as const, gate: null },
    ];
    preloadScreenAt(at, table, signedIn);
    expect(firstRead).toHaveBeenCalledTimes(reads);
  });
});
