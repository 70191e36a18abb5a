import type { Readable } from 'node:stream';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { MissingFileError, type MediaFiles } from '../media/mediaFiles.js';
import { MEDIA_NAME, MEDIA_PREFIX } from '../media/mediaStore.js';
import { contentTypeOfName } from '../media/sniff.js';

/** A single "bytes=a-b" range within `size`; undefined when absent or of a form we do not serve. */
export function parseRange(
  header: string | undefined,
  size: number,
): { start: number; end: number } | 'unsatisfiable' | undefined {
  if (!header) return undefined;
  const match = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!match || (match[1] === '' && match[2] === '')) return undefined;
  let start: number;
  let end: number;
  if (match[1] === '') {
    // "bytes=-N": the last N bytes.
    const suffix = Number(match[2]);
    if (suffix === 0) return 'unsatisfiable';
    start = Math.max(size - suffix, 0);
    end = size - 1;
  } else {
    start = Number(match[1]);
    // A last position before the first makes the range invalid, and an invalid Range is ignored.
    if (match[2] !== '' && Number(match[2]) < start) return undefined;
    end = match[2] === '' ? size - 1 : Math.min(Number(match[2]), size - 1);
  }
  if (start >= size || start > end) return 'unsatisfiable';
  return { start, end };
}

function notFound(reply: FastifyReply) {
  return reply.code(404).type('application/json').send({ message: 'not found' });
}

/**
 * Media files by name. Names are checked against the form the service gives them, so no request can name a
 * file outside the media folder or bucket; files never change once written, so they may be cached for a
 * year. With `redirect` (an object store that signs addresses) a GET is sent on to a short-lived signed
 * address of the file instead of passing its bytes through this process.
 */
export function mediaRoutes(app: FastifyInstance, files: MediaFiles, options: { redirect?: boolean } = {}): void {
  // HEAD is served here too, not by fastify's own HEAD route, which would count an empty body's length.
  app.route({
    method: ['GET', 'HEAD'],
    url: `${MEDIA_PREFIX}:name`,
    handler: async (request, reply) => {
      const { name } = request.params as { name: string };
      if (!MEDIA_NAME.test(name)) return notFound(reply);
      const size = await files.size(name);
      if (size === undefined) return notFound(reply);
      if (options.redirect && files.signedUrl && request.method === 'GET') {
        // The signed address expires, so the redirect itself must not be cached for long.
        return reply
          .code(302)
          .header('Cache-Control', 'private, max-age=60')
          .redirect(await files.signedUrl(name));
      }
      const fresh = request.headers['if-none-match'] !== `"${name}"`;
      const range = parseRange(request.headers.range, size);
      // Opened before any header is set: a file removed since its size was known is simply not found.
      let body: Readable | undefined;
      if (request.method === 'GET' && fresh && range !== 'unsatisfiable') {
        try {
          body = await files.read(name, range);
        } catch (error) {
          if (error instanceof MissingFileError) return notFound(reply);
          throw error;
        }
      }
      reply
        .header('Content-Type', contentTypeOfName(name))
        .header('X-Content-Type-Options', 'nosniff')
        .header('Cache-Control', 'public, max-age=31536000, immutable')
        .header('Accept-Ranges', 'bytes')
        .header('ETag', `"${name}"`);
      if (!fresh) return reply.code(304).send();
      if (range === 'unsatisfiable') {
        return reply.code(416).header('Content-Range', `bytes */${size}`).send();
      }
      if (range) {
        reply.code(206).header('Content-Range', `bytes ${range.start}-${range.end}/${size}`);
        reply.header('Content-Length', range.end - range.start + 1);
        // HEAD: no body, and the length the body would have (an empty payload would make it 0).
        return body === undefined ? reply.send() : reply.send(body);
      }
      reply.code(200).header('Content-Length', size);
      return body === undefined ? reply.send() : reply.send(body);
    },
  });
}
