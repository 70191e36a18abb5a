import { StyleSheet } from 'react-native';
import { unstable_createElement } from 'react-native-web';
import { getAssetByID } from 'react-native-web/dist/modules/AssetRegistry';
import type { PictureProps, PictureSource } from './pictureTypes';

export type { PictureProps, PictureSource } from './pictureTypes';

// In the browser the toolkit's image view watches its own size (a resize observer and a measurement of
// the element and its parent after every layout) and loads the picture a second time to learn when it is
// ready. A list of tiles with a handful of pictures each spends most of its drawing on that; a plain <img>
// of a fixed size needs neither.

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

// A picture that cannot be loaded leaves only the ground it is drawn on, as the toolkit's view does.
const hide = (event: { currentTarget: HTMLImageElement }) => (event.currentTarget.style.visibility = 'hidden');
const show = (event: { currentTarget: HTMLImageElement }) => (event.currentTarget.style.visibility = '');

/** A picture of a fixed size, drawn by the browser's own <img>. */
export function Picture({ source, style, resizeMode, accessibilityLabel, testID }: PictureProps) {
  return unstable_createElement('img', {
    src: pictureUri(source),
    alt: accessibilityLabel ?? '',
    draggable: false,
    decoding: 'async',
    onError: hide,
    onLoad: show,
    style: [styles.picture, FIT[resizeMode ?? 'cover'], style],
    testID,
  });
}

const styles = StyleSheet.create({
  picture: { flexShrink: 0 },
});

const FIT = StyleSheet.create({
  cover: { objectFit: 'cover' },
  contain: { objectFit: 'contain' },
  stretch: { objectFit: 'fill' },
});
