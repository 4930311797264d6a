import { matchPath } from 'react-router';
import type { AreaDeclaration, ScreenDeclaration } from '../core/areas';
import { AREAS } from './areas';
import { type LoadableScreen, loadableScreen } from './loadableScreen';

export type RouteAccess = ScreenDeclaration['access'];

export interface RouteEntry {
  path: string;
  screen: LoadableScreen;
  access: RouteAccess;
}

/** One route per path of every declared screen; a screen's paths share one page, loaded on first use. */
export function routeTableOf(areas: readonly AreaDeclaration[]): RouteEntry[] {
  return areas
    .flatMap((area) => area.screens)
    .flatMap((declared) => {
      const screen = loadableScreen(declared.load);
      return [declared.path, ...(declared.aliases ?? [])].map((path) => ({ path, screen, access: declared.access }));
    });
}

// Paths match exactly; the menus alone hide what a user may not open.
export const ROUTE_TABLE: readonly RouteEntry[] = routeTableOf(AREAS);

/** Starts fetching the page of the address opened, while the sign-in is still being restored. */
export function preloadScreenAt(pathname: string, table: readonly RouteEntry[] = ROUTE_TABLE): void {
  table.find(({ path }) => matchPath(path, pathname))?.screen.preload();
}
