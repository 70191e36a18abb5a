import zlib from 'node:zlib';
import fastifyCompress from '@fastify/compress';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { acceptedEncodings } from './web.js';

/** Answers smaller than this go out as they are: compressing them saves less than it costs. */
export const COMPRESS_THRESHOLD_BYTES = 1024;

/** The codings answers are compressed in, the preferred first. */
export type AnswerEncoding = 'br' | 'gzip';
const ENCODINGS: readonly AnswerEncoding[] = ['br', 'gzip'];

/** Quality 4, as @fastify/compress uses: the default of 11 costs many times more for a little less. */
const BROTLI_OPTIONS = { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 4 } };

export async function compression(app: FastifyInstance): Promise<void> {
  // Large answers (a feed, a profile's lists) go out compressed for a client that accepts it; the web app's
  // files carry their own precompressed copies and media are compressed already. Request bodies are never
  // inflated: no client sends them compressed, and inflating would let a small body grow past its limit.
  await app.register(fastifyCompress, {
    global: true,
    globalDecompression: false,
    threshold: COMPRESS_THRESHOLD_BYTES,
    encodings: [...ENCODINGS],
    brotliOptions: BROTLI_OPTIONS,
  });
}

/** The coding an answer to `request` may be compressed in, if any. */
export function answerEncoding(request: FastifyRequest): AnswerEncoding | undefined {
  if (request.headers['x-no-compression'] !== undefined) return undefined;
  const accepted = acceptedEncodings(request.headers['accept-encoding']);
  return ENCODINGS.find((encoding) => accepted.has(encoding));
}

/**
 * An answer's JSON bytes compressed as the service compresses answers, for a thread that writes them itself;
 * a small one stays as it is.
 */
export function compressAnswer(
  bytes: Uint8Array,
  encoding: AnswerEncoding | undefined,
): { bytes: Uint8Array; encoding?: AnswerEncoding } {
  if (encoding === undefined || bytes.byteLength < COMPRESS_THRESHOLD_BYTES) return { bytes };
  return {
    bytes: encoding === 'br' ? zlib.brotliCompressSync(bytes, BROTLI_OPTIONS) : zlib.gzipSync(bytes),
    encoding,
  };
}
