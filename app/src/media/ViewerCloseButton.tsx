/*
 * Draws a round, half-transparent white button with a close icon and passes presses to its owner,
 * which also sets its distance from the top.
 */
import React from 'react';
import { Image, Pressable, StyleSheet, type View } from 'react-native';
import { close } from '../Images';
import { strings } from '../i18n';
import { sizes } from '../theme';

/** The full-screen viewer's close control, in its top corner above the picture. */
export function ViewerCloseButton({
  onPress,
  top,
  testID,
  ref,
}: {
  onPress(): void;
  top: number;
  testID: string;
  /**
   * Handed on to the Pressable, so the owner can move focus to the button.
   */
  ref?: React.Ref<View>;
}) {
  return (
    <Pressable
      ref={ref}
      style={[styles.button, { top }]}
      onPress={onPress}
      hitSlop={8}
      accessibilityRole="button"
      accessibilityLabel={strings('A11y.close')}
      testID={testID}
    >
      <Image source={close} style={styles.icon} resizeMode="contain" />
    </Pressable>
  );
}

/**
 * Radius and icon both follow the button size: half the width makes it a circle, and the icon
 * fills half of it.
 */
const styles = StyleSheet.create({
  button: {
    position: 'absolute',
    right: sizes.viewerCloseInset,
    width: sizes.viewerCloseButton,
    height: sizes.viewerCloseButton,
    borderRadius: sizes.viewerCloseButton / 2,
    backgroundColor: 'rgba(255, 255, 255, 0.85)',
    alignItems: 'center',
    justifyContent: 'center',
    zIndex: 2,
  },
  icon: { width: sizes.viewerCloseButton / 2, height: sizes.viewerCloseButton / 2 },
});
