import React from 'react';
import { PlainPressable, PlainBox } from './plain';
import { pictureLayers } from './pictureLooks';
import { avatarStyles, pictureSource, roundOf, type AvatarProps } from './avatarParts';

export { pictureSource } from './avatarParts';

/**
 * A round picture on a light grey ground, which stays when the picture cannot be loaded. In the browser
 * the ground, the picture and the press are one element: the picture is drawn over the ground's colour.
 */
export function Avatar({ path, size, onPress, accessibilityLabel, style, testID }: AvatarProps) {
  const source = pictureSource(path);
  const look = [avatarStyles.ground, roundOf(size), source ? pictureLayers(source) : undefined, style];
  if (!onPress) return <PlainBox style={look} testID={testID} />;
  return (
    <PlainPressable
      style={look}
      onPress={onPress}
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
    />
  );
}
