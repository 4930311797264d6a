/*
 * Draws the bottom navigation with what goes with it: the synchronisation pill, the cart shortcut
 * and the full menu. The network state, the running flag and the queue count are gathered here and
 * handed to the pill, which only displays them. A synchronisation starts from here in two ways, a
 * reconnection or a tap on the pill, and the count is read again after either.
 */
import { useEffect, useState } from 'react';
import { Link, useLocation } from 'react-router';
import { apiClient } from '../../core/apiClient';
import { useAuth } from '../../core/auth/useAuth';
import { isOnline, onNetworkChange, syncPendingActions } from '../../core/offline/index';
import { useSyncRunning } from '../offline/useSyncRunning';
import { MoreMenuSheet } from './MoreMenuSheet';
import { BOTTOM_NAV_ITEMS, isNavItemAllowed, isPathActive } from './navItems';
import { PointOfSaleShortcut } from './PointOfSaleShortcut';
import { SyncPill } from './SyncPill';
import { usePendingCount } from './usePendingCount';

export function BottomNav() {
  const auth = useAuth();
  const { pathname } = useLocation();
  const [menuOpen, setMenuOpen] = useState(false);
  const [online, setOnline] = useState(isOnline());
  // Whoever started the run (this bar, the debounce, the panel, a retry), the pill shows it.
  const syncing = useSyncRunning();
  const { count, reload } = usePendingCount();

  // The listener stays for as long as the bar is mounted. A disconnection only updates the
  // display; a reconnection also empties the queue, and a failure there is logged without an
  // alert, since the user asked for nothing.
  useEffect(
    () =>
      onNetworkChange((connected) => {
        setOnline(connected);
        if (!connected) return;
        syncPendingActions(apiClient)
          .then(() => reload())
          .catch((error) => console.error('Erreur sync auto:', error));
      }),
    [reload],
  );

  async function syncByHand() {
    // Nothing to do offline or with an empty queue, and a run already under way, whoever began it,
    // is not doubled.
    if (!online || count === 0 || syncing) return;
    try {
      const result = await syncPendingActions(apiClient);
      // Read before the alert, which blocks the page until it is dismissed.
      await reload();
      // Counts only what was accepted: with two queued and one refused, it says 1. When nothing
      // got through there is no message, and the pill still shows what remains.
      if (result.synced > 0) window.alert(`✅ ${result.synced} action(s) synchronisée(s)`);
    } catch (error) {
      console.error('Erreur sync manuelle:', error);
      window.alert('❌ Erreur lors de la synchronisation');
    }
  }

  // Computed on each render, so the entries follow the account's current role and permissions.
  // "Plus" has no gate and stays.
  const items = BOTTOM_NAV_ITEMS.filter((item) => isNavItemAllowed(item, auth));
  return (
    <>
      <SyncPill online={online} syncing={syncing} count={count} onSync={() => void syncByHand()} />
      <PointOfSaleShortcut />
      <nav className="bottom-nav" aria-label="Navigation principale">
        {items.map((item) =>
          item.path === 'more' ? (
            <button
              key={item.path}
              type="button"
              className={`bottom-nav-item${menuOpen ? ' active' : ''}`}
              onClick={() => setMenuOpen((open) => !open)}
            >
              <span className="bottom-nav-icon">{item.icon}</span>
              <span className="bottom-nav-label">{item.label}</span>
            </button>
          ) : (
            <Link
              key={item.path}
              to={item.path}
              className={`bottom-nav-item${isPathActive(item.path, pathname) ? ' active' : ''}`}
              aria-current={isPathActive(item.path, pathname) ? 'page' : undefined}
            >
              <span className="bottom-nav-icon">{item.icon}</span>
              <span className="bottom-nav-label">{item.label}</span>
            </Link>
          ),
        )}
      </nav>
      {menuOpen ? <MoreMenuSheet currentPath={pathname} onClose={() => setMenuOpen(false)} /> : null}
    </>
  );
}
