import React, { type ReactNode } from 'react';
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import type { DateInput } from '../../i18n';
import { colors } from '../../theme';
import { processDate } from './relativeAge';

interface Props {
  name: string | null | undefined;
  tag: string | null | undefined;
  date: DateInput;
  /** Drawn before the names (the speak screen puts the avatar inside the heading). */
  leading?: ReactNode;
  /** Replaces the names column's style. */
  namesStyle?: StyleProp<ViewStyle>;
  ageTestID?: string;
}

/** The author's name and @tag with how long ago the entry was published: speaks and comments alike. */
export function AuthorHeading({ name, tag, date, leading, namesStyle, ageTestID }: Props) {
  return (
    <View style={styles.header}>
      {leading}
      <View style={namesStyle ?? styles.names}>
        <Text style={styles.name} numberOfLines={1}>
          {name}
        </Text>
        <Text style={styles.tag} numberOfLines={1}>
          @{tag}
        </Text>
      </View>
      <Text style={styles.age} testID={ageTestID}>
        {processDate(date)}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  header: { flexDirection: 'row', alignItems: 'flex-start' },
  names: { flex: 1 },
  name: { fontSize: 18, fontWeight: 'bold', color: colors.text },
  tag: { fontSize: 15, color: colors.secondary },
  age: { fontSize: 13, color: colors.secondary, marginLeft: 8 },
});
