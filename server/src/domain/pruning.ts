import { performance } from 'node:perf_hooks';
import type { NoticeKind, Storage } from '../storage/types.js';

// Rows past any use are deleted by a pass that runs now and then, on one process at a time: idle tokens,
// expired codes that hold nothing worth keeping, and the notices beyond the newest a member can see. It
// deletes in small batches and rests between them, so requests meanwhile never wait long for it.

/** Notices of each list a member keeps; older ones go. */
export const NOTICES_KEPT = 1_000;
/** Rows one statement deletes at most. */
export const PRUNE_BATCH = 500;

export interface PruneOutcome {
  tokens: number;
  codes: number;
  notifications: number;
  mentions: number;
}

export interface PruneRules {
  /** Tokens unused this long are refused anyway (the sign-in idle time). */
  tokenIdleMs: number;
  keepNotices?: number;
  batch?: number;
}

/**
 * After a batch begun at `since`, the pass waits as long as the batch took: it never has more than half of
 * the process's time (or of its database connection's), and a request that needs several turns of the
 * event loop gets them in a row instead of one per batch.
 */
const restAfter = (since: number) =>
  new Promise<void>((resolve) => setTimeout(resolve, Math.max(1, performance.now() - since)));

/** Runs `step` until it deletes nothing more, resting between batches; answers the rows deleted. */
async function drain(step: () => Promise<number>): Promise<number> {
  let total = 0;
  for (;;) {
    const since = performance.now();
    const deleted = await step();
    total += deleted;
    if (deleted === 0) return total;
    await restAfter(since);
  }
}

async function pruneNotices(storage: Storage, kind: NoticeKind, keep: number, batch: number): Promise<number> {
  let total = 0;
  let after = 0;
  for (;;) {
    const since = performance.now();
    const step = await storage.pruneNotices(kind, after, keep, batch);
    if (!step) return total;
    total += step.deleted;
    // a full batch may leave more of this member's behind: the same member again
    after = step.deleted === batch ? step.recipientId - 1 : step.recipientId;
    if (step.deleted > 0) await restAfter(since);
  }
}

/**
 * One pass over everything prunable at `now`, unless another process runs one: answers what it deleted,
 * or undefined when the pass was left to the other.
 */
export async function prunePass(storage: Storage, now: number, rules: PruneRules): Promise<PruneOutcome | undefined> {
  const keep = rules.keepNotices ?? NOTICES_KEPT;
  const batch = rules.batch ?? PRUNE_BATCH;
  let outcome: PruneOutcome | undefined;
  const ran = await storage.exclusively('pruning', async () => {
    outcome = {
      tokens: await drain(() => storage.pruneTokens(now - rules.tokenIdleMs, batch)),
      codes: await drain(() => storage.pruneCodes(now, batch)),
      notifications: await pruneNotices(storage, 'notifications', keep, batch),
      mentions: await pruneNotices(storage, 'mentions', keep, batch),
    };
  });
  return ran ? outcome : undefined;
}

interface Log {
  info(details: object, message: string): void;
  warn(details: object, message: string): void;
}

export interface Pruning {
  /** Stops the timer; a pass under way is waited for. */
  stop(): Promise<void>;
}

/** A pass `firstAfterMs` after start and then every `everyMs`; a pass still running skips the next turn. */
export function startPruning(
  storage: Storage,
  clock: () => number,
  rules: PruneRules,
  log: Log,
  everyMs: number,
  firstAfterMs = Math.min(everyMs, 60_000),
): Pruning {
  let running: Promise<void> | undefined;
  let stopped = false;
  const turn = () => {
    if (running || stopped) return;
    running = prunePass(storage, clock(), rules)
      .then((outcome) => {
        if (outcome && Object.values(outcome).some((count) => count > 0)) log.info({ pruned: outcome }, 'rows pruned');
      })
      .catch((error: unknown) => log.warn({ reason: (error as Error).message }, 'the pruning pass failed'))
      .finally(() => (running = undefined));
  };
  let timer: NodeJS.Timeout | undefined;
  const first = setTimeout(() => {
    turn();
    timer = setInterval(turn, everyMs);
    timer.unref();
  }, firstAfterMs);
  first.unref();
  return {
    async stop() {
      stopped = true;
      clearTimeout(first);
      clearInterval(timer);
      await running;
    },
  };
}
