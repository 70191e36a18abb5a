/*
 * Draws one notification as a row: the acting member's avatar, a sentence and, for some entries, a
 * box of text. What to show is worked out from the page and entry by the helpers in entries, while
 * the presses go to the tile hook. The avatar opens the profile, and the body opens the speak only
 * where opensSpeak allows it.
 */
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Avatar } from '../../components/Avatar';
import { strings } from '../../i18n';
import { colors, fontSizes, spacing } from '../../theme';
import { actingMember, boxText, opensSpeak, sentence, type PageEntry, type PageType } from './entries';
import { useNotificationTile } from './useNotificationTile';

interface Props {
  page: PageType;
  entry: PageEntry;
  testID?: string;
}

export function NotificationTile({ page, entry, testID }: Props) {
  const tile = useNotificationTile(page, entry);
  const who = actingMember(page, entry);
  // Only undefined leaves the box out; an empty string would still draw an empty one.
  const box = boxText(page, entry);
  // Decides the handler, the disabled state and the button role together. They must agree, or a
  // screen reader would announce a button that does nothing, or miss one that works.
  const reacts = opensSpeak(page, entry);
  // The avatar and the rest are two buttons side by side: a button inside a button is no button to a
  // screen reader.
  return (
    <View style={styles.tile}>
      <Avatar
        path={who.avatar}
        size={46}
        onPress={() => void tile.openProfile()}
        accessibilityLabel={strings('A11y.profileOf', { name: typeof who.name === 'string' ? who.name : '' })}
        testID={testID && `${testID}-avatar`}
      />
      <Pressable
        style={styles.body}
        onPress={reacts ? () => void tile.openSpeak() : undefined}
        disabled={!reacts}
        accessibilityRole={reacts ? 'button' : undefined}
        testID={testID}
      >
        <Text style={styles.sentence} testID={testID && `${testID}-sentence`}>
          {sentence(page, entry)}
        </Text>
        {box !== undefined ? (
          <View style={styles.box}>
            <Text style={styles.boxText} numberOfLines={3} testID={testID && `${testID}-box`}>
              {box}
            </Text>
          </View>
        ) : null}
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  tile: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    paddingHorizontal: spacing.l,
    paddingVertical: spacing.m,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.divider,
  },
  body: { flex: 1, minWidth: 0, marginLeft: spacing.m },
  sentence: { fontSize: fontSizes.secondary, color: colors.text },
  box: {
    maxHeight: 70,
    marginTop: spacing.s,
    padding: spacing.s,
    overflow: 'hidden',
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.secondary,
    borderRadius: 8,
  },
  boxText: { fontSize: 14, color: colors.text },
});
