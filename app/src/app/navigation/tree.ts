// The whole tree of navigators: each navigator with its kind and its routes in order. A route either shows
// a screen or the navigator named beside it. Navigation by route name finds a route anywhere in it.

import {
  navigators,
  routeNames,
  routeTable,
  type NavigatorKind,
  type NavigatorName,
  type RouteName,
  type RouteRecord,
} from './routeTable';

export type { NavigatorKind, NavigatorName, RouteName, ScreenRouteName } from './routeTable';

export interface NavigatorShape {
  kind: NavigatorKind;
  /** Route name → the name of the child navigator it shows, or null for a screen. */
  routes: Record<string, NavigatorName | null>;
}

/** The tree as the route table gives it: each navigator's routes in the table's order. */
export const tree = Object.fromEntries(
  (Object.keys(navigators) as NavigatorName[]).map((navigator) => [
    navigator,
    {
      kind: navigators[navigator],
      routes: Object.fromEntries(
        routeNames
          .filter((route) => routeTable[route].navigator === navigator)
          .map((route) => {
            const record: RouteRecord = routeTable[route];
            return [route, 'shows' in record ? record.shows : null];
          }),
      ),
    },
  ]),
) as Record<NavigatorName, NavigatorShape>;

export interface PathStep {
  navigator: NavigatorName;
  route: RouteName;
}

const routesOf = (navigator: NavigatorName): Record<string, NavigatorName | null> => tree[navigator].routes;

/** The steps from the root to a route: [root → Main, main → Drawer, drawer → BottomNavigation, tabs → Feed]. */
export function pathTo(route: string, from: NavigatorName = 'root'): PathStep[] | undefined {
  for (const [name, child] of Object.entries(routesOf(from))) {
    if (name === route) return [{ navigator: from, route: name as RouteName }];
    if (child) {
      const below = pathTo(route, child);
      if (below) return [{ navigator: from, route: name as RouteName }, ...below];
    }
  }
  return undefined;
}

export function navigatorOf(route: string): NavigatorName | undefined {
  const path = pathTo(route);
  return path?.[path.length - 1].navigator;
}

export function firstRouteOf(navigator: NavigatorName): RouteName {
  return Object.keys(routesOf(navigator))[0] as RouteName;
}

export const isSwitch = (navigator: NavigatorName): boolean => tree[navigator].kind === 'switch';
