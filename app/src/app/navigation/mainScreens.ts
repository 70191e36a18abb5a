import type React from 'react';
import { nextTask } from '../nextTask';

// The screens of the main branch but the chat: one chunk, fetched with the branch's navigators. Each
// screen's code is evaluated in a task of its own when the branch is fetched (while the member types on
// the sign-in form, say), so that no one long task holds the page up. (Required from their own files: a
// folder's index would bring the folder's chunked screens in with it.)
/* eslint-disable @typescript-eslint/no-require-imports */
const SCREENS = {
  Feed: () =>
    (require('../../screens/speaks/FeedScreen') as typeof import('../../screens/speaks/FeedScreen')).FeedScreen,
  Profile: () =>
    (require('../../screens/speaks/ProfileScreen') as typeof import('../../screens/speaks/ProfileScreen'))
      .ProfileScreen,
  SpeakScreen: () =>
    (require('../../screens/speaks/SpeakScreen') as typeof import('../../screens/speaks/SpeakScreen')).SpeakScreen,
  CreateNewSpeak: () =>
    (require('../../screens/speaks/CreateNewSpeakScreen') as typeof import('../../screens/speaks/CreateNewSpeakScreen'))
      .CreateNewSpeakScreen,
  Search: () => (require('../../screens/search') as typeof import('../../screens/search')).SearchScreen,
  Notifications: () =>
    (require('../../screens/notifications') as typeof import('../../screens/notifications')).NotificationsScreen,
  MessageList: () =>
    (require('../../screens/messaging/MessageListScreen') as typeof import('../../screens/messaging/MessageListScreen'))
      .MessageListScreen,
  AddNewChat: () =>
    (require('../../screens/messaging/AddNewChatScreen') as typeof import('../../screens/messaging/AddNewChatScreen'))
      .AddNewChatScreen,
  Rules: () => (require('../../screens/menu') as typeof import('../../screens/menu')).RulesScreen,
  Feedback: () => (require('../../screens/menu') as typeof import('../../screens/menu')).FeedbackScreen,
  SideMenu: () => (require('../../screens/menu') as typeof import('../../screens/menu')).SideMenu,
  AccountScreen: () =>
    (require('../../screens/menu/account') as typeof import('../../screens/menu/account')).AccountScreen,
  EditProfile: () =>
    (require('../../screens/menu/account') as typeof import('../../screens/menu/account')).EditProfileScreen,
  ChangePassword: () =>
    (require('../../screens/menu/account') as typeof import('../../screens/menu/account')).ChangePasswordScreen,
  DeleteAccount: () =>
    (require('../../screens/menu/account') as typeof import('../../screens/menu/account')).DeleteAccountScreen,
  BlockedMembers: () => (require('../../screens/safety') as typeof import('../../screens/safety')).BlockedMembersScreen,
  Moderation: () => (require('../../screens/safety') as typeof import('../../screens/safety')).ModerationScreen,
};
/* eslint-enable @typescript-eslint/no-require-imports */

export type BranchScreenName = keyof typeof SCREENS;

/** The screen's component, its code evaluated in a later task. */
export async function branchScreen(name: BranchScreenName): Promise<React.ComponentType<object>> {
  await nextTask();
  return SCREENS[name]() as React.ComponentType<object>;
}
