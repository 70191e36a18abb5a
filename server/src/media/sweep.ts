import fs from 'node:fs';
import path from 'node:path';
import { MEDIA_PREFIX } from './mediaStore.js';

/** Younger files may belong to an upload still being recorded, here or in another process. */
export const ORPHAN_AGE_MS = 10 * 60 * 1000;

/** Names the service gives uploads (the default pictures have fixed names and are never swept). */
export const UPLOAD_NAME = /^[0-9a-f]{32}\.[a-z0-9]{2,5}$/;
/** Half-written files and probes: a dot first, so they are never served. */
const LEFTOVER = /^\.(.+\.part|probe-[0-9a-f]+)$/;

/** The part of a name before its extension: a copy made of an upload keeps it, and goes with it. */
function stem(name: string): string {
  const dot = name.indexOf('.');
  return dot === -1 ? name : name.slice(0, dot);
}

export interface SweepOutcome {
  removed: number;
  kept: number;
}

/**
 * Removes from the media folder what a crash (kill -9 during an upload) left behind: half-written files,
 * and uploaded files no row names, once older than ORPHAN_AGE_MS. A file whose stem a row names is kept,
 * so copies made of an upload stay with it.
 */
export async function sweepOrphans(dir: string, referenced: readonly string[], now: number): Promise<SweepOutcome> {
  const named = new Set(
    referenced.filter((entry) => entry.startsWith(MEDIA_PREFIX)).map((entry) => stem(entry.slice(MEDIA_PREFIX.length))),
  );
  let removed = 0;
  let kept = 0;
  for (const entry of await fs.promises.readdir(dir, { withFileTypes: true })) {
    if (!entry.isFile()) continue;
    const leftover = LEFTOVER.test(entry.name);
    if (!leftover && (!UPLOAD_NAME.test(entry.name) || named.has(stem(entry.name)))) {
      kept++;
      continue;
    }
    const file = path.join(dir, entry.name);
    try {
      const stat = await fs.promises.stat(file);
      if (now - stat.mtimeMs < ORPHAN_AGE_MS) {
        kept++;
        continue;
      }
      await fs.promises.rm(file, { force: true });
      removed++;
    } catch {
      // gone meanwhile
    }
  }
  return { removed, kept };
}
