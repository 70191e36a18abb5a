import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { systemClock } from '../clock.js';
import { FolderFiles } from '../media/mediaFiles.js';
import { MediaStore } from '../media/mediaStore.js';
import { hashPassword, STRONG_COST, TEST_ONLY_COST } from '../security/passwords.js';
import { ADMIN_TAG } from '../domain/administrator.js';
import type { Settings } from '../settings.js';
import { openSqliteStorage } from '../storage/sqlite.js';
import { MediaFactory } from './media.js';
import { DEFAULT_SIZES, planNetwork, type PlanSizes } from './network.js';
import { ACCOUNT_COUNT, demoPeople } from './people.js';
import { Random } from './random.js';
import { seedNetwork, type SeedCounts } from './seed.js';
import { isProcessAlive } from '../liveProcess.js';

// The demo's data folder: filled once with the network, reused as it is on every later start.

export interface DemoAccount {
  name: string;
  email: string;
  tag: string;
  password: string;
}

/** What the accounts file holds; `generation` tells a folder of this network from an older demo's. */
interface AccountsFile {
  generation: number;
  accounts: DemoAccount[];
}

export const ACCOUNTS_FILE = 'demo-accounts.json';
const GENERATION = 2;
/** The network comes out the same from this seed on every machine (only the passwords are random). */
const DEMO_SEED = 20_261_223;

const emailOf = (tag: string) => `${tag}@demo.orbelin.localhost`;

function readAccounts(file: string): AccountsFile | 'older' | undefined {
  if (!fs.existsSync(file)) return undefined;
  const parsed = JSON.parse(fs.readFileSync(file, 'utf8')) as unknown;
  if (typeof parsed === 'object' && parsed !== null && (parsed as AccountsFile).generation === GENERATION)
    return parsed as AccountsFile;
  return 'older';
}

/** Passwords only the demo accounts are told; the other members get one nobody knows. */
async function passwordHashes(settings: Settings, count: number): Promise<{ accounts: string[]; hashes: string[] }> {
  const cost = settings.scryptFast ? TEST_ONLY_COST : STRONG_COST;
  const passwords = Array.from({ length: ACCOUNT_COUNT }, () => `demo-${crypto.randomBytes(5).toString('hex')}`);
  const secrets = [...passwords, crypto.randomBytes(24).toString('base64url')];
  // Each strong hash takes 128 MiB, so only a couple run at once.
  const hashed: string[] = new Array<string>(secrets.length);
  let next = 0;
  await Promise.all(
    Array.from({ length: Math.min(settings.hashConcurrency, secrets.length) }, async () => {
      while (next < secrets.length) {
        const i = next++;
        hashed[i] = await hashPassword(secrets[i], cost);
      }
    }),
  );
  const unknown = hashed[ACCOUNT_COUNT];
  return {
    accounts: passwords,
    hashes: Array.from({ length: count }, (_, i) => (i < ACCOUNT_COUNT ? hashed[i] : unknown)),
  };
}

/**
 * Fills a fresh folder beside `dataDir` and moves it into place when complete, so an interrupted first
 * start leaves no half-filled network behind to be reused.
 */
async function fill(
  settings: Settings,
  dataDir: string,
  sizes: PlanSizes,
): Promise<{ file: AccountsFile; counts: SeedCounts; ms: number }> {
  const started = performance.now();
  const filling = `${dataDir}.filling-${process.pid}`;
  removeAbandonedFillings(dataDir);
  fs.rmSync(filling, { recursive: true, force: true });
  fs.mkdirSync(filling, { recursive: true });
  const people = demoPeople(ADMIN_TAG);
  const plan = planNetwork(new Random(DEMO_SEED), people, systemClock(), sizes);
  const factory = new MediaFactory();
  const storage = openSqliteStorage(filling);
  let counts: SeedCounts;
  let passwords: string[];
  try {
    const media = new MediaStore(new FolderFiles(path.join(filling, 'media')), settings.mediaMaxBytes);
    // Hashing runs while the pictures and clips are made.
    const hashing = passwordHashes(settings, people.length);
    counts = await seedNetwork(storage, plan, {
      factory,
      media,
      defaults: { avatar: '/media/default-avatar.png', header: '/media/default-header.png' },
      hashes: hashing.then((hashed) => hashed.hashes),
      emailOf,
    });
    passwords = (await hashing).accounts;
  } finally {
    await Promise.all([storage.close(), factory.close()]);
  }
  const file: AccountsFile = {
    generation: GENERATION,
    accounts: people.slice(0, ACCOUNT_COUNT).map((person, i) => ({
      name: person.name,
      email: emailOf(person.tag),
      tag: person.tag,
      password: passwords[i],
    })),
  };
  fs.writeFileSync(path.join(filling, ACCOUNTS_FILE), JSON.stringify(file, null, 2) + '\n', { mode: 0o600 });
  fs.rmSync(dataDir, { recursive: true, force: true });
  fs.renameSync(filling, dataDir);
  return { file, counts, ms: performance.now() - started };
}

/** Folders that an interrupted first start left beside `dataDir`, whose process is gone. */
function removeAbandonedFillings(dataDir: string): void {
  const parent = path.dirname(dataDir);
  const prefix = `${path.basename(dataDir)}.filling-`;
  if (!fs.existsSync(parent)) return;
  for (const name of fs.readdirSync(parent)) {
    const pid = Number(name.slice(prefix.length));
    if (name.startsWith(prefix) && Number.isSafeInteger(pid) && pid > 0 && pid !== process.pid && !isProcessAlive(pid))
      fs.rmSync(path.join(parent, name), { recursive: true, force: true });
  }
}

function isEmptyFolder(dir: string): boolean {
  return !fs.existsSync(dir) || fs.readdirSync(dir).length === 0;
}

export type DemoFolder =
  | { state: 'filled'; accounts: DemoAccount[]; counts: SeedCounts; ms: number }
  | { state: 'reused'; accounts: DemoAccount[] }
  | { state: 'older'; accounts: DemoAccount[] };

/**
 * Makes sure `settings.dataDir` holds the demo network: reuses one filled earlier, replaces an older
 * demo's folder when `replaceOlder` (the demo's own folder), and fills an empty or missing folder. A
 * folder with anything else in it is refused, so the demo never mixes with real data.
 */
export async function prepareDemoFolder(
  settings: Settings,
  options: { replaceOlder: boolean; sizes?: PlanSizes; say?: (line: string) => void },
): Promise<DemoFolder> {
  const say = options.say ?? (() => undefined);
  const accountsFile = path.join(settings.dataDir, ACCOUNTS_FILE);
  let found = readAccounts(accountsFile);
  if (found === 'older' && options.replaceOlder) {
    say(`Replacing the older demo network in ${settings.dataDir}`);
    fs.rmSync(settings.dataDir, { recursive: true, force: true });
    found = undefined;
  }
  if (found === 'older') {
    const accounts = JSON.parse(fs.readFileSync(accountsFile, 'utf8')) as DemoAccount[];
    return { state: 'older', accounts: Array.isArray(accounts) ? accounts : [] };
  }
  if (found) return { state: 'reused', accounts: found.accounts };
  if (!isEmptyFolder(settings.dataDir))
    throw new Error(`${settings.dataDir} holds data that is not a demo network: choose an empty ORBELIN_DATA_DIR.`);
  say('Filling the demo network…');
  const { file, counts, ms } = await fill(settings, settings.dataDir, options.sizes ?? DEFAULT_SIZES);
  return { state: 'filled', accounts: file.accounts, counts, ms };
}
