// Addresses opened from outside the app: the one it starts at (a reload, a shared link, a tapped push) and
// links opened while it runs. A member's screen opened while nobody is signed in waits for the sign-in:
// the sign-in screen comes first, then that screen instead of the feed.

import type { NavigationState, PartialState } from '@react-navigation/native';
import { isMemberScreen, isSignInScreen, stateOf, targetOf, type AddressTarget } from './addresses';
import { navigateTo, showBranchesAlong } from './navigate';
import { pathTo, type RouteName, type ScreenRouteName } from './tree';

let waiting: AddressTarget | undefined;

/**
 * The screen the app starts on, for the address it was opened at: `passedOn` is where a member signed in
 * by the stored token goes (the feed, or a set-up step not done), undefined while nobody is signed in.
 */
export function startingTarget(address: string | undefined, passedOn: ScreenRouteName | undefined): AddressTarget {
  const target = address === undefined ? undefined : targetOf(address);
  waiting = undefined;
  if (passedOn === undefined) {
    if (target && isMemberScreen(target)) waiting = target;
    return target && isSignInScreen(target) ? target : { route: 'LoginScreen' };
  }
  if (passedOn !== 'Feed') {
    if (target && isMemberScreen(target)) waiting = target;
    return { route: passedOn };
  }
  return target && isMemberScreen(target) ? target : { route: 'Feed' };
}

/** The navigation state the tree starts in to show `target`, with each switch set to the branch it is in. */
export function startingState(target: AddressTarget): PartialState<NavigationState> | undefined {
  const path = pathTo(target.route);
  if (path) showBranchesAlong(path);
  return stateOf(target);
}

/**
 * Where a member who has just signed in goes: `route` (the feed, or a set-up step not done), except that the
 * feed gives way to a screen whose address was opened before the sign-in.
 */
export function passOnTo(route: RouteName): void {
  const target = route === 'Feed' ? waiting : undefined;
  if (route === 'Feed') waiting = undefined;
  if (target) navigateTo(target.route, target.params);
  else navigateTo(route);
}

/**
 * Opens an address while the app runs, `passedOn` as for `startingTarget`: a member's screen once the
 * member is past the set-up (before, it waits), a sign-in screen only while nobody is signed in.
 */
export function openAddress(address: string, passedOn: RouteName | undefined): void {
  const target = targetOf(address);
  if (!target) return;
  if (isMemberScreen(target)) {
    if (passedOn === 'Feed') {
      navigateTo(target.route, target.params);
      return;
    }
    waiting = target;
    if (passedOn === undefined) navigateTo('LoginScreen');
    return;
  }
  if (passedOn === undefined && isSignInScreen(target)) navigateTo(target.route, target.params);
}
