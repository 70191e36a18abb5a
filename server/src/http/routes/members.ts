import type { FastifyInstance } from 'fastify';
import type { Context } from '../../context.js';
import { actingMember, headerMember } from '../auth.js';
import { operation } from '../route.js';
import { form, idSchema, text, tokenSchema } from '../schemas.js';
import { refuse, Status } from '../status.js';
import { parseId } from '../values.js';

const SEARCH_RESULTS = 20;
const NOTIFICATIONS_SHOWN = 100;

export function memberRoutes(app: FastifyInstance, ctx: Context): void {
  operation<{ query: string }>(app, '/users/search', form({ query: text(200) }, { id: idSchema }), (body, request) => {
    const viewer = headerMember(ctx, request);
    return {
      users: ctx.storage.searchMembers(body.query, SEARCH_RESULTS).map((member) => ctx.records.user(member, viewer)),
    };
  });

  operation<{ id: unknown; tag: string }>(
    app,
    '/users/getInfoByTag',
    form({ id: idSchema, tag: text(64) }),
    (body, request) => {
      const viewer = actingMember(ctx, request, body.id);
      const member = ctx.storage.memberByTag(body.tag.trim().replace(/^@/, '')) ?? refuse(Status.memberNotFound);
      return ctx.records.user(member, viewer, true);
    },
  );

  operation<{ id: unknown; userId: unknown }>(
    app,
    '/subscription/verify',
    form({ id: idSchema, userId: idSchema }),
    (body, request) => {
      const follower = actingMember(ctx, request, body.id);
      const followee = parseId(body.userId) ?? refuse(Status.invalid);
      if (followee === follower) refuse(Status.invalid);
      if (!ctx.storage.memberById(followee)) refuse(Status.memberNotFound);
      const following = ctx.storage.transaction(() => {
        if (ctx.storage.isFollowing(follower, followee)) {
          ctx.storage.unfollow(follower, followee);
          return false;
        }
        ctx.storage.follow(follower, followee, ctx.clock());
        return true;
      });
      if (following) ctx.activity.notify(followee, follower, 'subscription', null, null);
      return { following };
    },
  );

  operation<{ token: unknown; userId: unknown }>(
    app,
    '/notifications/mentions',
    form({ token: tokenSchema, userId: idSchema }),
    (body, request) => {
      const id = actingMember(ctx, request, body.userId, body.token);
      return { mentions: ctx.records.mentions(ctx.storage.mentionsOf(id, NOTIFICATIONS_SHOWN)) };
    },
  );

  operation<{ token: unknown; userId: unknown }>(
    app,
    '/notifications/all',
    form({ token: tokenSchema, userId: idSchema }),
    (body, request) => {
      const id = actingMember(ctx, request, body.userId, body.token);
      return { notifications: ctx.records.notifications(ctx.storage.notificationsOf(id, NOTIFICATIONS_SHOWN)) };
    },
  );
}
