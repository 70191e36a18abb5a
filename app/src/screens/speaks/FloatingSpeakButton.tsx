/*
 * Draws a compose button of fixed look that passes taps to its caller and holds no state.
 */
import React from 'react';
import { Image, Pressable, StyleSheet } from 'react-native';
import { button_speak } from '../../Images';
import { colors } from '../../theme';

/** The round compose button floating over the bottom right corner. */
export function FloatingSpeakButton({ onPress, testID }: { onPress(): void; testID?: string }) {
  return (
    <Pressable style={styles.button} onPress={onPress} testID={testID} accessibilityRole="button">
      <Image source={button_speak} style={styles.icon} />
    </Pressable>
  );
}

/**
 * Absolute placement takes the button out of the layout, so its parent decides whose corner it
 * sits in. The radius is half of the 60 point side, which makes it a circle.
 */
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
  icon: { width: 30, height: 30, resizeMode: 'contain' },
});
