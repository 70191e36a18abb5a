import { RateLimiterMemory, RateLimiterRedis, RateLimiterRes, type RateLimiterAbstract } from 'rate-limiter-flexible';
import type { RedisConnection } from '../scale/redis.js';

export interface RateRule {
  /** How many attempts are let through within the window. */
  limit: number;
  windowMs: number;
}

/**
 * Makes the counter of one rule. Counters live in this process's memory here; a service run as several
 * processes passes a factory whose counters share one store, with the same interface.
 */
export type LimiterFactory = (name: string, rule: RateRule) => RateLimiterAbstract;

export const memoryLimiters: LimiterFactory = (name, rule) =>
  new RateLimiterMemory({ keyPrefix: name, points: rule.limit, duration: Math.max(rule.windowMs / 1000, 0.001) });

/**
 * Counters in Redis, shared by every process that uses the same one, so a limit holds however the load
 * balancer spreads the attempts. Redis keeps whole seconds. Should it fail, each process goes on counting in
 * its own memory rather than letting every attempt through or refusing them all.
 */
export function redisLimiters(redis: RedisConnection, prefix = 'orbelin:limit'): LimiterFactory {
  return (name, rule) => {
    const points = rule.limit;
    const duration = Math.max(1, Math.ceil(rule.windowMs / 1000));
    return new RateLimiterRedis({
      storeClient: redis.client,
      useRedisPackage: true,
      // Without a connection the counting goes to memory at once, not after a wait.
      rejectIfRedisNotReady: true,
      keyPrefix: `${prefix}:${name}`,
      points,
      duration,
      insuranceLimiter: new RateLimiterMemory({ keyPrefix: name, points, duration }),
    });
  };
}

function refused(outcome: unknown): boolean {
  if (outcome instanceof RateLimiterRes) return true;
  // A store that cannot be reached is the service's own fault, not the caller's.
  throw outcome;
}

/**
 * Named rules, each counted per key. A refused attempt adds nothing: the store only counts what it lets
 * through once the window is used up, and keys expire with their window, so a flood costs no memory.
 */
export class RateLimiter<Name extends string = string> {
  private readonly counters = new Map<Name, RateLimiterAbstract>();

  constructor(
    rules: Record<Name, RateRule>,
    factory: LimiterFactory = memoryLimiters,
    /** Told the rule of every refusal (the service's metrics). */
    private readonly refusedBy?: (name: Name) => void,
  ) {
    for (const name of Object.keys(rules) as Name[]) this.counters.set(name, factory(name, rules[name]));
  }

  private counter(name: Name): RateLimiterAbstract {
    const counter = this.counters.get(name);
    if (!counter) throw new Error(`No rate rule named ${name}`);
    return counter;
  }

  /** Counts one attempt (or `points` of them); answers false when the key has used up its window. */
  async take(name: Name, key: string, points = 1): Promise<boolean> {
    const counter = this.counter(name);
    try {
      await counter.consume(key, points);
      return true;
    } catch (outcome) {
      if (!refused(outcome)) return true;
      this.refusedBy?.(name);
      // A budget (many points at once) keeps what a refused attempt would have taken.
      if (points > 1) await counter.reward(key, points);
      return false;
    }
  }

  /** Whether the key's window is used up, without counting anything. */
  async exhausted(name: Name, key: string): Promise<boolean> {
    const counter = this.counter(name);
    const state = await counter.get(key);
    return state !== null && state.consumedPoints >= counter.points;
  }

  async forget(name: Name, key: string): Promise<void> {
    await this.counter(name).delete(key);
  }
}
