import React, { type ReactNode } from 'react';
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import type { DateInput } from '../../i18n';
import { text } from '../../state/decode';
import { colors } from '../../theme';
import { processDate } from './relativeAge';

interface Props {
  /** Drawn as empty unless it is text. */
  name: unknown;
  tag: unknown;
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
          {text(name)}
        </Text>
        <Text style={styles.tag} numberOfLines={1}>
          @{text(tag)}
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
