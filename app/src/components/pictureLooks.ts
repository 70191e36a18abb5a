import { StyleSheet, type ViewStyle } from 'react-native';
import { getAssetByID } from 'react-native-web/dist/modules/AssetRegistry';
import { cssUrl } from './cssUrl';
import { webStyle } from './webStyle';
import type { PictureProps, PictureSource } from './pictureTypes';

// In the browser a picture of a fixed size is the background of a plain box: these are the styles that draw
// it, for the picture's own box or for a box that also draws something else (an avatar's round ground).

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
// (a member's avatar, say) has its address written on its box. That inline style is kept by address, so
// that a box drawn again, or another box of the same picture, finds its look already resolved.
const shippedPictures = new Map<number, ViewStyle>();
const addressedPictures = new Map<string, ViewStyle>();
/** Addresses whose style is kept: a feed's worth of avatars and pictures, and then some. */
const ADDRESSES_KEPT = 500;

function addressedBackground(uri: string): ViewStyle {
  let background = addressedPictures.get(uri);
  if (!background) {
    // the first kept goes first: the map keeps the order things were put in
    const oldest = addressedPictures.keys().next();
    if (addressedPictures.size >= ADDRESSES_KEPT && !oldest.done) addressedPictures.delete(oldest.value);
    background = webStyle({ backgroundImage: cssUrl(uri) });
    addressedPictures.set(uri, background);
  }
  return background;
}

function backgroundOf(source: PictureSource): ViewStyle | null {
  const shipped = typeof source === 'number' ? shippedPictures.get(source) : undefined;
  if (shipped) return shipped;
  const uri = pictureUri(source);
  if (uri === '') return null;
  if (typeof source !== 'number') return addressedBackground(uri);
  const made = StyleSheet.create({ background: webStyle({ backgroundImage: cssUrl(uri) }) }).background;
  shippedPictures.set(source, made);
  return made;
}

/** The styles that draw `source` as a box's background, fitted as told. */
export function pictureLayers(source: PictureSource, resizeMode: PictureProps['resizeMode'] = 'cover') {
  return [styles.picture, FIT[resizeMode], backgroundOf(source)];
}

const styles = StyleSheet.create({
  picture: webStyle({ flexShrink: 0, backgroundPosition: 'center', backgroundRepeat: 'no-repeat' }),
});

const FIT = StyleSheet.create({
  cover: webStyle({ backgroundSize: 'cover' }),
  contain: webStyle({ backgroundSize: 'contain' }),
  stretch: webStyle({ backgroundSize: '100% 100%' }),
});
