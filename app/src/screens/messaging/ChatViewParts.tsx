import React, { memo } from 'react';
import { View } from 'react-native';
import {
  Day,
  InputToolbar,
  Message,
  utils,
  type BubbleProps,
  type ComposerProps,
  type IMessage,
  type InputToolbarProps,
  type MessageProps,
} from 'react-native-gifted-chat';

/**
 * The chat view's list and entry line as this chat hands them to it. The chat view draws everything it
 * holds again whenever its messages change: every row on screen and the entry line with its buttons. These
 * are drawn again only when what they show changed, so that a message arriving costs its own row and its
 * neighbours'.
 */

// The table's messages are already in the form the chat view draws.
export type ChatViewMessage = IMessage;

/** What every row shares: the member (whose messages sit on the right) and how bubbles and avatars draw. */
export interface RowShared {
  user: { _id: number };
  renderBubble(props: BubbleProps<ChatViewMessage>): React.ReactNode;
  renderAvatar(): React.ReactNode;
}

interface RowProps {
  message: ChatViewMessage;
  /** The older neighbour (it decides the day line and the avatar) and the newer one (the spacing). */
  previous: ChatViewMessage;
  next: ChatViewMessage;
  shared: RowShared;
  /** Messages change their delivery in place: the row is told apart by it. */
  delivery?: string;
}

/** Where a row has no neighbour: what the chat view's own rows are handed. */
export const NO_MESSAGE = {} as ChatViewMessage;

/** One row as the chat view draws it: a day line where the day changes, then the message. */
export const MessageRow = memo(function MessageRow({ message, previous, next, shared }: RowProps) {
  const props = {
    ...shared,
    isInverted: true,
    position: message.user._id === shared.user._id ? 'right' : 'left',
    currentMessage: message,
    previousMessage: previous,
    nextMessage: next,
  } as MessageProps<ChatViewMessage>;
  return (
    <View>
      {utils.isSameDay(message, previous) ? null : (
        <View>
          <Day createdAt={message.createdAt} />
        </View>
      )}
      <Message {...props} />
    </View>
  );
});

type ToolbarProps = InputToolbarProps<ChatViewMessage> & ComposerProps;

function sameEntries(before: object | undefined, after: object | undefined): boolean {
  if (before === after) return true;
  if (!before || !after) return false;
  const keys = Object.keys(before) as Array<keyof typeof before>;
  return keys.length === Object.keys(after).length && keys.every((key) => before[key] === after[key]);
}

/**
 * The entry line with what it draws: the text, the entry's settings (which the chat view hands over as a
 * new record each time) and the two renderers beside it.
 */
const ChatToolbar = memo(
  function ChatToolbar(props: ToolbarProps) {
    return <InputToolbar<ChatViewMessage> {...props} />;
  },
  (before, after) =>
    before.text === after.text &&
    before.renderActions === after.renderActions &&
    before.renderSend === after.renderSend &&
    sameEntries(before.textInputProps, after.textInputProps),
);

/**
 * For the chat view's `renderInputToolbar`: only what the entry line reads is handed on. The entry's
 * changes go to `onChangeText` from here and not through the chat view, which reports an empty entry of its
 * own when it is first laid out: a kept draft would be lost to it.
 */
export function entryToolbar(onChangeText: (text: string) => void) {
  return function renderToolbar({ text, textInputProps, renderActions, renderSend }: ToolbarProps) {
    return (
      <ChatToolbar
        text={text}
        textInputProps={{ ...textInputProps, onChangeText }}
        renderActions={renderActions}
        renderSend={renderSend}
      />
    );
  };
}
