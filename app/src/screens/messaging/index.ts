import { makePlaceholder } from '../../app/navigation/Placeholder';

// Conversation list, new conversation and chat: stand-ins until the messaging screens are built.
export const MessageListScreen = makePlaceholder('MessageList');
export const AddNewChatScreen = makePlaceholder('AddNewChat');
export const ChatScreen = makePlaceholder('ChatScreen');
