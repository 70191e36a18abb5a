import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Context } from '../../context.js';
import { removeMember } from '../../domain/erasure.js';
import { closeEndedSessions, issueToken, limit } from '../../domain/sessions.js';
import { isAcceptablePassword } from '../../security/passwords.js';
import { actingMember, clientAddress } from '../auth.js';
import { operation } from '../route.js';
import { form, idSchema, text, tokenSchema } from '../schemas.js';
import { refuse, Status } from '../../protocol/status.js';

const password = text(1024);

export function ownAccountRoutes(app: FastifyInstance, ctx: Context): void {
  /**
   * The member acting, once their current password is checked (440 when wrong). Each try costs a hash,
   * so tries count per member and address as password changes do, before any hashing.
   */
  async function withPassword(request: FastifyRequest, id: unknown, token: unknown, given: string): Promise<number> {
    const member = await actingMember(ctx, request, id, token);
    await limit(
      ctx,
      ['passwordChangePerAddress', `password:ip:${clientAddress(request)}`],
      ['passwordChangePerMember', `password:${member}`],
    );
    const row = (await ctx.storage.memberById(member)) ?? refuse(Status.wrongId);
    if (!(await ctx.passwords.verify(given, row.passwordHash, clientAddress(request)))) refuse(Status.wrongPassword);
    return member;
  }

  operation<{ id: unknown; token: unknown; password: string; newPassword: string }>(
    app,
    '/users/changePassword',
    form({ id: idSchema, token: tokenSchema, password, newPassword: password }),
    async (body, request) => {
      if (!isAcceptablePassword(body.newPassword)) refuse(Status.invalid);
      const id = await withPassword(request, body.id, body.token, body.password);
      const passwordHash = await ctx.passwords.hash(body.newPassword, { kept: true });
      // The new password and the end of every sign-in are one step: no old session outlives it. The device
      // that asked goes on with the new token answered.
      const { ended, token } = await ctx.storage.transaction(async (tx) => {
        await tx.setPasswordHash(id, passwordHash);
        const ended = await tx.deleteTokensOf(id);
        // issueToken's storage call joins this transaction (the storage's rule).
        return { ended, token: await issueToken(ctx, id) };
      });
      closeEndedSessions(ctx, id, ended);
      return { token };
    },
  );

  operation<{ id: unknown; token: unknown; password: string }>(
    app,
    '/users/delete',
    form({ id: idSchema, token: tokenSchema, password }),
    async (body, request) => {
      const id = await withPassword(request, body.id, body.token, body.password);
      await removeMember(ctx, id);
      return {};
    },
  );
}
