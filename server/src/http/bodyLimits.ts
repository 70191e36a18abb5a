import type { FastifyInstance, onRequestHookHandler, preParsingHookHandler } from 'fastify';
import type { Context } from '../context.js';
import { headerMember } from './auth.js';
import { refuse, Status } from '../protocol/status.js';
import { uploadShapeCheck } from './uploadShape.js';

/** Most operations carry ids, a token and a few short texts. */
export const SMALL_BODY_BYTES = 8 * 1024;
/** A speak or a comment: up to a few thousand characters, each up to 12 bytes once escaped in JSON. */
const TEXT_BODY_BYTES = 64 * 1024;
const TEXT_PATHS = new Set(['/speak/add', '/speak/comments/add']);
/** Only these carry media as Base64 text. */
export const UPLOAD_PATHS = new Set(['/attachments', '/users/setup', '/profile/changeAvatar', '/profile/changeHeader']);
/** Uploads of one member under way at once in this process; a further one is answered 429. */
export const UPLOADS_IN_FLIGHT_PER_MEMBER = 2;

/** Counts each member's uploads under way; a slot is given back when the answer is sent or the client leaves. */
class InFlight {
  private readonly counts = new Map<number, number>();

  constructor(private readonly most: number) {}

  /** Takes a slot for the member; answers the function giving it back, or undefined when all are taken. */
  take(member: number): (() => void) | undefined {
    const count = this.counts.get(member) ?? 0;
    if (count >= this.most) return undefined;
    this.counts.set(member, count + 1);
    let given = false;
    return () => {
      if (given) return;
      given = true;
      const left = (this.counts.get(member) ?? 1) - 1;
      if (left <= 0) this.counts.delete(member);
      else this.counts.set(member, left);
    };
  }
}

/**
 * Gives each path a body limit that fits what it carries, enforced while the body arrives (a declared
 * length over it is refused before a byte is read). An upload must come with a live bearer token, checked
 * before its body is read, so a stranger cannot make the service take in megabytes; a member may have only
 * a couple under way at once, and a body whose structure cannot be the upload form is refused while it
 * arrives, before it is parsed.
 */
export function bodyLimits(app: FastifyInstance, ctx: Context): void {
  const inFlight = new InFlight(UPLOADS_IN_FLIGHT_PER_MEMBER);
  const signedInFirst: onRequestHookHandler = async (request, reply) => {
    const member = await headerMember(ctx, request);
    if (member === undefined) refuse(Status.wrongId);
    const release = inFlight.take(member) ?? refuse(Status.tooMany);
    // 'close' comes once the answer is written or the connection is gone, whichever is first.
    reply.raw.once('close', release);
  };
  // A client that leaves mid-body ends the check too, so nothing waits on a body that will not come. A
  // refused body is left to the HTTP server, which reads and drops the rest after the answer: the
  // connection stays whole until the answer is out.
  const shapeFirst: preParsingHookHandler = async (_request, _reply, payload) => {
    const check = uploadShapeCheck();
    payload.once('error', (error) => check.destroy(error));
    return payload.pipe(check);
  };
  app.addHook('onRoute', (route) => {
    if (route.method !== 'POST' && !(Array.isArray(route.method) && route.method.includes('POST'))) return;
    if (UPLOAD_PATHS.has(route.url)) {
      route.bodyLimit = ctx.settings.bodyLimitBytes;
      const existing = route.onRequest === undefined ? [] : [route.onRequest].flat();
      route.onRequest = [signedInFirst, ...existing];
      const parsing = route.preParsing === undefined ? [] : [route.preParsing].flat();
      route.preParsing = [...parsing, shapeFirst];
    } else if (TEXT_PATHS.has(route.url)) {
      route.bodyLimit = TEXT_BODY_BYTES;
    }
  });
}
