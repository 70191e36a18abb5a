import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { decodeBase64 } from './base64.js';
import { reencodePicture } from './pictures.js';
import { FILE_EXTENSIONS, isPicture, sniffMedia, type MediaType } from './sniff.js';
import { cleanWav } from './wav.js';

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

/** Writes a whole file and flushes it to the disk, so a rename afterwards never exposes a partial one. */
export type FileWriter = (file: string, bytes: Buffer) => Promise<void>;

const writeAndFlush: FileWriter = async (file, bytes) => {
  const handle = await fs.promises.open(file, 'wx', 0o644);
  try {
    await handle.writeFile(bytes);
    await handle.sync();
  } finally {
    await handle.close();
  }
};

const PROBE = Buffer.from('orbelin');
/** Less room than this in the media folder counts as full. */
const MIN_FREE_BYTES = 1024 * 1024;

function newName(type: MediaType): string {
  return `${crypto.randomBytes(16).toString('hex')}.${FILE_EXTENSIONS[type]}`;
}

export class MediaStore {
  constructor(
    readonly dir: string,
    private readonly maxBytes: number,
    /** Replaced only by tests that need a failing disk. */
    private readonly writer: FileWriter = writeAndFlush,
  ) {
    fs.mkdirSync(dir, { recursive: true });
  }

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
    const bytes = type === 'wav' ? cleanWav(decoded) : await reencodePicture(decoded, type);
    return bytes ? { bytes, type } : 'unreadable';
  }

  /**
   * Writes a checked upload under a fresh random name; answers the path records carry. The bytes go to a
   * temporary name first and are renamed when complete, so a failed write (a full disk) leaves no
   * truncated or empty file behind, only the error.
   */
  async storeUpload(bytes: Buffer, type: MediaType): Promise<StoredMedia> {
    const name = newName(type);
    await this.writeAtomically(name, bytes);
    return { type, path: MEDIA_PREFIX + name };
  }

  /** Writes a file the service made itself (demo data) the same way, at once. */
  save(bytes: Buffer, type: MediaType): StoredMedia {
    const name = newName(type);
    const temporary = this.temporaryFor(name);
    try {
      fs.writeFileSync(temporary, bytes, { flag: 'wx' });
      fs.renameSync(temporary, path.join(this.dir, name));
    } catch (error) {
      fs.rmSync(temporary, { force: true });
      throw error;
    }
    return { type, path: MEDIA_PREFIX + name };
  }

  /** Removes files this store wrote, when what they belonged to could not be recorded. */
  async discard(paths: readonly string[]): Promise<void> {
    await Promise.all(
      paths.map(async (mediaPath) => {
        const file = this.fileFor(mediaPath.slice(MEDIA_PREFIX.length));
        if (file) await fs.promises.rm(file, { force: true });
      }),
    );
  }

  /**
   * Proves the folder takes a write (a small file written, read back and removed) and has room left for
   * more than a few bytes: a disk that takes a probe but no picture is full all the same.
   */
  async probe(): Promise<void> {
    const file = path.join(this.dir, `.probe-${crypto.randomBytes(6).toString('hex')}`);
    try {
      await this.writer(file, PROBE);
      if (!(await fs.promises.readFile(file)).equals(PROBE)) throw new Error('The media folder gave back other bytes');
    } finally {
      await fs.promises.rm(file, { force: true });
    }
    const disk = await fs.promises.statfs(this.dir);
    if (disk.bavail * disk.bsize < MIN_FREE_BYTES) throw new Error('The media folder is full');
  }

  /** Names that never match MEDIA_NAME, so a file being written can never be served. */
  private temporaryFor(name: string): string {
    return path.join(this.dir, `.${name}.${crypto.randomBytes(4).toString('hex')}.part`);
  }

  private async writeAtomically(name: string, bytes: Buffer): Promise<void> {
    const temporary = this.temporaryFor(name);
    try {
      await this.writer(temporary, bytes);
      await fs.promises.rename(temporary, path.join(this.dir, name));
    } catch (error) {
      await fs.promises.rm(temporary, { force: true });
      throw error;
    }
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
