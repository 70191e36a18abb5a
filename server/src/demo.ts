import path from 'node:path';
import { prepareDemoFolder } from './demo/folder.js';
import { printAddresses, stopOnSignals, withLogOutput } from './main.js';
import { startServer } from './server.js';
import { readSettings, SERVER_ROOT } from './settings.js';

// A service with its own data folder, filled on first start with a lived-in network: forty members who
// listen to one another, a month of speaks with voice clips and pictures, likes, comments, respeaks,
// mentions, notifications and conversations. Later starts reuse the folder as it is.

const SEEDING_TARGET_MS = 15_000;

async function main(): Promise<void> {
  const settings = readSettings();
  const ownFolder = !process.env.ORBELIN_DATA_DIR;
  if (ownFolder) settings.dataDir = path.join(SERVER_ROOT, 'data-demo');
  // The demo keeps everything in its folder, whatever engines the environment names for real use.
  settings.databaseUrl = undefined;
  settings.s3 = undefined;
  // The demo says in plain lines what it does; the service's own notes (where it listens) would repeat
  // them as JSON among the accounts, so only warnings and errors are logged unless asked otherwise.
  if (!process.env.ORBELIN_LOG_LEVEL) settings.logLevel = 'warn';
  const say = (line: string) => process.stdout.write(line + '\n');
  const folder = await prepareDemoFolder(settings, { replaceOlder: ownFolder, say });
  if (folder.state === 'filled') {
    const { counts, ms } = folder;
    say(
      `Filled in ${(ms / 1000).toFixed(1)} s (target: under ${SEEDING_TARGET_MS / 1000} s): ${counts.members} members, ` +
        `${counts.speaks} speaks, ${counts.likes} likes, ${counts.comments} comments, ${counts.mentions} mentions, ` +
        `${counts.messages} messages, ${counts.notifications} notifications.`,
    );
  } else if (folder.state === 'reused') {
    say(`Using the demo network filled earlier in ${settings.dataDir} (delete the folder for a fresh one).`);
  } else {
    say(`Using the older demo network in ${settings.dataDir} (delete the folder for the current one).`);
  }
  // The demo's administrator is its first account, unless the environment names another.
  settings.adminContact ??= folder.accounts[0].email;
  const server = await startServer(withLogOutput(settings));
  stopOnSignals(server);
  printAddresses(server);
  const { accounts } = folder;
  const width = Math.max(...accounts.map((a) => a.name.length));
  const tagWidth = Math.max(...accounts.map((a) => a.tag.length)) + 1;
  const mailWidth = Math.max(...accounts.map((a) => a.email.length));
  say(
    '\nDemo accounts (sign in with the address and password; the first is the administrator, who receives feedback):\n' +
      accounts
        .map(
          (a) =>
            `  ${a.name.padEnd(width)}  ${('@' + a.tag).padEnd(tagWidth)}  ${a.email.padEnd(mailWidth)}  password: ${a.password}`,
        )
        .join('\n'),
  );
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
