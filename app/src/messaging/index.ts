export { ACKNOWLEDGEMENT_LIMIT_MS, sendAcknowledged, sendOnChannel, type Acknowledgement } from './acknowledgedSend';
export { ConversationStoreContext, useConversationStore } from './context';
export { createConversationStore, type ConversationStore } from './conversationStore';
export type { ConversationSnapshot, Outgoing } from './conversation';
export { isOutgoing, type OutgoingMessage } from './outbox';
export { ownState, serviceId, type OwnState } from './ticks';
export type { MessageListener, MessagingHost, SocketInit } from './types';
export { useConversation } from './useConversation';
export { useConversationList } from './useConversationList';
