import fs from 'node:fs';
import path from 'node:path';
import webpush from 'web-push';
import type { Settings } from '../settings.js';

export interface VapidKeys {
  publicKey: string;
  privateKey: string;
  subject: string;
}

const BASE64URL = /^[A-Za-z0-9_-]+$/;

function decodedLength(key: string): number {
  return BASE64URL.test(key) ? Buffer.from(key, 'base64url').length : -1;
}

/** A P-256 key pair as browsers take it: a 65-byte uncompressed public point and a 32-byte private value. */
function isKeyPair(publicKey: unknown, privateKey: unknown): boolean {
  return (
    typeof publicKey === 'string' &&
    typeof privateKey === 'string' &&
    decodedLength(publicKey) === 65 &&
    Buffer.from(publicKey, 'base64url')[0] === 4 &&
    decodedLength(privateKey) === 32
  );
}

function isSubject(subject: string): boolean {
  return /^mailto:[^\s@]+@[^\s@]+$/.test(subject) || /^https:\/\/\S+$/.test(subject);
}

/** The address in the mail sender ("Orbelin <no-reply@…>"), as a contact for push services. */
function subjectOf(settings: Settings): string {
  if (settings.vapidSubject !== undefined) return settings.vapidSubject;
  const address = /<([^>]+)>/.exec(settings.mailFrom)?.[1] ?? settings.mailFrom;
  return `mailto:${address.trim()}`;
}

/**
 * The keys pushes to browsers are signed with: the settings when given (required with a shared database,
 * since a browser takes pushes signed with the key it subscribed with, whichever process sends them),
 * otherwise made once per data folder and kept beside the database.
 */
export function vapidKeys(settings: Settings): VapidKeys {
  const subject = subjectOf(settings);
  if (!isSubject(subject)) throw new Error('ORBELIN_VAPID_SUBJECT must be a "mailto:" address or an "https:" address');
  const { vapidPublicKey: publicKey, vapidPrivateKey: privateKey } = settings;
  if (publicKey !== undefined || privateKey !== undefined) {
    if (!isKeyPair(publicKey, privateKey))
      throw new Error(
        'ORBELIN_VAPID_PUBLIC_KEY and ORBELIN_VAPID_PRIVATE_KEY must both be set, to a P-256 key pair in base64url',
      );
    return { publicKey: publicKey!, privateKey: privateKey!, subject };
  }
  if (settings.databaseUrl !== undefined)
    throw new Error(
      'ORBELIN_VAPID_PUBLIC_KEY and ORBELIN_VAPID_PRIVATE_KEY must be set when ORBELIN_DATABASE_URL is: all processes share them',
    );
  return { ...loadKeys(settings.dataDir), subject };
}

/** Where a data folder keeps its push keys when the settings give none. */
export const VAPID_FILE = 'vapid.json';

function loadKeys(dataDir: string): { publicKey: string; privateKey: string } {
  const file = path.join(dataDir, VAPID_FILE);
  try {
    const kept = JSON.parse(fs.readFileSync(file, 'utf8')) as { publicKey?: unknown; privateKey?: unknown };
    if (isKeyPair(kept.publicKey, kept.privateKey))
      return { publicKey: kept.publicKey as string, privateKey: kept.privateKey as string };
  } catch {
    // first start
  }
  const made = webpush.generateVAPIDKeys();
  fs.writeFileSync(file, JSON.stringify({ publicKey: made.publicKey, privateKey: made.privateKey }), { mode: 0o600 });
  return made;
}
