import type React from 'react';
import { withErrorBoundary } from '../../components/ErrorBoundary';
import type { ScreenRouteName } from './tree';
import * as account from '../../screens/account';
import * as menu from '../../screens/menu';
import * as messaging from '../../screens/messaging';
import * as notifications from '../../screens/notifications';
import * as search from '../../screens/search';
import * as speaks from '../../screens/speaks';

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
  Profile: speaks.ProfileScreen,
  CreateNewSpeak: speaks.CreateNewSpeakScreen,
  SpeakScreen: speaks.SpeakScreen,
  ChatScreen: messaging.ChatScreen,
  Rules: menu.RulesScreen,
  Feedback: menu.FeedbackScreen,
  ChangeLanguage: account.ChangeLanguage,
  Feed: speaks.FeedScreen,
  Search: search.SearchScreen,
  Notifications: notifications.NotificationsScreen,
  MessageList: messaging.MessageListScreen,
  AddNewChat: messaging.AddNewChatScreen,
};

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
export const drawerContent: React.ComponentType<object> = withErrorBoundary(menu.SideMenu, 'SideMenu');
