/*
 * Handles posts, called speaks, with their attachments, likes, comments and the feed. Files are
 * uploaded first and answered with a group id, which a later request to add a speak names. Writes
 * check the member, the target and a limit, store related rows in one transaction and notify the
 * target's author afterwards. Reads pass rows through ctx.records for the viewer, while the feed
 * first tries stored bytes, then a reader thread, then this thread.
 */
import type { FastifyInstance } from 'fastify';
import type { Context } from '../../context.js';
import { feedOf } from '../../domain/feed.js';
import { openAccount } from '../../domain/openAccount.js';
import { refuseFiltered, requireVisible } from '../../domain/safety.js';
import { limitWrite } from '../../domain/sessions.js';
import {
  checkUpload,
  keepUploads,
  recordVoiceClips,
  startVoiceCopies,
  type CheckedUpload,
} from '../../domain/uploads.js';
import { PixelBudget } from '../../media/pictures.js';
import type { AttachmentRow } from '../../storage/types.js';
import { feedAnswer } from '../answers.js';
import { actingMember, actingMemberAtFeedVersion } from '../auth.js';
import { answerEncoding } from '../compression.js';
import { JsonBytes, operation } from '../route.js';
import { form, idSchema, nullable, text, tokenSchema, type Schema } from '../schemas.js';
import { refuse, Status } from '../../protocol/status.js';
import { parseId } from '../../protocol/values.js';

const PROFILE_LIST_SIZE = 100;
const COMMENTS_SHOWN = 500;
const ATTACHMENTS_PER_UPLOAD = 20;

/** "No value" forms a client may send for an id it does not have: 0, "", null. */
const optionalId: Schema = { anyOf: [idSchema, { type: 'null' }, { type: 'string', maxLength: 0 }] };

export function speakRoutes(app: FastifyInstance, ctx: Context): void {
  // Base64 takes 4 characters for every 3 bytes, rounded up: a limit of 3,000,000 bytes allows
  // 4,000,000 characters, and 1024 more are let through on top.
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
    async (body, request) => {
      const owner = await actingMember(ctx, request, body.id, body.token);
      // Every entry is checked before any is written, so a refused upload leaves nothing behind.
      // The pictures' pixels are counted from their headers before any is decoded.
      const pixels = new PixelBudget();
      // One budget spans the whole upload, so the pictures are weighed together and not one by
      // one. This pass must finish before checkUpload starts on the first entry.
      for (const entry of body.data) if (!(await pixels.take(entry.data))) refuse(Status.invalid);
      const checked: CheckedUpload[] = [];
      for (const entry of body.data) {
        // "WAV" and "wav" both mean a voice clip; any other type is checked as a picture. Entries
        // are taken one after another, so checked keeps the order of the request.
        checked.push(await checkUpload(ctx, entry.data, entry.type.toLowerCase() === 'wav' ? 'voice' : 'picture'));
      }
      // The callback records the files just stored, and what it returns is what keepUploads
      // answers. A group belongs to its uploader, and adding a speak relies on that.
      const { id, voices } = await keepUploads(ctx, owner, checked, async (stored) => {
        const files: AttachmentRow[] = stored.map(({ type, path }) => ({
          kind: type === 'wav' ? 'voice' : 'image',
          path,
        }));
        const clips = await recordVoiceClips(ctx, checked, stored);
        return { id: await ctx.storage.createAttachmentGroup(owner, files, ctx.clock()), voices: clips };
      });
      // Comes after keepUploads has finished, when the clips are recorded, and the answer does not
      // wait on its result.
      startVoiceCopies(ctx, owner, voices);
      return { id };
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
    async (body, request) => {
      const author = await actingMember(ctx, request, body.id, body.token);
      const speakText = (body.speak.text ?? '').trim();
      // Filtered text is refused before the limit is applied, so that attempt does not reach it.
      refuseFiltered(ctx, speakText);
      await limitWrite(ctx, author, 'speakPerMember', speakText.length);
      // The "no value" forms end as null here, which means a speak without attachments.
      const groupId = parseId(body.speak.attachments) ?? null;
      // Without this a member could attach another member's upload by guessing its id. An id with
      // no group fails the same comparison.
      if (groupId !== null && (await ctx.storage.attachmentGroupOwner(groupId)) !== author) refuse(Status.invalid);
      const files = groupId === null ? [] : ((await ctx.storage.attachmentsOfGroups([groupId])).get(groupId) ?? []);
      const respeakedId = parseId(body.speak.respeaked) ?? null;
      // Undefined means this is no respeak; an id that was given but finds nothing is refused and
      // not quietly ignored.
      const source =
        respeakedId === null ? undefined : ((await ctx.storage.speakById(respeakedId)) ?? refuse(Status.invalid));
      // The source's author must be visible to the member, and a hidden one is answered like a
      // missing speak.
      if (source) await requireVisible(ctx, author, source.authorId, Status.invalid);
      // A speak needs at least one of text, a file or a source. The files are counted, not the
      // group id, so a group without files does not make an empty speak valid.
      if (speakText === '' && files.length === 0 && !source) refuse(Status.invalid);
      // The speak, the source's respeak count and the mentions succeed or fail together. The
      // mentions are given tx for that reason: they refer to a speak that is not committed yet.
      const id = await ctx.storage.transaction(async (tx) => {
        const speakId = await tx.createSpeak({
          authorId: author,
          text: speakText,
          groupId,
          hasMedia: files.length > 0,
          respeakedId,
          createdAt: ctx.clock(),
        });
        if (source) await tx.addRespeakCount(source.id);
        await ctx.activity.mentions(speakText, author, speakId, null, tx);
        return speakId;
      });
      // Left until after the commit, so the source's author is not told of a respeak that was
      // rolled back.
      if (source) await ctx.activity.notify(source.authorId, author, 'respeak', id, null);
      return { id };
    },
  );

  operation<{ id: unknown; userid: unknown }>(
    app,
    '/speak/get',
    form({ id: idSchema, userid: idSchema }),
    async (body, request) => {
      const viewer = await actingMember(ctx, request, body.id);
      const owner = parseId(body.userid) ?? refuse(Status.invalid);
      if (!(await openAccount(ctx.storage, owner))) refuse(Status.memberNotFound);
      await requireVisible(ctx, viewer, owner, Status.memberNotFound);
      const list = async (which: 'all' | 'respeaks' | 'media') => ctx.storage.speaksOf(owner, which, PROFILE_LIST_SIZE);
      // Storage cuts each list to 100 rows before ctx.records.speaks leaves out what the viewer
      // may not see, so a list can come back shorter. The likes are the owner's, yet they are
      // filtered for the viewer.
      const [speaks, respeaks, media, liked] = await Promise.all([
        list('all').then((rows) => ctx.records.speaks(rows, viewer)),
        list('respeaks').then((rows) => ctx.records.speaks(rows, viewer, true)),
        list('media').then((rows) => ctx.records.speaks(rows, viewer)),
        ctx.storage.likedSpeaksOf(owner, PROFILE_LIST_SIZE).then((rows) => ctx.records.speaks(rows, viewer)),
      ]);
      return { speaks, respeaks, media, liked };
    },
  );

  operation<{ id: unknown; content_id: unknown; token: unknown; content_type: string }>(
    app,
    '/likes',
    form({ id: idSchema, content_id: idSchema, token: tokenSchema, content_type: { enum: ['speak', 'comment'] } }),
    async (body, request) => {
      const member = await actingMember(ctx, request, body.id, body.token);
      await limitWrite(ctx, member, 'likePerMember');
      const contentId = parseId(body.content_id) ?? refuse(Status.invalid);
      // The count answered is the one this toggle left, read in the same step, not a later re-read that
      // other members' likes may have moved meanwhile.
      if (body.content_type === 'comment') {
        // A comment that is missing and one whose author is hidden get the same status.
        const comment = (await ctx.storage.commentById(contentId)) ?? refuse(Status.invalid);
        await requireVisible(ctx, member, comment.authorId, Status.invalid);
        const outcome = await ctx.storage.toggleLike(member, 'comment', comment.id, ctx.clock());
        // Taking a like back notifies nobody. The notice names both the speak and the comment,
        // where a like on a speak leaves the last value null.
        if (outcome.liked) await ctx.activity.notify(comment.authorId, member, 'like', comment.speakId, comment.id);
        return outcome;
      }
      const speak = (await ctx.storage.speakById(contentId)) ?? refuse(Status.invalid);
      await requireVisible(ctx, member, speak.authorId, Status.invalid);
      const outcome = await ctx.storage.toggleLike(member, 'speak', speak.id, ctx.clock());
      if (outcome.liked) await ctx.activity.notify(speak.authorId, member, 'like', speak.id, null);
      return outcome;
    },
  );

  operation<{ id: unknown }>(
    app,
    '/feed',
    form({ id: idSchema }),
    async (body, request) => {
      // With the shared database its feed version comes with the token: a feed kept at the version standing
      // now costs no more than the token check.
      const { member, version } = ctx.keptFeeds
        ? await actingMemberAtFeedVersion(ctx, request, body.id)
        : { member: await actingMember(ctx, request, body.id), version: undefined };
      const encoding = answerEncoding(request);
      // Kept feeds are looked up by member, encoding and version together. Without a version there
      // is no telling whether a kept feed is current, so none is used.
      const kept = version === undefined ? undefined : ctx.keptFeeds?.get(member, encoding, version);
      if (kept) return new JsonBytes(kept.bytes, kept.encoding);
      if (ctx.feedReaders) {
        try {
          const answer = await ctx.feedReaders.feed(member, encoding);
          // An answer without a version is still sent but not kept, since no later request could
          // match it. Writing version again after the spread gives the type checker the value
          // already proven defined.
          if (answer.version !== undefined)
            ctx.keptFeeds?.keep(member, encoding, { ...answer, version: answer.version });
          return new JsonBytes(answer.bytes, answer.encoding);
        } catch {
          // no reader thread could answer (stopped, failing): this thread reads it as it would without them
        }
      }
      // Reached when there are no reader threads or theirs failed. This result is not added to the
      // kept feeds.
      return feedOf(ctx.storage, ctx.records, member);
    },
    feedAnswer,
  );

  operation<{ id: unknown; speakId: unknown }>(
    app,
    '/speak/getOne',
    form({ id: idSchema, speakId: idSchema }),
    async (body, request) => {
      const viewer = await actingMember(ctx, request, body.id);
      // Two refusals with one status: the inner for an id that does not parse, the outer for a
      // speak that is not there.
      const row =
        (await ctx.storage.speakById(parseId(body.speakId) ?? refuse(Status.invalid))) ?? refuse(Status.invalid);
      // records.speaks leaves out a speak hidden from the viewer, or a respeak of one
      const [speak] = await ctx.records.speaks([row], viewer);
      // The list went in with one row, so an empty result means the viewer may not see it. This
      // must come before the comments are read and set on the speak.
      if (!speak) refuse(Status.invalid);
      speak.commentsArray = await ctx.records.comments(await ctx.storage.commentsOf(row.id, COMMENTS_SHOWN), viewer);
      return { speaks: speak };
    },
  );

  operation<{ userId: unknown; speakId: unknown; commentText: string }>(
    app,
    '/speak/comments/add',
    form({ userId: idSchema, speakId: idSchema, commentText: text(2000) }),
    async (body, request) => {
      const author = await actingMember(ctx, request, body.userId);
      const speak =
        (await ctx.storage.speakById(parseId(body.speakId) ?? refuse(Status.invalid))) ?? refuse(Status.invalid);
      await requireVisible(ctx, author, speak.authorId, Status.invalid);
      const commentText = body.commentText.trim();
      // Checked after trimming, so a comment of spaces only is refused. This, the visibility check
      // and the filter all come before the limit.
      if (commentText === '') refuse(Status.invalid);
      refuseFiltered(ctx, commentText);
      await limitWrite(ctx, author, 'commentPerMember', commentText.length);
      // The comment and its mentions are stored as one step, and the id is needed inside it
      // because the mentions point to the comment. The speak's author is notified only once it has
      // gone through.
      const commentId = await ctx.storage.transaction(async (tx) => {
        const id = await tx.createComment({
          speakId: speak.id,
          authorId: author,
          text: commentText,
          createdAt: ctx.clock(),
        });
        await ctx.activity.mentions(commentText, author, speak.id, id, tx);
        return id;
      });
      await ctx.activity.notify(speak.authorId, author, 'comment', speak.id, commentId);
      return { commentid: commentId };
    },
  );
}
