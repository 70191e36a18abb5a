import fs from 'node:fs';
import { prettyLog } from './operations/prettyLog.js';
import { startServer, type RunningServer, type ServerOptions } from './server.js';
import { readSettings, type Settings } from './settings.js';

/**
 * Where the log lines go: readable lines at a terminal (or when asked), one JSON object a line otherwise,
 * as a log collector wants them.
 */
export function withLogOutput(settings: Settings): ServerOptions {
  const terminal = process.stdout.isTTY === true;
  const readable = settings.logFormat === 'pretty' || (settings.logFormat === 'auto' && terminal);
  return readable ? { ...settings, logStream: prettyLog(terminal && !process.env.NO_COLOR) } : settings;
}

/** Stops on SIGTERM/SIGINT: requests under way finish, the database is closed, then the process ends. */
export function stopOnSignals(server: RunningServer): void {
  let stopping = false;
  const stop = (signal: string) => {
    // A second signal while closing is ignored, so the server is closed once.
    if (stopping) return;
    stopping = true;
    process.stdout.write(`\n${signal}: stopping Orbelin…\n`);
    // A close that hangs ends with code 1 after ten seconds; unref() keeps the timer itself from
    // holding the process open.
    const force = setTimeout(() => process.exit(1), 10_000);
    force.unref();
    server.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(error);
        process.exit(1);
      },
    );
  };
  process.on('SIGTERM', () => stop('SIGTERM'));
  process.on('SIGINT', () => stop('SIGINT'));
}

export function printAddresses(server: RunningServer): void {
  const lines = [`Orbelin is running: open ${server.url}`, `Data folder: ${server.dataDir}`];
  if (!fs.existsSync(server.webDir))
    lines.push(`No web build at ${server.webDir} (build the app, or set ORBELIN_WEB_DIR).`);
  if (server.outboxDir) lines.push(`Codes that cannot be mailed or texted are written to: ${server.outboxDir}`);
  process.stdout.write(lines.join('\n') + '\n');
}

async function main(): Promise<void> {
  const server = await startServer(withLogOutput(readSettings()));
  stopOnSignals(server);
  printAddresses(server);
}

if (import.meta.url === `file://${process.argv[1]}` || process.argv[1]?.endsWith('main.ts')) {
  main().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
