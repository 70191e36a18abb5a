import React from 'react';
import { Image } from 'react-native';
import type { PictureProps, PictureSource } from './pictureTypes';

export type { PictureProps, PictureSource } from './pictureTypes';

/** A picture of a fixed size: the platform's own image view on a phone. */
export function Picture({ source, style, resizeMode, accessibilityLabel, testID }: PictureProps) {
  return (
    <Image
      source={source}
      style={style}
      resizeMode={resizeMode}
      accessibilityLabel={accessibilityLabel}
      accessible={accessibilityLabel !== undefined}
      testID={testID}
    />
  );
}

/** The app's own pictures are on the device already, and one at an address loads when it is drawn. */
export function preloadPictures(_sources: readonly PictureSource[]): void {}
