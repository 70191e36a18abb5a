/*
 * Draws the pieces the chat screen hands to its chat view: the header, a message's body, picture
 * and time line, the entry's buttons and the preview of a picked picture. The pieces hold no chat
 * state; messages and their delivery state come in as props, and taps go back out through
 * callbacks. The one value kept here is the animated position of the entry's buttons, which
 * follows the offset it is given.
 */
import React, { memo, useEffect, useRef } from 'react';
import { Animated, Image, Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { ItemMenuButton } from '../../components/ItemMenu';
import { ProgressDots } from '../../components/ProgressDots';
import { useTopBarFrame } from '../../components/safeArea';
import { strings } from '../../i18n';
import { back, close, gallery, photo } from '../../Images';
import { mediaUri, readVoiceDetails, VoiceRecorderButton, VoiceRow, type RecordedClip } from '../../media';
import type { PickedImage } from '../../platform/imagePicker/types';
import type { ChatMessage, User } from '../../state/records';
import { colors, fontSizes, sizes, spacing } from '../../theme';
import { OFFSET_ANIMATION_MS } from './chatRules';
import { clockTime, memberName } from './conversationRules';
import type { OutgoingMessage, OwnState } from '../../messaging';
import type { useChatVoice } from './useChatVoice';
import { IconButton } from '../../components/IconButton';
import { text as textOf } from '../../state/decode';

/** Drawn again only when the member, the loading dots or the back handler change, not for each message. */
export const ChatHeader = memo(function ChatHeader(props: {
  /**
   * Compared by reference, as memo does: a new record object redraws the header even when its
   * fields are equal.
   */
  user: User;
  loading: boolean;
  typing: boolean;
  /**
   * Must keep its identity between renders; a function made anew each time would undo the memo.
   */
  onBack(): void;
}) {
  const { user, loading, typing, onBack } = props;
  const tag = textOf(user.tag);
  const frame = useTopBarFrame(sizes.headerHeight);
  return (
    <View style={[styles.header, frame]} testID="chat-header">
      <IconButton
        icon={back}
        label={strings('A11y.back')}
        onPress={onBack}
        style={styles.backArea}
        iconStyle={styles.backImage}
        testID="chat-back"
      />
      <View style={styles.names}>
        <Text style={styles.name} numberOfLines={1} testID="chat-name" role="heading">
          {memberName(user)}
        </Text>
        {typing ? (
          <Text style={styles.typing} numberOfLines={1} testID="chat-typing" aria-live="polite">
            {strings('ChatScreen.typing')}
          </Text>
        ) : (
          <Text style={styles.tag} numberOfLines={1}>
            {tag ? `@${tag}` : ''}
          </Text>
        )}
      </View>
      {loading ? <ProgressDots color={colors.accent} testID="chat-loading" /> : null}
    </View>
  );
});

/** The message's text, or its clip as a voice row played through the chat's one player. */
export function MessageBody(props: { message: ChatMessage; voice: ReturnType<typeof useChatVoice> }) {
  const { message, voice } = props;
  // The same text id goes to both the play and the register call, which ties the row to its clip
  // in the shared player.
  const id = String(message._id);
  // A clip wins over text: a message that has both shows only the voice row.
  if (message.voice) {
    // The stream read from the details is played when there is one; otherwise the message's own
    // voice value is used.
    const details = readVoiceDetails(message);
    return (
      <VoiceRow
        play={voice.play(id, details.stream ?? message.voice)}
        durationMs={details.durationMs}
        peaks={details.peaks}
        pause={voice.pause}
        continue={voice.resume}
        onRef={voice.register(id)}
        style={styles.voice}
        testID={`chat-voice-${id}`}
      />
    );
  }
  return (
    <Text style={styles.text} testID={`chat-text-${id}`}>
      {textOf(message.text)}
    </Text>
  );
}

export function MessagePicture(props: { message: ChatMessage; onOpen(url: string): void }) {
  // The address drawn is also the one passed on when the picture is tapped, so the viewer opens
  // the same image. Without an address nothing is drawn, not even an empty frame.
  const url = mediaUri(props.message.image);
  if (!url) return null;
  return (
    <Pressable
      onPress={() => props.onOpen(url)}
      accessibilityRole="button"
      accessibilityLabel={strings('A11y.picture')}
      testID={`chat-picture-${String(props.message._id)}`}
    >
      <Image source={{ uri: url }} style={styles.picture} resizeMode="cover" />
    </Pressable>
  );
}

/**
 * The time, and for the member's own messages where they stand: on their way, not sent (with retry), one
 * tick once the service has them, two once the other member has read them.
 */
export function MessageTime(props: {
  message: ChatMessage;
  /**
   * Absent for a message of the other member, which then gets the time and the menu but no ticks.
   */
  state?: OwnState;
  onRetry(message: OutgoingMessage): void;
  /** Opens the menu of a message the service holds: the member's own, or one the other member sent. */
  onMenu?(message: ChatMessage): void;
}) {
  const { message, state, onRetry, onMenu } = props;
  const time = clockTime(message.createdAt);
  const id = String(message._id);
  // This and the two failed cases return early, so a message that is under way or not sent has
  // neither ticks nor a menu.
  if (state === 'sending') {
    return (
      <Text style={styles.time} testID={`chat-pending-${id}`}>
        {`${time} · ${strings('ChatScreen.sending')}`}
      </Text>
    );
  }
  // Has to come before the plain failed case: a refused message is failed too, and would otherwise
  // be offered a retry. "blocked" gets its own text; any other refusal reads as filtered.
  if (state === 'failed' && (message as OutgoingMessage).refusal) {
    const refusal = (message as OutgoingMessage).refusal;
    return (
      <Text style={styles.failedText} accessibilityRole="alert" testID={`chat-refused-${id}`}>
        {`${time} · ${strings(refusal === 'blocked' ? 'Safety.cannotMessage' : 'Safety.filtered')}`}
      </Text>
    );
  }
  // Failed without a refusal, so another try is offered. The whole line is the button, not just
  // the last word, and it takes taps up to 8 beyond its edges because the text is small.
  if (state === 'failed') {
    return (
      <Pressable
        onPress={() => onRetry(message as OutgoingMessage)}
        accessibilityRole="button"
        accessibilityLabel={`${strings('ChatScreen.notSent')}. ${strings('ChatScreen.retry')}`}
        style={styles.failed}
        hitSlop={8}
        testID={`chat-retry-${id}`}
      >
        <Text style={styles.failedText}>{`${time} · ${strings('ChatScreen.notSent')} · `}</Text>
        <Text style={styles.retry}>{strings('ChatScreen.retry')}</Text>
      </Pressable>
    );
  }
  // What is left is delivered, read or no state at all. The first two draw ticks, and all three
  // can open the menu when a handler was given.
  return (
    <View style={styles.timeLine}>
      <Text style={styles.time} testID={`chat-time-${id}`}>
        {time}
      </Text>
      {state === 'delivered' || state === 'read' ? <Ticks read={state === 'read'} id={id} /> : null}
      {onMenu && (state === 'delivered' || state === 'read' || state === undefined) ? (
        <ItemMenuButton onPress={() => onMenu(message)} testID={`chat-message-${id}`} />
      ) : null}
    </View>
  );
}

function Ticks(props: { read: boolean; id: string }) {
  // Screen readers get this word in place of the tick marks, which carry no clear meaning when
  // read aloud.
  const label = strings(props.read ? 'ChatScreen.read' : 'ChatScreen.delivered');
  return (
    <Text
      style={[styles.ticks, props.read && styles.ticksRead]}
      role="img"
      aria-label={label}
      accessibilityLabel={label}
      testID={`chat-${props.read ? 'read' : 'delivered'}-${props.id}`}
    >
      {props.read ? '✓✓' : '✓'}
    </Text>
  );
}

/** Recorder, gallery and camera beside the entry line, slid aside as text is typed or a picture picked. */
export function ChatActions(props: {
  /**
   * The left margin of the button row: 0 shows the buttons in place, and a negative value moves
   * them left, where the frame around them cuts them off.
   */
  offset: number;
  onRecorded(clip: RecordedClip): void;
  onGallery(): void;
  onCamera(): void;
}) {
  const { offset, onRecorded, onGallery, onCamera } = props;
  // Starts at the first offset, so the row appears in place without sliding in. The ref keeps this
  // one value; a new one on a later render would make the row jump.
  const shift = useRef(new Animated.Value(offset)).current;
  // A new offset during a slide takes over from wherever the row then stands. The native driver is
  // off because it can't animate a margin, which is a layout property.
  useEffect(() => {
    Animated.timing(shift, { toValue: offset, duration: OFFSET_ANIMATION_MS, useNativeDriver: false }).start();
  }, [offset, shift]);
  return (
    <View style={styles.actionsFrame}>
      <Animated.View style={[styles.actions, { marginLeft: shift }]} testID="chat-actions">
        <VoiceRecorderButton
          onRecorded={onRecorded}
          accessibilityLabel={strings('A11y.record')}
          testID="chat-recorder"
        />
        <IconButton
          icon={gallery}
          label={strings('A11y.gallery')}
          onPress={onGallery}
          style={styles.action}
          iconStyle={styles.actionImage}
          testID="chat-gallery"
        />
        <IconButton
          icon={photo}
          label={strings('A11y.camera')}
          onPress={onCamera}
          style={styles.action}
          iconStyle={styles.actionImage}
          testID="chat-camera"
        />
      </Animated.View>
    </View>
  );
}

/**
 * Looks and reacts the same whatever the entry holds, so what happens with an empty one is up to
 * the handler.
 */
export function SendControl(props: { onSend(): void }) {
  return (
    <Pressable onPress={props.onSend} style={styles.send} accessibilityRole="button" testID="chat-send">
      <Text style={styles.sendText}>{strings('ChatScreen.send')}</Text>
    </Pressable>
  );
}

/** The picked picture under the messages: the full width, 9/16 of it high, with a close button. */
export function PickedPreview(props: { picture: PickedImage | null; onDrop(): void }) {
  // Read before the early return, since hooks must run in the same order on each render, picture
  // or not. A window 320 wide gives a preview 180 high, and turning the device works it out again.
  const { width } = useWindowDimensions();
  if (!props.picture) return null;
  return (
    <View style={[styles.preview, { height: (width * 9) / 16 }]} testID="chat-preview">
      <Image source={{ uri: props.picture.uri }} style={styles.previewImage} resizeMode="cover" />
      <IconButton
        icon={close}
        label={strings('A11y.close')}
        onPress={props.onDrop}
        style={styles.previewClose}
        iconStyle={styles.previewCloseImage}
        testID="chat-preview-close"
      />
    </View>
  );
}

/**
 * Voice rows and pictures share a width of 267, so bubbles of either kind come out nearly alike.
 * The ticks' negative left margin takes back part of the time's right margin and draws them close
 * to it. The frame of the entry's buttons must keep its hidden overflow, or the row would stay
 * visible as it slides out.
 */
const styles = StyleSheet.create({
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingRight: spacing.l,
    backgroundColor: colors.white,
    borderBottomWidth: 1,
    borderBottomColor: colors.divider,
  },
  backArea: { width: 50, height: 50, alignItems: 'center', justifyContent: 'center' },
  backImage: { width: 14, height: 14, resizeMode: 'contain' },
  names: { flex: 1 },
  name: { fontSize: fontSizes.large, fontWeight: 'bold', color: colors.text },
  tag: { fontSize: fontSizes.secondary, color: colors.secondary },
  text: { fontSize: fontSizes.body, color: colors.text, marginHorizontal: spacing.m, marginTop: spacing.s },
  voice: { width: 267, height: 60, margin: 6 },
  picture: { width: 267, height: 150, borderRadius: 13, margin: 3 },
  time: { fontSize: 11, color: colors.secondary, marginHorizontal: spacing.m, marginBottom: spacing.xs },
  timeLine: { flexDirection: 'row', alignItems: 'center' },
  ticks: {
    fontSize: 11,
    color: colors.secondary,
    marginLeft: -spacing.s,
    marginRight: spacing.m,
    marginBottom: spacing.xs,
  },
  ticksRead: { color: colors.accent },
  typing: { fontSize: fontSizes.secondary, color: colors.accent, fontStyle: 'italic' },
  failed: { flexDirection: 'row', marginHorizontal: spacing.m, marginBottom: spacing.xs },
  failedText: { fontSize: 11, color: colors.error },
  retry: { fontSize: 11, color: colors.accent, fontWeight: 'bold' },
  actionsFrame: { overflow: 'hidden', height: 44, justifyContent: 'center' },
  actions: { flexDirection: 'row', alignItems: 'center', height: 44 },
  action: { width: 35, height: 44, alignItems: 'center', justifyContent: 'center' },
  actionImage: { width: 22, height: 22, resizeMode: 'contain' },
  send: { height: 44, justifyContent: 'center', paddingHorizontal: spacing.m },
  sendText: { color: colors.accent, fontWeight: 'bold', fontSize: fontSizes.body },
  preview: { width: '100%', padding: spacing.s },
  previewImage: { flex: 1, borderRadius: 16 },
  previewClose: {
    position: 'absolute',
    top: spacing.l,
    right: spacing.l,
    width: 24,
    height: 24,
    borderRadius: 12,
    backgroundColor: 'rgba(255,255,255,0.6)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  previewCloseImage: { width: 12, height: 12 },
});
