import type React from 'react';
import { makePlaceholder } from './Placeholder';
import type { ScreenRouteName } from './tree';

// The screen behind every route. Screens not built yet are placeholders; each screen module replaces its
// own line here.
export const screens: Record<ScreenRouteName, React.ComponentType<any>> = {
  LoginScreen: makePlaceholder('LoginScreen'),
  ChangeLanguageAuth: makePlaceholder('ChangeLanguageAuth'),
  RegisterScreen: makePlaceholder('RegisterScreen'),
  ConfirmRegistrationScreen: makePlaceholder('ConfirmRegistrationScreen'),
  InputEmail: makePlaceholder('InputEmail'),
  ConfirmRestore: makePlaceholder('ConfirmRestore'),
  EnterNewPassword: makePlaceholder('EnterNewPassword'),
  FinishRestore: makePlaceholder('FinishRestore'),
  AddPhoto: makePlaceholder('AddPhoto'),
  SetUsername: makePlaceholder('SetUsername'),
  ChooseHeader: makePlaceholder('ChooseHeader'),
  DescribeYourself: makePlaceholder('DescribeYourself'),
  YourLocation: makePlaceholder('YourLocation'),
  FinalScreen: makePlaceholder('FinalScreen'),
  Profile: makePlaceholder('Profile'),
  CreateNewSpeak: makePlaceholder('CreateNewSpeak'),
  SpeakScreen: makePlaceholder('SpeakScreen'),
  ChatScreen: makePlaceholder('ChatScreen'),
  Rules: makePlaceholder('Rules'),
  Feedback: makePlaceholder('Feedback'),
  ChangeLanguage: makePlaceholder('ChangeLanguage'),
  Feed: makePlaceholder('Feed'),
  Search: makePlaceholder('Search'),
  Notifications: makePlaceholder('Notifications'),
  MessageList: makePlaceholder('MessageList'),
  AddNewChat: makePlaceholder('AddNewChat'),
};

/** The side menu drawn in the drawer's panel; receives the drawer's navigation. */
export const drawerContent: React.ComponentType<any> = makePlaceholder('SideMenu');
