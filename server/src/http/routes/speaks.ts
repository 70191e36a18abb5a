import type { FastifyInstance } from 'fastify';
import type { Context } from '../../context.js';
import type { AttachmentRow } from '../../storage/types.js';
import { feedAnswer } from '../answers.js';
import { actingMember } from '../auth.js';
import { operation } from '../route.js';
import { form, idSchema, nullable, text, tokenSchema, type Schema } from '../schemas.js';
import { refuse, Status } from '../status.js';
import { parseId } from '../values.js';

export const FEED_SIZE = 200;
const PROFILE_LIST_SIZE = 100;
const COMMENTS_SHOWN = 500;
const ATTACHMENTS_PER_UPLOAD = 20;

/** "No value" forms a client may send for an id it does not have: 0, "", null. */
const optionalId: Schema = { anyOf: [idSchema, { type: 'null' }, { type: 'string', maxLength: 0 }] };

export function speakRoutes(app: FastifyInstance, ctx: Context): void {
  const base64 = { type: 'string', maxLength: Math.ceil(ctx.settings.mediaMaxBytes / 3) * 4 + 1024 };

  operation<{ data: Array<{ data: string; type: string }>; id: unknown; token: unknown }>(
    app,
    '/attachments',
    form({
      data: {
        type: 'array',
        maxItems: ATTACHMENTS_PER_UPLOAD,
        items: form({ data: base64, type: text(32) }),
      },
      id: idSchema,
      token: tokenSchema,
    }),
    (body, request) => {
      const owner = actingMember(ctx, request, body.id, body.token);
      // Every entry is checked before any is written, so a refused upload leaves nothing behind.
      const checked = body.data.map((entry) => {
        const result = ctx.media.check(entry.data, entry.type.toLowerCase() === 'wav' ? 'voice' : 'picture');
        if (typeof result === 'string') refuse(Status.invalid);
        return result;
      });
      const files: AttachmentRow[] = checked.map(({ bytes, type }) => ({
        kind: type === 'wav' ? 'voice' : 'image',
        path: ctx.media.save(bytes, type).path,
      }));
      return { id: ctx.storage.createAttachmentGroup(owner, files, ctx.clock()) };
    },
  );

  operation<{ id: unknown; token: unknown; speak: { text?: string; attachments?: unknown; respeaked?: unknown } }>(
    app,
    '/speak/add',
    form({
      id: idSchema,
      token: tokenSchema,
      speak: form({}, { text: nullable(text(5000)), attachments: optionalId, respeaked: optionalId }),
    }),
    (body, request) => {
      const author = actingMember(ctx, request, body.id, body.token);
      const speakText = (body.speak.text ?? '').trim();
      const groupId = parseId(body.speak.attachments) ?? null;
      if (groupId !== null && ctx.storage.attachmentGroupOwner(groupId) !== author) refuse(Status.invalid);
      const files = groupId === null ? [] : (ctx.storage.attachmentsOfGroups([groupId]).get(groupId) ?? []);
      const respeakedId = parseId(body.speak.respeaked) ?? null;
      const source = respeakedId === null ? undefined : (ctx.storage.speakById(respeakedId) ?? refuse(Status.invalid));
      if (speakText === '' && files.length === 0 && !source) refuse(Status.invalid);
      const id = ctx.storage.transaction(() => {
        const speakId = ctx.storage.createSpeak({
          authorId: author,
          text: speakText,
          groupId,
          hasMedia: files.length > 0,
          respeakedId,
          createdAt: ctx.clock(),
        });
        if (source) ctx.storage.addRespeakCount(source.id);
        ctx.activity.mentions(speakText, author, speakId, null);
        return speakId;
      });
      if (source) ctx.activity.notify(source.authorId, author, 'respeak', id, null);
      return { id };
    },
  );

  operation<{ id: unknown; userid: unknown }>(
    app,
    '/speak/get',
    form({ id: idSchema, userid: idSchema }),
    (body, request) => {
      const viewer = actingMember(ctx, request, body.id);
      const owner = parseId(body.userid) ?? refuse(Status.invalid);
      if (!ctx.storage.memberById(owner)) refuse(Status.memberNotFound);
      const list = (which: 'all' | 'respeaks' | 'media') => ctx.storage.speaksOf(owner, which, PROFILE_LIST_SIZE);
      return {
        speaks: ctx.records.speaks(list('all'), viewer),
        respeaks: ctx.records.speaks(list('respeaks'), viewer, true),
        media: ctx.records.speaks(list('media'), viewer),
        liked: ctx.records.speaks(ctx.storage.likedSpeaksOf(owner, PROFILE_LIST_SIZE), viewer),
      };
    },
  );

  operation<{ id: unknown; content_id: unknown; token: unknown; content_type: string }>(
    app,
    '/likes',
    form({ id: idSchema, content_id: idSchema, token: tokenSchema, content_type: { enum: ['speak', 'comment'] } }),
    (body, request) => {
      const member = actingMember(ctx, request, body.id, body.token);
      const contentId = parseId(body.content_id) ?? refuse(Status.invalid);
      if (body.content_type === 'comment') {
        const comment = ctx.storage.commentById(contentId) ?? refuse(Status.invalid);
        const liked = ctx.storage.toggleLike(member, 'comment', comment.id, ctx.clock());
        if (liked) ctx.activity.notify(comment.authorId, member, 'like', comment.speakId, comment.id);
        return { liked, likes: ctx.storage.commentById(comment.id)!.likes };
      }
      const speak = ctx.storage.speakById(contentId) ?? refuse(Status.invalid);
      const liked = ctx.storage.toggleLike(member, 'speak', speak.id, ctx.clock());
      if (liked) ctx.activity.notify(speak.authorId, member, 'like', speak.id, null);
      return { liked, likes: ctx.storage.speakById(speak.id)!.likes };
    },
  );

  operation<{ id: unknown }>(
    app,
    '/feed',
    form({ id: idSchema }),
    (body, request) => {
      const member = actingMember(ctx, request, body.id);
      return { feed: ctx.records.speaks(ctx.storage.feed(member, FEED_SIZE), member) };
    },
    feedAnswer,
  );

  operation<{ id: unknown; speakId: unknown }>(
    app,
    '/speak/getOne',
    form({ id: idSchema, speakId: idSchema }),
    (body, request) => {
      const viewer = actingMember(ctx, request, body.id);
      const row = ctx.storage.speakById(parseId(body.speakId) ?? refuse(Status.invalid)) ?? refuse(Status.invalid);
      const [speak] = ctx.records.speaks([row], viewer);
      if (!speak) refuse(Status.invalid);
      speak.commentsArray = ctx.records.comments(ctx.storage.commentsOf(row.id, COMMENTS_SHOWN), viewer);
      return { speaks: speak };
    },
  );

  operation<{ userId: unknown; speakId: unknown; commentText: string }>(
    app,
    '/speak/comments/add',
    form({ userId: idSchema, speakId: idSchema, commentText: text(2000) }),
    (body, request) => {
      const author = actingMember(ctx, request, body.userId);
      const speak = ctx.storage.speakById(parseId(body.speakId) ?? refuse(Status.invalid)) ?? refuse(Status.invalid);
      const commentText = body.commentText.trim();
      if (commentText === '') refuse(Status.invalid);
      const commentId = ctx.storage.transaction(() => {
        const id = ctx.storage.createComment({
          speakId: speak.id,
          authorId: author,
          text: commentText,
          createdAt: ctx.clock(),
        });
        ctx.activity.mentions(commentText, author, speak.id, id);
        return id;
      });
      ctx.activity.notify(speak.authorId, author, 'comment', speak.id, commentId);
      return { commentid: commentId };
    },
  );
}
