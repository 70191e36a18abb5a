import http from 'node:http';
import type { AddressInfo } from 'node:net';

export interface Recorded {
  path: string;
  body: string;
  headers: http.IncomingHttpHeaders;
}

export type Reply = (request: Recorded, response: http.ServerResponse) => void;

/** A real HTTP server on loopback that records each request and answers with `reply`. */
export async function startLoopback(reply: Reply) {
  const requests: Recorded[] = [];
  const server = http.createServer((request, response) => {
    let body = '';
    request.setEncoding('utf8');
    request.on('data', (chunk) => (body += chunk));
    request.on('end', () => {
      const recorded = { path: request.url ?? '', body, headers: request.headers };
      requests.push(recorded);
      reply(recorded, response);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

export const json = (status: number, body: unknown) => (_: Recorded, response: http.ServerResponse) => {
  response.writeHead(status, { 'Content-Type': 'application/json' });
  response.end(JSON.stringify(body));
};

export type Loopback = Awaited<ReturnType<typeof startLoopback>>;

/** An answer with the given status and raw body text. */
export const answer =
  (status: number, body: string, contentType = 'application/json'): Reply =>
  (_, response) => {
    response.writeHead(status, { 'Content-Type': contentType });
    response.end(body);
  };

/**
 * One loopback service for a test file, with the request layer pointed at it; each test sets `reply`.
 * `server` is there from the first test on.
 */
export function serveLoopback(pointRequests: (url: string) => void) {
  const service = { reply: json(200, {}) as Reply, server: undefined as unknown as Loopback };
  beforeAll(async () => {
    service.server = await startLoopback((request, response) => service.reply(request, response));
    pointRequests(service.server.url);
  });
  afterAll(() => service.server.close());
  return service;
}
