import React from 'react';
import { StyleSheet, type StyleProp, type TextStyle } from 'react-native';
import { PlainText } from '../../components/plain';
import { colors } from '../../theme';
import { splitMentions } from './mentions';

interface Props {
  text: string | null | undefined;
  /** Told the mention tapped, "@" included. */
  onMention(mention: string): void;
  style?: StyleProp<TextStyle>;
  testID?: string;
}

/** A text with every mention in the accent colour; a tap on a mention is reported, not on the rest. */
export function MentionText({ text, onMention, style, testID }: Props) {
  const pieces = splitMentions(text);
  if (pieces.length === 0) return null;
  return (
    <PlainText style={[styles.text, style]} testID={testID}>
      {pieces.map((piece, index) =>
        piece.mention ? (
          <PlainText
            key={index}
            style={styles.mention}
            onPress={() => onMention(piece.text)}
            accessibilityRole="link"
            testID={`mention-${piece.text.slice(1)}`}
          >
            {piece.text}
          </PlainText>
        ) : (
          piece.text
        ),
      )}
    </PlainText>
  );
}

const styles = StyleSheet.create({
  text: { fontSize: 15, color: colors.text, marginTop: 6 },
  mention: { color: colors.accent },
});
