import { AsyncLocalStorage } from 'node:async_hooks';
import crypto from 'node:crypto';
import http from 'node:http';
import type { FastifyInstance } from 'fastify';

interface RequestScope {
  reqId: string;
}

/**
 * The request whose work is running now. Every log line written meanwhile, by the request's own logger or
 * by any module it calls (storage, mail, rate limits), carries the request's id through the logger's mixin.
 */
const scope = new AsyncLocalStorage<RequestScope>();

/** Merged into every log line: the id of the request it comes from, if any (a fresh object: pino adds to it). */
export function requestLogFields(): Partial<RequestScope> {
  const current = scope.getStore();
  return current ? { reqId: current.reqId } : {};
}

/** An id a proxy in front may hand over (X-Request-Id), so its log and ours name the same request. */
const GIVEN_ID = /^[\w.:-]{1,64}$/;

const ids = new WeakMap<http.IncomingMessage, string>();

const ID_BYTES = 6;
/** Random bytes drawn a few thousand at a time: one draw per request was a twentieth of a busy thread. */
const drawn = Buffer.alloc(ID_BYTES * 1024);
let drawnAt = drawn.length;

function randomId(): string {
  if (drawnAt === drawn.length) {
    crypto.randomFillSync(drawn);
    drawnAt = 0;
  }
  drawnAt += ID_BYTES;
  return drawn.toString('hex', drawnAt - ID_BYTES, drawnAt);
}

function newRequestId(request: http.IncomingMessage, trustProxy: boolean): string {
  const given = request.headers['x-request-id'];
  if (trustProxy && typeof given === 'string' && GIVEN_ID.test(given)) return given;
  return randomId();
}

/** The id given to a request when it came in (fastify's `genReqId`). */
export function requestIdOf(request: http.IncomingMessage): string {
  return ids.get(request) ?? randomId();
}

/**
 * The HTTP server, with each request's work run inside its scope from the first byte. Node's timeouts are
 * those fastify sets on a server of its own making.
 */
export function scopedServer(trustProxy: boolean) {
  return (handler: http.RequestListener): http.Server => {
    const server = http.createServer((request, response) => {
      const reqId = newRequestId(request, trustProxy);
      ids.set(request, reqId);
      scope.run({ reqId }, () => handler(request, response));
    });
    server.keepAliveTimeout = 72_000;
    server.requestTimeout = 0;
    server.setTimeout(0);
    return server;
  };
}

/**
 * One line per request at info: method, path without its query (a query could carry a secret), status
 * and time, never a body or a header. The answer names the id, so a member's report can be found.
 */
export function logRequests(app: FastifyInstance): void {
  app.addHook('onRequest', async (request, reply) => {
    reply.header('X-Request-Id', request.id);
  });
  app.addHook('onResponse', async (request, reply) => {
    request.log.info(
      {
        method: request.method,
        path: request.url.split('?')[0].slice(0, 200),
        status: reply.statusCode,
        ms: Math.round(reply.elapsedTime * 10) / 10,
      },
      'request',
    );
  });
}
