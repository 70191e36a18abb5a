import React from 'react';
import { StyleSheet, type ViewStyle } from 'react-native';
import { getAssetByID } from 'react-native-web/dist/modules/AssetRegistry';
import { cssUrl } from './cssUrl';
import { lookOf } from './plain/looks';
import type { PictureProps, PictureSource } from './pictureTypes';

export type { PictureProps, PictureSource } from './pictureTypes';

// Background properties are the browser's own: the toolkit's style types do not know them.
const web = (style: Record<string, string | number>) => style as ViewStyle;

// In the browser the toolkit's image view watches its own size (a resize observer and a measurement of
// the element and its parent after every layout) and loads the picture a second time to learn when it is
// ready. A list of tiles with a handful of pictures each spends most of its drawing on that. A picture of
// a fixed size needs none of it: it is drawn as the background of a plain box, which also leaves just the
// ground it is drawn on when the picture cannot be loaded, and raises no load event for each picture.

/** The address of a shipped picture or of one named by address. */
export function pictureUri(source: PictureSource): string {
  if (typeof source !== 'number') return typeof source?.uri === 'string' ? source.uri : '';
  const asset = getAssetByID(source);
  if (!asset) return '';
  // the scale closest to the screen's, as the toolkit's own image view picks it
  const ratio = typeof window === 'undefined' ? 1 : window.devicePixelRatio || 1;
  const scale = asset.scales.reduce(
    (best, next) => (Math.abs(next - ratio) < Math.abs(best - ratio) ? next : best),
    asset.scales[0] ?? 1,
  );
  const suffix = scale !== 1 ? `@${scale}x` : '';
  return `${asset.httpServerLocation}/${asset.name}${suffix}.${asset.type}`;
}

// Held so that the browser keeps the pictures in its memory until a screen draws them.
const preloaded = new Map<string, HTMLImageElement>();

/**
 * Starts loading pictures a screen about to be drawn shows, so that they come in with its code rather
 * than each in a task of its own just as the screen's content arrives.
 */
export function preloadPictures(sources: readonly PictureSource[]): void {
  if (typeof Image === 'undefined') return;
  for (const source of sources) {
    const uri = pictureUri(source);
    if (uri === '' || preloaded.has(uri)) continue;
    const image = new Image();
    image.decoding = 'async';
    image.src = uri;
    preloaded.set(uri, image);
  }
}

// The app's own pictures are few: each gets a style of its own, made once, where a picture at an address
// (a member's avatar, say) has its address written on its box.
const shippedPictures = new Map<number, ViewStyle>();

function backgroundOf(source: PictureSource): ViewStyle | null {
  const shipped = typeof source === 'number' ? shippedPictures.get(source) : undefined;
  if (shipped) return shipped;
  const uri = pictureUri(source);
  if (uri === '') return null;
  const background = web({ backgroundImage: cssUrl(uri) });
  if (typeof source !== 'number') return background;
  const made = StyleSheet.create({ background }).background;
  shippedPictures.set(source, made);
  return made;
}

/** A picture of a fixed size, drawn as the background of a plain box. */
export function Picture({ source, style, resizeMode, accessibilityLabel, testID }: PictureProps) {
  const look = lookOf(styles.picture, FIT[resizeMode ?? 'cover'], backgroundOf(source), style);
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

const styles = StyleSheet.create({
  picture: web({ flexShrink: 0, backgroundPosition: 'center', backgroundRepeat: 'no-repeat' }),
});

const FIT = StyleSheet.create({
  cover: web({ backgroundSize: 'cover' }),
  contain: web({ backgroundSize: 'contain' }),
  stretch: web({ backgroundSize: '100% 100%' }),
});
