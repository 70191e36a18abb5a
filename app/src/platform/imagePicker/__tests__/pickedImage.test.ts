/*
 * Checks how raw picker answers become the app's picture record or null, without launching a
 * picker. Each case builds an answer around one asset and compares the whole result, so a stray or
 * missing field fails too.
 */
import type { ImagePickerResult } from 'expo-image-picker';
import { pickedImageOf, settle } from '../pickedImage';

const picked = (asset: Record<string, unknown>): ImagePickerResult =>
  ({ canceled: false, assets: [{ width: 1, height: 1, ...asset }] }) as ImagePickerResult;

describe('picked picture', () => {
  it.each([
    [{ uri: 'file:///c/a.png', mimeType: 'image/png', base64: 'AAAA' }, 'image/png', 'png'],
    [{ uri: 'blob:http://h/1', mimeType: 'image/webp', base64: 'AAAA' }, 'image/webp', 'webp'],
    // no MIME type from the device: taken from the file name, else JPEG as a crop writes
    [{ uri: 'file:///c/IMG_1.JPG', base64: 'AAAA' }, 'image/jpeg', 'jpeg'],
    [{ uri: 'file:///c/x', fileName: 'shot.heic', base64: 'AAAA' }, 'image/heic', 'heic'],
    [{ uri: 'file:///c/x', base64: 'AAAA' }, 'image/jpeg', 'jpeg'],
  ])('%p is %s', (asset, mimeType, extension) => {
    // The extension follows the MIME type, not the file name: IMG_1.JPG gives the suffix jpg, then
    // image/jpeg, then jpeg.
    expect(pickedImageOf(picked(asset))).toEqual({ uri: asset.uri, mimeType, extension, base64: 'AAAA' });
  });

  it('hands over bare Base64 even when the data carries a data: prefix or line breaks', () => {
    const result = pickedImageOf(
      picked({ uri: 'file:///a.png', mimeType: 'image/png', base64: 'data:image/png;base64,AA\nBB' }),
    );
    // Everything up to the comma is cut, leaving AA, a line break and BB; removing whitespace
    // gives AABB.
    expect(result?.base64).toBe('AABB');
  });

  it('answers null when cancelled, without data, or when the picker fails', async () => {
    expect(pickedImageOf({ canceled: true, assets: null })).toBeNull();
    // An address alone is not enough: an asset without Base64 counts as no picture.
    expect(pickedImageOf(picked({ uri: 'file:///a.png', mimeType: 'image/png' }))).toBeNull();
    expect(pickedImageOf({ canceled: false, assets: [] })).toBeNull();
    await expect(settle(() => Promise.reject(new Error('no camera')))).resolves.toBeNull();
  });
});
