import type { Server as HttpServer } from 'node:http';
import { createAdapter } from '@socket.io/redis-adapter';
import { Server } from 'socket.io';
import type { Context } from '../context.js';
import type { RedisConnection } from '../scale/redis.js';
import { guardPublishes, onRedisRestored } from '../scale/redisOutage.js';
import { sendMessage } from '../domain/messages.js';
import type { Push } from '../domain/push.js';
import { liveTokenOwner, tokenMember } from '../http/auth.js';
import { parseId } from '../http/values.js';
import { tokenHash } from '../security/tokens.js';
import { isAllowedOrigin } from '../http/origins.js';
import { Status, storageRefusal } from '../http/status.js';
import type { ChatMessageRecord } from '../domain/records.js';

const memberRoom = (id: number) => `member:${id}`;
/** Channels are grouped by the hash of their token, never the token, so sign-out can close them. */
const tokenRoom = (hash: Buffer) => `token:${hash.toString('hex')}`;

function single(value: unknown): unknown {
  return Array.isArray(value) ? value[0] : value;
}

/**
 * The acknowledgement of a "send_message": status 200 with the message as stored (the first one stored
 * under its client id, for a repeat), or the protocol's status for why it was not sent.
 */
export type SendReply = { statusCode: number; message?: ChatMessageRecord };

export interface Realtime {
  push: Push;
  close(): Promise<void>;
}

/**
 * The real-time channel on the service's own HTTP server. A connection is taken only when its query's
 * `id` and `token` belong together; everything it sends is taken as sent by that member.
 */
export function attachRealtime(httpServer: HttpServer, ctx: Context, redis?: RedisConnection): Realtime {
  const io = new Server(httpServer, {
    serveClient: false,
    // Long-polling would tie a client to the process that opened its session; with several processes the
    // channel is WebSocket-only, which is all the app uses anyway.
    transports: redis ? ['websocket'] : ['polling', 'websocket'],
    maxHttpBufferSize: 1_000_000,
    cors: ctx.settings.corsOrigins.length > 0 ? { origin: ctx.settings.corsOrigins, credentials: false } : undefined,
    // Pages of other sites may not open a channel in a visitor's name; apps send no Origin at all.
    allowRequest: (request, callback) => callback(null, isAllowedOrigin(request.headers, ctx.settings.corsOrigins)),
  });

  // With Redis, every emit to a room and every closing of a token's channels reaches all processes, so
  // a member is served whichever process holds their channel; the channel stays WebSocket-only, so a load
  // balancer needs no sticky sessions.
  if (redis) {
    guardPublishes(redis.client, ctx.log);
    io.adapter(createAdapter(redis.client, redis.subscriber, { key: `${ctx.settings.redisPrefix}:channel` }));
    // What other processes sent while Redis was away never reached this one's channels: each is told to
    // fetch its conversations afresh.
    onRedisRestored(redis, () => {
      ctx.log.warn({}, 'redis is back: channels told to resync');
      io.local.emit('resync', {});
    });
  }

  io.use((socket, next) => {
    const id = parseId(single(socket.handshake.query.id));
    const token = single(socket.handshake.query.token);
    if (id === undefined || typeof token !== 'string') {
      next(new Error('unauthorized'));
      return;
    }
    tokenMember(ctx, token).then(
      (owner) => {
        if (owner !== id) {
          next(new Error('unauthorized'));
          return;
        }
        socket.data.memberId = id;
        socket.data.tokenHash = tokenHash(token);
        next();
      },
      (error: unknown) => {
        ctx.log.error({ err: error }, 'channel sign-in check failed');
        next(new Error('unauthorized'));
      },
    );
  });

  io.on('connection', (socket) => {
    const memberId = socket.data.memberId as number;
    const hash = socket.data.tokenHash as Buffer;
    void socket.join([memberRoom(memberId), tokenRoom(hash)]);
    socket.emit('user_connected', { id: memberId });
    let dropping = false;
    socket.on('send_message', async (payload: unknown, ack?: unknown) => {
      // The acknowledgement is optional: a sender that asks for none is served as before.
      const answer = typeof ack === 'function' ? (ack as (reply: SendReply) => void) : () => {};
      try {
        // Flood control comes first and costs no database work: the excess is dropped, and a socket that
        // keeps flooding is disconnected.
        const allowed =
          (await ctx.limiter.take('channelPerSocket', socket.id)) &&
          (await ctx.limiter.take('channelPerMember', `member:${memberId}`));
        if (!allowed) {
          answer({ statusCode: Status.tooMany });
          if (!dropping) ctx.log.warn({ memberId }, 'channel flood: messages dropped');
          dropping = true;
          if (!(await ctx.limiter.take('channelDropsPerSocket', socket.id))) {
            ctx.log.warn({ memberId }, 'channel flood: socket disconnected');
            socket.disconnect(true);
          }
          return;
        }
        dropping = false;
        // A token signed out (or gone idle) since the connection opened sends nothing more.
        if ((await liveTokenOwner(ctx, hash)) !== memberId) {
          answer({ statusCode: Status.wrongId });
          socket.disconnect(true);
          return;
        }
        const outcome = await sendMessage(ctx, memberId, payload);
        if (outcome.sent) {
          answer({ statusCode: Status.ok, message: ctx.records.chatMessage(outcome.message, memberId, undefined) });
        } else {
          ctx.log.info({ memberId, reason: outcome.reason }, 'message not sent');
          answer({ statusCode: outcome.statusCode });
        }
      } catch (error) {
        // A storage refusal (a text the database cannot hold) is the sender's fault, answered as such.
        const refusal = storageRefusal(error);
        if (refusal) answer({ statusCode: refusal.statusCode });
        else {
          ctx.log.error({ memberId, err: error }, 'message failed');
          answer({ statusCode: Status.database });
        }
      }
    });
  });

  return {
    push: {
      notification: (memberId, entry) => void io.to(memberRoom(memberId)).emit('notification', entry),
      message: (memberId, payload) => void io.to(memberRoom(memberId)).emit('message', payload),
      tokenRevoked: (hash) => io.in(tokenRoom(hash)).disconnectSockets(true),
    },
    async close() {
      // Only this process's connections are cut, and without telling the clients they were disconnected
      // by the server: such a client would never come back, while one that lost its connection
      // reconnects by itself once the service is up again.
      io.engine.close();
      await io.of('/').adapter.close();
    },
  };
}
