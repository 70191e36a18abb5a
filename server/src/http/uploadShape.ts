import { Transform, type TransformCallback } from 'node:stream';

/**
 * An upload form is a handful of short members and up to twenty entries whose bulk is Base64 text. Outside
 * its strings it therefore holds a few hundred bytes of structure and white space; a body with far more
 * (megabytes of `{}`, of numbers, of commas) cannot be the form, and parsing it whole would cost gigabytes
 * of objects.
 */
export const UPLOAD_STRUCTURE_BYTES = 64 * 1024;
/** Objects, lists and their separators outside strings. */
export const UPLOAD_STRUCTURE_TOKENS = 1024;

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const STRUCTURAL = new Set([0x7b, 0x7d, 0x5b, 0x5d, 0x2c, 0x3a]);

export class ShapeError extends Error {
  readonly statusCode = 400;
  readonly code = 'ORBELIN_NOT_AN_UPLOAD';
}

/**
 * Counts the structure of a JSON text chunk by chunk as it arrives (UTF-8 bytes: a quote or backslash byte
 * never occurs inside a multi-byte character), so a body that cannot be an upload is refused while it is
 * still coming in, and each chunk costs only its own scan.
 */
export class UploadShape {
  private inString = false;
  private escaped = false;
  private outsideBytes = 0;
  private tokens = 0;

  /** Takes one chunk; answers false once the body can no longer be an upload form. */
  feed(chunk: Buffer): boolean {
    for (let i = 0; i < chunk.length; i++) {
      const c = chunk[i];
      if (this.inString) {
        if (this.escaped) this.escaped = false;
        else if (c === BACKSLASH) this.escaped = true;
        else if (c === QUOTE) this.inString = false;
        continue;
      }
      if (c === QUOTE) {
        this.inString = true;
        this.tokens++;
      } else if (STRUCTURAL.has(c)) {
        this.tokens++;
      }
      this.outsideBytes++;
      if (this.outsideBytes > UPLOAD_STRUCTURE_BYTES || this.tokens > UPLOAD_STRUCTURE_TOKENS) return false;
    }
    return true;
  }
}

/** Passes an upload body through unchanged, failing it with 400 as soon as its structure rules out the form. */
export function uploadShapeCheck(): Transform {
  const shape = new UploadShape();
  return new Transform({
    transform(chunk: Buffer, _encoding: BufferEncoding, done: TransformCallback) {
      if (!shape.feed(chunk)) done(new ShapeError('the body cannot be an upload'));
      else done(null, chunk);
    },
  });
}
