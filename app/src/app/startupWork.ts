// Start-up work that the first screen does not need (asking for the microphone, fetching the rest of the
// app) waits until that screen has drawn its content: on a slow phone a task queued while the feed's
// answer is being drawn holds the first tiles up by as long as it runs. A start that never announces its
// content (the set-up steps, say) lets the work go after a while all the same.
import { nextTask } from './nextTask';

/** Longest wait for the first content, from the first work put off. */
const FIRST_CONTENT_LIMIT_MS = 5000;

let drawn = false;
const waiting = new Set<() => void>();
let limit: ReturnType<typeof setTimeout> | undefined;

const nextFrame = () =>
  new Promise<void>((resolve) => {
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => resolve());
    else resolve();
  });

function release(): void {
  if (drawn) return;
  drawn = true;
  if (limit !== undefined) clearTimeout(limit);
  const works = [...waiting];
  waiting.clear();
  // past the frame that shows the content and the one after it (so that no piece makes the first frames
  // after the content late), then each piece in a task of its own
  void nextFrame()
    .then(nextFrame)
    .then(async () => {
      for (const work of works) {
        await nextTask();
        work();
      }
    });
}

/** The first screen's content is on the page (or its load has ended): the work put off may run. */
export function firstContentDrawn(): void {
  release();
}

/** Runs `work` once the first content is drawn (at once when it is); answers the cancel. */
export function afterFirstContent(work: () => void): () => void {
  if (drawn) {
    work();
    return () => undefined;
  }
  let cancelled = false;
  const run = () => {
    if (!cancelled) work();
  };
  waiting.add(run);
  limit ??= setTimeout(release, FIRST_CONTENT_LIMIT_MS);
  return () => {
    cancelled = true;
    waiting.delete(run);
    // nothing left to wait for: no timer outlives the work
    if (waiting.size === 0 && limit !== undefined) {
      clearTimeout(limit);
      limit = undefined;
    }
  };
}

/** Back to a start with nothing drawn (for tests). */
export function resetStartupWork(): void {
  drawn = false;
  waiting.clear();
  if (limit !== undefined) clearTimeout(limit);
  limit = undefined;
}
