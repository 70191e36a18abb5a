import { Readable } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import type { Context } from '../../context.js';
import { memberArchive } from '../../domain/export.js';
import { limitWrite } from '../../domain/sessions.js';
import { actingMember } from '../auth.js';
import { form, idSchema, tokenSchema } from '../schemas.js';
import { refuse, Status } from '../../protocol/status.js';

export function exportRoutes(app: FastifyInstance, ctx: Context): void {
  // Not an `operation`: its answer is a file, not JSON. The body is checked by the same kind of schema.
  app.post(
    '/users/export',
    { schema: { body: form({ id: idSchema, token: tokenSchema }) } },
    async (request, reply) => {
      const body = request.body as { id: unknown; token: unknown };
      const id = await actingMember(ctx, request, body.id, body.token);
      const member = (await ctx.storage.memberById(id)) ?? refuse(Status.wrongId);
      // Reading everything a member has is heavy: once a day.
      await limitWrite(ctx, id, 'exportPerMember');
      const archive = await memberArchive(ctx, member);
      const day = new Date(ctx.clock()).toISOString().slice(0, 10);
      return reply
        .code(200)
        .type('application/zip')
        .header('Content-Disposition', `attachment; filename="orbelin-${id}-${day}.zip"`)
        .header('Cache-Control', 'no-store')
        .send(Readable.from(archive));
    },
  );
}
