import { createClient } from 'redis';
import { FAIL_FAST } from './redisOutage.js';

function newClient(url: string) {
  let connected = false;
  const client = createClient({
    url,
    ...FAIL_FAST,
    socket: {
      connectTimeout: 10_000,
      // At start a Redis that does not answer is a setting to fix: give up after a few tries. Once
      // connected, a lost connection is retried for as long as it takes.
      reconnectStrategy: (retries: number, cause: Error) =>
        !connected && retries >= 3 ? cause : Math.min(100 * 2 ** retries, 5_000),
    },
  });
  client.on('ready', () => (connected = true));
  return client;
}

export type RedisClient = ReturnType<typeof newClient>;

/** One connection for commands and publishing, one for subscriptions (a subscribed connection does nothing else). */
export interface RedisConnection {
  client: RedisClient;
  subscriber: RedisClient;
  close(): Promise<void>;
}

interface Log {
  warn(details: object, message: string): void;
}

/**
 * Connects to Redis. The address may carry a password, so it is never logged; connection errors are
 * logged by their message only, and the client reconnects by itself.
 */
export async function connectRedis(url: string, log: Log): Promise<RedisConnection> {
  const client = newClient(url);
  let lastReported = '';
  const report = (error: Error) => {
    // A lost connection repeats its error every retry; one line per change is enough.
    if (error.message === lastReported) return;
    lastReported = error.message;
    log.warn({ reason: error.message }, 'redis connection problem');
  };
  client.on('error', report);
  client.on('ready', () => (lastReported = ''));
  const subscriber = client.duplicate();
  subscriber.on('error', report);
  try {
    await Promise.all([client.connect(), subscriber.connect()]);
  } catch (error) {
    await Promise.allSettled([client.destroy(), subscriber.destroy()]);
    throw new Error(`Cannot connect to Redis: ${(error as Error).message}`);
  }
  return {
    client,
    subscriber,
    async close() {
      await Promise.allSettled([client.close(), subscriber.close()]);
    },
  };
}
