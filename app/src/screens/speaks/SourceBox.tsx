import React from 'react';
import { StyleSheet } from 'react-native';
import { PlainPressable, PlainText, PlainBox } from '../../components/plain';
import { colors } from '../../theme';
import { Avatar } from '../../components/Avatar';
import { strings } from '../../i18n';

interface Props {
  avatar: string | null | undefined;
  name: string | null | undefined;
  tag: string | null | undefined;
  text: string | null | undefined;
  /** A tap on the avatar; without it the avatar does not react. */
  onAvatar?: () => void;
  /** A tap elsewhere in the box; without it the box does not react (the composer's preview). */
  onPress?: () => void;
  testID?: string;
}

/** The box that shows a respeaked speak (on a tile, the speak screen) or the speak being respeaked. */
export function SourceBox({ avatar, name, tag, text, onAvatar, onPress, testID }: Props) {
  const content = (
    <>
      <PlainBox style={styles.row}>
        <Avatar
          path={avatar}
          size={40}
          onPress={onAvatar}
          accessibilityLabel={strings('A11y.profileOf', { name: name ?? '' })}
          testID={testID ? `${testID}-avatar` : undefined}
        />
        <PlainBox style={styles.names}>
          <PlainText style={styles.name} numberOfLines={1}>
            {name ?? ''}
          </PlainText>
          <PlainText style={styles.tag} numberOfLines={1}>
            @{tag ?? ''}
          </PlainText>
        </PlainBox>
      </PlainBox>
      {text ? (
        <PlainText style={styles.text} numberOfLines={2}>
          {text}
        </PlainText>
      ) : null}
    </>
  );
  if (!onPress) {
    return (
      <PlainBox style={styles.box} testID={testID}>
        {content}
      </PlainBox>
    );
  }
  return (
    <PlainPressable style={styles.box} onPress={onPress} testID={testID}>
      {content}
    </PlainPressable>
  );
}

/** In place of a respeaked speak that was deleted. */
export function RemovedSource({ testID }: { testID?: string }) {
  return (
    <PlainBox style={styles.box} testID={testID}>
      <PlainText style={styles.removed}>{strings('Speak.removed')}</PlainText>
    </PlainBox>
  );
}

const styles = StyleSheet.create({
  box: {
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.secondary,
    borderRadius: 8,
    maxHeight: 100,
    overflow: 'hidden',
    padding: 8,
    marginTop: 8,
  },
  row: { flexDirection: 'row', alignItems: 'center' },
  names: { marginLeft: 8, flex: 1 },
  name: { fontSize: 16, color: colors.text },
  tag: { fontSize: 14, color: colors.secondary },
  text: { fontSize: 14, color: colors.text, marginTop: 4 },
  removed: { fontSize: 14, color: colors.secondary, fontStyle: 'italic' },
});
