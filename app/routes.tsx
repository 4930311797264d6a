import { lazy, type ComponentType } from 'react';
import type { AreaDeclaration, ScreenDeclaration } from '../core/areas';
import { AREAS } from './areas';

export type RouteAccess = ScreenDeclaration['access'];

export interface RouteEntry {
  path: string;
  screen: ComponentType;
  access: RouteAccess;
}

/** One route per path of every declared screen; a screen's paths share one lazily loaded page. */
export function routeTableOf(areas: readonly AreaDeclaration[]): RouteEntry[] {
  return areas
    .flatMap((area) => area.screens)
    .flatMap((declared) => {
      const screen = lazy(() => declared.load().then((page) => ({ default: page })));
      return [declared.path, ...(declared.aliases ?? [])].map((path) => ({ path, screen, access: declared.access }));
    });
}

// Paths match exactly; the menus alone hide what a user may not open.
export const ROUTE_TABLE: readonly RouteEntry[] = routeTableOf(AREAS);
