import { RateLimiterMemory, RateLimiterRedis, RateLimiterRes } from 'rate-limiter-flexible';
import type { Clock } from '../clock.js';
import type { RedisConnection } from '../scale/redis.js';

export interface RateRule {
  /** How many attempts are let through within the window. */
  limit: number;
  windowMs: number;
}

/**
 * Counts attempts per key in fixed windows. A limit is checked before any costly work (password hashing),
 * so a flood of sign-ins cannot exhaust the service.
 */
export interface RateLimiter {
  /** Counts one attempt; answers false when the key has used up its window. */
  take(key: string, rule: RateRule): Promise<boolean>;
}

/** The counters of one process, in memory: the embedded setup, and every test that moves the clock. */
export class MemoryRateLimiter implements RateLimiter {
  private readonly windows = new Map<string, { start: number; count: number }>();

  constructor(private readonly clock: Clock) {}

  take(key: string, rule: RateRule): Promise<boolean> {
    const now = this.clock();
    let window = this.windows.get(key);
    if (!window || now - window.start >= rule.windowMs) {
      window = { start: now, count: 0 };
      this.windows.set(key, window);
      if (this.windows.size > 100_000) this.sweep(now, rule.windowMs);
    }
    window.count += 1;
    return Promise.resolve(window.count <= rule.limit);
  }

  private sweep(now: number, windowMs: number): void {
    for (const [key, window] of this.windows) if (now - window.start >= windowMs) this.windows.delete(key);
  }
}

/**
 * Counters in Redis, shared by every process, so a limit holds however the load balancer spreads the
 * attempts. Should Redis fail, each process goes on counting in its own memory rather than letting every
 * attempt through or refusing them all.
 */
export class RedisRateLimiter implements RateLimiter {
  private readonly limiters = new Map<string, RateLimiterRedis>();

  constructor(
    private readonly redis: RedisConnection,
    private readonly prefix = 'orbelin:limit',
  ) {}

  private limiterFor(rule: RateRule): RateLimiterRedis {
    const name = `${rule.limit}:${rule.windowMs}`;
    let limiter = this.limiters.get(name);
    if (!limiter) {
      const points = rule.limit;
      const duration = Math.max(1, Math.ceil(rule.windowMs / 1000));
      limiter = new RateLimiterRedis({
        storeClient: this.redis.client,
        useRedisPackage: true,
        keyPrefix: `${this.prefix}:${name}`,
        points,
        duration,
        insuranceLimiter: new RateLimiterMemory({ points, duration }),
      });
      this.limiters.set(name, limiter);
    }
    return limiter;
  }

  async take(key: string, rule: RateRule): Promise<boolean> {
    try {
      await this.limiterFor(rule).consume(key);
      return true;
    } catch (outcome) {
      if (outcome instanceof RateLimiterRes) return false;
      throw outcome;
    }
  }
}

/** The store the counters live in: Redis when the processes share one, this process's memory otherwise. */
export function createRateLimiter(options: { clock: Clock; redis?: RedisConnection }): RateLimiter {
  return options.redis ? new RedisRateLimiter(options.redis) : new MemoryRateLimiter(options.clock);
}
