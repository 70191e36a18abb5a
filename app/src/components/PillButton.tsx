import React from 'react';
import { Pressable, StyleSheet, Text, type StyleProp, type ViewStyle } from 'react-native';
import { colors, fontSizes, spacing } from '../theme';
import { ProgressDots } from './ProgressDots';

export interface PillButtonProps {
  label: string;
  /** A request of the button is under way: three dots instead of the label, and taps are ignored. */
  busy?: boolean;
  disabled?: boolean;
  onPress(): void;
  /** Pill buttons are 100 units wide unless a screen asks for another width. */
  width?: number;
  /** The outlined form (white ground, accent border and label), e.g. a Listen button already on. */
  outlined?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** The pill-shaped accent button; while busy it shows three dots and cannot be pressed. */
export function PillButton({
  label,
  busy = false,
  disabled = false,
  onPress,
  width = 100,
  outlined = false,
  style,
  testID,
}: PillButtonProps) {
  const inactive = busy || disabled;
  return (
    <Pressable
      style={[styles.pill, outlined && styles.outlined, { width }, disabled && !busy && styles.disabled, style]}
      onPress={inactive ? undefined : onPress}
      disabled={inactive}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: inactive, busy }}
      testID={testID}
    >
      {busy ? (
        <ProgressDots
          color={outlined ? colors.accent : colors.white}
          size={7}
          testID={testID ? `${testID}-busy` : undefined}
        />
      ) : (
        <Text style={[styles.label, outlined && styles.outlinedLabel]} numberOfLines={1}>
          {label}
        </Text>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  pill: {
    height: 40,
    borderRadius: 20,
    backgroundColor: colors.accent,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: spacing.s,
  },
  outlined: { backgroundColor: colors.white, borderWidth: 1, borderColor: colors.accent },
  disabled: { opacity: 0.5 },
  label: { color: colors.white, fontSize: fontSizes.body, fontWeight: '600' },
  outlinedLabel: { color: colors.accent },
});
