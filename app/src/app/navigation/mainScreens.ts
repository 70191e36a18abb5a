import * as menu from '../../screens/menu';
import { AddNewChatScreen } from '../../screens/messaging/AddNewChatScreen';
import { MessageListScreen } from '../../screens/messaging/MessageListScreen';
import * as notifications from '../../screens/notifications';
import * as search from '../../screens/search';
import { CreateNewSpeakScreen } from '../../screens/speaks/CreateNewSpeakScreen';
import { FeedScreen } from '../../screens/speaks/FeedScreen';
import { ProfileScreen } from '../../screens/speaks/ProfileScreen';
import { SpeakScreen as SpeakScreenView } from '../../screens/speaks/SpeakScreen';

// The screens of the main branch but the chat: one chunk, fetched with the branch's navigators. (Imported from their
// own files: a folder's index would bring the folder's chunked screens in with it.)
export const Feed = FeedScreen;
export const Profile = ProfileScreen;
export const SpeakScreen = SpeakScreenView;
export const CreateNewSpeak = CreateNewSpeakScreen;
export const Search = search.SearchScreen;
export const Notifications = notifications.NotificationsScreen;
export const MessageList = MessageListScreen;
export const AddNewChat = AddNewChatScreen;
export const Rules = menu.RulesScreen;
export const Feedback = menu.FeedbackScreen;
export const SideMenu = menu.SideMenu;
