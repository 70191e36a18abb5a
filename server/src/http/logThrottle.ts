/** How long one line stands for every repeat of its kind from the same address. */
export const LOG_WINDOW_MS = 60_000;
/** Kinds remembered at once; past it, the oldest are forgotten (and may be logged again). */
const MOST_KEYS = 10_000;

interface Seen {
  since: number;
  /** Repeats not logged since the last line. */
  quiet: number;
}

/**
 * Lets through one log line per key (an address and a kind of problem) a minute; the next line after the
 * minute says how many were left out meanwhile. A flood of bad requests then costs a line a minute, not
 * a line each.
 */
export class LogThrottle {
  private readonly seen = new Map<string, Seen>();

  constructor(private readonly clock: () => number = Date.now) {}

  /** Undefined when the line is to be left out; otherwise how many repeats were left out before it. */
  admit(key: string): number | undefined {
    const now = this.clock();
    const entry = this.seen.get(key);
    if (entry && now - entry.since < LOG_WINDOW_MS) {
      entry.quiet++;
      return undefined;
    }
    const quiet = entry?.quiet ?? 0;
    this.seen.delete(key); // re-inserted last: the map stays in the order keys were last logged
    if (this.seen.size >= MOST_KEYS) this.seen.delete(this.seen.keys().next().value!);
    this.seen.set(key, { since: now, quiet: 0 });
    return quiet;
  }
}
