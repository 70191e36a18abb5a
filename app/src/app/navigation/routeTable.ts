// Every route of the app, one record each, in the order of its navigator: which navigator holds it, what it
// shows (a child navigator, or a screen), how that screen's code comes in, the catalogue text its fault
// panel and the document are titled with, the chunk its code is in, and its address (in the browser, in
// the phones' links and in pushes; see addresses.ts). The navigation tree, the screen registry, the routes
// fetched as chunks and the linking are all derived from it.

/** How a screen's code comes in: with the first bundle, with the main branch's chunk, or as a chunk of its own. */
export type ScreenLoad = 'first' | 'branch' | 'own';

/** The script a route's code is in. */
export type Chunk = 'first' | 'main' | 'chat';

export const navigators = {
  root: 'switch',
  account: 'switch',
  signIn: 'stack',
  setup: 'stack',
  main: 'stack',
  drawer: 'drawer',
  tabs: 'tabs',
  messages: 'stack',
} as const;

export type NavigatorName = keyof typeof navigators;
export type NavigatorKind = (typeof navigators)[NavigatorName];

interface NavigatorRoute {
  navigator: NavigatorName;
  shows: NavigatorName;
  chunk: Chunk;
}

interface ScreenRoute {
  navigator: NavigatorName;
  load: ScreenLoad;
  title: string;
  chunk: Chunk;
  path: string;
}

export type RouteRecord = NavigatorRoute | ScreenRoute;

/**
 * What each parameter of an address may hold (a `path`'s ":id", ":tag", ":page"); an address with anything
 * else names no screen. The service reads them too, from the web build, to tell the app's addresses.
 */
export const addressParameters: Record<string, string> = {
  id: '^[0-9]{1,15}$',
  tag: '^[A-Za-z0-9_-]{1,32}$',
  page: '^mentions$',
};

export const routeTable = {
  Auth: { navigator: 'root', shows: 'account', chunk: 'first' },
  Main: { navigator: 'root', shows: 'main', chunk: 'main' },

  Login: { navigator: 'account', shows: 'signIn', chunk: 'first' },
  SetupNewAccount: { navigator: 'account', shows: 'setup', chunk: 'first' },

  LoginScreen: { navigator: 'signIn', load: 'first', title: 'LoginScreen.screenTitle', chunk: 'first', path: '/login' },
  ChangeLanguageAuth: {
    navigator: 'signIn',
    load: 'first',
    title: 'ChangeLanguageScreen.header',
    chunk: 'first',
    path: '/login/language',
  },
  RegisterScreen: {
    navigator: 'signIn',
    load: 'first',
    title: 'RegisterScreen.screenTitle',
    chunk: 'first',
    path: '/register',
  },
  ConfirmRegistrationScreen: {
    navigator: 'signIn',
    load: 'first',
    title: 'ConfirmRegistrationScreen.screenTitle',
    chunk: 'first',
    path: '/register/confirm',
  },
  InputEmail: {
    navigator: 'signIn',
    load: 'first',
    title: 'InputEmailScreen.header',
    chunk: 'first',
    path: '/recovery',
  },
  ConfirmRestore: {
    navigator: 'signIn',
    load: 'first',
    title: 'ConfirmRestoreScreen.header',
    chunk: 'first',
    path: '/recovery/confirm',
  },
  EnterNewPassword: {
    navigator: 'signIn',
    load: 'first',
    title: 'EnterNewPasswordScreen.header',
    chunk: 'first',
    path: '/recovery/password',
  },
  FinishRestore: {
    navigator: 'signIn',
    load: 'first',
    title: 'EnterNewPasswordScreen.header',
    chunk: 'first',
    path: '/recovery/done',
  },

  AddPhoto: {
    navigator: 'setup',
    load: 'first',
    title: 'AddPhotoScreen.screenTitle',
    chunk: 'first',
    path: '/setup/photo',
  },
  SetUsername: {
    navigator: 'setup',
    load: 'first',
    title: 'SetUsernameScreen.screenTitle',
    chunk: 'first',
    path: '/setup/name',
  },
  ChooseHeader: {
    navigator: 'setup',
    load: 'first',
    title: 'ChooseHeaderScreen.screenTitle',
    chunk: 'first',
    path: '/setup/header',
  },
  DescribeYourself: {
    navigator: 'setup',
    load: 'first',
    title: 'DescribeYourselfScreen.screenTitle',
    chunk: 'first',
    path: '/setup/about',
  },
  YourLocation: {
    navigator: 'setup',
    load: 'first',
    title: 'YourLocationScreen.screenTitle',
    chunk: 'first',
    path: '/setup/city',
  },
  FinalScreen: {
    navigator: 'setup',
    load: 'first',
    title: 'FinalSetupScreen.screenTitle',
    chunk: 'first',
    path: '/setup/done',
  },

  Drawer: { navigator: 'main', shows: 'drawer', chunk: 'main' },
  Profile: { navigator: 'main', load: 'branch', title: 'SideBar.profile', chunk: 'main', path: '/u/:tag' },
  CreateNewSpeak: {
    navigator: 'main',
    load: 'branch',
    title: 'CreateNewSpeakScreen.speak',
    chunk: 'main',
    path: '/speak/new',
  },
  SpeakScreen: { navigator: 'main', load: 'branch', title: 'SpeakScreen.header', chunk: 'main', path: '/speak/:id' },
  ChatScreen: {
    navigator: 'main',
    load: 'own',
    title: 'MessageListScreen.header',
    chunk: 'chat',
    path: '/messages/:tag',
  },
  EditProfile: {
    navigator: 'main',
    load: 'branch',
    title: 'Account.editProfile',
    chunk: 'main',
    path: '/account/profile',
  },
  ChangePassword: {
    navigator: 'main',
    load: 'branch',
    title: 'Account.changePassword',
    chunk: 'main',
    path: '/account/password',
  },
  DeleteAccount: { navigator: 'main', load: 'branch', title: 'Account.delete', chunk: 'main', path: '/account/delete' },
  BlockedMembers: {
    navigator: 'main',
    load: 'branch',
    title: 'Safety.blocked',
    chunk: 'main',
    path: '/account/blocked',
  },

  BottomNavigation: { navigator: 'drawer', shows: 'tabs', chunk: 'main' },
  Rules: { navigator: 'drawer', load: 'branch', title: 'RulesScreen.header', chunk: 'main', path: '/rules' },
  Feedback: { navigator: 'drawer', load: 'branch', title: 'FeedbackScreen.header', chunk: 'main', path: '/feedback' },
  AccountScreen: { navigator: 'drawer', load: 'branch', title: 'Account.header', chunk: 'main', path: '/account' },
  Moderation: { navigator: 'drawer', load: 'branch', title: 'Moderation.title', chunk: 'main', path: '/moderation' },
  ChangeLanguage: {
    navigator: 'drawer',
    load: 'first',
    title: 'ChangeLanguageScreen.header',
    chunk: 'first',
    path: '/language',
  },

  Feed: { navigator: 'tabs', load: 'branch', title: 'ProfileScreen.speaks', chunk: 'main', path: '/' },
  Search: { navigator: 'tabs', load: 'branch', title: 'SearchScreen.placeholder', chunk: 'main', path: '/search' },
  Notifications: {
    navigator: 'tabs',
    load: 'branch',
    title: 'NotificationsScreen.header',
    chunk: 'main',
    path: '/notifications/:page?',
  },
  Messages: { navigator: 'tabs', shows: 'messages', chunk: 'main' },

  MessageList: {
    navigator: 'messages',
    load: 'branch',
    title: 'MessageListScreen.header',
    chunk: 'main',
    path: '/messages',
  },
  AddNewChat: {
    navigator: 'messages',
    load: 'branch',
    title: 'AddNewChatScreen.createChat',
    chunk: 'main',
    path: '/messages/new',
  },
} as const satisfies Record<string, RouteRecord>;

type Table = typeof routeTable;

export type RouteName = keyof Table & string;

/** Routes that show a screen (not a navigator). */
export type ScreenRouteName = { [R in RouteName]: Table[R] extends { shows: string } ? never : R }[RouteName];

/** The screen routes whose code comes in the given way. */
export type ScreenRouteLoaded<L extends ScreenLoad> = {
  [R in ScreenRouteName]: Table[R] extends { load: L } ? R : never;
}[ScreenRouteName];

export const routeNames = Object.keys(routeTable) as RouteName[];

export const isScreenRoute = (route: RouteName): route is ScreenRouteName => !('shows' in routeTable[route]);

export const screenRouteNames = routeNames.filter(isScreenRoute);

/** The outermost route whose code is in `chunk`: the one whose navigation waits for the chunk to come in. */
export function entryOf(chunk: Exclude<Chunk, 'first'>): RouteName {
  const entry = routeNames.find((route) => routeTable[route].chunk === chunk);
  if (!entry) throw new Error(`no route is in the ${chunk} chunk`);
  return entry;
}
