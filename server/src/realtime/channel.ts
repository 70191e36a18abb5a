import type { Server as HttpServer } from 'node:http';
import { createShardedAdapter } from '@socket.io/redis-adapter';
import { Server, type Socket } from 'socket.io';
import type { Context } from '../context.js';
import type { RedisConnection } from '../scale/redis.js';
import { guardPublishes, onRedisRestored } from '../scale/redisOutage.js';
import { sendMessage } from '../domain/messages.js';
import type { Push } from '../domain/push.js';
import { liveTokenOwner, tokenMember } from '../http/auth.js';
import { isRecord, parseId } from '../protocol/values.js';
import { tokenHash } from '../security/tokens.js';
import { isAllowedOrigin } from '../http/origins.js';
import { Status, storageRefusal } from '../protocol/status.js';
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
export type SendReply = { statusCode: number; message?: ChatMessageRecord; filtered?: true };

export interface Realtime {
  push: Push;
  /**
   * Tells every channel of this process to reconnect ("stopping"), which the app does at once, to
   * whichever process the load balancer gives it, and waits for the messages under way to be stored.
   */
  stop(): Promise<void>;
  close(): Promise<void>;
}

/** How long a stopping process lets the messages under way be acknowledged before it closes its channels. */
const ACKNOWLEDGING_MS = 1000;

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
  // balancer needs no sticky sessions. Redis 7's sharded pub/sub with a channel per room: a process
  // subscribes to the rooms it holds, so an emit to a member reaches only the processes holding them.
  if (redis) {
    guardPublishes(redis.client, ctx.log);
    guardPublishes(redis.subscriber, ctx.log);
    io.adapter(
      createShardedAdapter(redis.client, redis.subscriber, {
        channelPrefix: `${ctx.settings.redisPrefix}:channel`,
        subscriptionMode: 'dynamic',
      }),
    );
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

  const { metrics } = ctx;
  let stopping = false;
  /** The "send_message" events being served, so a stopping process stores them all before it ends. */
  const underWay = new Set<Promise<void>>();
  /**
   * "stopping" tells the app to reconnect now; then the connection itself is closed (once that event is
   * out), never the channel: a client that lost its connection reconnects by itself, even one too old to
   * know the event, while one the service disconnected would never come back.
   */
  const sendElsewhere = (socket: Socket) => {
    socket.emit('stopping');
    metrics?.channelEvent('out', 'stopping');
    socket.conn.close();
  };
  io.on('connection', (socket) => {
    // One that got through the sign-in check while the process began to stop goes elsewhere too.
    if (stopping) {
      sendElsewhere(socket);
      return;
    }
    const memberId = socket.data.memberId as number;
    const hash = socket.data.tokenHash as Buffer;
    void socket.join([memberRoom(memberId), tokenRoom(hash)]);
    socket.emit('user_connected', { id: memberId });
    if (metrics) {
      metrics.channelConnections.inc();
      metrics.channelEvent('out', 'user_connected');
      socket.onAny((event: string) => metrics.channelEvent('in', event));
      socket.once('disconnect', () => metrics.channelConnections.dec());
    }
    let dropping = false;
    // "typing" goes to the receiver's channels only, as from the channel's member; a payload that names
    // another sender, an unreadable receiver or the member themself is dropped without an answer.
    socket.on('typing', async (payload: unknown) => {
      try {
        if (!isRecord(payload)) return;
        if ('sender_id' in payload && parseId(payload.sender_id) !== memberId) return;
        const receiver = parseId(payload.receiver_id);
        if (receiver === undefined || receiver === memberId) return;
        const allowed =
          (await ctx.limiter.take('channelPerSocket', socket.id)) &&
          (await ctx.limiter.take('channelPerMember', `member:${memberId}`));
        if (!allowed || (await liveTokenOwner(ctx, hash)) !== memberId) return;
        if (await ctx.storage.blockedBetween(memberId, receiver)) return;
        metrics?.channelEvent('out', 'typing');
        io.to(memberRoom(receiver)).emit('typing', { sender_id: memberId });
      } catch (error) {
        ctx.log.error({ memberId, err: error }, 'typing relay failed');
      }
    });
    const serve = async (payload: unknown, ack?: unknown) => {
      // The acknowledgement is optional: a sender that asks for none is served as before.
      const started = performance.now();
      const answer =
        typeof ack === 'function'
          ? (reply: SendReply) => {
              metrics?.sends.inc({ status: String(reply.statusCode) });
              metrics?.sendSeconds.observe((performance.now() - started) / 1000);
              (ack as (reply: SendReply) => void)(reply);
            }
          : () => {};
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
          const voices = await ctx.records.voicesOf([outcome.message]);
          answer({
            statusCode: Status.ok,
            message: ctx.records.chatMessage(outcome.message, memberId, undefined, { voices }),
          });
        } else {
          ctx.log.info({ memberId, reason: outcome.reason }, 'message not sent');
          answer(
            outcome.filtered ? { statusCode: outcome.statusCode, filtered: true } : { statusCode: outcome.statusCode },
          );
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
    };
    socket.on('send_message', (payload: unknown, ack?: unknown) => {
      const served = serve(payload, ack);
      underWay.add(served);
      void served.finally(() => underWay.delete(served));
    });
  });

  return {
    push: {
      notification: (memberId, entry) => {
        metrics?.channelEvent('out', 'notification');
        io.to(memberRoom(memberId)).emit('notification', entry);
      },
      message: (memberId, payload) => {
        metrics?.channelEvent('out', 'message');
        io.to(memberRoom(memberId)).emit('message', payload);
      },
      messagesRead: (payload) => {
        metrics?.channelEvent('out', 'messages_read');
        io.to(memberRoom(payload.sender_id)).emit('messages_read', payload);
      },
      messageDeleted: (payload) => {
        metrics?.channelEvent('out', 'message_deleted');
        // One emit per room: each member's room is a channel of its own across processes.
        for (const member of new Set([payload.sender_id, payload.receiver_id])) {
          io.to(memberRoom(member)).emit('message_deleted', payload);
        }
      },
      tokenRevoked: (hash) => io.in(tokenRoom(hash)).disconnectSockets(true),
    },
    async stop() {
      stopping = true;
      // Those under way get their acknowledgement first; one that arrives meanwhile is stored all the same,
      // and its sender, never told, sends it again (the same client id) wherever it reconnects.
      const acknowledging = Promise.allSettled([...underWay]);
      await Promise.race([acknowledging, new Promise((resolve) => setTimeout(resolve, ACKNOWLEDGING_MS).unref())]);
      // Only this process's channels: the others' processes go on serving theirs.
      for (const socket of io.of('/').sockets.values()) sendElsewhere(socket);
      await Promise.allSettled([...underWay]);
    },
    async close() {
      // Whatever connection is left is cut; a client that lost its connection this way reconnects by
      // itself once a service is up again.
      io.engine.close();
      await io.of('/').adapter.close();
    },
  };
}
