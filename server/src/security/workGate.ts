/** The gate is full: the caller is answered "too many" instead of queueing without end. */
export class GateFull extends Error {
  constructor() {
    super('too much work waiting');
  }
}

export interface WorkShare {
  /** Whose work it is (a client address): each may hold at most `perKey` pieces running or waiting. */
  key?: string;
  /** Work for an existing account: it may use the room kept back and is taken before the rest. */
  kept?: boolean;
}

export interface GateShares {
  /** Pieces one key may hold running or waiting; unbounded when not given. */
  perKey?: number;
  /** Places of the queue only kept work may take. */
  keptRoom?: number;
  /** Told how long each piece of work waited for its turn (the service's metrics). */
  waited?: (ms: number) => void;
}

/**
 * Lets at most `concurrency` pieces of costly work run at once and keeps at most `queueLimit` waiting, in
 * the order they came. Password hashing runs on the thread pool that file access shares, so bounding it
 * keeps a burst of sign-ins from stalling everything else. With shares, no one client fills the queue, and
 * a flood of sign-ins for accounts that do not exist cannot keep an account's owner out.
 */
export class WorkGate {
  private running = 0;
  private readonly waiting: Array<() => void> = [];
  private readonly keptWaiting: Array<() => void> = [];
  private readonly held = new Map<string, number>();
  /** The most that ever ran at once; read by tests and the benchmark. */
  peak = 0;

  constructor(
    readonly concurrency: number,
    readonly queueLimit: number,
    private readonly shares: GateShares = {},
  ) {
    if (!(concurrency >= 1)) throw new Error('A work gate needs room for at least one piece of work');
  }

  /** Pieces of work waiting for their turn, and running. */
  get load(): { waiting: number; running: number } {
    return { waiting: this.waiting.length + this.keptWaiting.length, running: this.running };
  }

  async run<T>(work: () => Promise<T>, share: WorkShare = {}): Promise<T> {
    const { key, kept = false } = share;
    if (key !== undefined && (this.held.get(key) ?? 0) >= (this.shares.perKey ?? Infinity)) throw new GateFull();
    if (this.running >= this.concurrency) {
      const room = kept ? this.queueLimit : this.queueLimit - (this.shares.keptRoom ?? 0);
      if (this.waiting.length + this.keptWaiting.length >= room) throw new GateFull();
      this.hold(key, 1);
      const since = performance.now();
      await new Promise<void>((resolve) => (kept ? this.keptWaiting : this.waiting).push(resolve));
      this.shares.waited?.(performance.now() - since);
    } else {
      this.hold(key, 1);
      this.running += 1;
      this.shares.waited?.(0);
    }
    this.peak = Math.max(this.peak, this.running);
    try {
      return await work();
    } finally {
      this.hold(key, -1);
      const next = this.keptWaiting.shift() ?? this.waiting.shift();
      // The slot passes straight to the next in line, so a newcomer cannot overtake it.
      if (next) next();
      else this.running -= 1;
    }
  }

  private hold(key: string | undefined, change: number): void {
    if (key === undefined) return;
    const count = (this.held.get(key) ?? 0) + change;
    if (count <= 0) this.held.delete(key);
    else this.held.set(key, count);
  }
}
