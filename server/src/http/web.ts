import fs from 'node:fs';
import path from 'node:path';
import type { FastifyReply, FastifyRequest } from 'fastify';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.wav': 'audio/wav',
  '.mp3': 'audio/mpeg',
  '.txt': 'text/plain; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
};

/** The service worker and the script it imports. */
const WORKER_FILES = new Set(['/sw.js', '/push-worker.js']);

/** An origin as the settings give it: scheme, host and perhaps a port, nothing more. */
const ORIGIN = /^(https?):\/\/([A-Za-z0-9.-]+(:[0-9]{1,5})?|\[[0-9A-Fa-f:.]+\](:[0-9]{1,5})?)$/;

/**
 * The app's pages may run only their own scripts. React Native for the web writes its styles into <style>
 * elements at run time, hence 'unsafe-inline' for styles (never for scripts); pictures and sounds may also
 * come from blob: and data: addresses (just-picked pictures, just-recorded clips). The page may connect to
 * its own origin (its channel included) and to the configured origins, never to one a request's Host
 * header names, which anybody can set.
 */
export function contentSecurityPolicy(origins: readonly string[]): string {
  const others = origins.flatMap((origin) => {
    const match = ORIGIN.exec(origin);
    if (!match) return [];
    const socket = `${match[1] === 'https' ? 'wss' : 'ws'}://${match[2]}`;
    return [origin, socket];
  });
  const connect = ["'self'", ...new Set(others)].join(' ');
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' blob: data:",
    "media-src 'self' blob: data:",
    "font-src 'self' data:",
    `connect-src ${connect}`,
    "worker-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/** The file of the web build a request path names, or undefined when it names none (or leaves the folder). */
function resolveInside(root: string, urlPath: string): string | undefined {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return undefined;
  }
  if (decoded.includes('\0') || decoded.split(/[\\/]/).includes('..')) return undefined;
  const file = path.resolve(root, '.' + path.posix.normalize('/' + decoded));
  return file === root || file.startsWith(root + path.sep) ? file : undefined;
}

function fileSize(file: string): number | undefined {
  try {
    const stats = fs.statSync(file);
    return stats.isFile() ? stats.size : undefined;
  } catch {
    return undefined;
  }
}

const isFile = (file: string) => fileSize(file) !== undefined;

/** The copies the export writes beside each text file, in the order they are preferred. */
const PRECOMPRESSED = [
  { encoding: 'br', suffix: '.br' },
  { encoding: 'gzip', suffix: '.gz' },
] as const;

/** The codings a request's Accept-Encoding allows (a q of 0 refuses one). */
export function acceptedEncodings(header: string | string[] | undefined): Set<string> {
  const accepted = new Set<string>();
  const text = Array.isArray(header) ? header.join(',') : (header ?? '');
  for (const part of text.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    if (q !== undefined && !(Number(q.slice(2)) > 0)) continue;
    accepted.add(name === '*' ? 'gzip' : name);
  }
  return accepted;
}

/** The precompressed copy of `file` the request accepts, if the build has one. */
function compressedCopy(file: string, request: FastifyRequest) {
  const accepted = acceptedEncodings(request.headers['accept-encoding']);
  for (const { encoding, suffix } of PRECOMPRESSED) {
    if (!accepted.has(encoding)) continue;
    const size = fileSize(file + suffix);
    if (size !== undefined) return { encoding, file: file + suffix, size };
  }
  return undefined;
}

/** Paths that are never the app's page: member media, the channel, the build's scripts, the service's pages. */
const NOT_PAGES = /^\/(media|socket\.io|_expo|\.well-known)(\/|$)|^\/(terms|privacy|healthz)\/?$/;

interface AddressList {
  /** Each address as its segments: a literal, or ":name" (":name?" optional). */
  addresses: string[][];
  /** What each parameter may hold. */
  parameters: Map<string, RegExp>;
}

const addressLists = new Map<string, { mtimeMs: number; list: AddressList | undefined }>();

function readAddressList(file: string): AddressList | undefined {
  try {
    const { addresses, parameters } = JSON.parse(fs.readFileSync(file, 'utf8')) as Record<string, unknown>;
    if (!Array.isArray(addresses) || typeof parameters !== 'object' || parameters === null) return undefined;
    return {
      addresses: addresses
        .filter((item): item is string => typeof item === 'string')
        .map((item) => item.split('/').filter(Boolean)),
      parameters: new Map(
        Object.entries(parameters).flatMap(([name, pattern]) =>
          typeof pattern === 'string' ? [[name, new RegExp(pattern)] as const] : [],
        ),
      ),
    };
  } catch {
    return undefined;
  }
}

/**
 * The app's addresses the build lists (addresses.json, written at export from the app's route table:
 * "/speak/:id", "/notifications/:page?" and what each parameter may hold); undefined without the list.
 */
function appAddresses(root: string): AddressList | undefined {
  const file = path.join(root, 'addresses.json');
  let mtimeMs: number;
  try {
    mtimeMs = fs.statSync(file).mtimeMs;
  } catch {
    return undefined;
  }
  const kept = addressLists.get(file);
  if (kept?.mtimeMs === mtimeMs) return kept.list;
  const list = readAddressList(file);
  addressLists.set(file, { mtimeMs, list });
  return list;
}

function matches(address: string[], parts: string[], parameters: Map<string, RegExp>): boolean {
  const required = address.filter((segment) => !segment.endsWith('?')).length;
  if (parts.length < required || parts.length > address.length) return false;
  return parts.every((part, index) => {
    const segment = address[index];
    if (!segment.startsWith(':')) return segment === part;
    let value: string;
    try {
      value = decodeURIComponent(part);
    } catch {
      return false;
    }
    return parameters.get(segment.replace(/^:|\?$/g, ''))?.test(value) ?? false;
  });
}

/**
 * Whether the service answers the app's page at a path: at each of the app's addresses, and at any other
 * path but those of media, the channel, the service's own pages and the protocol (a GET of "/feed"), so
 * that an address of no screen opens the app, which shows the feed or the sign-in.
 */
export function isPageAddress(root: string, urlPath: string, isProtocolPath: (urlPath: string) => boolean): boolean {
  if (NOT_PAGES.test(urlPath)) return false;
  const list = appAddresses(root);
  const parts = urlPath.split('/').filter(Boolean);
  if (list?.addresses.some((address) => matches(address, parts, list.parameters))) return true;
  return !isProtocolPath(urlPath);
}

/**
 * Serves the client's web build: a file when the path names one, otherwise, for a page address, the
 * app's index.html, so that a reload on any screen's address opens the app. Answers false when there is
 * nothing to serve.
 */
export function serveWeb(
  webDir: string,
  request: FastifyRequest,
  reply: FastifyReply,
  origins: readonly string[] = [],
  isProtocolPath: (urlPath: string) => boolean = () => false,
): boolean {
  const root = path.resolve(webDir);
  const urlPath = request.url.split('?')[0];
  let file = resolveInside(root, urlPath);
  if (file === undefined) return false;
  if (!isFile(file)) {
    // Only page addresses fall back to the app; a missing script or picture stays a 404.
    if (path.extname(file) !== '' && path.extname(file) !== '.html') return false;
    if (!isPageAddress(root, urlPath, isProtocolPath)) return false;
    file = path.join(root, 'index.html');
    if (!isFile(file)) return false;
  }
  const type = TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
  const hashed = /[.-][0-9a-f]{8,}\./i.test(path.basename(file)) || urlPath.startsWith('/_expo/static/');
  reply.header('Content-Type', type).header('X-Content-Type-Options', 'nosniff');
  if (type.startsWith('text/html')) {
    reply.header('Content-Security-Policy', contentSecurityPolicy(origins)).header('Cache-Control', 'no-cache');
  } else if (WORKER_FILES.has(urlPath)) {
    // A new build's service worker is found at the next visit, never a cached old one.
    reply.header('Cache-Control', 'no-cache');
  } else {
    reply.header('Cache-Control', hashed ? 'public, max-age=31536000, immutable' : 'public, max-age=300');
  }
  // Every text file may come in another coding, so caches keep one copy per Accept-Encoding.
  const copy = compressedCopy(file, request);
  if (PRECOMPRESSED.some(({ suffix }) => isFile(file + suffix))) {
    const vary = reply.getHeader('Vary');
    reply.header('Vary', vary ? `${String(vary)}, Accept-Encoding` : 'Accept-Encoding');
  }
  if (copy) reply.header('Content-Encoding', copy.encoding);
  const served = copy?.file ?? file;
  reply.header('Content-Length', copy?.size ?? fileSize(served) ?? 0);
  reply.code(200).send(request.method === 'HEAD' ? '' : fs.createReadStream(served));
  return true;
}
