// The real service over a seeded feed, for the browser benches: a member (id 1) who listens to 300 others
// among 20,000 speaks, one in ten with a picture. Serves the web build named by ORBELIN_WEB_DIR and
// reports where it listens, with the member's token, as one JSON line. Stops on SIGTERM.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { serveUntilStopped, startBenchService } from './benchService.js';
import { seedFeed } from './seedFeed.js';

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orbelin-bench-feed-'));
const { viewer, token } = await seedFeed(dataDir, 20_000, 300);
const server = await startBenchService(dataDir);
serveUntilStopped(server, dataDir, { id: viewer, token });
