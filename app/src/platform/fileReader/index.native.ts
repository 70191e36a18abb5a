import { File } from 'expo-file-system';
import type { NativeFile } from './nativeFile';
import type { ReadFileAsBase64 } from './types';

const asFileUri = (uri: string): string => (uri.startsWith('/') ? `file://${uri}` : uri);

export const readFileAsBase64: ReadFileAsBase64 = async (uri) => {
  const text = await (new File(asFileUri(uri)) as unknown as NativeFile).base64();
  return text.replace(/\s+/g, '');
};
