import sharp from 'sharp';
import { decodeBase64 } from './base64.js';
import type { MediaType } from './sniff.js';

/** Larger pictures than this (about 8000 × 6000) are refused rather than decoded. */
const MAX_PIXELS = 50_000_000;

type PictureType = Exclude<MediaType, 'wav'>;

/**
 * Decodes an uploaded picture and encodes it afresh in its own format. What other members receive is then
 * only the pixels: metadata (a camera's GPS position, comments) is dropped, and so is anything appended
 * after the image data, such as an HTML or script tail. The camera's orientation is applied first, since
 * dropping the metadata drops the note of it. Undefined when the bytes do not decode as a picture.
 */
export async function reencodePicture(bytes: Buffer, type: PictureType): Promise<Buffer | undefined> {
  try {
    const animated = type === 'gif' || type === 'webp';
    const image = sharp(bytes, { limitInputPixels: MAX_PIXELS, animated, failOn: 'error' }).rotate();
    switch (type) {
      case 'jpeg':
        return await image.jpeg({ quality: 88, mozjpeg: true }).toBuffer();
      case 'png':
        return await image.png({ compressionLevel: 8 }).toBuffer();
      case 'gif':
        return await image.gif().toBuffer();
      case 'webp':
        return await image.webp({ quality: 88 }).toBuffer();
    }
  } catch {
    return undefined;
  }
}

/** Pixels one request may have decoded in all: a few large pictures, never twenty of the largest. */
export const PIXELS_PER_REQUEST = 100_000_000;

/** The pixels of one request's pictures, counted from their headers before any is decoded. */
export class PixelBudget {
  private left: number;

  constructor(total = PIXELS_PER_REQUEST) {
    this.left = total;
  }

  /**
   * Counts the pixels of a picture sent as Base64 (every frame of an animation), from its header alone;
   * false once the request's budget is spent. What is not a readable picture counts nothing: the checks
   * after refuse it at no cost.
   */
  async take(base64: string): Promise<boolean> {
    const bytes = decodeBase64(base64);
    if (!bytes) return true;
    let pixels: number;
    try {
      const { width = 0, height = 0, pages = 1 } = await sharp(bytes).metadata();
      pixels = width * height * Math.max(1, pages);
    } catch {
      return true;
    }
    this.left -= pixels;
    return this.left >= 0;
  }
}
