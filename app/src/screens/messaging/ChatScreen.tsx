import React, { memo, useCallback, useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import {
  Bubble,
  GiftedChat,
  Message,
  type BubbleProps,
  type IMessage,
  type MessageProps,
} from 'react-native-gifted-chat';
import { useRouteParams } from '../../app/navigation/useAppNavigation';
import { Avatar } from '../../components/Avatar';
import { strings } from '../../i18n';
import { ImageViewer } from '../../media';
import { colors } from '../../theme';
import {
  ChatActions,
  ChatHeader,
  MessageBody,
  MessagePicture,
  MessageTime,
  PickedPreview,
  SendControl,
} from './ChatParts';
import { enterToSend } from './enterToSend';
import type { OutgoingMessage } from './outbox';
import { useChat } from './useChat';
import { useChatVoice } from './useChatVoice';

// The table's messages are already in the form the chat view draws.
type ChatViewMessage = IMessage;

type RowProps = MessageProps<ChatViewMessage> & { delivery?: string };

/**
 * The chat view draws every message again whenever its list changes; a row is drawn again only when its
 * message, its neighbours (which decide the avatar and the day line) or its delivery changed, so that a
 * new message costs one row rather than the whole conversation.
 */
const MessageRow = memo(
  function MessageRow({ delivery: _delivery, ...props }: RowProps) {
    return <Message {...props} />;
  },
  (before, after) =>
    before.currentMessage === after.currentMessage &&
    before.previousMessage === after.previousMessage &&
    before.nextMessage === after.nextMessage &&
    before.position === after.position &&
    before.delivery === after.delivery &&
    before.renderBubble === after.renderBubble &&
    before.renderAvatar === after.renderAvatar,
);

const renderMessage = (props: MessageProps<ChatViewMessage>) => (
  <MessageRow {...props} delivery={(props.currentMessage as Partial<OutgoingMessage>).delivery} />
);

const LIST_WINDOW = { windowSize: 5, initialNumToRender: 15, maxToRenderPerBatch: 10 };
/**
 * The chat view lays out and redraws every message it holds for each new one: it is handed the newest
 * ones only, and more of those already loaded as the member scrolls up (there is no control for it).
 */
const SHOWN_AT_FIRST = 20;
const noControl = () => null;

export function ChatScreen() {
  const params = useRouteParams<'ChatScreen'>();
  const chat = useChat(params);
  const voice = useChatVoice();
  const [viewer, setViewer] = useState<string | null>(null);
  const [shown, setShown] = useState(SHOWN_AT_FIRST);
  const messages = useMemo(() => chat.messages.slice(0, shown), [chat.messages, shown]);
  const earlier = useMemo(
    () => ({
      isAvailable: chat.messages.length > shown,
      isInfiniteScrollEnabled: true,
      isLoading: false,
      onPress: () => setShown((count) => count + SHOWN_AT_FIRST),
    }),
    [chat.messages.length, shown],
  );

  const { retry, sendTyped, setEntry } = chat;
  const renderBubble = useCallback(
    (props: BubbleProps<ChatViewMessage>) => (
      <Bubble
        {...props}
        wrapperStyle={BUBBLE_STYLE}
        renderMessageText={({ currentMessage }) => <MessageBody message={currentMessage} voice={voice} />}
        renderMessageImage={({ currentMessage }) => <MessagePicture message={currentMessage} onOpen={setViewer} />}
        renderTime={({ currentMessage }) => <MessageTime message={currentMessage} onRetry={retry} />}
      />
    ),
    [voice, retry],
  );
  const user = useMemo(() => ({ _id: Number(chat.ownId) }), [chat.ownId]);
  // Beside the other member's messages: their avatar, which opens their profile (not while loading).
  const { other, openProfile } = chat;
  const renderAvatar = useCallback(
    () => (
      <Avatar
        path={other.image}
        size={36}
        onPress={() => void openProfile()}
        accessibilityLabel={strings('A11y.profileOf', { name: typeof other.name === 'string' ? other.name : '' })}
        testID="chat-avatar"
      />
    ),
    [other.image, other.name, openProfile],
  );
  const textInputProps = useMemo(
    () => ({
      placeholder: strings('ChatScreen.placeholder'),
      placeholderTextColor: colors.secondary,
      onChangeText: setEntry,
      testID: 'chat-entry',
      ...enterToSend(sendTyped),
    }),
    [setEntry, sendTyped],
  );

  return (
    <View style={styles.screen} testID="chat-screen" role="main">
      <ChatHeader user={chat.other} loading={chat.loading} onBack={chat.goBack} />
      <GiftedChat<ChatViewMessage>
        messages={messages as ChatViewMessage[]}
        loadEarlierMessagesProps={earlier}
        renderLoadEarlier={noControl}
        user={user}
        text={chat.entry}
        textInputProps={textInputProps}
        isSendButtonAlwaysVisible
        isDayAnimationEnabled={false}
        listProps={LIST_WINDOW}
        renderMessage={renderMessage}
        minInputToolbarHeight={44}
        renderAvatar={renderAvatar}
        renderBubble={renderBubble}
        renderSend={() => <SendControl onSend={sendTyped} />}
        renderActions={() => (
          <ChatActions
            offset={chat.offset}
            onRecorded={chat.sendVoice}
            onGallery={chat.fromGallery}
            onCamera={chat.fromCamera}
          />
        )}
        renderChatFooter={() => <PickedPreview picture={chat.picked} onDrop={chat.dropPicture} />}
      />
      <ImageViewer
        images={viewer ? [{ url: viewer }] : []}
        index={0}
        visible={viewer !== null}
        onClose={() => setViewer(null)}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  bubble: { backgroundColor: colors.bubbleTint },
});

const BUBBLE_STYLE = { left: styles.bubble, right: styles.bubble };
