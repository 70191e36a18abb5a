/*
 * Serves a member's conversations and keeps track of how far each side has read. The member acting
 * is named by sender_id and checked against the token, even where they are reading and not
 * sending. A read mark set here is what a later fetch of the same chat uses to tell read messages
 * from unread ones.
 */
import type { FastifyInstance } from 'fastify';
import type { Context } from '../../context.js';
import { conversationTable } from '../../domain/messages.js';
import { actingMember } from '../auth.js';
import { operation } from '../route.js';
import { form, idSchema, tokenSchema } from '../schemas.js';
import { refuse, Status } from '../../protocol/status.js';
import { parseId } from '../../protocol/values.js';

const CHAT_SIZE = 500;

export function messageRoutes(app: FastifyInstance, ctx: Context): void {
  // The inner await finishes before conversationTable is called, so nothing is read for a caller
  // who is refused.
  operation<{ sender_id: unknown; token: unknown }>(
    app,
    '/messages/get',
    form({ sender_id: idSchema, token: tokenSchema }),
    async (body, request) => ({
      messages: await conversationTable(ctx, await actingMember(ctx, request, body.sender_id, body.token)),
    }),
  );

  operation<{ sender_id: unknown; receiver_id: unknown; token: unknown }>(
    app,
    '/messages/getOne',
    form({ sender_id: idSchema, receiver_id: idSchema, token: tokenSchema }),
    async (body, request) => {
      const member = await actingMember(ctx, request, body.sender_id, body.token);
      const other = parseId(body.receiver_id) ?? refuse(Status.invalid);
      if (!(await ctx.storage.memberById(other))) refuse(Status.memberNotFound);
      // Two marks from opposite sides: readUpTo is how far this member has read the other's
      // messages, seenUpTo how far the other has read theirs. Without a mark the first stays
      // undefined, while the second becomes 0.
      const [readUpTo, seenUpTo, rows] = await Promise.all([
        ctx.storage.readMarks(member).then((marks) => marks.get(other)),
        ctx.storage.readMarks(other).then((marks) => marks.get(member) ?? 0),
        ctx.storage.conversation(member, other, CHAT_SIZE),
      ]);
      // Fetched once for the whole list, so the mapping below needs no storage call per message.
      const voices = await ctx.records.voicesOf(rows);
      return { messages: rows.map((row) => ctx.records.chatMessage(row, member, readUpTo, { seenUpTo, voices })) };
    },
  );

  operation<{ sender_id: unknown; receiver_id: unknown; token: unknown; last_message: unknown }>(
    app,
    '/messages/setLastReadMessage',
    form({ sender_id: idSchema, receiver_id: idSchema, token: tokenSchema, last_message: idSchema }),
    async (body, request) => {
      const member = await actingMember(ctx, request, body.sender_id, body.token);
      const other = parseId(body.receiver_id) ?? refuse(Status.invalid);
      const message = await ctx.storage.messageById(parseId(body.last_message) ?? refuse(Status.invalid));
      // Only a message the other member sent to this one can be marked as read by this one.
      if (!message || message.senderId !== other || message.receiverId !== member) refuse(Status.invalid);
      await ctx.storage.setReadMark(member, other, message.id);
      // Announced after the mark is stored, so a failed write is not reported as read. Here
      // sender_id is the other member, who wrote the message.
      ctx.push().messagesRead({ reader_id: member, sender_id: other, message_id: message.id });
      return {};
    },
  );
}
