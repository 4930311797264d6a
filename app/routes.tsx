import { matchPath } from 'react-router';
import { readSession } from '../core/auth/session';
import type { AreaDeclaration, ScreenDeclaration } from '../core/areas';
import type { Gate } from '../core/gate';
import { AREAS } from './areas';
import { type LoadableScreen, loadableScreen } from './loadableScreen';

export type RouteAccess = ScreenDeclaration['access'];

export interface RouteEntry {
  path: string;
  screen: LoadableScreen;
  access: RouteAccess;
  /** Set when the route itself refuses whoever the gate leaves out. */
  gate: Gate | null;
  firstRead?: () => void;
}

/** One route per path of every declared screen; a screen's paths share one page, loaded on first use. */
export function routeTableOf(areas: readonly AreaDeclaration[]): RouteEntry[] {
  return areas
    .flatMap((area) => area.screens)
    .flatMap((declared) => {
      const screen = loadableScreen(declared.load);
      const gate = declared.gateRoute && declared.gate ? declared.gate : null;
      return [declared.path, ...(declared.aliases ?? [])].map((path) => ({ path, screen, access: declared.access, gate, firstRead: declared.firstRead }));
    });
}

// Paths match exactly; the menus hide what a user may not open, and a gated route refuses it too.
export const ROUTE_TABLE: readonly RouteEntry[] = routeTableOf(AREAS);

/**
 * Starts fetching the page of the address opened, while the sign-in is still being restored,
 * and, with a session kept on the device, the page's main read beside it.
 */
export function preloadScreenAt(pathname: string, table: readonly RouteEntry[] = ROUTE_TABLE, signedIn = readSession() !== null): void {
  const entry = table.find(({ path }) => matchPath(path, pathname));
  entry?.screen.preload();
  if (entry?.firstRead && (entry.access === 'public' || signedIn)) entry.firstRead();
}
