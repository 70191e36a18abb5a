import React, { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Bubble, GiftedChat, type BubbleProps, type IMessage } from 'react-native-gifted-chat';
import { useRouteParams } from '../../app/navigation/useAppNavigation';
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
import { useChat } from './useChat';
import { useChatVoice } from './useChatVoice';

// The table's messages are already in the form the chat view draws.
type Message = IMessage;

export function ChatScreen() {
  const params = useRouteParams<'ChatScreen'>();
  const chat = useChat(params);
  const voice = useChatVoice();
  const [viewer, setViewer] = useState<string | null>(null);

  const renderBubble = (props: BubbleProps<Message>) => (
    <Bubble
      {...props}
      wrapperStyle={{ left: styles.bubble, right: styles.bubble }}
      renderMessageText={({ currentMessage }) => <MessageBody message={currentMessage} voice={voice} />}
      renderMessageImage={({ currentMessage }) => <MessagePicture message={currentMessage} onOpen={setViewer} />}
      renderTime={({ currentMessage }) => <MessageTime message={currentMessage} onRetry={chat.retry} />}
    />
  );

  return (
    <View style={styles.screen} testID="chat-screen">
      <ChatHeader user={chat.other} loading={chat.loading} onBack={chat.goBack} />
      <GiftedChat<Message>
        messages={chat.messages as Message[]}
        user={{ _id: Number(chat.ownId) }}
        text={chat.entry}
        textInputProps={{
          placeholder: strings('ChatScreen.placeholder'),
          placeholderTextColor: colors.secondary,
          onChangeText: chat.setEntry,
          testID: 'chat-entry',
          ...enterToSend(chat.sendTyped),
        }}
        isSendButtonAlwaysVisible
        minInputToolbarHeight={44}
        onPressAvatar={chat.openProfile}
        renderBubble={renderBubble}
        renderSend={() => <SendControl onSend={chat.sendTyped} />}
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
