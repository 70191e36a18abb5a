// The whole tree of navigators: each navigator with its kind and its routes in order. A route either shows
// a screen or the navigator named beside it. Navigation by route name finds a route anywhere in it.

export type NavigatorKind = 'switch' | 'stack' | 'drawer' | 'tabs';

export interface NavigatorShape {
  kind: NavigatorKind;
  /** Route name → the name of the child navigator it shows, or null for a screen. */
  routes: Record<string, string | null>;
}

export const tree = {
  root: { kind: 'switch', routes: { Auth: 'account', Main: 'main' } },
  account: { kind: 'switch', routes: { Login: 'signIn', SetupNewAccount: 'setup' } },
  signIn: {
    kind: 'stack',
    routes: {
      LoginScreen: null,
      ChangeLanguageAuth: null,
      RegisterScreen: null,
      ConfirmRegistrationScreen: null,
      InputEmail: null,
      ConfirmRestore: null,
      EnterNewPassword: null,
      FinishRestore: null,
    },
  },
  setup: {
    kind: 'stack',
    routes: {
      AddPhoto: null,
      SetUsername: null,
      ChooseHeader: null,
      DescribeYourself: null,
      YourLocation: null,
      FinalScreen: null,
    },
  },
  main: {
    kind: 'stack',
    routes: { Drawer: 'drawer', Profile: null, CreateNewSpeak: null, SpeakScreen: null, ChatScreen: null },
  },
  drawer: {
    kind: 'drawer',
    routes: { BottomNavigation: 'tabs', Rules: null, Feedback: null, ChangeLanguage: null },
  },
  tabs: { kind: 'tabs', routes: { Feed: null, Search: null, Notifications: null, Messages: 'messages' } },
  messages: { kind: 'stack', routes: { MessageList: null, AddNewChat: null } },
} as const satisfies Record<string, NavigatorShape>;

export type NavigatorName = keyof typeof tree;

type RoutesOf<N extends NavigatorName> = keyof (typeof tree)[N]['routes'];
export type RouteName = { [N in NavigatorName]: RoutesOf<N> }[NavigatorName] & string;

/** Routes that show a screen (not a navigator). */
export type ScreenRouteName = {
  [N in NavigatorName]: {
    [R in RoutesOf<N>]: (typeof tree)[N]['routes'][R] extends null ? R : never;
  }[RoutesOf<N>];
}[NavigatorName] &
  string;

export interface PathStep {
  navigator: NavigatorName;
  route: RouteName;
}

const routesOf = (navigator: NavigatorName): Record<string, NavigatorName | null> =>
  tree[navigator].routes as Record<string, NavigatorName | null>;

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
