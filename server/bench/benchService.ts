import fs from 'node:fs';
import { startServer, type RunningServer } from '../src/server.js';

// What the services of the browser benches share: the real service on a loopback port over a data folder
// the bench filled, serving the web build named by ORBELIN_WEB_DIR.

export function startBenchService(dataDir: string): Promise<RunningServer> {
  return startServer({ port: 0, host: '127.0.0.1', dataDir, webDir: process.env.ORBELIN_WEB_DIR, logLevel: 'warn' });
}

/**
 * Reports where the service listens, with the seeded member's id and token, as one JSON line; on SIGTERM or
 * SIGINT it stops and its data folder goes.
 */
export function serveUntilStopped(server: RunningServer, dataDir: string, member: { id: number; token: string }) {
  process.stdout.write(JSON.stringify({ url: server.url, id: member.id, token: member.token }) + '\n');
  const stop = () => {
    server.close().finally(() => {
      fs.rmSync(dataDir, { recursive: true, force: true });
      process.exit(0);
    });
  };
  process.on('SIGTERM', stop);
  process.on('SIGINT', stop);
}
