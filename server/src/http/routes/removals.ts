/*
 * Lets a member delete a speak, a comment or a private message. The three handlers run in the same
 * order: identify the member, apply the shared removal limit, load the row, check the right to
 * remove it, then hand over to the domain's remove function. The limit comes before the lookup, so
 * requests that end in "not found" have passed through it too.
 */
import type { FastifyInstance } from 'fastify';
import type { Context } from '../../context.js';
import { removeComment, removeMessage, removeSpeak } from '../../domain/erasure.js';
import { limitWrite } from '../../domain/sessions.js';
import { actingMember } from '../auth.js';
import { operation } from '../route.js';
import { form, idSchema, tokenSchema } from '../schemas.js';
import { refuse, Status } from '../../protocol/status.js';
import { parseId } from '../../protocol/values.js';

// A member takes back what they wrote. Anything that is not theirs to remove is answered exactly as
// something that does not exist, so the answer tells nobody whether it does.

export function removalRoutes(app: FastifyInstance, ctx: Context): void {
  operation<{ id: unknown; token: unknown; speakId: unknown }>(
    app,
    '/speak/delete',
    form({ id: idSchema, token: tokenSchema, speakId: idSchema }),
    async (body, request) => {
      const member = await actingMember(ctx, request, body.id, body.token);
      await limitWrite(ctx, member, 'removalPerMember');
      // An id that does not parse is also answered as not found, not as invalid, which keeps the
      // refusals alike.
      const speak = await ctx.storage.speakById(parseId(body.speakId) ?? refuse(Status.notFound));
      // The order matters: removeSpeak runs only once the row exists and is the member's own. A
      // falsy result from it is answered as not found as well.
      if (!speak || speak.authorId !== member || !(await removeSpeak(ctx, speak.id))) refuse(Status.notFound);
      return {};
    },
  );

  operation<{ id: unknown; token: unknown; commentId: unknown }>(
    app,
    '/speak/comments/delete',
    form({ id: idSchema, token: tokenSchema, commentId: idSchema }),
    async (body, request) => {
      const member = await actingMember(ctx, request, body.id, body.token);
      await limitWrite(ctx, member, 'removalPerMember');
      const comment = await ctx.storage.commentById(parseId(body.commentId) ?? refuse(Status.notFound));
      // The speak's author may clear what others wrote under it.
      const mayRemove =
        comment !== undefined &&
        (comment.authorId === member || (await ctx.storage.speakById(comment.speakId))?.authorId === member);
      // If member 9 comments under a speak by member 7, both 9 and 7 get past this check, and
      // anyone else is refused before removeComment is called. The speak is read only when the
      // member did not write the comment.
      if (!mayRemove || !(await removeComment(ctx, comment.id))) refuse(Status.notFound);
      return {};
    },
  );

  operation<{ sender_id: unknown; token: unknown; messageId: unknown }>(
    app,
    '/messages/delete',
    form({ sender_id: idSchema, token: tokenSchema, messageId: idSchema }),
    async (body, request) => {
      const member = await actingMember(ctx, request, body.sender_id, body.token);
      await limitWrite(ctx, member, 'removalPerMember');
      const message = await ctx.storage.messageById(parseId(body.messageId) ?? refuse(Status.notFound));
      // Only the sender may remove a message; its receiver gets the same answer as a stranger.
      if (!message || message.senderId !== member || !(await removeMessage(ctx, message))) refuse(Status.notFound);
      return {};
    },
  );
}
