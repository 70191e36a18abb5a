/*
 * Serves member search, lookup by tag, the follow toggle and the two notification lists. A handler
 * first settles who is asking, then reads or changes storage, and rows become answers through
 * ctx.records. Search is the one path open to somebody not signed in; the others go through
 * actingMember.
 */
import type { FastifyInstance } from 'fastify';
import type { Context } from '../../context.js';
import { requireVisible } from '../../domain/safety.js';
import { limitWrite } from '../../domain/sessions.js';
import { openAccount } from '../../domain/openAccount.js';
import { actingMember, headerMember } from '../auth.js';
import { operation } from '../route.js';
import { form, idSchema, text, tokenSchema } from '../schemas.js';
import { refuse, Status } from '../../protocol/status.js';
import { parseId } from '../../protocol/values.js';

const SEARCH_RESULTS = 20;
const NOTIFICATIONS_SHOWN = 100;

export function memberRoutes(app: FastifyInstance, ctx: Context): void {
  operation<{ query: string }>(
    app,
    '/users/search',
    form({ query: text(200) }, { id: idSchema }),
    async (body, request) => {
      const viewer = await headerMember(ctx, request);
      // Members hidden from the viewer are left out; as many more are asked for, so the page stays full.
      // (nobody signed in, id 0: the suspended only)
      const hidden = await ctx.storage.hiddenFrom(viewer ?? 0);
      // Extra rows make up for those the filter drops. With 3 hidden members 23 are asked for, so
      // 20 remain even if all 3 match. The extra is capped at 20, which keeps the query at 40 rows
      // however long the hidden list is.
      const found = (
        await ctx.storage.searchMembers(body.query, SEARCH_RESULTS + Math.min(hidden.size, SEARCH_RESULTS))
      )
        .filter((member) => !hidden.has(member.id))
        .slice(0, SEARCH_RESULTS);
      return { users: await Promise.all(found.map((member) => ctx.records.user(member, viewer))) };
    },
  );

  operation<{ id: unknown; tag: string }>(
    app,
    '/users/getInfoByTag',
    form({ id: idSchema, tag: text(64) }),
    async (body, request) => {
      const viewer = await actingMember(ctx, request, body.id);
      const member =
        (await ctx.storage.memberByTag(body.tag.trim().replace(/^@/, ''))) ?? refuse(Status.memberNotFound);
      // A hidden member gets the same status as a tag nobody holds, so the answer does not tell
      // the two apart.
      await requireVisible(ctx, viewer, member.id, Status.memberNotFound);
      return ctx.records.user(member, viewer, true);
    },
  );

  operation<{ id: unknown; userId: unknown }>(
    app,
    '/subscription/verify',
    form({ id: idSchema, userId: idSchema }),
    async (body, request) => {
      const follower = await actingMember(ctx, request, body.id);
      await limitWrite(ctx, follower, 'followPerMember');
      const followee = parseId(body.userId) ?? refuse(Status.invalid);
      // Compared after parseId, so both sides are parsed numbers and not the raw body value.
      if (followee === follower) refuse(Status.invalid);
      if (!(await openAccount(ctx.storage, followee))) refuse(Status.memberNotFound);
      await requireVisible(ctx, follower, followee, Status.memberNotFound);
      // The check and the change share one transaction because this path is a toggle: a first call
      // follows and answers true, the next unfollows and answers false.
      const following = await ctx.storage.transaction(async (tx) => {
        if (await tx.isFollowing(follower, followee)) {
          await tx.unfollow(follower, followee);
          return false;
        }
        await tx.follow(follower, followee, ctx.clock());
        return true;
      });
      // Sent only after the transaction has gone through, so a follow that fails notifies nobody.
      // An unfollow is silent.
      if (following) await ctx.activity.notify(followee, follower, 'subscription', null, null);
      return { following };
    },
  );

  operation<{ token: unknown; userId: unknown }>(
    app,
    '/notifications/mentions',
    form({ token: tokenSchema, userId: idSchema }),
    async (body, request) => {
      const id = await actingMember(ctx, request, body.userId, body.token);
      return { mentions: await ctx.records.mentions(await ctx.storage.mentionsOf(id, NOTIFICATIONS_SHOWN)) };
    },
  );

  operation<{ token: unknown; userId: unknown }>(
    app,
    '/notifications/all',
    form({ token: tokenSchema, userId: idSchema }),
    async (body, request) => {
      const id = await actingMember(ctx, request, body.userId, body.token);
      const rows = await ctx.storage.notificationsOf(id, NOTIFICATIONS_SHOWN);
      return { notifications: await ctx.records.notifications(rows) };
    },
  );
}
