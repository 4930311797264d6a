import type { ReactNode } from 'react';
import { BottomNav } from './navigation/BottomNav';
import { PendingActionsButton } from './offline/PendingActionsButton';

export function AppShell({ children }: { children: ReactNode }) {
  return (
    <div className="app-shell">
      <div className="app-shell-main">{children}</div>
      <PendingActionsButton />
      <BottomNav />
    </div>
  );
}
