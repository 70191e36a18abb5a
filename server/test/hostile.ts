// Generated hostile requests: for each path, bodies made from its valid forms by wrong types, missing and
// extra members (prototype keys among them), huge strings, deep nesting, broken JSON and wrong content
// types. Used by the test suite (a thousand per path) and by the soak command (ten thousand per path).
import http from 'node:http';
import v8 from 'node:v8';
import vm from 'node:vm';
import fc from 'fast-check';

export interface Hostile {
  route: string;
  kind: string;
  body: string;
  contentType: string | undefined;
  /** Whether the member's token goes in the Authorization header too. */
  bearer: boolean;
}

const PROTOTYPE_KEYS = ['__proto__', 'constructor', 'prototype', 'toString', 'hasOwnProperty'];

const oddValue: fc.Arbitrary<unknown> = fc.oneof(
  fc.constantFrom(null, true, false, 0, -1, 1.5, 1e308, -1e-308, '', ' ', 'NaN', '0', [], {}, '\u0000', '\ud800'),
  fc.integer(),
  fc.double({ noNaN: true }),
  fc.string({ maxLength: 40 }),
  fc.array(fc.integer(), { maxLength: 5 }),
  fc.anything({ maxDepth: 3, maxKeys: 4 }),
);

/** JSON text of an object from its entries, written out so that keys like "__proto__" really appear. */
function objectText(entries: Array<[string, string]>): string {
  return `{${entries.map(([key, value]) => `${JSON.stringify(key)}:${value}`).join(',')}}`;
}

const json = (value: unknown): string => JSON.stringify(value) ?? 'null';

function entriesOf(body: Record<string, unknown>): Array<[string, string]> {
  return Object.entries(body).map(([key, value]) => [key, json(value)]);
}

function nested(depth: number, open: '[' | '{'): string {
  if (open === '[') return '['.repeat(depth) + ']'.repeat(depth);
  return '{"a":'.repeat(depth) + '1' + '}'.repeat(depth);
}

/** Bodies of one path, made from its valid forms (all carrying the same members' values). */
function bodiesOf(route: string, forms: Array<Record<string, unknown>>): fc.Arbitrary<Hostile> {
  const allKeys = [...new Set(forms.flatMap((form) => Object.keys(form)))];
  const form = fc.constantFrom(...forms);
  const keyOf = (body: Record<string, unknown>) => fc.constantFrom(...Object.keys(body));
  const make = (kind: string, body: string, contentType: string | undefined = 'application/json') => ({
    kind,
    body,
    contentType,
  });
  const kinds = fc.oneof(
    {
      weight: 4,
      arbitrary: form.chain((body) =>
        fc
          .tuple(keyOf(body), oddValue)
          .map(([key, value]) => make('wrong type', objectText(entriesOf({ ...body, [key]: value })))),
      ),
    },
    {
      weight: 2,
      arbitrary: form.chain((body) =>
        fc
          .subarray(Object.keys(body), { minLength: 1 })
          .map((dropped) =>
            make('missing members', objectText(entriesOf(body).filter(([key]) => !dropped.includes(key)))),
          ),
      ),
    },
    {
      weight: 3,
      arbitrary: form.chain((body) =>
        fc
          .array(
            fc.tuple(
              fc.oneof(fc.constantFrom(...PROTOTYPE_KEYS, ...allKeys), fc.string({ maxLength: 12 })),
              oddValue.map(json),
            ),
            { minLength: 1, maxLength: 4 },
          )
          .map((extra) => make('extra members', objectText([...entriesOf(body), ...extra]))),
      ),
    },
    {
      weight: 1,
      arbitrary: form.chain((body) =>
        fc
          .tuple(keyOf(body), fc.integer({ min: 5_000, max: 300_000 }), fc.constantFrom('x', 'é', '\\u0000', '"'))
          .map(([key, length, unit]) =>
            make(
              'huge string',
              objectText([
                ...entriesOf(body).filter(([name]) => name !== key),
                [key, `"${(unit === '"' ? '\\"' : unit).repeat(length)}"`],
              ]),
            ),
          ),
      ),
    },
    {
      weight: 1,
      arbitrary: form.chain((body) =>
        fc
          .tuple(keyOf(body), fc.integer({ min: 17, max: 20_000 }), fc.constantFrom<'[' | '{'>('[', '{'))
          .map(([key, depth, open]) =>
            make(
              'deep nesting',
              objectText([...entriesOf(body).filter(([name]) => name !== key), [key, nested(depth, open)]]),
            ),
          ),
      ),
    },
    {
      weight: 2,
      arbitrary: fc.oneof(
        fc.string({ maxLength: 60 }).map((text) => make('invalid JSON', text)),
        form.chain((body) =>
          fc
            .integer({ min: 1, max: 40 })
            .map((cut) =>
              make('invalid JSON', JSON.stringify(body).slice(0, Math.max(1, JSON.stringify(body).length - cut))),
            ),
        ),
        form.map((body) => make('invalid JSON', JSON.stringify(body) + ',')),
        fc
          .constantFrom('[]', '42', 'null', '"text"', 'true', '{"id": NaN}', "{'id': 1}", '{"id": undefined}')
          .map((text) => make('not an object', text)),
      ),
    },
    {
      weight: 1,
      arbitrary: form.chain((body) =>
        fc
          .constantFrom(
            undefined,
            'text/plain',
            'application/x-www-form-urlencoded',
            'multipart/form-data; boundary=x',
            'application/xml',
            'application/json; charset=latin-9000',
            'application/jsonx',
          )
          .map((contentType) => make('wrong content type', JSON.stringify(body), contentType)),
      ),
    },
  );
  return fc.tuple(kinds, fc.boolean()).map(([sample, bearer]) => ({ route, bearer, ...sample }));
}

/**
 * `perPath` hostile requests for each path of `operations`, the same ones for the same seed, made one
 * path at a time when asked for, so that only one path's bodies are held in memory.
 */
export function hostileRequests(
  operations: Array<[string, Record<string, unknown>]>,
  perPath: number,
  seed: number,
): Map<string, () => Hostile[]> {
  const byRoute = new Map<string, Array<Record<string, unknown>>>();
  for (const [route, body] of operations) byRoute.set(route, [...(byRoute.get(route) ?? []), body]);
  const requests = new Map<string, () => Hostile[]>();
  let offset = 0;
  for (const [route, forms] of byRoute) {
    const pathSeed = seed + offset++;
    requests.set(route, () => fc.sample(bodiesOf(route, forms), { numRuns: perPath, seed: pathSeed }));
  }
  return requests;
}

export interface PathFigures {
  tried: number;
  serverErrors: number;
  teapots: number;
  slowestMs: number;
}

export interface Failure {
  route: string;
  kind: string;
  status: number;
  ms: number;
  body: string;
}

const agent = new http.Agent({ keepAlive: true, maxSockets: 16 });

function send(port: number, request: Hostile, token: string): Promise<{ status: number; ms: number }> {
  return new Promise((resolve) => {
    const started = performance.now();
    const headers: Record<string, string | number> = { 'Content-Length': Buffer.byteLength(request.body) };
    if (request.contentType !== undefined) headers['Content-Type'] = request.contentType;
    if (request.bearer) headers.Authorization = `Bearer ${token}`;
    const outgoing = http.request(
      { host: '127.0.0.1', port, path: request.route, method: 'POST', headers, agent },
      (response) => {
        response.resume();
        response.on('end', () => resolve({ status: response.statusCode ?? 0, ms: performance.now() - started }));
      },
    );
    // A refusal may close the connection before the whole body went out; the status arrived first.
    outgoing.on('error', () => resolve({ status: -1, ms: performance.now() - started }));
    outgoing.end(request.body);
  });
}

/**
 * Sends every request, `concurrency` at a time, and counts per path: 5xx answers, 418 answers and the
 * slowest answer. A failure is an answer of 5xx or 418, no answer at all, or one slower than `slowMs`.
 */
export async function sendHostile(
  port: number,
  requests: Map<string, () => Hostile[]>,
  token: string,
  { concurrency = 8, slowMs = 1000 } = {},
): Promise<{ figures: Map<string, PathFigures>; failures: Failure[] }> {
  const figures = new Map<string, PathFigures>();
  const failures: Failure[] = [];
  for (const [route, make] of requests) {
    const queue = make();
    const path: PathFigures = { tried: 0, serverErrors: 0, teapots: 0, slowestMs: 0 };
    figures.set(route, path);
    let next = 0;
    const worker = async () => {
      while (next < queue.length) {
        const request = queue[next++];
        const { status, ms } = await send(port, request, token);
        path.tried += 1;
        if (status >= 500) path.serverErrors += 1;
        if (status === 418) path.teapots += 1;
        path.slowestMs = Math.max(path.slowestMs, ms);
        const refusedBeforeBody = status === -1 && request.body.length > 8 * 1024;
        if (status >= 500 || status === 418 || (status === -1 && !refusedBeforeBody) || ms > slowMs) {
          failures.push({ route, kind: request.kind, status, ms, body: request.body.slice(0, 160) });
        }
      }
    };
    await Promise.all(Array.from({ length: concurrency }, worker));
  }
  return { figures, failures };
}

/** The heap in use after a full collection, in MiB: what the service keeps, not what it let go. */
export function heapAfterCollection(): number {
  v8.setFlagsFromString('--expose-gc');
  const collect = vm.runInNewContext('gc') as () => void;
  collect();
  return process.memoryUsage().heapUsed / 1024 / 1024;
}

/**
 * Streams `head`, then `chunk` repeated up to `total` bytes, as one body to "/attachments" with the bearer
 * token, as fast as the service takes it; answers its status and how long the answer took.
 */
export function streamedUpload(
  port: number,
  token: string,
  head: string,
  chunk: string,
  total: number,
): Promise<{ status: number; ms: number }> {
  return new Promise((resolve, reject) => {
    const started = performance.now();
    const piece = Buffer.from(chunk.repeat(Math.ceil(65536 / chunk.length)));
    const request = http.request(
      {
        host: '127.0.0.1',
        port,
        path: '/attachments',
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
      },
      (response) => {
        response.resume();
        resolve({ status: response.statusCode ?? 0, ms: performance.now() - started });
        request.destroy();
      },
    );
    request.on('error', (error: NodeJS.ErrnoException) => {
      if (error.code !== 'ECONNRESET' && error.code !== 'EPIPE') reject(error);
    });
    request.write(head);
    let sent = head.length;
    const more = () => {
      while (sent < total) {
        sent += piece.length;
        if (!request.write(piece)) return void request.once('drain', more);
      }
      request.end();
    };
    more();
  });
}
