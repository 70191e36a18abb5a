import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { Readable } from 'node:stream';

/** A file asked for is not there (another process removed it since its size was known). */
export class MissingFileError extends Error {
  constructor(name: string) {
    super(`no media file ${name}`);
  }
}

/** A byte range of a file, both ends included. */
export interface ByteRange {
  start: number;
  end: number;
}

/**
 * Where media files are kept: the data folder, or an S3-compatible store shared by every process. Names
 * are checked by the caller (MEDIA_NAME) before they get here. A file is never visible half written.
 */
export interface MediaFiles {
  write(name: string, bytes: Buffer): Promise<void>;
  /** Writes the file unless one of that name is there already (the service's own default pictures). */
  writeIfMissing(name: string, bytes: Buffer): Promise<void>;
  remove(name: string): Promise<void>;
  /** Proves the place takes a write: a small file written, read back and removed. */
  probe(): Promise<void>;
  /** The file's size, or undefined when there is no such file. */
  size(name: string): Promise<number | undefined>;
  /** Raises MissingFileError when the file is not there. */
  read(name: string, range?: ByteRange): Promise<Readable>;
  /** A short-lived address the file can be fetched from directly; only stores that have one. */
  signedUrl?(name: string): Promise<string>;
}

/**
 * Writes a whole file; `durable` also flushes it to the disk first, so that a rename afterwards never
 * exposes a partial file after a crash.
 */
export type FileWriter = (file: string, bytes: Buffer, durable: boolean) => Promise<void>;

const writeAndFlush: FileWriter = async (file, bytes, durable) => {
  const handle = await fs.promises.open(file, 'wx', 0o644);
  try {
    await handle.writeFile(bytes);
    if (durable) await handle.sync();
  } finally {
    await handle.close();
  }
};

export const PROBE = Buffer.from('orbelin');
/** Less room than this in the media folder counts as full, unless the setting says otherwise. */
export const MIN_FREE_BYTES = 64 * 1024 * 1024;

/** Files in a folder of the data folder. */
export class FolderFiles implements MediaFiles {
  constructor(
    readonly dir: string,
    /** Replaced only by tests that need a failing disk. */
    private readonly writer: FileWriter = writeAndFlush,
    /** The room an upload must leave free; /healthz says "failing" below it, so both tell the same. */
    private readonly minFreeBytes = MIN_FREE_BYTES,
  ) {
    fs.mkdirSync(dir, { recursive: true });
  }

  /** Names that never match MEDIA_NAME, so a file being written can never be served. */
  private temporaryFor(name: string): string {
    return path.join(this.dir, `.${name}.${crypto.randomBytes(4).toString('hex')}.part`);
  }

  private fileOf(name: string): string {
    const file = path.join(this.dir, name);
    // Names are checked before they get here; this keeps any slip inside the folder all the same.
    if (path.dirname(file) !== path.resolve(this.dir)) throw new Error('media name outside the folder');
    return file;
  }

  /**
   * The bytes go to a temporary name first and are renamed when complete: a full disk leaves nothing. With
   * less room than the threshold left, the write is refused before it starts, as /healthz says "failing".
   */
  async write(name: string, bytes: Buffer): Promise<void> {
    if ((await this.freeBytes()) < this.minFreeBytes) throw new Error('The media folder is full');
    await this.writeFile(name, bytes);
  }

  private async freeBytes(): Promise<number> {
    const disk = await fs.promises.statfs(this.dir);
    return disk.bavail * disk.bsize;
  }

  private async writeFile(name: string, bytes: Buffer): Promise<void> {
    const temporary = this.temporaryFor(name);
    try {
      await this.writer(temporary, bytes, true);
      await fs.promises.rename(temporary, this.fileOf(name));
    } catch (error) {
      await fs.promises.rm(temporary, { force: true });
      throw error;
    }
  }

  /** Synchronous, for the demo seed, which writes its files before the service starts. */
  writeNow(name: string, bytes: Buffer): void {
    const temporary = this.temporaryFor(name);
    try {
      fs.writeFileSync(temporary, bytes, { flag: 'wx' });
      fs.renameSync(temporary, this.fileOf(name));
    } catch (error) {
      fs.rmSync(temporary, { force: true });
      throw error;
    }
  }

  async writeIfMissing(name: string, bytes: Buffer): Promise<void> {
    // The service's own few small files, written at start: not held to the threshold.
    if ((await this.size(name)) === undefined) await this.writeFile(name, bytes);
  }

  async remove(name: string): Promise<void> {
    await fs.promises.rm(this.fileOf(name), { force: true });
  }

  /**
   * A disk that takes the probe but no picture is full all the same, so the room left counts too.
   */
  async probe(): Promise<void> {
    const file = path.join(this.dir, `.probe-${crypto.randomBytes(6).toString('hex')}`);
    try {
      // Not flushed: the probe shows the folder takes writes, and must not wait for the disk to do so.
      await this.writer(file, PROBE, false);
      if (!(await fs.promises.readFile(file)).equals(PROBE)) throw new Error('The media folder gave back other bytes');
    } finally {
      await fs.promises.rm(file, { force: true });
    }
    if ((await this.freeBytes()) < this.minFreeBytes) throw new Error('The media folder is full');
  }

  async size(name: string): Promise<number | undefined> {
    try {
      const stat = await fs.promises.stat(this.fileOf(name));
      return stat.isFile() ? stat.size : undefined;
    } catch {
      return undefined;
    }
  }

  read(name: string, range?: ByteRange): Promise<Readable> {
    return Promise.resolve(fs.createReadStream(this.fileOf(name), range));
  }
}
