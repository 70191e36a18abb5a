import { setServerAddressForRequests } from '../../src/api/request';
import { setLocale } from '../../src/i18n';
import { json, startLoopback } from './loopback';

export interface Received {
  path: string;
  body: Record<string, unknown>;
  /** The JSON text as sent, to check the order of members. */
  text: string;
}

/** "drop" closes the connection without an answer (a failed request); "hang" never answers. */
export type Outcome =
  | { status: number; body?: unknown }
  /** A file rather than JSON (an archive), with its type. */
  | { status: number; raw: Buffer; type: string }
  | 'drop'
  | 'hang';
/** An answer now, or later (a promise), to hold a request back while the test acts. */
export type Handler = (request: Received) => Outcome | Promise<Outcome>;

/** The service on loopback: answers each path by the test's table and records every request. */
export async function startService() {
  const received: Received[] = [];
  let routes: Record<string, Handler> = {};
  const waiters: Array<() => void> = [];
  const loopback = await startLoopback((request, response) => {
    let body: Record<string, unknown> = {};
    try {
      body = JSON.parse(request.body);
    } catch {
      // recorded as sent
    }
    const entry = { path: request.path, body, text: request.body };
    received.push(entry);
    waiters.splice(0).forEach((wake) => wake());
    const handler = routes[entry.path];
    void Promise.resolve(handler ? handler(entry) : { status: 404, body: {} }).then((outcome) => {
      if (outcome === 'hang') return;
      if (outcome === 'drop') {
        response.socket?.destroy();
        return;
      }
      if ('raw' in outcome) {
        response.writeHead(outcome.status, { 'Content-Type': outcome.type });
        response.end(outcome.raw);
      } else json(outcome.status, outcome.body ?? {})(request, response);
    });
  });
  return {
    url: loopback.url,
    received,
    /** Sets the answers of the paths named; the others keep theirs. */
    answer(table: Record<string, Handler>) {
      routes = { ...routes, ...table };
    },
    bodiesOf: (path: string) => received.filter((entry) => entry.path === path).map((entry) => entry.body),
    /** Resolves once `count` requests have arrived in all; needs no timers, so it works under fake ones. */
    untilReceived(count: number) {
      return new Promise<void>((resolve) => {
        const check = () => (received.length >= count ? resolve() : waiters.push(check));
        check();
      });
    },
    reset() {
      received.length = 0;
      loopback.requests.length = 0;
      routes = {};
    },
    close: loopback.close,
  };
}

export type Service = Awaited<ReturnType<typeof startService>>;

export const ok =
  (body: unknown = {}) =>
  (): Outcome => ({ status: 200, body });
export const refuse = (status: number) => (): Outcome => ({ status, body: {} });
export const drop = (): Outcome => 'drop';

/** A request address where nothing listens: every request fails at once. */
export const NOWHERE = 'http://127.0.0.1:1';

let activeService: Service | undefined;

/** The service of the running test file, if it has one: `settle` waits for its answers. */
export const currentService = () => activeService;

/**
 * One service for a test file: requests point at it and the language is English before each test, its
 * table and record are emptied, and it closes after the file.
 */
export function serveForFile(): () => Service {
  let service: Service;
  beforeAll(async () => {
    service = await startService();
  });
  beforeEach(() => {
    activeService = service;
    service.reset();
    setServerAddressForRequests(service.url);
    setLocale('en');
  });
  afterAll(() => service.close());
  return () => service;
}
