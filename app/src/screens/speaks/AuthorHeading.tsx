import React, { type ReactNode } from 'react';
import { StyleSheet, type StyleProp, type ViewStyle } from 'react-native';
import { PlainText, PlainBox } from '../../components/plain';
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
  /** Drawn after the age (a record's menu control). */
  trailing?: ReactNode;
}

/** The author's name and @tag with how long ago the entry was published: speaks and comments alike. */
export function AuthorHeading({ name, tag, date, leading, namesStyle, ageTestID, trailing }: Props) {
  return (
    <PlainBox style={styles.header}>
      {leading}
      <PlainBox style={namesStyle ?? styles.names}>
        <PlainText style={styles.name} numberOfLines={1}>
          {text(name)}
        </PlainText>
        <PlainText style={styles.tag} numberOfLines={1}>
          @{text(tag)}
        </PlainText>
      </PlainBox>
      <PlainText style={styles.age} testID={ageTestID}>
        {processDate(date)}
      </PlainText>
      {trailing}
    </PlainBox>
  );
}

const styles = StyleSheet.create({
  header: { flexDirection: 'row', alignItems: 'flex-start' },
  names: { flex: 1 },
  name: { fontSize: 18, fontWeight: 'bold', color: colors.text },
  tag: { fontSize: 15, color: colors.secondary },
  age: { fontSize: 13, color: colors.secondary, marginLeft: 8 },
});
