import type React from 'react';
import { withErrorBoundary } from '../../components/ErrorBoundary';
import * as account from '../../screens/account';
import { registerFetchedRoute } from './fetchedRoutes';
import { lazyScreen } from './lazyScreen';
import type { BranchScreenName } from './mainScreens';
import type { ScreenRouteName } from './tree';

// The sign-in and set-up screens are in the first bundle. Everything behind the sign-in is fetched: the
// screens of the main branch as one chunk with its navigators, and the chat (with its chat view, a third
// of the app) as a chunk of its own the first time it is drawn. (Modules that two chunks share go to a
// common chunk loaded with the first bundle: hence few chunks, cut where little is shared.)
const withBranch = (name: BranchScreenName) =>
  lazyScreen(() => import('./mainScreens').then((module) => module.branchScreen(name)), { withBranch: true });

const chatScreen = lazyScreen(() => import('../../screens/messaging/ChatScreen').then((module) => module.ChatScreen));

// The screen behind every route.
const screenComponents: Record<ScreenRouteName, React.ComponentType<object>> = {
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
  Profile: withBranch('Profile'),
  CreateNewSpeak: withBranch('CreateNewSpeak'),
  SpeakScreen: withBranch('SpeakScreen'),
  ChatScreen: chatScreen,
  Rules: withBranch('Rules'),
  Feedback: withBranch('Feedback'),
  ChangeLanguage: account.ChangeLanguage,
  Feed: withBranch('Feed'),
  Search: withBranch('Search'),
  Notifications: withBranch('Notifications'),
  MessageList: withBranch('MessageList'),
  AddNewChat: withBranch('AddNewChat'),
};

// Navigation to a route fetched when first needed waits for its code.
registerFetchedRoute('ChatScreen', chatScreen);

/** The catalogue text a screen's fault panel is titled with: the screen's own title where it has one. */
const screenTitles: Record<ScreenRouteName, string> = {
  LoginScreen: 'LoginScreen.screenTitle',
  ChangeLanguageAuth: 'ChangeLanguageScreen.header',
  RegisterScreen: 'RegisterScreen.screenTitle',
  ConfirmRegistrationScreen: 'ConfirmRegistrationScreen.screenTitle',
  InputEmail: 'InputEmailScreen.header',
  ConfirmRestore: 'ConfirmRestoreScreen.header',
  EnterNewPassword: 'EnterNewPasswordScreen.header',
  FinishRestore: 'EnterNewPasswordScreen.header',
  AddPhoto: 'AddPhotoScreen.screenTitle',
  SetUsername: 'SetUsernameScreen.screenTitle',
  ChooseHeader: 'ChooseHeaderScreen.screenTitle',
  DescribeYourself: 'DescribeYourselfScreen.screenTitle',
  YourLocation: 'YourLocationScreen.screenTitle',
  FinalScreen: 'FinalSetupScreen.screenTitle',
  Profile: 'SideBar.profile',
  CreateNewSpeak: 'CreateNewSpeakScreen.speak',
  SpeakScreen: 'SpeakScreen.header',
  ChatScreen: 'MessageListScreen.header',
  Rules: 'RulesScreen.header',
  Feedback: 'FeedbackScreen.header',
  ChangeLanguage: 'ChangeLanguageScreen.header',
  Feed: 'ProfileScreen.speaks',
  Search: 'SearchScreen.placeholder',
  Notifications: 'NotificationsScreen.header',
  MessageList: 'MessageListScreen.header',
  AddNewChat: 'AddNewChatScreen.createChat',
};

/** Every screen inside its own error boundary, so a fault in one never blanks the others. */
export const screens = Object.fromEntries(
  (Object.keys(screenComponents) as ScreenRouteName[]).map((route) => [
    route,
    withErrorBoundary(screenComponents[route], route, screenTitles[route]),
  ]),
) as Record<ScreenRouteName, React.ComponentType<object>>;

/** The side menu drawn in the drawer's panel; receives the drawer's navigation. */
export const drawerContent: React.ComponentType<object> = withErrorBoundary(withBranch('SideMenu'), 'SideMenu');
