import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { decodeBase64 } from './base64.js';
import { FILE_EXTENSIONS, isPicture, sniffMedia, type MediaType } from './sniff.js';

/** Every media path a record carries starts with this prefix and names one file of the media folder. */
export const MEDIA_PREFIX = '/media/';
/** File names the service itself gives: lower-case letters, digits and hyphens, then a known extension. */
export const MEDIA_NAME = /^[a-z0-9-]{1,64}\.(wav|jpg|png|gif|webp)$/;

export type UploadProblem = 'not-base64' | 'too-large' | 'unknown-type' | 'wrong-kind';

export type Expectation = 'picture' | 'voice' | 'any';

export interface StoredMedia {
  type: MediaType;
  path: string;
}

export class MediaStore {
  constructor(
    readonly dir: string,
    private readonly maxBytes: number,
  ) {
    fs.mkdirSync(dir, { recursive: true });
  }

  /** Decodes and checks an upload without writing anything, so a bad entry of a list stores nothing. */
  check(base64: string, expect: Expectation): { bytes: Buffer; type: MediaType } | UploadProblem {
    // Base64 holds 3 bytes in 4 characters: refuse oversized text before decoding it.
    if (base64.length > Math.ceil(this.maxBytes / 3) * 4 + 1024) return 'too-large';
    const bytes = decodeBase64(base64);
    if (!bytes) return 'not-base64';
    if (bytes.length > this.maxBytes) return 'too-large';
    const type = sniffMedia(bytes);
    if (!type) return 'unknown-type';
    if ((expect === 'picture' && !isPicture(type)) || (expect === 'voice' && type !== 'wav')) return 'wrong-kind';
    return { bytes, type };
  }

  /** Writes checked bytes under a fresh random name; answers the path records carry. */
  save(bytes: Buffer, type: MediaType): StoredMedia {
    const name = `${crypto.randomBytes(16).toString('hex')}.${FILE_EXTENSIONS[type]}`;
    fs.writeFileSync(path.join(this.dir, name), bytes, { flag: 'wx' });
    return { type, path: MEDIA_PREFIX + name };
  }

  /** Writes a file of the service's own under a fixed name (the default pictures). */
  saveNamed(name: string, bytes: Buffer): string {
    if (!MEDIA_NAME.test(name)) throw new Error(`Not a media file name: ${name}`);
    const file = path.join(this.dir, name);
    if (!fs.existsSync(file)) fs.writeFileSync(file, bytes);
    return MEDIA_PREFIX + name;
  }

  /** The file behind a request's name, or undefined when the name is not one the service could have given. */
  fileFor(name: string): string | undefined {
    if (!MEDIA_NAME.test(name)) return undefined;
    return path.join(this.dir, name);
  }
}
