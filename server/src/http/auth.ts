import type { FastifyRequest } from 'fastify';
import type { Context } from '../context.js';
import { bearerToken, tokenHash } from '../security/tokens.js';
import { refuse, Status } from '../protocol/status.js';
import { parseId } from '../protocol/values.js';

const DAY_MS = 24 * 60 * 60 * 1000;

/** How long a token may go unused and still be accepted. */
export const tokenIdleMs = (settings: { tokenIdleDays: number }): number => settings.tokenIdleDays * DAY_MS;

/** The member a token's hash belongs to while the token is in use; each use renews it. */
export function liveTokenOwner(ctx: Context, hash: Buffer): Promise<number | undefined> {
  return ctx.storage.useToken(hash, ctx.clock(), tokenIdleMs(ctx.settings));
}

/** The hash of what a request gives as its token, if it has a token's form. */
function givenTokenHash(token: unknown): Buffer | undefined {
  if (typeof token !== 'string' && typeof token !== 'number') return undefined;
  const text = String(token);
  return text === '' || text.length > 512 ? undefined : tokenHash(text);
}

/** The member a token belongs to, if it is a live one. */
export async function tokenMember(ctx: Context, token: unknown): Promise<number | undefined> {
  const hash = givenTokenHash(token);
  return hash === undefined ? undefined : liveTokenOwner(ctx, hash);
}

/** The member signed in on this request by its "Authorization: Bearer" header, if any. */
export async function headerMember(ctx: Context, request: FastifyRequest): Promise<number | undefined> {
  const token = bearerToken(request.headers.authorization);
  return token === undefined ? undefined : await tokenMember(ctx, token);
}

/**
 * The member a request acts for: the id it claims must be the owner of its token, taken from the body
 * where the operation carries one and from the header otherwise. Anything else is answered 414.
 */
export async function actingMember(
  ctx: Context,
  request: FastifyRequest,
  claimedId: unknown,
  bodyToken?: unknown,
): Promise<number> {
  const id = parseId(claimedId) ?? refuse(Status.wrongId);
  const owner =
    bodyToken !== undefined && bodyToken !== null
      ? await tokenMember(ctx, bodyToken)
      : await headerMember(ctx, request);
  if (owner !== id) refuse(Status.wrongId);
  return id;
}

/**
 * As `actingMember` for a request signed in by its header, with the shared database's feed version read in
 * the same round trip as the token where the engine keeps one (see `Storage.useTokenAtFeedVersion`).
 */
export async function actingMemberAtFeedVersion(
  ctx: Context,
  request: FastifyRequest,
  claimedId: unknown,
): Promise<{ member: number; version?: string }> {
  const useAtVersion = ctx.storage.useTokenAtFeedVersion;
  if (!useAtVersion) return { member: await actingMember(ctx, request, claimedId) };
  const id = parseId(claimedId) ?? refuse(Status.wrongId);
  const hash = givenTokenHash(bearerToken(request.headers.authorization));
  if (hash === undefined) refuse(Status.wrongId);
  const { memberId, version } = await useAtVersion.call(ctx.storage, hash, ctx.clock(), tokenIdleMs(ctx.settings));
  if (memberId !== id) refuse(Status.wrongId);
  return { member: id, version };
}

/** The address a rate limit counts against. */
export function clientAddress(request: FastifyRequest): string {
  return request.ip || 'unknown';
}
