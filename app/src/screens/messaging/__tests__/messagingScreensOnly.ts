// This folder's screens for real, every other route as a stand-in: these tests see only this folder's work.
import { makePlaceholder } from '../../../app/navigation/Placeholder';
import { tree } from '../../../app/navigation/tree';
import * as messaging from '..';

const real: Record<string, unknown> = {
  MessageList: messaging.MessageListScreen,
  AddNewChat: messaging.AddNewChatScreen,
  ChatScreen: messaging.ChatScreen,
};

export const screens: Record<string, unknown> = {};
Object.values(tree as Record<string, { routes: Record<string, string | null> }>).forEach(({ routes }) =>
  Object.entries(routes).forEach(([name, child]) => {
    if (child === null) screens[name] = real[name] ?? makePlaceholder(name);
  }),
);
export const drawerContent = makePlaceholder('SideMenu');
