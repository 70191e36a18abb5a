/*
 * Runs a real HTTP server inside the test process, so request code is exercised down to the
 * socket. A request is read to its end, recorded, then answered by the handler registered for its
 * path; the record and the handler table are shared by the server callback and the returned
 * object. useService ties this to Jest's hooks: one server per test file, emptied before each
 * test, closed at the end.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { setServerAddressForRequests } from '../../../api/request';
import { setLocale } from '../../../i18n';
import type { Comment, Speak } from '../../../state/records';

export interface Received {
  path: string;
  body: Record<string, unknown>;
}

/**
 * 'drop' cuts the connection without a response, so the caller sees a network failure instead of a
 * status.
 */
export type Outcome = { status: number; body?: unknown } | 'drop';
/** An answer now, or later (a promise), to hold a request back while the test acts. */
export type Handler = (request: Received) => Outcome | Promise<Outcome>;

/** The service on loopback: answers each path by the test's table and records every request. */
export async function startService() {
  const received: Received[] = [];
  let routes: Record<string, Handler> = {};
  const server = http.createServer((request, response) => {
    let text = '';
    request.setEncoding('utf8');
    request.on('data', (chunk) => (text += chunk));
    request.on('end', () => {
      let body: Record<string, unknown> = {};
      try {
        body = JSON.parse(text);
      } catch {
        // kept empty
      }
      const entry = { path: request.url ?? '', body };
      // Recorded before the handler runs, so a request that is held back or dropped is already in
      // the list.
      received.push(entry);
      // The match is on the exact URL text, query string included; a path without a handler gets a
      // 404.
      const handler = routes[entry.path];
      void Promise.resolve(handler ? handler(entry) : { status: 404, body: {} }).then((outcome) => {
        if (outcome === 'drop') {
          request.socket.destroy();
          return;
        }
        response.writeHead(outcome.status, { 'Content-Type': 'application/json' });
        response.end(JSON.stringify(outcome.body ?? {}));
      });
    });
  });
  // Port 0 lets the system pick a free one, so test files running in parallel don't collide. The
  // port can be read once listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    url,
    received,
    answer(table: Record<string, Handler>) {
      // Merged over the table so far: a test can replace one path and keep the answers set in a
      // beforeEach.
      routes = { ...routes, ...table };
    },
    bodiesOf: (path: string) => received.filter((entry) => entry.path === path).map((entry) => entry.body),
    reset() {
      // Emptied in place, because callers hold this same array through the returned object.
      received.length = 0;
      routes = {};
    },
    close: () =>
      new Promise<void>((resolve) => {
        // Kept-alive connections would otherwise delay the close callback, and with it the end of
        // the test file.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

export type Service = Awaited<ReturnType<typeof startService>>;

export const ok =
  (body: unknown = {}) =>
  (): Outcome => ({ status: 200, body });
export const refuse = (status: number) => (): Outcome => ({ status, body: {} });
export const drop = (): Outcome => 'drop';

/** Points requests at the service for a test file and closes it afterwards. */
export function useService(): () => Service {
  let service: Service;
  beforeAll(async () => {
    service = await startService();
  });
  beforeEach(() => {
    service.reset();
    setServerAddressForRequests(service.url);
    setLocale('en');
  });
  afterAll(() => service.close());
  // A getter, since the service does not exist until beforeAll has run, after the file's top-level
  // code has called useService.
  return () => service;
}

export function speakFixture(id: number, extra: Partial<Speak> = {}): Speak {
  return {
    id,
    date: Date.now() - 3 * 60 * 60 * 1000,
    user: { id: 7, name: 'Bob', tag: 'bob', avatar: '/img/bob.png' },
    speak: `speak ${id}`,
    attachments: [],
    comments: 0,
    respeaks: 0,
    likes: 2,
    liked: false,
    ...extra,
  };
}

export function commentFixture(commentid: number, extra: Partial<Comment> = {}): Comment {
  return {
    commentid,
    name: 'Cid',
    tag: 'cid',
    image: '/img/cid.png',
    date: Date.now() - 60000,
    text: `comment ${commentid}`,
    likes: 0,
    liked: false,
    ...extra,
  };
}
