// Token checks of requests that come in together, read by one statement. Each check on its own is a round trip
// of its own: a write to the database's socket, a wake-up of one of its processes and of ours for the answer,
// and under load those, not the lookups, are what a request costs.

/** A token's row as a check reads it, or none for a token no row has. */
export interface CheckedToken {
  memberId: number;
  usedAt: number;
}

/** The rows of a batch's tokens, in the order asked (none where a token has no row), with the feed version. */
export interface CheckedBatch {
  tokens: Array<CheckedToken | undefined>;
  version: string;
}

/** Most tokens in one statement; the rest go in the next. */
const MOST_IN_ONE = 64;

/**
 * Statements reading checks at one time. The checks that come in while they run wait for the next one, so
 * under load a batch holds what one round trip lets in, and the database is not woken for each request.
 */
const READING_AT_ONCE = 2;

interface Waiting {
  hash: Buffer;
  resolve: (answer: { token: CheckedToken | undefined; version: string }) => void;
  reject: (reason: unknown) => void;
}

/**
 * Gathers the checks asked for in one turn of the event loop (the requests read from the sockets in one
 * pass), or while the statements before them run, and reads them in one statement. The version is read after every check of the
 * batch was asked for, so it is still read no earlier than each request came.
 */
export class TokenBatch {
  private waiting: Waiting[] = [];
  private flushing = false;
  private reading = 0;

  constructor(private readonly read: (hashes: Buffer[]) => Promise<CheckedBatch>) {}

  check(hash: Buffer): Promise<{ token: CheckedToken | undefined; version: string }> {
    return new Promise((resolve, reject) => {
      this.waiting.push({ hash, resolve, reject });
      if (!this.flushing) {
        this.flushing = true;
        setImmediate(() => this.flush());
      }
    });
  }

  private flush(): void {
    this.flushing = false;
    while (this.waiting.length > 0 && this.reading < READING_AT_ONCE) {
      const batch = this.waiting.splice(0, MOST_IN_ONE);
      this.reading++;
      this.read(batch.map((one) => one.hash))
        .then(
          ({ tokens, version }) => batch.forEach((one, n) => one.resolve({ token: tokens[n], version })),
          (reason: unknown) => batch.forEach((one) => one.reject(reason)),
        )
        .finally(() => {
          this.reading--;
          this.flush();
        });
    }
  }
}
