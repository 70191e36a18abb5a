import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { colors } from '../../theme';
import { Avatar } from '../speaks/Avatar';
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
  const box = boxText(page, entry);
  const reacts = opensSpeak(page, entry);
  return (
    <Pressable
      style={styles.tile}
      onPress={reacts ? () => void tile.openSpeak() : undefined}
      disabled={!reacts}
      accessibilityRole={reacts ? 'button' : undefined}
      testID={testID}
    >
      <Pressable
        onPress={() => void tile.openProfile()}
        accessibilityRole="imagebutton"
        accessibilityLabel={typeof who.name === 'string' ? who.name : undefined}
        accessibilityState={{ busy: tile.profileBusy }}
        hitSlop={4}
        testID={testID && `${testID}-avatar`}
      >
        <Avatar path={who.avatar} size={46} />
      </Pressable>
      <View style={styles.body}>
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
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  tile: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    paddingHorizontal: 16,
    paddingVertical: 12,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.divider,
  },
  body: { flex: 1, marginLeft: 12 },
  sentence: { fontSize: 15, color: colors.text },
  box: {
    maxHeight: 70,
    marginTop: 8,
    padding: 8,
    overflow: 'hidden',
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.secondary,
    borderRadius: 8,
  },
  boxText: { fontSize: 14, color: colors.text },
});
