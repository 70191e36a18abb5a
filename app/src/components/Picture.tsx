import React from 'react';
import { lookOf } from './plain/looks';
import { pictureLayers } from './pictureLooks';
import type { PictureProps } from './pictureTypes';

export type { PictureProps, PictureSource } from './pictureTypes';
export { pictureUri, preloadPictures } from './pictureLooks';

// In the browser the toolkit's image view watches its own size (a resize observer and a measurement of
// the element and its parent after every layout) and loads the picture a second time to learn when it is
// ready. A list of tiles with a handful of pictures each spends most of its drawing on that. A picture of
// a fixed size needs none of it: it is drawn as the background of a plain box, which also leaves just the
// ground it is drawn on when the picture cannot be loaded, and raises no load event for each picture.

/** A picture of a fixed size, drawn as the background of a plain box. */
export function Picture({ source, style, resizeMode, accessibilityLabel, testID }: PictureProps) {
  const look = lookOf(pictureLayers(source, resizeMode), style);
  return (
    <div
      role={accessibilityLabel !== undefined ? 'img' : undefined}
      aria-label={accessibilityLabel}
      className={look.className}
      style={look.style}
      data-testid={testID}
    />
  );
}
