import path from 'node:path';
import { backupDataFolder, BackupRefused, restoreDataFolder } from './operations/backup.js';
import { readSettings } from './settings.js';

// `npm run backup -- FOLDER` and `npm run restore -- FOLDER` for the embedded setup (SQLite and the media
// folder). The data folder is the service's own (ORBELIN_DATA_DIR, server/data otherwise); FOLDER is taken
// from where the command was typed.

const USAGE = 'Usage: npm run backup -- FOLDER   |   npm run restore -- FOLDER';

async function main(): Promise<void> {
  const [command, folder] = process.argv.slice(2);
  if ((command !== 'backup' && command !== 'restore') || !folder) throw new BackupRefused(USAGE);
  const settings = readSettings();
  if (settings.databaseUrl !== undefined)
    throw new BackupRefused(
      'ORBELIN_DATABASE_URL is set: back up PostgreSQL with pg_dump or point-in-time recovery (docs/DEPLOY.md).',
    );
  const target = path.resolve(process.env.INIT_CWD ?? process.cwd(), folder);
  const say = (line: string) => process.stdout.write(line + '\n');
  if (settings.s3)
    say('Media are in the object store, not in this backup: keep the bucket versioned (docs/DEPLOY.md).');
  if (command === 'backup') {
    const started = performance.now();
    const manifest = await backupDataFolder(settings.dataDir, target);
    say(
      `Backed up ${settings.dataDir} to ${target} in ${((performance.now() - started) / 1000).toFixed(1)} s: ` +
        `the database (integrity check ok) and ${manifest.mediaFiles} media files.`,
    );
  } else {
    const { manifest, setAside } = restoreDataFolder(target, settings.dataDir);
    say(`Restored the backup of ${manifest.createdAt} from ${target} into ${settings.dataDir}.`);
    if (setAside) say(`What the data folder held before is kept in ${setAside}.`);
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof BackupRefused ? error.message : error);
  process.exit(1);
});
