// How an area declares its screens and the writes it may queue offline. The route table,
// the bottom bar, the "Plus" menu, the home quick actions and the pending-action labels are
// all derived from these declarations (app/areas.ts lists the areas).
import { createContext, useContext, type ComponentType } from 'react';
import type { Gate } from './gate';
import { queuedRequest, type PendingAction } from './offline/index';

export type AreaName =
  | 'access'
  | 'home'
  | 'sales'
  | 'catalogue'
  | 'purchasing'
  | 'customers'
  | 'finance'
  | 'staff'
  | 'settings'
  | 'shop';

export interface ScreenDeclaration {
  path: string;
  /** Other paths showing the same screen. */
  aliases?: readonly string[];
  /** The name the menus give it. */
  title: string;
  icon: string;
  /** The page, loaded the first time its path is opened (each screen is its own chunk). */
  load: () => Promise<ComponentType>;
  /** The screen's main read, started with its code when the app opens at its address signed in; the screen takes it over. */
  firstRead?: () => void;
  /** Public screens need no sign-in and show without the shell. */
  access: 'public' | 'protected';
  /** Who is shown its entries (absent: everyone); the route itself checks nothing unless `gateRoute` is set. */
  gate?: Gate;
  /** The route also refuses an address typed by someone the gate leaves out: the shell shows its refusal instead. */
  gateRoute?: boolean;
  /** Where it appears; positions order each place across all areas. */
  bottomBar?: { position: number; label?: string };
  moreMenu?: { position: number };
  homeAction?: { position: number; description: string; label?: string; path?: string };
}

export type WriteMethod = 'post' | 'put' | 'patch' | 'delete';

/** A write an area may queue offline, as apiClient queues it. */
export interface PendingActionDescriptor {
  method: WriteMethod;
  url: string;
  /** Shown for every queued write whose path contains `url`, whatever its method. */
  label: string;
  /** The lists that show this very write (`method` on exactly `url`) among their rows. */
  lists?: readonly string[];
}

export interface AreaDeclaration {
  name: AreaName;
  screens: readonly ScreenDeclaration[];
  pendingActions?: readonly PendingActionDescriptor[];
}

// ---- entries of the menus -------------------------------------------------------

export interface NavItem extends Gate {
  path: string;
  label: string;
  icon: string;
}

export interface QuickAction extends NavItem {
  description: string;
}

function gateOf(screen: ScreenDeclaration): Gate {
  return screen.gate?.role ? { role: screen.gate.role } : { permission: screen.gate?.permission ?? null };
}

type Place = 'bottomBar' | 'moreMenu' | 'homeAction';

function placed<P extends Place>(areas: readonly AreaDeclaration[], place: P) {
  return areas
    .flatMap((area) => area.screens)
    .flatMap((screen) => {
      const placement = screen[place];
      return placement ? [{ screen, placement: placement as NonNullable<ScreenDeclaration[P]> }] : [];
    })
    .sort((a, b) => a.placement.position - b.placement.position);
}

export function bottomBarItems(areas: readonly AreaDeclaration[]): NavItem[] {
  return placed(areas, 'bottomBar').map(({ screen, placement }) => ({
    path: screen.path,
    label: placement.label ?? screen.title,
    icon: screen.icon,
    ...gateOf(screen),
  }));
}

export function moreMenuItems(areas: readonly AreaDeclaration[]): NavItem[] {
  return placed(areas, 'moreMenu').map(({ screen }) => ({ path: screen.path, label: screen.title, icon: screen.icon, ...gateOf(screen) }));
}

export function quickActionsOf(areas: readonly AreaDeclaration[]): QuickAction[] {
  return placed(areas, 'homeAction').map(({ screen, placement }) => ({
    path: placement.path ?? screen.path,
    label: placement.label ?? screen.title,
    description: placement.description,
    icon: screen.icon,
    ...gateOf(screen),
  }));
}

/** The home screen reads its quick actions from here; the shell provides them. */
export const QuickActionsContext = createContext<readonly QuickAction[]>([]);

export function useQuickActions(): readonly QuickAction[] {
  return useContext(QuickActionsContext);
}

// ---- queued writes ----------------------------------------------------------------

/** Every area's descriptors, in area order: the first whose path matches names the write. */
export function pendingActionDescriptorsOf(areas: readonly AreaDeclaration[]): PendingActionDescriptor[] {
  return areas.flatMap((area) => area.pendingActions ?? []);
}

/** The label of a queued write: its area's, else the method and path (or the stored kind). */
export function labelOfPendingAction(
  action: Pick<PendingAction, 'type' | 'method' | 'url' | 'productId'>,
  descriptors: readonly PendingActionDescriptor[],
): string {
  const request = queuedRequest(action);
  const descriptor = request && descriptors.find((candidate) => request.url.includes(candidate.url));
  if (descriptor) return descriptor.label;
  if (action.type !== 'HTTP_REQUEST') return action.type;
  return `${(action.method ?? 'REQ').toUpperCase()} ${(action.url ?? '').split('?')[0]}`;
}

/** The queued writes a list shows among its rows, in queue order. */
export function queuedFor<T extends Pick<PendingAction, 'type' | 'method' | 'url'>>(
  list: string,
  actions: readonly T[],
  descriptors: readonly PendingActionDescriptor[],
): T[] {
  const shown = descriptors.filter((descriptor) => descriptor.lists?.includes(list));
  // Only writes queued by apiClient carry the request body the rows are drawn from.
  return actions.filter(
    (action) =>
      action.type === 'HTTP_REQUEST' && shown.some((descriptor) => action.method === descriptor.method && action.url === descriptor.url),
  );
}
