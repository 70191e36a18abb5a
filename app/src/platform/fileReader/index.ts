import { localBlob } from './localBlobs';
import type { ReadFileAsBase64 } from './types';

function blobToBase64(blob: Blob): Promise<string> {
  return new Promise<string>((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => {
      const result = reader.result;
      if (typeof result !== 'string') {
        reject(new Error('Unreadable file'));
        return;
      }
      const comma = result.indexOf(',');
      resolve(comma >= 0 ? result.slice(comma + 1) : result);
    };
    reader.onerror = () => reject(reader.error ?? new Error('Unreadable file'));
    reader.readAsDataURL(blob);
  });
}

// A browser has no file system: a recording is a Blob this page made (read directly), anything else an
// address that fetch can open (a data: address, or a blob: address the content policy lets us fetch).
export const readFileAsBase64: ReadFileAsBase64 = async (uri) => {
  const own = localBlob(uri);
  if (own) return blobToBase64(own);
  const response = await fetch(uri);
  if (!response.ok && response.status !== 0) throw new Error(`Cannot read ${uri}: ${response.status}`);
  return blobToBase64(await response.blob());
};
