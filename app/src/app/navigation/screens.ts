import type React from 'react';
import type { ScreenRouteName } from './tree';
import * as account from '../../screens/account';
import * as menu from '../../screens/menu';
import * as messaging from '../../screens/messaging';
import * as notifications from '../../screens/notifications';
import * as search from '../../screens/search';
import * as speaks from '../../screens/speaks';

// The screen behind every route.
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

/** The side menu drawn in the drawer's panel; receives the drawer's navigation. */
export const drawerContent: React.ComponentType<object> = menu.SideMenu;
