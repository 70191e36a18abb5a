import type { FastifyInstance, onRequestHookHandler } from 'fastify';
import type { Context } from '../context.js';
import { headerMember } from './auth.js';
import { refuse, Status } from '../protocol/status.js';

/** Most operations carry ids, a token and a few short texts. */
export const SMALL_BODY_BYTES = 8 * 1024;
/** A speak or a comment: up to a few thousand characters, each up to 12 bytes once escaped in JSON. */
const TEXT_BODY_BYTES = 64 * 1024;
const TEXT_PATHS = new Set(['/speak/add', '/speak/comments/add']);
/** Only these carry media as Base64 text. */
export const UPLOAD_PATHS = new Set(['/attachments', '/users/setup', '/profile/changeAvatar']);

/**
 * Gives each path a body limit that fits what it carries, enforced while the body arrives (a declared
 * length over it is refused before a byte is read). An upload must come with a live bearer token, checked
 * before its body is read, so a stranger cannot make the service take in megabytes.
 */
export function bodyLimits(app: FastifyInstance, ctx: Context): void {
  const signedInFirst: onRequestHookHandler = async (request) => {
    if ((await headerMember(ctx, request)) === undefined) refuse(Status.wrongId);
  };
  app.addHook('onRoute', (route) => {
    if (route.method !== 'POST' && !(Array.isArray(route.method) && route.method.includes('POST'))) return;
    if (UPLOAD_PATHS.has(route.url)) {
      route.bodyLimit = ctx.settings.bodyLimitBytes;
      const existing = route.onRequest === undefined ? [] : [route.onRequest].flat();
      route.onRequest = [signedInFirst, ...existing];
    } else if (TEXT_PATHS.has(route.url)) {
      route.bodyLimit = TEXT_BODY_BYTES;
    }
  });
}
