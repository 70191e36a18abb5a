import http from 'node:http';
import net from 'node:net';
import type { AddressInfo } from 'node:net';

// A proxy of our own in front of the real service: it passes pages, media and the real-time channel
// through, and rewrites the service's answers by a mutation class, so browser tests can walk the app
// while every answer it reads is broken in a known way.

type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

/** A rewritten answer: status, content type and body text. */
export interface Mutated {
  status: number;
  type: string;
  body: string | Buffer;
  /** Held back this long before it is sent. */
  delayMs?: number;
}

export interface Answer {
  status: number;
  type: string;
  body: Buffer;
}

type Rewrite = (answer: Answer, random: () => number) => Mutated;

/** A small deterministic generator, so a failing walk can be repeated with its seed. */
export function seeded(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const pick = <T>(list: readonly T[], random: () => number): T => list[Math.floor(random() * list.length)];

function parse(answer: Answer): Json | undefined {
  try {
    return JSON.parse(answer.body.toString('utf8')) as Json;
  } catch {
    return undefined;
  }
}

/** Every record (object) inside a value, the value itself included. */
function records(value: Json, found: Array<{ [key: string]: Json }> = []): Array<{ [key: string]: Json }> {
  if (Array.isArray(value)) value.forEach((entry) => records(entry, found));
  else if (value && typeof value === 'object') {
    found.push(value);
    Object.values(value).forEach((entry) => records(entry, found));
  }
  return found;
}

function lists(value: Json, found: Json[][] = []): Json[][] {
  if (Array.isArray(value)) {
    found.push(value);
    value.forEach((entry) => lists(entry, found));
  } else if (value && typeof value === 'object') Object.values(value).forEach((entry) => lists(entry, found));
  return found;
}

/** Rewrites every leaf (text, number, yes/no) for which `change` gives a value. */
function mapLeaves(value: Json, change: (leaf: Json, key: string) => Json | undefined, key = ''): Json {
  if (Array.isArray(value)) return value.map((entry) => mapLeaves(entry, change, key));
  if (value && typeof value === 'object') {
    const copy: { [key: string]: Json } = {};
    for (const [member, entry] of Object.entries(value)) copy[member] = mapLeaves(entry, change, member);
    return copy;
  }
  const changed = change(value, key);
  return changed === undefined ? value : changed;
}

const json = (status: number, value: Json): Mutated => ({
  status,
  type: 'application/json',
  body: JSON.stringify(value),
});

/** Applies `change` to the parsed answer; an answer that is not JSON goes out as it came. */
const onJson =
  (change: (value: Json, random: () => number) => Json): Rewrite =>
  (answer, random) => {
    const value = parse(answer);
    return value === undefined ? { ...answer } : json(answer.status, change(value, random));
  };

/** Members the service's records carry that a screen reads; members outside these stay as they are. */
const READ_MEMBERS = ['id', 'user', 'name', 'tag', 'image', 'avatar', 'speak', 'text', 'attachments', 'date'];

const typeSwaps: readonly Json[] = [null, 0, -1, 1.5, '', 'x', true, false, [], {}, [null], { id: {} }];
const junk: readonly Json[] = [null, 0, 'junk', true, [], {}, { id: null }, { user: 5 }, [[{}]]];

const DEEP = '\u0000deep\u0000';
/** JSON text nested this deep cannot be built with JSON.stringify: it is spliced in as text. */
const nested = (levels: number) => '['.repeat(levels) + '"bottom"' + ']'.repeat(levels);

/** The mutation classes; each names one way a broken service or network can spoil an answer. */
export const MUTATIONS = {
  dropMember: onJson((value, random) => {
    for (const record of records(value)) {
      const present = READ_MEMBERS.filter((member) => member in record);
      if (present.length) delete record[pick(present, random)];
    }
    return value;
  }),
  nullMember: onJson((value, random) => {
    for (const record of records(value)) {
      const present = READ_MEMBERS.filter((member) => member in record);
      if (present.length) record[pick(present, random)] = null;
    }
    return value;
  }),
  typeSwaps: onJson((value, random) => {
    for (const record of records(value)) {
      const members = Object.keys(record).filter((member) => member !== 'statusCode');
      if (members.length) record[pick(members, random)] = pick(typeSwaps, random);
    }
    return value;
  }),
  junkInLists: onJson((value, random) => {
    for (const list of lists(value)) list.splice(Math.floor(random() * (list.length + 1)), 0, pick(junk, random), null);
    return value;
  }),
  objectsForTextsAndCounts: onJson((value) =>
    mapLeaves(value, (leaf, key) =>
      (typeof leaf === 'string' || typeof leaf === 'number') && key !== 'id' && key !== 'token'
        ? { text: String(leaf) }
        : undefined,
    ),
  ),
  deepNesting: (answer, random) => {
    const value = parse(answer);
    if (value === undefined) return { ...answer };
    for (const record of records(value).slice(0, 20)) record[pick(Object.keys(record), random) ?? 'deep'] = DEEP;
    const body = JSON.stringify(value).split(JSON.stringify(DEEP)).join(nested(5000));
    return { status: answer.status, type: 'application/json', body };
  },
  longTexts: onJson((value) =>
    mapLeaves(value, (leaf, key) =>
      typeof leaf === 'string' && key !== 'token' ? leaf.padEnd(100_000, 'ы') : undefined,
    ),
  ),
  html200: () => ({ status: 200, type: 'text/html', body: '<!doctype html><html><body>Gateway page</body></html>' }),
  html502: () => ({ status: 502, type: 'text/html', body: '<html><body><h1>502 Bad Gateway</h1></body></html>' }),
  emptyBody: (answer) => ({ status: answer.status, type: 'application/json', body: '' }),
  truncated: (answer) => ({ ...answer, body: answer.body.subarray(0, Math.floor(answer.body.length / 2)) }),
  notAnObject: () => json(200, [1, 2, 3]),
  refusal: (_answer, random) => json(pick([400, 401, 402, 404, 405, 406, 408, 410, 414, 429, 440, 500], random), {}),
  pastTimeLimit: (answer) => ({ ...answer, delayMs: 31_000 }),
} satisfies Record<string, Rewrite>;

export type MutationClass = keyof typeof MUTATIONS;

/** Media answers spoiled on their own: a missing picture, and a clip that is not WAV. */
export type MediaFault = 'missingPicture' | 'clipNotWav';

export interface Plan {
  /** Which class spoils the answer to this operation (its path and request text); undefined passes it through. */
  answerFor(path: string, request: string): MutationClass | undefined;
  media?: MediaFault;
}

export interface MutatingProxy {
  url: string;
  plan(next: Plan): void;
  /** Answers rewritten so far, per class. */
  counts(): Record<string, number>;
  close(): Promise<void>;
}

const PASS: Plan = { answerFor: () => undefined };

const isMedia = (path: string) => /\.(png|jpe?g|gif|webp|wav)(\?|$)/i.test(path) && path.includes('/media');

export async function startMutatingProxy(target: string, seed = 1): Promise<MutatingProxy> {
  const upstream = new URL(target);
  const random = seeded(seed);
  let plan: Plan = PASS;
  const counts: Record<string, number> = {};
  const timers = new Set<NodeJS.Timeout>();

  const server = http.createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      const forward = http.request(
        {
          host: upstream.hostname,
          port: upstream.port,
          method: request.method,
          path: request.url,
          // Answers are asked for uncompressed, so they can be read and rewritten.
          headers: { ...request.headers, host: upstream.host, 'accept-encoding': 'identity' },
        },
        (answer) => {
          const body: Buffer[] = [];
          answer.on('data', (chunk: Buffer) => body.push(chunk));
          answer.on('end', () => {
            const path = request.url ?? '';
            const got: Answer = {
              status: answer.statusCode ?? 502,
              type: String(answer.headers['content-type'] ?? ''),
              body: Buffer.concat(body),
            };
            const media = request.method === 'GET' && isMedia(path) ? plan.media : undefined;
            const sent = Buffer.concat(chunks).toString('utf8');
            const mutation = request.method === 'POST' ? plan.answerFor(path, sent) : undefined;
            if (!media && !mutation) {
              const headers = { ...answer.headers };
              response.writeHead(got.status, headers);
              response.end(got.body);
              return;
            }
            let out: Mutated;
            if (media === 'missingPicture' && !/\.wav/i.test(path))
              out = { status: 404, type: 'text/plain', body: 'not found' };
            else if (media === 'clipNotWav' && /\.wav/i.test(path))
              out = { status: 200, type: 'audio/wav', body: Buffer.from('this is not a wave file at all') };
            else if (mutation) {
              try {
                out = MUTATIONS[mutation](got, random);
              } catch {
                out = { ...got };
              }
            } else out = { ...got };
            const name = mutation ?? media ?? 'none';
            counts[name] = (counts[name] ?? 0) + 1;
            const send = () => {
              if (response.destroyed) return;
              response.writeHead(out.status, { 'content-type': out.type, 'cache-control': 'no-store' });
              response.end(out.body);
            };
            if (!out.delayMs) return send();
            const timer = setTimeout(() => {
              timers.delete(timer);
              send();
            }, out.delayMs);
            timers.add(timer);
          });
        },
      );
      forward.on('error', () => {
        if (!response.headersSent) response.writeHead(502);
        response.end();
      });
      forward.end(Buffer.concat(chunks));
    });
  });

  // The real-time channel is passed through untouched: its odd payloads are the channel tests' concern.
  server.on('upgrade', (request, socket, head) => {
    const tunnel = net.connect(Number(upstream.port), upstream.hostname, () => {
      const lines = [`${request.method} ${request.url} HTTP/${request.httpVersion}`];
      for (let i = 0; i < request.rawHeaders.length; i += 2)
        lines.push(`${request.rawHeaders[i]}: ${request.rawHeaders[i + 1]}`);
      tunnel.write(lines.join('\r\n') + '\r\n\r\n');
      if (head.length) tunnel.write(head);
      tunnel.pipe(socket);
      socket.pipe(tunnel);
    });
    const close = () => {
      tunnel.destroy();
      socket.destroy();
    };
    tunnel.on('error', close);
    socket.on('error', close);
  });

  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    plan(next) {
      plan = next;
    },
    counts: () => ({ ...counts }),
    close: () =>
      new Promise<void>((resolve) => {
        timers.forEach(clearTimeout);
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
