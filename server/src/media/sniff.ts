export type MediaType = 'wav' | 'jpeg' | 'png' | 'gif' | 'webp';

export const CONTENT_TYPES: Record<MediaType, string> = {
  wav: 'audio/wav',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
};

export const FILE_EXTENSIONS: Record<MediaType, string> = {
  wav: 'wav',
  jpeg: 'jpg',
  png: 'png',
  gif: 'gif',
  webp: 'webp',
};

function startsWith(bytes: Buffer, signature: readonly number[], offset = 0): boolean {
  return bytes.length >= offset + signature.length && signature.every((byte, i) => bytes[offset + i] === byte);
}

const ascii = (text: string): number[] => [...text].map((c) => c.charCodeAt(0));

/** What a file really is, judged by its first bytes; the name or declared type a client gives counts for nothing. */
export function sniffMedia(bytes: Buffer): MediaType | undefined {
  if (startsWith(bytes, ascii('RIFF')) && startsWith(bytes, ascii('WAVE'), 8)) return 'wav';
  if (startsWith(bytes, [0xff, 0xd8, 0xff])) return 'jpeg';
  if (startsWith(bytes, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return 'png';
  if (startsWith(bytes, ascii('GIF87a')) || startsWith(bytes, ascii('GIF89a'))) return 'gif';
  if (startsWith(bytes, ascii('RIFF')) && startsWith(bytes, ascii('WEBP'), 8)) return 'webp';
  return undefined;
}

export function isPicture(type: MediaType): boolean {
  return type !== 'wav';
}

/** The content type a stored file is served with, by the extension the service gave its name. */
export function contentTypeOfName(name: string): string {
  const extension = name.slice(name.lastIndexOf('.') + 1);
  // Delivery copies of voice clips are the service's own files, never uploads, so no upload type names them.
  if (extension === 'm4a') return 'audio/mp4';
  const type = (Object.keys(FILE_EXTENSIONS) as MediaType[]).find((key) => FILE_EXTENSIONS[key] === extension);
  return type ? CONTENT_TYPES[type] : 'application/octet-stream';
}
