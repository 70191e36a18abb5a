import React from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';
import { colors } from '../../theme';

interface Props {
  label: string;
  /** Shown after the label with the countdown while the line is locked. */
  after: string;
  locked: boolean;
  countdown: number;
  onPress(): void;
}

/** "Resend code", or "Resend code after 12" in grey while a resend is locked. */
export function ResendLine({ label, after, locked, countdown, onPress }: Props) {
  return (
    <Pressable onPress={onPress} accessibilityRole="button" style={styles.area} testID="resend-line">
      <Text style={[styles.text, locked && styles.locked]} testID="resend-text">
        {locked ? `${label}${after}${countdown}` : label}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  area: { paddingVertical: 8 },
  text: { fontSize: 15, color: colors.accent },
  locked: { color: colors.secondary },
});
