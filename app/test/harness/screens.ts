// What the navigation draws in tests: the screens under test for real, every other route as a stand-in,
// so a test sees only the work of its own folder. A test file swaps the registry with
//   jest.mock('<path to>/app/navigation/screens', () => require('<path to>/test/harness/screens').only({...}));
import { makePlaceholder } from '../../src/app/navigation/Placeholder';
import { tree } from '../../src/app/navigation/tree';

/** The registry with `real` screens by route name and stand-ins for the rest, and a stand-in menu. */
export function only(real: Record<string, unknown> = {}, drawer?: unknown) {
  const screens: Record<string, unknown> = {};
  Object.values(tree as Record<string, { routes: Record<string, string | null> }>).forEach(({ routes }) =>
    Object.entries(routes).forEach(([name, child]) => {
      if (child === null) screens[name] = real[name] ?? makePlaceholder(name);
    }),
  );
  return { screens, drawerContent: drawer ?? makePlaceholder('SideMenu') };
}

/** The account screens for real: routes are named after them, and both language routes show the one screen. */
export function accountScreens() {
  const account: Record<string, unknown> = require('../../src/screens/account');
  return only({ ...account, ChangeLanguageAuth: account.ChangeLanguage });
}

/** The feed, speak screen, composer and profile for real. */
export function speakScreens() {
  const speaks: typeof import('../../src/screens/speaks') = require('../../src/screens/speaks');
  return only({
    Feed: speaks.FeedScreen,
    SpeakScreen: speaks.SpeakScreen,
    CreateNewSpeak: speaks.CreateNewSpeakScreen,
    Profile: speaks.ProfileScreen,
  });
}

/** The rules and feedback screens and the side menu for real. */
export function menuScreens() {
  const menu: typeof import('../../src/screens/menu') = require('../../src/screens/menu');
  return only({ Rules: menu.RulesScreen, Feedback: menu.FeedbackScreen }, menu.SideMenu);
}

/** The account screen and the three it opens for real, and the side menu that opens it. */
export function accountSettingsScreens() {
  const menu: typeof import('../../src/screens/menu') = require('../../src/screens/menu');
  const account: typeof import('../../src/screens/menu/account') = require('../../src/screens/menu/account');
  return only(
    {
      AccountScreen: account.AccountScreen,
      EditProfile: account.EditProfileScreen,
      ChangePassword: account.ChangePasswordScreen,
      DeleteAccount: account.DeleteAccountScreen,
    },
    menu.SideMenu,
  );
}

/** The conversation list, the new conversation and the chat for real. */
export function messagingScreens() {
  const messaging: typeof import('../../src/screens/messaging') = require('../../src/screens/messaging');
  return only({
    MessageList: messaging.MessageListScreen,
    AddNewChat: messaging.AddNewChatScreen,
    ChatScreen: messaging.ChatScreen,
  });
}

/** The notifications tab for real; the speak screen and profile it opens are stand-ins. */
export function notificationScreens() {
  const notifications: typeof import('../../src/screens/notifications') = require('../../src/screens/notifications');
  return only({ Notifications: notifications.NotificationsScreen });
}

/** The people search for real; the profile it opens is a stand-in. */
export function searchScreens() {
  const search: typeof import('../../src/screens/search') = require('../../src/screens/search');
  return only({ Search: search.SearchScreen });
}

/** The feed and profile (whose menus report and block), the safety screens and the side menu for real. */
export function safetyScreens() {
  const speaks: typeof import('../../src/screens/speaks') = require('../../src/screens/speaks');
  const safety: typeof import('../../src/screens/safety') = require('../../src/screens/safety');
  const menu: typeof import('../../src/screens/menu') = require('../../src/screens/menu');
  return only(
    {
      Feed: speaks.FeedScreen,
      Profile: speaks.ProfileScreen,
      BlockedMembers: safety.BlockedMembersScreen,
      Moderation: safety.ModerationScreen,
    },
    menu.SideMenu,
  );
}
