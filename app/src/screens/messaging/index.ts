export { MessageListScreen } from './MessageListScreen';
export { AddNewChatScreen } from './AddNewChatScreen';
export { ChatScreen } from './ChatScreen';
