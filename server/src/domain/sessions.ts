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
export function limit(ctx: Context, ...checks: Array<[string, RateRule]>): void {
  let allowed = true;
  for (const [key, rule] of checks) allowed = ctx.limiter.take(key, rule) && allowed;
  if (!allowed) refuse(Status.tooMany);
}
