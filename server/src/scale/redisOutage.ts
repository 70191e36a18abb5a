import type { RedisClient, RedisConnection } from './redis.js';

// How the service rides out a Redis outage: commands fail at once instead of queueing for the connection
// (rate limits then count in each process's memory, real-time delivery stays within each process), a
// failed publish is noted rather than left to end the process, and once Redis is back every channel is
// told to fetch again what it may have missed.

/** A command that gets no answer within this long fails, and the caller goes on without Redis. */
export const REDIS_COMMAND_TIMEOUT_MS = 500;

/** Client options that make a lost or stalled Redis fail fast. */
export const FAIL_FAST = {
  disableOfflineQueue: true,
  commandOptions: { timeout: REDIS_COMMAND_TIMEOUT_MS },
} as const;

interface Log {
  warn(details: object, message: string): void;
}

/**
 * Publishes and shard subscriptions that fail (Redis away) are reported once per outage instead of
 * rejecting unheard: the real-time adapter sends them without waiting for the outcome, and an unhandled
 * rejection ends the process.
 */
export function guardPublishes(client: RedisClient, log: Log): void {
  let reported = false;
  client.on('ready', () => (reported = false));
  const report = (error: unknown) => {
    if (!reported)
      log.warn({ reason: (error as Error).message }, 'redis publish failed: delivered on this process only');
    reported = true;
    return 0;
  };
  const unguarded = client as unknown as Record<string, ((...args: unknown[]) => Promise<unknown>) | undefined>;
  for (const name of ['publish', 'sPublish', 'sSubscribe', 'sUnsubscribe']) {
    const call = unguarded[name]?.bind(client);
    if (!call) continue;
    Object.assign(client, {
      [name]: (...args: unknown[]) => {
        try {
          return Promise.resolve(call(...args)).catch(report);
        } catch (error) {
          return Promise.resolve(report(error));
        }
      },
    });
  }
}

/**
 * Calls `restored` each time both connections are ready again after either was lost; not at the first
 * connection.
 */
export function onRedisRestored(redis: RedisConnection, restored: () => void): void {
  let lost = false;
  for (const client of [redis.client, redis.subscriber]) {
    client.on('error', () => (lost = true));
    client.on('end', () => (lost = true));
    client.on('reconnecting', () => (lost = true));
    client.on('ready', () => {
      if (lost && redis.client.isReady && redis.subscriber.isReady) {
        lost = false;
        restored();
      }
    });
  }
}
