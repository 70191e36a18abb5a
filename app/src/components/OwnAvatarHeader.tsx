import React, { type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useAppSelector } from '../state/hooks';
import { colors, fontSizes, sizes, spacing } from '../theme';
import { Avatar } from './Avatar';
import { useTopBarFrame } from './safeArea';

interface Props {
  /** The screen's title, drawn as its heading beside the avatar. */
  title?: string;
  /** Drawn after the avatar instead of (or after) the title: a search box, a logo. */
  children?: ReactNode;
  /** Drawn at the right end: a menu button, a busy indicator. */
  right?: ReactNode;
  /** A tap on the member's own avatar. */
  onAvatarPress?: () => void;
  avatarLabel?: string;
  testID?: string;
}

/** The header row of the tabs: the member's own small round avatar, then the title or other content. */
export function OwnAvatarHeader({ title, children, right, onAvatarPress, avatarLabel, testID }: Props) {
  const image = useAppSelector((state) => state.user.image);
  const frame = useTopBarFrame(sizes.headerHeight);
  return (
    <View style={[styles.header, frame]} testID={testID}>
      <Avatar
        path={image}
        size={sizes.headerAvatar}
        onPress={onAvatarPress}
        accessibilityLabel={avatarLabel}
        testID={testID ? `${testID}-avatar` : undefined}
      />
      {title !== undefined ? (
        <Text style={styles.title} numberOfLines={1} accessibilityRole="header">
          {title}
        </Text>
      ) : null}
      {children}
      {right !== undefined ? <View style={styles.right}>{right}</View> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: spacing.l,
    backgroundColor: colors.white,
    elevation: 3,
    shadowColor: colors.black,
    shadowOpacity: 0.08,
    shadowRadius: 3,
    shadowOffset: { width: 0, height: 2 },
    zIndex: 1,
  },
  title: { flexShrink: 1, marginLeft: spacing.m, fontSize: fontSizes.large, fontWeight: 'bold', color: colors.text },
  right: { marginLeft: 'auto' },
});
