import {
  CommonActions,
  StackActions,
  createNavigationContainerRef,
  type NavigationAction,
  type NavigationState,
  type ParamListBase,
  type PartialState,
} from '@react-navigation/native';
import { whenPathReady } from './fetchedRoutes';
import { currentBranches, showBranch } from './switches';
import { isSwitch, pathTo, type PathStep, type RouteName } from './tree';

export const navigationRef = createNavigationContainerRef<ParamListBase>();

export interface NavigateOptions {
  /** A route key: a key not on the stack puts a further entry on top. */
  key?: string | number;
  /** Always put a further entry on top of the stack that holds the route. */
  push?: boolean;
}

type Params = object | undefined;
type AnyState = NavigationState | PartialState<NavigationState>;

/** navigate('Drawer', {screen: 'BottomNavigation', params: {screen: 'Feed', params}}) for the steps given. */
function nestedAction(steps: PathStep[], params: Params, options: NavigateOptions): NavigationAction {
  const [first, ...rest] = steps;
  const keyed = options.key === undefined ? params : { ...params, [ROUTE_KEY_PARAM]: String(options.key) };
  if (rest.length === 0) {
    if (options.push) return StackActions.push(first.route, params);
    // pop: a route already on the stack is returned to, rather than a further entry being put on top
    return CommonActions.navigate(first.route, keyed, { pop: true });
  }
  let nested: Record<string, unknown> | undefined = keyed as Record<string, unknown> | undefined;
  for (let index = rest.length - 1; index >= 0; index -= 1) {
    nested = { screen: rest[index].route, params: nested, pop: true };
  }
  return CommonActions.navigate(first.route, nested, { pop: true });
}

/** Routes told apart by a route key: opening one with a new key puts a further entry on the stack. */
export const ROUTE_KEY_PARAM = 'routeKey';
export const KEYED_ROUTES: ReadonlySet<string> = new Set(['SpeakScreen']);
export const routeKeyOf = ({ params }: { params?: object }) =>
  (params as Record<string, unknown> | undefined)?.[ROUTE_KEY_PARAM] as string | undefined;

export function freshRouteKey(): number {
  return Math.floor(Math.random() * 10000001);
}

/**
 * Without a key, a keyed route returns to the lowest entry of that name on the stack; when there is none,
 * the new entry gets a key of its own so that later openings can tell it apart.
 */
function keyForUnkeyed(state: AnyState | undefined, route: string, options: NavigateOptions): NavigateOptions {
  if (options.key !== undefined || options.push || !KEYED_ROUTES.has(route)) return options;
  const lowest = state?.routes.find((entry) => entry.name === route);
  const key = lowest ? routeKeyOf(lowest) : undefined;
  return { ...options, key: key ?? freshRouteKey() };
}

const focusedRoute = (state: AnyState) => state.routes[state.index ?? state.routes.length - 1];

/**
 * Walks the mounted navigators along the path as far as each step's route is the one shown, then hands
 * the rest of the path to the deepest of them as one nested action.
 */
function dispatchAlong(steps: PathStep[], params: Params, options: NavigateOptions): boolean {
  if (!navigationRef.isReady()) return false;
  let state: AnyState | undefined = navigationRef.getRootState();
  let index = 0;
  while (state && index < steps.length - 1) {
    const shown = focusedRoute(state);
    if (shown?.name !== steps[index].route || !shown.state) break;
    state = shown.state as AnyState;
    index += 1;
  }
  if (!state || !state.routeNames?.includes(steps[index].route)) return false;
  const last = steps[steps.length - 1].route;
  const ownerState = index === steps.length - 1 ? state : undefined;
  const resolved = keyForUnkeyed(ownerState, last, options);
  navigationRef.dispatch({ ...nestedAction(steps.slice(index), params, resolved), target: state.key });
  return true;
}

/** Whether every step of the path is the route its navigator shows now. */
function shownAlready(steps: PathStep[]): boolean {
  if (!navigationRef.isReady()) return false;
  let state: AnyState | undefined = navigationRef.getRootState();
  for (const step of steps) {
    const shown = state ? focusedRoute(state) : undefined;
    if (shown?.name !== step.route) return false;
    state = shown.state as AnyState | undefined;
  }
  return true;
}

let pending: (() => boolean) | undefined;
let pendingTries = 0;

/** Called after a switch has drawn its new branch: delivers the navigation that waited for it. */
export function flushPendingNavigation(): void {
  if (!pending) return;
  if (pending()) {
    pending = undefined;
    return;
  }
  pendingTries += 1;
  if (pendingTries < 50) setTimeout(flushPendingNavigation, 10);
  else pending = undefined;
}

/** Navigates to a route by name from anywhere, changing the switches' branches on the way. */
export function navigateTo(route: RouteName, params?: Params, options: NavigateOptions = {}): void {
  const path = pathTo(route);
  if (!path) return;
  // A screen or branch fetched when first needed is drawn with its navigator, never after it (see
  // fetchedRoutes.ts); a failed fetch still navigates, once, and the boundary then tells of the fault.
  const ready = whenPathReady(path);
  if (ready) {
    const go = () => navigateAlong(path, params, options);
    ready.then(go, go);
    return;
  }
  navigateAlong(path, params, options);
}

/** Shows, in each switch along the path, the branch the path goes through; answers whether any changed. */
export function showBranchesAlong(path: PathStep[]): boolean {
  let switched = false;
  for (const step of path) {
    if (isSwitch(step.navigator)) switched = showBranch(step.navigator, step.route) || switched;
  }
  return switched;
}

function navigateAlong(path: PathStep[], params: Params, options: NavigateOptions): void {
  const switched = showBranchesAlong(path);
  // A switch's branches are conditional screens of the switch: the branch shown is set here, not by an action.
  const deliver = () => dispatchAlong(path, params, options);
  if (!switched && deliver()) return;
  // A branch that comes up on the route asked for, with nothing to hand it, is there already: a further
  // action would only draw the whole new branch a second time.
  const plain = params === undefined && options.key === undefined && !options.push;
  pending = () => (plain && shownAlready(path)) || deliver();
  pendingTries = 0;
  if (!switched) setTimeout(flushPendingNavigation, 0);
}

export function isBranchShown(route: RouteName): boolean {
  const path = pathTo(route) ?? [];
  const branches = currentBranches() as Record<string, string>;
  return path.every((step) => !isSwitch(step.navigator) || branches[step.navigator] === step.route);
}

/** Name of the route shown deepest in a navigation state (the current screen). */
export function deepestRouteName(state: AnyState | undefined): string {
  let name = '';
  let current: AnyState | undefined = state;
  while (current && current.routes.length > 0) {
    const route = focusedRoute(current);
    name = route.name;
    current = route.state as AnyState | undefined;
  }
  return name;
}
