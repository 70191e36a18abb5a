import type { Context, RateRuleName } from '../context.js';
import { refuse, Status } from '../protocol/status.js';
import { newToken, tokenHash } from '../security/tokens.js';

/** A new sign-in: a fresh token, of which only the hash is kept. A suspended member gets none. */
export async function issueToken(ctx: Context, memberId: number): Promise<string> {
  if (await ctx.storage.isSuspended(memberId)) refuse(Status.suspended);
  const token = newToken();
  await ctx.storage.addToken(tokenHash(token), memberId, ctx.clock());
  return token;
}

/** Closes the real-time channels of sign-ins just ended (by their token hashes), as signing out does. */
export function closeEndedSessions(ctx: Context, memberId: number, ended: readonly Buffer[]): void {
  for (const hash of ended) ctx.push().tokenRevoked(hash);
  if (ended.length > 0) ctx.log.info({ memberId, ended: ended.length }, 'other sign-ins ended');
}

/**
 * Counts one attempt (or the points given) against each rule and key in turn; the first that refuses
 * answers 429, and the rules after it are not charged, so one exhausted counter does not use up the others.
 */
export async function limit(ctx: Context, ...checks: Array<[RateRuleName, string, number?]>): Promise<void> {
  for (const [rule, key, points] of checks) if (!(await ctx.limiter.take(rule, key, points))) refuse(Status.tooMany);
}

/** A member's write of `rule`'s kind, with the characters of text it adds counted against the daily budget. */
export async function limitWrite(
  ctx: Context,
  member: number,
  rule:
    | 'speakPerMember'
    | 'commentPerMember'
    | 'likePerMember'
    | 'followPerMember'
    | 'removalPerMember'
    | 'profilePerMember'
    | 'exportPerMember',
  textLength = 0,
): Promise<void> {
  await limit(ctx, [rule, `write:${member}`]);
  if (textLength > 0) await limit(ctx, ['textPerMember', `text:${member}`, textLength]);
}
