import type React from 'react';
import * as account from '../../screens/account';
import { lazyScreen } from './lazyScreen';
import type { ScreenRouteName } from './tree';

type Screen = React.ComponentType<object>;

// The sign-in and set-up screens are in the first bundle. Everything behind the sign-in is fetched when
// first drawn: the drawer's and tabs' screens as one chunk, and the profile (with its tab view), the speak
// screen and the composer (with the recorder) as a chunk each.
const main = (name: keyof typeof import('./mainScreens')) =>
  lazyScreen(() => import('./mainScreens').then((module) => module[name] as Screen), { withBranch: true });

// The screen behind every route.
export const screens: Record<ScreenRouteName, Screen> = {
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
  Profile: lazyScreen(() => import('../../screens/speaks/ProfileScreen').then((module) => module.ProfileScreen)),
  CreateNewSpeak: lazyScreen(() =>
    import('../../screens/speaks/CreateNewSpeakScreen').then((module) => module.CreateNewSpeakScreen),
  ),
  SpeakScreen: lazyScreen(() => import('../../screens/speaks/SpeakScreen').then((module) => module.SpeakScreen)),
  ChatScreen: main('ChatScreen'),
  Rules: main('Rules'),
  Feedback: main('Feedback'),
  ChangeLanguage: account.ChangeLanguage,
  Feed: main('Feed'),
  Search: main('Search'),
  Notifications: main('Notifications'),
  MessageList: main('MessageList'),
  AddNewChat: main('AddNewChat'),
};

/** The side menu drawn in the drawer's panel; receives the drawer's navigation. */
export const drawerContent: Screen = main('SideMenu');
