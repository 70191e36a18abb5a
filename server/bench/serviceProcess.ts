// One service process for the benches that load several: started with its settings as JSON in
// ORBELIN_BENCH_SETTINGS, every rate rule raised out of the way; reports where it listens as one JSON line
// and stops on SIGTERM (so a `--cpu-prof` of it is written).
import { DEFAULT_RATE_LIMITS, type RateLimits } from '../src/context.js';
import { startServer } from '../src/server.js';
import type { Settings } from '../src/settings.js';

const ROOMY = Object.fromEntries(
  Object.keys(DEFAULT_RATE_LIMITS).map((name) => [name, { limit: 1_000_000_000, windowMs: 60_000 }]),
) as unknown as RateLimits;

const given = JSON.parse(process.env.ORBELIN_BENCH_SETTINGS ?? '{}') as Partial<Settings>;
const server = await startServer({ port: 0, host: '127.0.0.1', logLevel: 'silent', ...given, rateLimits: ROOMY });
process.stdout.write(JSON.stringify({ url: server.url, port: server.port }) + '\n');
process.on('SIGTERM', () => {
  server.close().finally(() => process.exit(0));
});
