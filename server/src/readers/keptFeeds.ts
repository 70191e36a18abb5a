import type { AnswerEncoding } from '../http/compression.js';

/** A feed's answer bytes as kept, with the feed version they were read at. */
export interface KeptFeed {
  bytes: Buffer;
  encoding?: AnswerEncoding;
  version: string;
}

/** Room for the kept answers (a feed of 200 speaks is about 100 KB before compression). */
const KEPT_BYTES = 64 * 1024 * 1024;

/**
 * Feed answers of the shared database kept by member and encoding, each under the feed version it was read
 * at. One is passed on again only to a request that read that same version after it arrived: no write a
 * feed shows has committed since, on any process, so the bytes are what a fresh read would write. The
 * oldest go first once the room is full.
 */
export class KeptFeeds {
  private readonly kept = new Map<string, KeptFeed>();
  private bytes = 0;

  constructor(private readonly room = KEPT_BYTES) {}

  /** The answer kept for the member and encoding if it was read at `version`. */
  get(memberId: number, encoding: AnswerEncoding | undefined, version: string): KeptFeed | undefined {
    const found = this.kept.get(key(memberId, encoding));
    return found?.version === version ? found : undefined;
  }

  /** Keeps an answer unless one read at a later version is kept already. */
  keep(memberId: number, encoding: AnswerEncoding | undefined, answer: KeptFeed): void {
    const name = key(memberId, encoding);
    const earlier = this.kept.get(name);
    if (earlier && BigInt(earlier.version) > BigInt(answer.version)) return;
    if (earlier) this.drop(name, earlier);
    if (answer.bytes.byteLength > this.room) return;
    while (this.bytes + answer.bytes.byteLength > this.room) {
      const [oldest, feed] = this.kept.entries().next().value!;
      this.drop(oldest, feed);
    }
    this.kept.set(name, answer);
    this.bytes += answer.bytes.byteLength;
  }

  private drop(name: string, feed: KeptFeed): void {
    this.kept.delete(name);
    this.bytes -= feed.bytes.byteLength;
  }
}

const key = (memberId: number, encoding: AnswerEncoding | undefined) => `${memberId}:${encoding ?? ''}`;
