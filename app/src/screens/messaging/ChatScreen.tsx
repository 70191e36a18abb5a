import React, { useCallback, useMemo, useState } from 'react';
import type { ListRenderItemInfo } from 'react-native';
import { Platform, StyleSheet, View } from 'react-native';
import { Bubble, GiftedChat, type BubbleProps } from 'react-native-gifted-chat';
import { useRouteParams } from '../../app/navigation/useAppNavigation';
import { Avatar } from '../../components/Avatar';
import { useEntryFoot } from '../../components/safeArea';
import { deleteItem, ItemMenuSheet } from '../../components/ItemMenu';
import { ReportSheet } from '../../components/ReportSheet';
import { reportItem, type ReportTarget } from '../../components/useReportForm';
import type { ChatMessage } from '../../state/records';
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
import { entryToolbar, MessageRow, NO_MESSAGE, type ChatViewMessage, type RowShared } from './ChatViewParts';
import { enterToSend } from './enterToSend';
import { ownState } from '../../messaging';
import { MemberGate } from '../speaks/MemberGate';
import { useChat } from './useChat';
import { useChatHeader } from './useChatHeader';
import { useChatVoice } from './useChatVoice';

const LIST_WINDOW = { windowSize: 5, initialNumToRender: 15, maxToRenderPerBatch: 10 };
/**
 * The chat view's list lays out every message it holds and passes over each of its rows for every new one:
 * it is handed the newest ones only, and more of those already loaded as the member scrolls up (there is
 * no control for it).
 */
const SHOWN_AT_FIRST = 20;
const noControl = () => null;
/**
 * The entry keeps above the keyboard by the room under the chat view, as the comment entry does; the chat
 * view's own avoiding view is off, or the two would lift it twice.
 */
const NO_AVOIDING = { enabled: false };

export function ChatScreen() {
  return (
    <MemberGate title="MessageListScreen.header">
      <MemberChat />
    </MemberGate>
  );
}

function MemberChat() {
  const params = useRouteParams<'ChatScreen'>();
  const chat = useChat(params);
  const header = useChatHeader(chat.other, chat.hold, chat.loading);
  const voice = useChatVoice();
  const foot = useEntryFoot();
  const [viewer, setViewer] = useState<string | null>(null);
  const [shown, setShown] = useState(SHOWN_AT_FIRST);
  // One menu for the chat, opened on a message: Delete on the member's own, Report on the other's.
  const [menuFor, setMenuFor] = useState<ChatMessage | null>(null);
  const [reported, setReported] = useState<ReportTarget | undefined>(undefined);
  // Gifted's records want a Date or a number; a service's text date reads as one all the same.
  const messages = useMemo(() => chat.messages.slice(0, shown) as ChatViewMessage[], [chat.messages, shown]);
  const earlier = useMemo(
    () => ({
      isAvailable: chat.messages.length > shown,
      isInfiniteScrollEnabled: true,
      isLoading: false,
      onPress: () => setShown((count) => count + SHOWN_AT_FIRST),
    }),
    [chat.messages.length, shown],
  );

  const { retry, sendTyped, setEntry, ownId, readUpTo, remove } = chat;
  const renderBubble = useCallback(
    (props: BubbleProps<ChatViewMessage>) => (
      <Bubble
        {...props}
        wrapperStyle={BUBBLE_STYLE}
        containerStyle={BUBBLE_ROOM}
        onLongPressMessage={(_context, message) => {
          const held = message as ChatMessage | undefined;
          const state = held ? ownState(held, ownId, readUpTo) : undefined;
          if (held && (state === 'delivered' || state === 'read' || state === undefined)) setMenuFor(held);
        }}
        renderMessageText={({ currentMessage }) => <MessageBody message={currentMessage} voice={voice} />}
        renderMessageImage={({ currentMessage }) => <MessagePicture message={currentMessage} onOpen={setViewer} />}
        renderTime={({ currentMessage }) => (
          <MessageTime
            message={currentMessage}
            state={ownState(currentMessage, ownId, readUpTo)}
            onRetry={retry}
            onMenu={setMenuFor}
          />
        )}
      />
    ),
    [voice, retry, ownId, readUpTo],
  );
  const user = useMemo(() => ({ _id: Number(chat.ownId) }), [chat.ownId]);
  // Beside the other member's messages: their avatar, which opens their profile (not while loading).
  const { other } = chat;
  const { openProfile } = header;
  const renderAvatar = useCallback(
    // a deleted member has no picture and no profile to open
    () =>
      other.deleted === true ? null : (
        <Avatar
          path={other.image}
          size={36}
          onPress={() => void openProfile()}
          accessibilityLabel={strings('A11y.profileOf', { name: typeof other.name === 'string' ? other.name : '' })}
          testID="chat-avatar"
        />
      ),
    [other.image, other.name, other.deleted, openProfile],
  );
  const shared = useMemo<RowShared>(() => ({ user, renderBubble, renderAvatar }), [user, renderBubble, renderAvatar]);
  // The list's rows are ours: the chat view's own are drawn again, all of them, for every message.
  const listProps = useMemo(
    () => ({
      ...LIST_WINDOW,
      renderItem: ({ item, index }: ListRenderItemInfo<ChatViewMessage>) => (
        <MessageRow
          message={item}
          previous={messages[index + 1] ?? NO_MESSAGE}
          next={messages[index - 1] ?? NO_MESSAGE}
          shared={shared}
          delivery={ownState(item, ownId, readUpTo)}
        />
      ),
    }),
    [messages, shared, ownId, readUpTo],
  );
  const { offset, sendVoice, fromGallery, fromCamera, picked, dropPicture } = chat;
  const renderSend = useCallback(() => <SendControl onSend={sendTyped} />, [sendTyped]);
  const renderActions = useCallback(
    () => <ChatActions offset={offset} onRecorded={sendVoice} onGallery={fromGallery} onCamera={fromCamera} />,
    [offset, sendVoice, fromGallery, fromCamera],
  );
  const renderFooter = useCallback(
    () => <PickedPreview picture={picked} onDrop={dropPicture} />,
    [picked, dropPicture],
  );
  const viewed = useMemo(() => (viewer ? [{ url: viewer }] : []), [viewer]);
  const closeViewer = useCallback(() => setViewer(null), []);
  const textInputProps = useMemo(
    () => ({
      placeholder: strings('ChatScreen.placeholder'),
      placeholderTextColor: colors.secondary,
      testID: 'chat-entry',
      // in the browser an opened chat is ready to type into; a phone's keyboard waits for a tap
      autoFocus: Platform.OS === 'web',
      ...enterToSend(sendTyped),
    }),
    [sendTyped],
  );
  const renderToolbar = useMemo(() => entryToolbar(setEntry), [setEntry]);
  const menuItems = useMemo(() => {
    if (!menuFor) return [];
    if (ownState(menuFor, ownId, readUpTo) === undefined)
      return [reportItem(() => setReported({ kind: 'message', targetId: menuFor._id }))];
    return [deleteItem('ItemMenu.deleteMessage', () => remove(menuFor))];
  }, [menuFor, remove, ownId, readUpTo]);
  const closeReport = useCallback(() => setReported(undefined), []);
  const closeMenu = useCallback(() => setMenuFor(null), []);

  return (
    <View style={styles.screen} testID="chat-screen" role="main">
      <ChatHeader user={chat.other} loading={header.loading} typing={chat.typing} onBack={header.goBack} />
      <View style={[styles.body, foot]} testID="chat-body">
        <GiftedChat<ChatViewMessage>
          keyboardAvoidingViewProps={NO_AVOIDING}
          messages={messages}
          loadEarlierMessagesProps={earlier}
          renderLoadEarlier={noControl}
          user={user}
          text={chat.entry}
          textInputProps={textInputProps}
          isSendButtonAlwaysVisible
          isDayAnimationEnabled={false}
          listProps={listProps}
          minInputToolbarHeight={44}
          renderAvatar={renderAvatar}
          renderBubble={renderBubble}
          renderSend={renderSend}
          renderActions={renderActions}
          renderInputToolbar={renderToolbar}
          renderChatFooter={renderFooter}
        />
      </View>
      <ImageViewer images={viewed} index={0} visible={viewer !== null} onClose={closeViewer} />
      <ItemMenuSheet items={menuItems} visible={menuFor !== null} onClose={closeMenu} testID="chat-message" />
      <ReportSheet target={reported} onClose={closeReport} testID="chat-message" />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  body: { flex: 1 },
  bubble: { backgroundColor: colors.bubbleTint },
  // a bubble beside the avatar may shrink to the row's width, so a long text wraps inside it
  bubbleRoom: { flexShrink: 1, minWidth: 0 },
});

const BUBBLE_STYLE = { left: styles.bubble, right: styles.bubble };
const BUBBLE_ROOM = { left: styles.bubbleRoom, right: styles.bubbleRoom };
