import React, { memo } from 'react';
import { Image, Pressable, StyleSheet } from 'react-native';
import { colors } from '../theme';
import { Picture, type PictureSource } from './Picture';

interface Props {
  icon: PictureSource;
  /** What a screen reader says: the button shows only its icon. */
  accessibilityLabel: string;
  onPress(): void;
  /** Draws the icon's shape in this colour (an accent icon on the accent button needs white). */
  iconTint?: string;
  testID?: string;
}

/** The round accent button floating over the bottom right corner (compose, new conversation). */
export const FloatingButton = memo(function FloatingButton({
  icon,
  accessibilityLabel,
  onPress,
  iconTint,
  testID,
}: Props) {
  return (
    <Pressable
      style={styles.button}
      onPress={onPress}
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
    >
      {iconTint ? (
        <Image source={icon} style={[styles.icon, { tintColor: iconTint }]} resizeMode="contain" />
      ) : (
        <Picture source={icon} style={styles.icon} resizeMode="contain" />
      )}
    </Pressable>
  );
});

const styles = StyleSheet.create({
  button: {
    position: 'absolute',
    right: 10,
    bottom: 10,
    width: 60,
    height: 60,
    borderRadius: 30,
    backgroundColor: colors.accent,
    alignItems: 'center',
    justifyContent: 'center',
    elevation: 4,
    shadowColor: colors.black,
    shadowOpacity: 0.2,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
  },
  icon: { width: 30, height: 30 },
});
