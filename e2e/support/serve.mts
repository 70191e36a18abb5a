// Runs the real service for the browser tests on a free port (or ORBELIN_PORT, to come back where it was
// after a restart) with the data folder and web build it is given, and reports where it listens as one
// JSON line on stdout. Stops on SIGTERM.
import { DEFAULT_RATE_LIMITS } from '../../server/src/context.js';
import { startServer } from '../../server/src/server.js';

const server = await startServer({
  port: Number(process.env.ORBELIN_PORT ?? 0),
  host: '127.0.0.1',
  dataDir: process.env.ORBELIN_DATA_DIR,
  webDir: process.env.ORBELIN_WEB_DIR,
  scryptFast: true,
  logLevel: process.env.ORBELIN_LOG_LEVEL ?? 'warn',
  // The administrator registers with this address (the journeys' members have tag@example.org).
  adminContact: 'admin@example.org',
  // Journeys register at once from one address, with the cheap test hash.
  hashPerAddress: 1000,
  // Journeys register many members from one address: every rate rule is raised far out of their way.
  rateLimits: Object.fromEntries(
    Object.keys(DEFAULT_RATE_LIMITS).map((name) => [name, { limit: 100_000, windowMs: 60_000 }]),
  ),
});
process.stdout.write(JSON.stringify({ url: server.url, outboxDir: server.outboxDir, dataDir: server.dataDir }) + '\n');
const stop = () => {
  server.close().then(
    () => process.exit(0),
    () => process.exit(1),
  );
};
process.on('SIGTERM', stop);
process.on('SIGINT', stop);
