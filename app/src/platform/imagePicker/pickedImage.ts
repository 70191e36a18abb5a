import type { ImagePickerAsset, ImagePickerOptions, ImagePickerResult } from 'expo-image-picker';
import type { PickOptions, PickedImage } from './types';

const TYPES_BY_SUFFIX: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  heic: 'image/heic',
  heif: 'image/heif',
  bmp: 'image/bmp',
};

/** The Base64 text without a "data:…;base64," prefix or line breaks, as the service expects it. */
export function bareBase64(text: string): string {
  const comma = text.startsWith('data:') ? text.indexOf(',') : -1;
  return (comma >= 0 ? text.slice(comma + 1) : text).replace(/\s+/g, '');
}

/** The picker leaves `mimeType` out on some devices: fall back to the file name, then to JPEG (what a crop writes). */
export function mimeTypeOf(asset: Pick<ImagePickerAsset, 'mimeType' | 'fileName' | 'uri'>): string {
  if (asset.mimeType && /^image\/[\w.+-]+$/i.test(asset.mimeType)) return asset.mimeType.toLowerCase();
  const name = asset.fileName || asset.uri.split(/[?#]/)[0];
  const suffix = /\.([a-z0-9]+)$/i.exec(name)?.[1]?.toLowerCase();
  return (suffix && TYPES_BY_SUFFIX[suffix]) || 'image/jpeg';
}

/** The first picture of a picker answer, or null when the member cancelled or the answer has no data. */
export function pickedImageOf(result: ImagePickerResult): PickedImage | null {
  if (result.canceled) return null;
  const asset = result.assets?.[0];
  if (!asset || typeof asset.uri !== 'string' || !asset.uri || !asset.base64) return null;
  const mimeType = mimeTypeOf(asset);
  return {
    uri: asset.uri,
    mimeType,
    extension: mimeType.slice(mimeType.indexOf('/') + 1),
    base64: bareBase64(asset.base64),
  };
}

export function launchOptions(options: PickOptions | undefined): ImagePickerOptions {
  return {
    mediaTypes: ['images'],
    allowsEditing: options?.crop ?? true,
    ...(options?.aspect ? { aspect: options.aspect } : {}),
    base64: true,
    quality: 1,
  };
}

/** Runs one picker launch; a failing picker counts as a cancel, as callers expect nothing else. */
export function settle(launch: () => Promise<ImagePickerResult>): Promise<PickedImage | null> {
  return launch().then(pickedImageOf, () => null);
}
