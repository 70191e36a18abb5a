import crypto from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import type { Clock } from '../clock.js';
import type { OutgoingMessage } from './types.js';

/**
 * Without a mail server or phone gateway, messages are written as one JSON file each into the outbox
 * folder, named so that a plain sort lists them oldest first. Files are readable only by the service's
 * own user, since they hold live codes.
 */
let sequence = 0;

/** A reference as part of a file name: letters, digits and hyphens only. */
function safeRef(ref: string): string {
  return ref.replace(/[^A-Za-z0-9-]/g, '_').slice(0, 64);
}

export async function writeToOutbox(dir: string, message: OutgoingMessage, clock: Clock): Promise<string> {
  await fs.mkdir(dir, { recursive: true, mode: 0o700 });
  const createdAt = new Date(clock()).toISOString();
  // The sequence number orders messages written within the same millisecond.
  sequence = (sequence + 1) % 1_000_000;
  const ref = message.ref === undefined ? '' : `-${safeRef(message.ref)}`;
  const name = `${createdAt.replace(/[:.]/g, '-')}-${String(sequence).padStart(6, '0')}-${crypto.randomBytes(4).toString('hex')}${ref}.json`;
  const file = path.join(dir, name);
  await fs.writeFile(file, JSON.stringify({ ...message, createdAt }, null, 2) + '\n', { mode: 0o600 });
  return file;
}

/** Deletes the outbox files of the messages named `ref`. */
export async function withdrawFromOutbox(dir: string, ref: string): Promise<void> {
  const suffix = `-${safeRef(ref)}.json`;
  let names: string[];
  try {
    names = await fs.readdir(dir);
  } catch {
    return; // no outbox yet
  }
  await Promise.all(
    names.filter((name) => name.endsWith(suffix)).map((name) => fs.rm(path.join(dir, name), { force: true })),
  );
}
