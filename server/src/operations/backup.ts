import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { DATABASE_FILE } from '../storage/sqlite.js';
import { VAPID_FILE } from '../push/keys.js';
import { isProcessAlive } from '../liveProcess.js';

// Backups of the embedded setup: the SQLite file copied through SQLite's online backup (a consistent copy
// while the service goes on writing), and the media folder beside it. A copy is checked before it is
// called done, and again before it is put back.

/**
 * Files of a data folder kept besides the database and the media: the code key, the push keys (browsers'
 * subscriptions hold the public one) and the demo's accounts.
 */
const KEPT_FILES = ['secret.key', VAPID_FILE, 'demo-accounts.json'];
const MEDIA = 'media';
/** The terms and privacy pages, which the operator may have edited. */
const PAGES = 'pages';
export const MANIFEST = 'orbelin-backup.json';

export interface BackupManifest {
  createdAt: string;
  database: string;
  mediaFiles: number;
  /** The schema step of the copied database, told apart from a newer service's. */
  schemaVersion: number;
}

/** Something the operator must hear about, in one line; nothing was changed. */
export class BackupRefused extends Error {}

/** Only files the service gave names to: files being written are dot-named and end up renamed. */
const isMediaFile = (name: string) => !name.startsWith('.');

function integrityOf(file: string): string {
  const db = new Database(file, { readonly: true, fileMustExist: true });
  try {
    const rows = db.pragma('integrity_check') as Array<{ integrity_check: string }>;
    return rows.map((row) => row.integrity_check).join('; ');
  } finally {
    db.close();
  }
}

/** Copies the plain files of a folder (media, pages); answers how many. */
function copyFiles(from: string, to: string): number {
  fs.mkdirSync(to, { recursive: true });
  if (!fs.existsSync(from)) return 0;
  let copied = 0;
  // Plain files only: a link could bring in a file from anywhere on the machine.
  for (const entry of fs.readdirSync(from, { withFileTypes: true })) {
    const name = entry.name;
    if (!entry.isFile() || !isMediaFile(name)) continue;
    try {
      fs.copyFileSync(path.join(from, name), path.join(to, name));
      copied += 1;
    } catch (error) {
      // A file removed meanwhile was no longer anybody's.
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
    }
  }
  return copied;
}

function copyKeptFiles(from: string, to: string): void {
  for (const name of KEPT_FILES) {
    const file = path.join(from, name);
    if (fs.existsSync(file)) fs.copyFileSync(file, path.join(to, name));
  }
}

function isEmptyOrMissing(dir: string): boolean {
  return !fs.existsSync(dir) || fs.readdirSync(dir).length === 0;
}

/**
 * Copies the data folder's database and media into `target` (missing or empty) while a service may be
 * writing. The database comes first: a file is written before any row names it, so every file the copied
 * rows name is in the media folder by the time it is copied.
 */
export async function backupDataFolder(dataDir: string, target: string): Promise<BackupManifest> {
  const source = path.join(dataDir, DATABASE_FILE);
  if (!fs.existsSync(source)) throw new BackupRefused(`No Orbelin database in ${dataDir}.`);
  if (!isEmptyOrMissing(target)) throw new BackupRefused(`${target} is not empty; give a new or empty folder.`);
  fs.mkdirSync(target, { recursive: true, mode: 0o700 });
  const copy = path.join(target, DATABASE_FILE);
  const db = new Database(source, { fileMustExist: true });
  let schemaVersion: number;
  try {
    db.pragma('busy_timeout = 5000');
    // After a first small step, everything left in one: a step holds only a read snapshot, which never
    // stops the service's writes in WAL mode, and a write between steps makes SQLite start the copy afresh.
    await db.backup(copy, { progress: ({ remainingPages }) => Math.max(remainingPages, 100) });
    schemaVersion = db.pragma('user_version', { simple: true }) as number;
  } finally {
    db.close();
  }
  // The copy stands alone: one file, no write-ahead log beside it.
  const copied = new Database(copy);
  try {
    copied.pragma('journal_mode = DELETE');
  } finally {
    copied.close();
  }
  fs.chmodSync(copy, 0o600);
  const integrity = integrityOf(copy);
  if (integrity !== 'ok') throw new Error(`The copied database failed its integrity check: ${integrity}`);
  const mediaFiles = copyFiles(path.join(dataDir, MEDIA), path.join(target, MEDIA));
  copyFiles(path.join(dataDir, PAGES), path.join(target, PAGES));
  copyKeptFiles(dataDir, target);
  const manifest: BackupManifest = {
    createdAt: new Date().toISOString(),
    database: DATABASE_FILE,
    mediaFiles,
    schemaVersion,
  };
  fs.writeFileSync(path.join(target, MANIFEST), JSON.stringify(manifest, null, 2) + '\n', { mode: 0o600 });
  return manifest;
}

const LOCK = /^service-(\d+)\.lock$/;

/** Marks the data folder as used by this process until `release()`; restores refuse such a folder. */
export function markInUse(dataDir: string): { release(): void } {
  const file = path.join(dataDir, `service-${process.pid}.lock`);
  fs.writeFileSync(file, `${process.pid}\n`);
  return { release: () => fs.rmSync(file, { force: true }) };
}

/** The processes using a data folder now; marks left by a process that has ended do not count. */
export function processesUsing(dataDir: string): number[] {
  if (!fs.existsSync(dataDir)) return [];
  return fs
    .readdirSync(dataDir)
    .map((name) => LOCK.exec(name))
    .filter((match): match is RegExpExecArray => match !== null)
    .map((match) => Number(match[1]))
    .filter(isProcessAlive);
}

export interface Restored {
  manifest: BackupManifest;
  /** Where the data folder's former contents were moved, when it had any. */
  setAside: string | undefined;
}

/**
 * Puts a backup in place of the data folder, refusing while a service uses it. The backup is checked and
 * copied beside the folder first, then moved in, so an interrupted restore leaves the old folder as it was;
 * what the folder held before is kept beside it, never deleted.
 */
export function restoreDataFolder(backup: string, dataDir: string): Restored {
  const manifestFile = path.join(backup, MANIFEST);
  if (!fs.existsSync(manifestFile)) throw new BackupRefused(`${backup} holds no Orbelin backup (no ${MANIFEST}).`);
  const manifest = JSON.parse(fs.readFileSync(manifestFile, 'utf8')) as BackupManifest;
  const database = path.join(backup, DATABASE_FILE);
  if (!fs.existsSync(database)) throw new BackupRefused(`${backup} has no ${DATABASE_FILE}.`);
  const integrity = integrityOf(database);
  if (integrity !== 'ok') throw new BackupRefused(`The backup's database failed its integrity check: ${integrity}`);
  const users = processesUsing(dataDir);
  if (users.length > 0)
    throw new BackupRefused(
      `A service (process ${users.join(', ')}) is using ${dataDir}: stop it before restoring into that folder.`,
    );

  const staging = `${dataDir}.restoring-${crypto.randomBytes(4).toString('hex')}`;
  fs.mkdirSync(staging, { recursive: true, mode: 0o700 });
  try {
    fs.copyFileSync(database, path.join(staging, DATABASE_FILE));
    fs.chmodSync(path.join(staging, DATABASE_FILE), 0o600);
    copyFiles(path.join(backup, MEDIA), path.join(staging, MEDIA));
    copyFiles(path.join(backup, PAGES), path.join(staging, PAGES));
    copyKeptFiles(backup, staging);
  } catch (error) {
    fs.rmSync(staging, { recursive: true, force: true });
    throw error;
  }
  let setAside: string | undefined;
  if (fs.existsSync(dataDir)) {
    if (isEmptyOrMissing(dataDir)) fs.rmdirSync(dataDir);
    else {
      setAside = `${dataDir}.before-restore-${new Date().toISOString().replace(/[:.]/g, '-')}`;
      fs.renameSync(dataDir, setAside);
    }
  }
  fs.renameSync(staging, dataDir);
  return { manifest, setAside };
}
