import type React from 'react';
import { makePlaceholder } from './Placeholder';
import type { ScreenRouteName } from './tree';
import * as account from '../../screens/account';
import * as speaks from '../../screens/speaks';

// The screen behind every route. Screens not built yet are placeholders; each screen module replaces its
// own line here.
export const screens: Record<ScreenRouteName, React.ComponentType<object>> = {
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
  ChatScreen: makePlaceholder('ChatScreen'),
  Rules: makePlaceholder('Rules'),
  Feedback: makePlaceholder('Feedback'),
  ChangeLanguage: account.ChangeLanguage,
  Feed: speaks.FeedScreen,
  Search: makePlaceholder('Search'),
  Notifications: makePlaceholder('Notifications'),
  MessageList: makePlaceholder('MessageList'),
  AddNewChat: makePlaceholder('AddNewChat'),
};

/** The side menu drawn in the drawer's panel; receives the drawer's navigation. */
export const drawerContent: React.ComponentType<object> = makePlaceholder('SideMenu');
