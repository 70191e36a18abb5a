import * as menu from '../../screens/menu';
import * as messaging from '../../screens/messaging';
import * as notifications from '../../screens/notifications';
import * as search from '../../screens/search';
import { FeedScreen } from '../../screens/speaks/FeedScreen';

// The screens of the drawer and the tabs: one chunk, fetched with the main branch.
export const Feed = FeedScreen;
export const Search = search.SearchScreen;
export const Notifications = notifications.NotificationsScreen;
export const MessageList = messaging.MessageListScreen;
export const AddNewChat = messaging.AddNewChatScreen;
export const ChatScreen = messaging.ChatScreen;
export const Rules = menu.RulesScreen;
export const Feedback = menu.FeedbackScreen;
export const SideMenu = menu.SideMenu;
