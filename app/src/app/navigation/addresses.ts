// Every screen's address, read from the route table's `path`: "/speak/:id" has a parameter, and a "?" after
// one makes it optional ("/notifications/:page?"). The same reading serves the browser's address bar and
// history, the phones' links (orbelin:// and the service's web addresses) and the addresses pushes carry.

import type { NavigationState, PartialState } from '@react-navigation/native';
import { strings } from '../../i18n';
import { addressParameters, navigators, routeTable, screenRouteNames, type ScreenRouteName } from './routeTable';
import { firstRouteOf, navigatorOf, pathTo } from './tree';

export type AddressParams = Record<string, string>;

/** A screen an address names, with the parameters it carries. */
export interface AddressTarget {
  route: ScreenRouteName;
  params?: AddressParams;
}

const parameterValues = Object.fromEntries(
  Object.entries(addressParameters).map(([name, pattern]) => [name, new RegExp(pattern)]),
);

interface Segment {
  literal?: string;
  parameter?: string;
  optional?: boolean;
}

const segmentsOf = (path: string): Segment[] =>
  path
    .split('/')
    .filter(Boolean)
    .map((part) =>
      part.startsWith(':')
        ? { parameter: part.replace(/^:|\?$/g, ''), optional: part.endsWith('?') }
        : { literal: part },
    );

// Fixed segments win over parameters: "/messages/new" is the new conversation, not a chat with "new".
const patterns = screenRouteNames
  .map((route) => ({ route, segments: segmentsOf(routeTable[route].path) }))
  .sort((a, b) => a.segments.filter((s) => s.parameter).length - b.segments.filter((s) => s.parameter).length);

function decoded(part: string): string | undefined {
  try {
    return decodeURIComponent(part);
  } catch {
    return undefined;
  }
}

function match(segments: Segment[], parts: string[]): AddressParams | undefined {
  const required = segments.filter((segment) => !segment.optional).length;
  if (parts.length < required || parts.length > segments.length) return undefined;
  const params: AddressParams = {};
  for (const [index, segment] of segments.entries()) {
    const part = parts[index];
    if (part === undefined) continue; // an optional parameter left out
    if (segment.literal !== undefined) {
      if (segment.literal !== part) return undefined;
      continue;
    }
    const name = segment.parameter ?? '';
    const value = decoded(part);
    if (value === undefined || !(parameterValues[name] ?? /^$/).test(value)) return undefined;
    params[name] = value;
  }
  return params;
}

/** The path of an address: a full one (any scheme and host), or a path with a query or fragment. */
export function pathOfAddress(address: string): string {
  const custom = /^[a-z][a-z0-9+.-]*:\/\/([^/?#]*)(.*)$/i.exec(address);
  let path = address;
  if (custom) {
    // https://host/speak/5 names "/speak/5"; orbelin://speak/5 has its first segment where a host would be
    const web = /^https?:/i.test(address);
    path = web ? custom[2] : `/${custom[1]}${custom[2]}`;
  }
  return path.split(/[?#]/)[0] ?? '';
}

/** The screen an address names, or undefined for an address of no screen. */
export function targetOf(address: string): AddressTarget | undefined {
  const parts = pathOfAddress(address).split('/').filter(Boolean);
  for (const { route, segments } of patterns) {
    const params = match(segments, parts);
    if (params) return Object.keys(params).length > 0 ? { route, params } : { route };
  }
  return undefined;
}

/**
 * A parameter's value in a route's navigation parameters: the parameter itself, or the same field of a
 * record handed in (a speak screen opened with its speak has the speak's id).
 */
function valueIn(params: object | undefined, name: string): string | undefined {
  if (!params) return undefined;
  const values = params as Record<string, unknown>;
  const own = values[name];
  if (typeof own === 'string' || typeof own === 'number') return String(own);
  for (const value of Object.values(values)) {
    if (typeof value !== 'object' || value === null) continue;
    const field = (value as Record<string, unknown>)[name];
    if (typeof field === 'string' || typeof field === 'number') return String(field);
  }
  return undefined;
}

/**
 * The address of a route opened with `params`. A parameter not known yet ends the address before it (the
 * screen puts it in once it has it).
 */
export function addressOf(route: string, params?: object): string {
  const record = (routeTable as Record<string, { path?: string }>)[route];
  if (!record?.path) return '/';
  const parts: string[] = [];
  for (const segment of segmentsOf(record.path)) {
    if (segment.literal !== undefined) {
      parts.push(segment.literal);
      continue;
    }
    const value = valueIn(params, segment.parameter ?? '');
    if (value === undefined) break;
    parts.push(encodeURIComponent(value));
  }
  return `/${parts.join('/')}`;
}

type AnyState = NavigationState | PartialState<NavigationState>;

/** The address of what a navigation state shows: its deepest focused route's. */
export function addressOfState(state: AnyState | undefined): string {
  let current = state;
  let shown: { name: string; params?: object } | undefined;
  while (current && current.routes.length > 0) {
    const route = current.routes[current.index ?? current.routes.length - 1];
    shown = route;
    current = route.state as AnyState | undefined;
  }
  return shown ? addressOf(shown.name, shown.params) : '/';
}

/**
 * The navigation state that shows a target from the root: along the route's path, each stack keeps its
 * first route under the target, so Back from a screen opened by address goes where it would in the app.
 */
export function stateOf(target: AddressTarget): PartialState<NavigationState> | undefined {
  const steps = pathTo(target.route);
  if (!steps) return undefined;
  let state: PartialState<NavigationState> | undefined;
  for (let index = steps.length - 1; index >= 0; index -= 1) {
    const { navigator, route } = steps[index];
    const entry = index === steps.length - 1 ? { name: route, params: target.params } : { name: route, state };
    const first = firstRouteOf(navigator);
    const under = navigators[navigator] === 'stack' && first !== route;
    const routes = under ? [{ name: first }, entry] : [entry];
    state = { index: routes.length - 1, routes } as PartialState<NavigationState>;
  }
  return state;
}

/** A screen of the signed-in member's (under the main branch). */
export const isMemberScreen = (target: AddressTarget) => pathTo(target.route)?.[0]?.route === 'Main';

/**
 * A screen of the sign-in stack (the sign-in, registration, recovery), which only a signed-out member is
 * shown, at the start of its flow: a step further in (/register/confirm) needs what the steps before it
 * gathered, so its address opens the sign-in screen instead.
 */
export const isSignInScreen = (target: AddressTarget) =>
  navigatorOf(target.route) === 'signIn' && routeTable[target.route].path.split('/').filter(Boolean).length === 1;

/** Whether a signed-out member who opens `address` is shown the sign-in screen (before any other, if at all). */
export const opensOnSignIn = (address: string): boolean => {
  const target = targetOf(address);
  return !target || !isSignInScreen(target) || target.route === 'LoginScreen';
};

/** The document's title on a screen: the screen's name and the app's. */
export function titleOf(route: string): string {
  const record = (routeTable as Record<string, { title?: string }>)[route];
  return record?.title ? `${strings(record.title)} · Orbelin` : 'Orbelin';
}
