import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { ProgressDots } from '../../app/ProgressDots';
import type { User } from '../../state/records';
import { colors } from '../../theme';
import { Avatar } from '../speaks/Avatar';
import { useProfileLookup } from './useProfileLookup';

/** One found member: a tap loads the profile and opens it; the dots show while it loads. */
export function ResultTile({ member }: { member: User }) {
  const profile = useProfileLookup();
  return (
    <Pressable
      style={styles.tile}
      onPress={() => void profile.open(member.tag)}
      accessibilityRole="button"
      accessibilityState={{ busy: profile.busy }}
      testID={`search-result-${member.tag}`}
    >
      <Avatar path={member.image} size={50} />
      <View style={styles.names}>
        <Text style={styles.name} numberOfLines={1}>
          {member.name}
        </Text>
        <Text style={styles.tag} numberOfLines={1}>
          @{member.tag}
        </Text>
      </View>
      {profile.busy ? <ProgressDots color={colors.accent} testID={`search-result-busy-${member.tag}`} /> : null}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  tile: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 10 },
  names: { flex: 1, marginLeft: 12 },
  name: { fontSize: 16, fontWeight: 'bold', color: colors.text },
  tag: { fontSize: 14, color: colors.secondary },
});
