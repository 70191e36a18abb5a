import React, { type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { colors, fontSizes, spacing } from '../theme';
import { Avatar } from './Avatar';
import { text as textOf } from '../state/decode';

/** The parts of a member record the row draws; wrong-typed members draw as empty. */
export interface MemberRowUser {
  image?: unknown;
  name?: unknown;
  tag?: unknown;
}

interface Props {
  user: MemberRowUser;
  /** The avatar's diameter; 50 unless a list asks for another. */
  avatarSize?: number;
  /** A tap on the whole row (on release); without it the row is not pressable. */
  onPress?: () => void;
  /** A tap on the avatar alone, when it does something other than the row. */
  onAvatarPress?: () => void;
  /** Drawn at the right end of the row (a busy indicator, a time). */
  children?: ReactNode;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** The member's round avatar beside the name over "@tag" in grey. */
export function MemberRow({
  user,
  avatarSize = 50,
  onPress,
  onAvatarPress,
  children,
  style,
  testID = 'member-row',
}: Props) {
  const name = textOf(user.name);
  const tag = textOf(user.tag);
  const content = (
    <>
      <Avatar
        path={user.image}
        size={avatarSize}
        onPress={onAvatarPress}
        accessibilityLabel={onAvatarPress ? name || undefined : undefined}
        testID={`${testID}-avatar`}
      />
      <View style={styles.names}>
        <Text style={styles.name} numberOfLines={1}>
          {name}
        </Text>
        <Text style={styles.tag} numberOfLines={1}>
          {tag ? `@${tag}` : ''}
        </Text>
      </View>
      {children}
    </>
  );
  if (!onPress) {
    return (
      <View style={[styles.row, style]} testID={testID}>
        {content}
      </View>
    );
  }
  return (
    <Pressable style={[styles.row, style]} onPress={onPress} accessibilityRole="button" testID={testID}>
      {content}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  names: { marginLeft: spacing.m, flexShrink: 1, flexGrow: 1 },
  name: { fontSize: fontSizes.large, fontWeight: 'bold', color: colors.text },
  tag: { fontSize: fontSizes.secondary, color: colors.secondary },
});
