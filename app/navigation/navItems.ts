import { bottomBarItems, moreMenuItems, quickActionsOf, type NavItem, type QuickAction } from '../../core/areas';
import { passesGate, type GateHolder } from '../../core/gate';
import { paths } from '../../core/paths';
import { AREAS } from '../areas';

/** The bar entry that opens the full menu; always last. */
const MORE_ENTRY: NavItem = { path: 'more', label: 'Plus', icon: '⋯', permission: null };

export const BOTTOM_NAV_ITEMS: readonly NavItem[] = [...bottomBarItems(AREAS), MORE_ENTRY];
export const MORE_MENU_ITEMS: readonly NavItem[] = moreMenuItems(AREAS);
export const QUICK_ACTIONS: readonly QuickAction[] = quickActionsOf(AREAS);

export const PENDING_COUNT_POLL_MS = 10000;

export function isNavItemAllowed(item: NavItem, auth: GateHolder): boolean {
  return passesGate(item, auth);
}

/** "/" only on itself; any other entry also on the paths that begin with it. */
export function isPathActive(itemPath: string, currentPath: string): boolean {
  if (itemPath === paths.home) return currentPath === paths.home;
  return currentPath.startsWith(itemPath);
}
