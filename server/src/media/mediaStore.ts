import crypto from 'node:crypto';
import { decodeBase64 } from './base64.js';
import { FolderFiles, type MediaFiles } from './mediaFiles.js';

export type { FileWriter } from './mediaFiles.js';
import { reencodePicture } from './pictures.js';
import { FILE_EXTENSIONS, isPicture, sniffMedia, type MediaType } from './sniff.js';
import { cleanWav } from './wav.js';
import { WorkGate } from '../security/workGate.js';

/** Every media path a record carries starts with this prefix and names one file of the media folder. */
export const MEDIA_PREFIX = '/media/';
/** File names the service itself gives: lower-case letters, digits and hyphens, then a known extension. */
export const MEDIA_NAME = /^[a-z0-9-]{1,64}\.(wav|jpg|png|gif|webp)$/;

export type UploadProblem = 'not-base64' | 'too-large' | 'unknown-type' | 'wrong-kind' | 'unreadable';

export type Expectation = 'picture' | 'voice' | 'any';

export interface StoredMedia {
  type: MediaType;
  path: string;
}

function newName(type: MediaType): string {
  return `${crypto.randomBytes(16).toString('hex')}.${FILE_EXTENSIONS[type]}`;
}

export class MediaStore {
  constructor(
    /** Where the files are kept: the data folder's media folder, or an object store. */
    readonly files: MediaFiles,
    private readonly maxBytes: number,
    /**
     * Decoding a large picture takes a few hundred megabytes and a thread of the pool file access shares,
     * so only a couple run at once; past the queue an upload is answered 429.
     */
    private readonly decoding = new WorkGate(2, 32),
  ) {}

  /**
   * Decodes and checks an upload without writing anything, so a bad entry of a list stores nothing. What
   * passes is answered as it will be stored: pictures re-encoded, voice clips with a clean header.
   */
  async check(base64: string, expect: Expectation): Promise<{ bytes: Buffer; type: MediaType } | UploadProblem> {
    // Base64 holds 3 bytes in 4 characters: refuse oversized text before decoding it.
    if (base64.length > Math.ceil(this.maxBytes / 3) * 4 + 1024) return 'too-large';
    const decoded = decodeBase64(base64);
    if (!decoded) return 'not-base64';
    if (decoded.length > this.maxBytes) return 'too-large';
    const type = sniffMedia(decoded);
    if (!type) return 'unknown-type';
    if ((expect === 'picture' && !isPicture(type)) || (expect === 'voice' && type !== 'wav')) return 'wrong-kind';
    const bytes = type === 'wav' ? cleanWav(decoded) : await this.decoding.run(() => reencodePicture(decoded, type));
    return bytes ? { bytes, type } : 'unreadable';
  }

  /**
   * Writes a checked upload under a fresh random name; answers the path records carry. A failed write
   * (a full disk) leaves no truncated or empty file behind, only the error.
   */
  async storeUpload(bytes: Buffer, type: MediaType): Promise<StoredMedia> {
    const name = newName(type);
    await this.files.write(name, bytes);
    return { type, path: MEDIA_PREFIX + name };
  }

  /** Writes a file the service made itself (demo data) at once; only into a folder. */
  save(bytes: Buffer, type: MediaType): StoredMedia {
    if (!(this.files instanceof FolderFiles)) throw new Error('Demo files are written into a media folder only');
    const name = newName(type);
    this.files.writeNow(name, bytes);
    return { type, path: MEDIA_PREFIX + name };
  }

  /** Removes files this store wrote, when what they belonged to could not be recorded. */
  async discard(paths: readonly string[]): Promise<void> {
    await Promise.all(
      paths.map(async (mediaPath) => {
        const name = mediaPath.slice(MEDIA_PREFIX.length);
        if (mediaPath.startsWith(MEDIA_PREFIX) && MEDIA_NAME.test(name)) await this.files.remove(name);
      }),
    );
  }

  probe(): Promise<void> {
    return this.files.probe();
  }

  /** Writes a file of the service's own under a fixed name (the default pictures), once. */
  async saveNamed(name: string, bytes: Buffer): Promise<string> {
    if (!MEDIA_NAME.test(name)) throw new Error(`Not a media file name: ${name}`);
    await this.files.writeIfMissing(name, bytes);
    return MEDIA_PREFIX + name;
  }
}
