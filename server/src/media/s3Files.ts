import crypto from 'node:crypto';
import type { Readable } from 'node:stream';
import {
  DeleteObjectCommand,
  GetObjectCommand,
  HeadObjectCommand,
  PutObjectCommand,
  S3Client,
  S3ServiceException,
} from '@aws-sdk/client-s3';
import { getSignedUrl } from '@aws-sdk/s3-request-presigner';
import type { S3Settings } from '../settings.js';
import { MissingFileError, PROBE, type ByteRange, type MediaFiles } from './mediaFiles.js';
import { contentTypeOfName } from './sniff.js';

/** Files are never changed once written, so their sizes may be remembered; this many at most. */
const SIZES_REMEMBERED = 10_000;
/** How long a signed address stays good. */
const SIGNED_SECONDS = 300;

function isMissing(error: unknown): boolean {
  return (
    error instanceof S3ServiceException &&
    (error.name === 'NotFound' || error.name === 'NoSuchKey' || error.$metadata.httpStatusCode === 404)
  );
}

/**
 * Files in a bucket of an S3-compatible store, shared by every process. The credentials come from the
 * settings (or the SDK's usual sources when none are given) and are never logged.
 */
export class S3Files implements MediaFiles {
  private readonly client: S3Client;
  private readonly sizes = new Map<string, number>();

  constructor(private readonly settings: S3Settings) {
    this.client = new S3Client({
      endpoint: settings.endpoint,
      region: settings.region,
      forcePathStyle: settings.forcePathStyle,
      credentials:
        settings.accessKeyId && settings.secretAccessKey
          ? { accessKeyId: settings.accessKeyId, secretAccessKey: settings.secretAccessKey }
          : undefined,
      // Checksum headers only where the operation requires them: many self-hosted stores refuse the
      // newer ones the SDK would otherwise add to every upload.
      requestChecksumCalculation: 'WHEN_REQUIRED',
      responseChecksumValidation: 'WHEN_REQUIRED',
    });
  }

  private get bucket(): string {
    return this.settings.bucket;
  }

  async write(name: string, bytes: Buffer): Promise<void> {
    await this.client.send(
      new PutObjectCommand({
        Bucket: this.bucket,
        Key: name,
        Body: bytes,
        ContentLength: bytes.length,
        ContentType: contentTypeOfName(name),
        CacheControl: 'public, max-age=31536000, immutable',
      }),
    );
    this.remember(name, bytes.length);
  }

  async writeIfMissing(name: string, bytes: Buffer): Promise<void> {
    if ((await this.size(name)) === undefined) await this.write(name, bytes);
  }

  async remove(name: string): Promise<void> {
    this.sizes.delete(name);
    await this.client.send(new DeleteObjectCommand({ Bucket: this.bucket, Key: name }));
  }

  async probe(): Promise<void> {
    const key = `.probe-${crypto.randomBytes(6).toString('hex')}`;
    try {
      await this.client.send(new PutObjectCommand({ Bucket: this.bucket, Key: key, Body: PROBE }));
      const answer = await this.client.send(new GetObjectCommand({ Bucket: this.bucket, Key: key }));
      const bytes = Buffer.from((await answer.Body?.transformToByteArray()) ?? []);
      if (!bytes.equals(PROBE)) throw new Error('The object store gave back other bytes');
    } finally {
      await this.client.send(new DeleteObjectCommand({ Bucket: this.bucket, Key: key })).catch(() => undefined);
    }
  }

  private remember(name: string, size: number): void {
    if (this.sizes.size >= SIZES_REMEMBERED) this.sizes.delete(this.sizes.keys().next().value!);
    this.sizes.set(name, size);
  }

  async size(name: string): Promise<number | undefined> {
    const known = this.sizes.get(name);
    if (known !== undefined) return known;
    try {
      const head = await this.client.send(new HeadObjectCommand({ Bucket: this.bucket, Key: name }));
      if (head.ContentLength === undefined) return undefined;
      this.remember(name, head.ContentLength);
      return head.ContentLength;
    } catch (error) {
      if (isMissing(error)) return undefined;
      throw error;
    }
  }

  async read(name: string, range?: ByteRange): Promise<Readable> {
    let answer;
    try {
      answer = await this.client.send(
        new GetObjectCommand({
          Bucket: this.bucket,
          Key: name,
          Range: range ? `bytes=${range.start}-${range.end}` : undefined,
        }),
      );
    } catch (error) {
      if (!isMissing(error)) throw error;
      // Removed, here or by another process, since its size was remembered.
      this.sizes.delete(name);
      throw new MissingFileError(name);
    }
    // In Node the SDK answers the body as a readable stream of the HTTP answer.
    return answer.Body as Readable;
  }

  signedUrl(name: string): Promise<string> {
    return getSignedUrl(this.client, new GetObjectCommand({ Bucket: this.bucket, Key: name }), {
      expiresIn: SIGNED_SECONDS,
    });
  }

  close(): void {
    this.client.destroy();
  }
}
