import type React from 'react';
import { withErrorBoundary } from '../../components/ErrorBoundary';
import * as account from '../../screens/account';
import { registerFetchedRoute } from './fetchedRoutes';
import { lazyScreen } from './lazyScreen';
import type { BranchScreenName } from './mainScreens';
import { routeTable, screenRouteNames, type ScreenRouteLoaded, type ScreenRouteName } from './routeTable';

// The sign-in and set-up screens come with the app's own chunk (in a browser the first script draws only
// an early sign-in form: see startApp.ts). Everything behind the sign-in is fetched: the screens of the
// main branch as one chunk with its navigators, and the chat (with its chat view, a third of the app) as a
// chunk of its own the first time it is drawn. (Modules that two chunks share go to a common chunk, loaded
// before the app's: hence few chunks, cut where little is shared.)
const withBranch = (name: BranchScreenName) =>
  lazyScreen(() => import('./mainScreens').then((module) => module.branchScreen(name)), { withBranch: true });

// The screens that come with the first bundle, by route.
const firstBundle: Record<ScreenRouteLoaded<'first'>, React.ComponentType<object>> = {
  LoginScreen: account.LoginScreen,
  ChangeLanguageAuth: account.ChangeLanguage,
  RegisterScreen: account.RegisterScreen,
  ConfirmRegistrationScreen: account.ConfirmRegistrationScreen,
  InputEmail: account.InputEmail,
  ConfirmRestore: account.ConfirmRestore,
  EnterNewPassword: account.EnterNewPassword,
  FinishRestore: account.FinishRestore,
  AddPhoto: account.AddPhoto,
  SetUsername: account.SetUsername,
  ChooseHeader: account.ChooseHeader,
  DescribeYourself: account.DescribeYourself,
  YourLocation: account.YourLocation,
  FinalScreen: account.FinalScreen,
  ChangeLanguage: account.ChangeLanguage,
};

// The screens with a chunk of their own, fetched the first time they are drawn.
const ownChunk: Record<ScreenRouteLoaded<'own'>, ReturnType<typeof lazyScreen>> = {
  ChatScreen: lazyScreen(() => import('../../screens/messaging/ChatScreen').then((module) => module.ChatScreen)),
};

function screenOf(route: ScreenRouteName): React.ComponentType<object> {
  const { load } = routeTable[route];
  if (load === 'first') return firstBundle[route as ScreenRouteLoaded<'first'>];
  if (load === 'own') return ownChunk[route as ScreenRouteLoaded<'own'>];
  return withBranch(route as ScreenRouteLoaded<'branch'>);
}

// Navigation to a route fetched when first needed waits for its code.
(Object.keys(ownChunk) as Array<ScreenRouteLoaded<'own'>>).forEach((route) =>
  registerFetchedRoute(route, ownChunk[route]),
);

/** Every screen inside its own error boundary, so a fault in one never blanks the others. */
export const screens = Object.fromEntries(
  screenRouteNames.map((route) => [route, withErrorBoundary(screenOf(route), route, routeTable[route].title)]),
) as Record<ScreenRouteName, React.ComponentType<object>>;

/** The side menu drawn in the drawer's panel; receives the drawer's navigation. */
export const drawerContent: React.ComponentType<object> = withErrorBoundary(withBranch('SideMenu'), 'SideMenu');
