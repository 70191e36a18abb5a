import type { Context } from '../context.js';
import { refuse, Status } from '../http/status.js';
import type { RateRule } from '../security/rateLimit.js';
import { newToken, tokenHash } from '../security/tokens.js';

/** A new sign-in: a fresh token, of which only the hash is kept. */
export async function issueToken(ctx: Context, memberId: number): Promise<string> {
  const token = newToken();
  await ctx.storage.addToken(tokenHash(token), memberId, ctx.clock());
  return token;
}

/** Counts one attempt against every key given; over any limit the request is answered 429. */
export async function limit(ctx: Context, ...checks: Array<[string, RateRule]>): Promise<void> {
  // Every key counts the attempt, even once one of them is over its limit.
  const allowed = await Promise.all(checks.map(([key, rule]) => ctx.limiter.take(key, rule)));
  if (allowed.includes(false)) refuse(Status.tooMany);
}
