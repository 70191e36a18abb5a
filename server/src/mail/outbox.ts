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

export async function writeToOutbox(dir: string, message: OutgoingMessage, clock: Clock): Promise<string> {
  await fs.mkdir(dir, { recursive: true, mode: 0o700 });
  const createdAt = new Date(clock()).toISOString();
  // The sequence number orders messages written within the same millisecond.
  sequence = (sequence + 1) % 1_000_000;
  const name = `${createdAt.replace(/[:.]/g, '-')}-${String(sequence).padStart(6, '0')}-${crypto.randomBytes(4).toString('hex')}.json`;
  const file = path.join(dir, name);
  await fs.writeFile(file, JSON.stringify({ ...message, createdAt }, null, 2) + '\n', { mode: 0o600 });
  return file;
}
