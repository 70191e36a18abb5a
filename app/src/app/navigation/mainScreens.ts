import * as menu from '../../screens/menu';
import { AddNewChatScreen } from '../../screens/messaging/AddNewChatScreen';
import { MessageListScreen } from '../../screens/messaging/MessageListScreen';
import * as notifications from '../../screens/notifications';
import * as search from '../../screens/search';
import { FeedScreen } from '../../screens/speaks/FeedScreen';

// The screens of the drawer and the tabs: one chunk, fetched with the main branch. (Imported from their
// own files: a folder's index would bring the folder's chunked screens in with it.)
export const Feed = FeedScreen;
export const Search = search.SearchScreen;
export const Notifications = notifications.NotificationsScreen;
export const MessageList = MessageListScreen;
export const AddNewChat = AddNewChatScreen;
export const Rules = menu.RulesScreen;
export const Feedback = menu.FeedbackScreen;
export const SideMenu = menu.SideMenu;
