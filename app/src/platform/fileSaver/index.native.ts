import { File, Paths } from 'expo-file-system';
import { shareAsync } from 'expo-sharing';
import type { NativeFile } from '../fileReader/nativeFile';
import type { SaveFile } from './types';

export type { SaveFile } from './types';

/** Written to the app's cache (the system may clear it), then offered through the share sheet. */
export const saveFile: SaveFile = async (name, bytes, mimeType) => {
  const file = new File(Paths.cache, name) as unknown as NativeFile;
  file.create({ overwrite: true });
  file.write(new Uint8Array(bytes));
  await shareAsync(file.uri, { mimeType, dialogTitle: name });
};
