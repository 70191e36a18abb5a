import type { FastifyInstance } from 'fastify';

/** No request of the protocol nests deeper than a few levels; this leaves room and stops pathological bodies. */
export const MAX_JSON_DEPTH = 16;

/** How deep the objects and lists of a JSON text nest, counted without parsing it (strings are skipped). */
export function jsonDepth(text: string, stopAt = Infinity): number {
  let depth = 0;
  let deepest = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c)
        i++; // backslash: the next character is escaped
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) {
      inString = true;
    } else if (c === 0x7b || c === 0x5b) {
      depth++;
      if (depth > deepest) {
        deepest = depth;
        if (deepest > stopAt) return deepest;
      }
    } else if (c === 0x7d || c === 0x5d) {
      depth--;
    }
  }
  return deepest;
}

class BodyError extends Error {
  constructor(
    message: string,
    readonly statusCode = 400,
    readonly code = 'ORBELIN_BAD_BODY',
  ) {
    super(message);
  }
}

/** Whether any text in a parsed body (keys included) holds a NUL, which no text of the protocol carries. */
export function holdsNul(value: unknown): boolean {
  if (typeof value === 'string') return value.includes('\0');
  if (Array.isArray(value)) return value.some(holdsNul);
  if (value !== null && typeof value === 'object') {
    return Object.entries(value).some(([key, member]) => key.includes('\0') || holdsNul(member));
  }
  return false;
}

/**
 * JSON bodies are read by fastify's own parser (which refuses "__proto__" and "constructor.prototype"
 * keys), after a depth check that keeps deeply nested bodies from costing memory and stack later on; a
 * body with a NUL anywhere in its texts is refused too.
 */
export function jsonBodies(app: FastifyInstance): void {
  const parse = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = body as string;
    if (jsonDepth(text, MAX_JSON_DEPTH) > MAX_JSON_DEPTH) {
      done(new BodyError('body nested too deeply'), undefined);
      return;
    }
    // A NUL in a text is refused here: some databases cannot store one, and no client sends one.
    parse(request, text, (error: Error | null, value?: unknown) => {
      if (!error && holdsNul(value)) done(new BodyError('NUL in a text'), undefined);
      else done(error, value);
    });
  });
}
