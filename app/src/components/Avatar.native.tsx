/*
 * Draws the avatar as a picture laid inside a round ground box, and wraps that pair in a pressable
 * when `onPress` is given or in a plain box otherwise.
 */
import React from 'react';
import { PlainPressable, PlainBox } from './plain';
import { Picture } from './Picture';
import { avatarStyles, pictureSource, roundOf, type AvatarProps } from './avatarParts';

export { pictureSource } from './avatarParts';

/** A round picture on a light grey ground, which stays when the picture cannot be loaded. */
export function Avatar({ path, size, onPress, accessibilityLabel, style, testID }: AvatarProps) {
  const source = pictureSource(path);
  const round = roundOf(size);
  // `style` goes to the ground alone; without a source nothing is laid over it.
  const picture = (
    <PlainBox style={[avatarStyles.ground, round, style]}>
      {source ? <Picture source={source} style={round} /> : null}
    </PlainBox>
  );
  if (!onPress) return <PlainBox testID={testID}>{picture}</PlainBox>;
  return (
    <PlainPressable
      onPress={onPress}
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
    >
      {picture}
    </PlainPressable>
  );
}
