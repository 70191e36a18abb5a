import type { Clock } from '../clock.js';

export interface RateRule {
  /** How many attempts are let through within the window. */
  limit: number;
  windowMs: number;
}

/**
 * Counts attempts per key in fixed windows, in memory. A limit is checked before any costly work (password
 * hashing), so a flood of sign-ins cannot exhaust the service.
 */
export class RateLimiter {
  private readonly windows = new Map<string, { start: number; count: number }>();

  constructor(private readonly clock: Clock) {}

  /** Counts one attempt; answers false when the key has used up its window. */
  take(key: string, rule: RateRule): boolean {
    const now = this.clock();
    let window = this.windows.get(key);
    if (!window || now - window.start >= rule.windowMs) {
      window = { start: now, count: 0 };
      this.windows.set(key, window);
      if (this.windows.size > 100_000) this.sweep(now, rule.windowMs);
    }
    window.count += 1;
    return window.count <= rule.limit;
  }

  private sweep(now: number, windowMs: number): void {
    for (const [key, window] of this.windows) if (now - window.start >= windowMs) this.windows.delete(key);
  }
}
