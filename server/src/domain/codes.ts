import type { Context } from '../context.js';
import { refuse, Status } from '../protocol/status.js';
import { CODE_LIFETIME_MS, codeWaitMs, newCode, sameHash } from '../security/codes.js';
import type { CodePurpose, MemberRow } from '../storage/types.js';

const SUBJECTS: Record<CodePurpose, string> = {
  activation: 'Orbelin activation code / Код активации Орбелин',
  recovery: 'Orbelin password recovery code / Код восстановления пароля Орбелин',
};

function messageText(purpose: CodePurpose, code: string): string {
  const en = purpose === 'activation' ? 'Your Orbelin activation code' : 'Your Orbelin password recovery code';
  const ru = purpose === 'activation' ? 'Ваш код активации Орбелин' : 'Ваш код восстановления пароля Орбелин';
  return `${en}: ${code}\n${ru}: ${code}\n\nThe code is valid for 15 minutes. / Код действует 15 минут.\n`;
}

/** Names the messages of one member's codes of one purpose, so they can be withdrawn once used. */
function codeRef(memberId: number, purpose: CodePurpose): string {
  return `${purpose}-${memberId}`;
}

/**
 * Makes a new code for the member (replacing any earlier one; the count of wrong tries stays) and sends it
 * to the address they signed up with. A delivery failure is logged, never the code.
 */
export async function sendCode(ctx: Context, member: MemberRow, purpose: CodePurpose): Promise<void> {
  const code = newCode();
  await ctx.storage.putCode(member.id, purpose, ctx.hashCode(member.id, code), ctx.clock() + CODE_LIFETIME_MS);
  const byPhone = member.email === null && member.phone !== null;
  const to = byPhone ? member.phone! : member.email!;
  try {
    await ctx.courier.send({
      channel: byPhone ? 'phone' : 'email',
      to,
      subject: SUBJECTS[purpose],
      text: messageText(purpose, code),
      ref: codeRef(member.id, purpose),
    });
  } catch (error) {
    ctx.log.error({ memberId: member.id, purpose, reason: (error as Error).message }, 'code delivery failed');
  }
}

/**
 * Accepts the member's code once: a wrong or expired code is answered 406. Wrong tries count across new
 * codes; past the free ones a check that comes before its wait is over is answered 429 and not compared,
 * so guessing gets slower and slower. A used code clears the count and leaves the outbox.
 */
export async function useCode(ctx: Context, memberId: number, purpose: CodePurpose, code: string): Promise<void> {
  const stored = await ctx.storage.code(memberId, purpose);
  if (!stored) refuse(Status.wrongCode);
  const now = ctx.clock();
  if (stored.tries > 0 && now < stored.lastTryAt + codeWaitMs(stored.tries)) refuse(Status.tooMany);
  // An expired code is refused without comparing, so trying one tells nothing and costs nothing.
  if (now > stored.expiresAt) refuse(Status.wrongCode);
  if (!sameHash(stored.codeHash, ctx.hashCode(memberId, code.trim()))) {
    await ctx.storage.countCodeTry(memberId, purpose, now);
    refuse(Status.wrongCode);
  }
  await ctx.storage.deleteCode(memberId, purpose);
  await ctx.courier.withdraw?.(codeRef(memberId, purpose));
}
