/*
 * Lays out a protected page: the screen in the main area, with the pending-actions button and the
 * bottom bar as siblings that stay when the screen is refused or fails. Quick actions reach the
 * screen through context.
 */
import type { ReactNode } from 'react';
import { QuickActionsContext } from '../core/areas';
import { BottomNav } from './navigation/BottomNav';
import { QUICK_ACTIONS } from './navigation/navItems';
import { PendingActionsButton } from './offline/PendingActionsButton';

export function AppShell({ children }: { children: ReactNode }) {
  return (
    <div className="app-shell">
      <QuickActionsContext.Provider value={QUICK_ACTIONS}>
        <div className="app-shell-main">{children}</div>
      </QuickActionsContext.Provider>
      <PendingActionsButton />
      <BottomNav />
    </div>
  );
}
