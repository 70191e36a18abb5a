/*
 * Draws one conversation as a pressable row of fixed height that opens the chat with its member.
 * What it shows comes in through props; the store gives it just the signed-in member's id, which
 * is set against the last sender's to choose the prefix before the line. Being memoised, a row is
 * drawn again when a prop differs by identity or when that id changes, so a `user` record altered
 * in place would not show.
 */
import React, { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Avatar } from '../../components/Avatar';
import { useAppNavigation } from '../../app/navigation/useAppNavigation';
import { useAppSelector } from '../../state/hooks';
import type { Id, User } from '../../state/records';
import { colors, fontSizes, spacing } from '../../theme';
import { memberName, ownPrefix } from './conversationRules';
import { text as textOf } from '../../state/decode';

/**
 * The list computes its scroll offsets from this same number, so any margin or separator added
 * around a tile has to be counted in it.
 */
export const TILE_HEIGHT = 100;

export interface ConversationTileProps {
  user: User;
  isRead?: boolean;
  lastMessage: string;
  lastSenderId?: Id;
  time?: string;
  /** The conversation list's hold, handed on to the chat. */
  disableStatusUpdate?: (memberId: Id) => void;
  testID?: string;
}

/** One conversation: the other member, the newest message's line and time, tinted once read. */
export const ConversationTile = memo(function ConversationTile(props: ConversationTileProps) {
  const { user, isRead = false, lastMessage, lastSenderId, time = '', disableStatusUpdate, testID } = props;
  const nav = useAppNavigation();
  const ownId = useAppSelector((state) => state.id);
  // Needs both ids: when the newest message is the member's own, the line reads for example "You:"
  // and then the text.
  const prefix = ownPrefix(ownId, lastSenderId);
  const name = memberName(user);
  const tag = textOf(user.tag);
  // The route gets `null` where no hold was given, so the chat can tell that it was not opened
  // from the list. A deleted member's picture path is held back from the avatar, and a missing tag
  // leaves an empty line rather than a bare "@".
  return (
    <Pressable
      style={[styles.tile, isRead && styles.read]}
      onPress={() => nav.navigate('ChatScreen', { user, disableStatusUpdate: disableStatusUpdate ?? null })}
      accessibilityRole="button"
      testID={testID ?? `conversation-${String(user.id)}`}
    >
      <Avatar path={user.deleted === true ? undefined : user.image} size={60} />
      <View style={styles.body}>
        <View style={styles.firstLine}>
          <Text style={styles.name} numberOfLines={1}>
            {name}
          </Text>
          <Text style={styles.secondary} testID="conversation-time">
            {time}
          </Text>
        </View>
        <Text style={styles.secondary} numberOfLines={1}>
          {tag ? `@${tag}` : ''}
        </Text>
        <Text style={styles.line} numberOfLines={1} testID="conversation-line">
          {prefix ? <Text style={styles.secondary}>{prefix}</Text> : null}
          {lastMessage}
        </Text>
      </View>
    </Pressable>
  );
});

/**
 * `name` takes the width left over, which pushes the time to the right edge; `read` follows `tile`
 * in the style array, so its background wins.
 */
const styles = StyleSheet.create({
  tile: {
    height: TILE_HEIGHT,
    width: '100%',
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: spacing.l,
    backgroundColor: colors.white,
  },
  read: { backgroundColor: colors.readTint },
  body: { flex: 1, marginLeft: spacing.m },
  firstLine: { flexDirection: 'row', alignItems: 'center' },
  name: { flex: 1, fontSize: fontSizes.large, fontWeight: 'bold', color: colors.text },
  secondary: { fontSize: fontSizes.secondary, color: colors.secondary },
  line: { marginTop: spacing.xs, fontSize: fontSizes.body, color: colors.text },
});
