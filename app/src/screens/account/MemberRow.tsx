import React from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';
import { SERVER_ADDRESS } from '../../state/constants';
import type { SignedInUser } from '../../state/slices';
import { colors } from '../../theme';

/** The address of a picture the service names, or nothing when the record names none. */
export function serverPicture(path: unknown): { uri: string } | undefined {
  return typeof path === 'string' && path !== '' ? { uri: SERVER_ADDRESS + path } : undefined;
}

/** The member's avatar beside the name over "@tag"; a record without them shows empty places. */
export function MemberRow({ user }: { user: SignedInUser }) {
  const name = typeof user.name === 'string' ? user.name : '';
  const tag = typeof user.tag === 'string' ? user.tag : '';
  return (
    <View style={styles.row} testID="member-row">
      <Image source={serverPicture(user.image)} style={styles.avatar} />
      <View style={styles.names}>
        <Text style={styles.name} numberOfLines={1}>
          {name}
        </Text>
        <Text style={styles.tag} numberOfLines={1}>
          {tag ? `@${tag}` : ''}
        </Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', marginBottom: 24 },
  avatar: { width: 50, height: 50, borderRadius: 25, backgroundColor: colors.frame },
  names: { marginLeft: 12, flexShrink: 1 },
  name: { fontSize: 18, fontWeight: 'bold', color: colors.text },
  tag: { fontSize: 15, color: colors.secondary },
});
