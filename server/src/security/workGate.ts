/** The gate is full: the caller is answered "too many" instead of queueing without end. */
export class GateFull extends Error {
  constructor() {
    super('too much work waiting');
  }
}

/**
 * Lets at most `concurrency` pieces of costly work run at once and keeps at most `queueLimit` waiting, in
 * the order they came. Password hashing runs on the thread pool that file access shares, so bounding it
 * keeps a burst of sign-ins from stalling everything else.
 */
export class WorkGate {
  private running = 0;
  private readonly waiting: Array<() => void> = [];
  /** The most that ever ran at once; read by tests and the benchmark. */
  peak = 0;

  constructor(
    readonly concurrency: number,
    readonly queueLimit: number,
    /** Told how long each piece of work waited for its turn (the service's metrics). */
    private readonly waited?: (ms: number) => void,
  ) {
    if (!(concurrency >= 1)) throw new Error('A work gate needs room for at least one piece of work');
  }

  /** Pieces of work waiting for their turn, and running. */
  get load(): { waiting: number; running: number } {
    return { waiting: this.waiting.length, running: this.running };
  }

  async run<T>(work: () => Promise<T>): Promise<T> {
    if (this.running >= this.concurrency) {
      if (this.waiting.length >= this.queueLimit) throw new GateFull();
      const since = performance.now();
      await new Promise<void>((resolve) => this.waiting.push(resolve));
      this.waited?.(performance.now() - since);
    } else {
      this.running += 1;
      this.waited?.(0);
    }
    this.peak = Math.max(this.peak, this.running);
    try {
      return await work();
    } finally {
      const next = this.waiting.shift();
      // The slot passes straight to the next in line, so a newcomer cannot overtake it.
      if (next) next();
      else this.running -= 1;
    }
  }
}
