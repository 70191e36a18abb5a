import type { RateLimiterAbstract } from 'rate-limiter-flexible';
import type { LimiterFactory, RateRule } from './rateLimit.js';

/**
 * The wait imposed after the given count of failures: none for the first `free` ones, then `firstMs`,
 * doubling with each further failure up to `maxMs`.
 */
export function growingDelay(failures: number, free: number, firstMs: number, maxMs: number): number {
  if (failures < free) return 0;
  const doublings = Math.min(failures - free, 40);
  return Math.min(firstMs * 2 ** doublings, maxMs);
}

const DAY_MS = 24 * 60 * 60 * 1000;
const FIRST_WAIT_MS = 1000;

/**
 * Slows repeated failures down instead of locking: each key may fail `rule.limit` times freely, then must
 * wait before its next try, a second at first and twice as long after every further failure, at most
 * `rule.windowMs`. Failures are remembered for a day from the first one; a success forgets them. Only
 * failures count, so the rightful owner's successes never add to it.
 */
export class FailureThrottle {
  private readonly failures: RateLimiterAbstract;
  private readonly waits: RateLimiterAbstract;

  constructor(
    name: string,
    private readonly rule: RateRule,
    factory: LimiterFactory,
  ) {
    this.failures = factory(`${name}-failures`, { limit: Number.MAX_SAFE_INTEGER, windowMs: DAY_MS });
    this.waits = factory(`${name}-wait`, { limit: 1, windowMs: rule.windowMs });
  }

  /** How long the key must still wait before its next try; 0 when it may try now. */
  async waitMs(key: string): Promise<number> {
    const state = await this.waits.get(key);
    return state !== null && state.consumedPoints > this.waits.points ? state.msBeforeNext : 0;
  }

  async failed(key: string): Promise<void> {
    const { consumedPoints } = await this.failures.penalty(key);
    const wait = growingDelay(consumedPoints, this.rule.limit, FIRST_WAIT_MS, this.rule.windowMs);
    if (wait > 0) await this.waits.block(key, wait / 1000);
  }

  async succeeded(key: string): Promise<void> {
    await Promise.all([this.failures.delete(key), this.waits.delete(key)]);
  }
}
