// The service the soak command attacks, in a process of its own, so that its memory and its answer times
// are its own and not the generator's. Reports its address, folders and a signed-in member over IPC,
// answers "heap" with its heap after a full collection, "lines" with the log lines it wrote, and stops on
// "stop". ORBELIN_SOAK_REAL_LIMITS=1 keeps the service's own rate limits instead of the test suite's roomy
// ones; ORBELIN_SOAK_ADMIN names the administrator's address.
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { DEFAULT_RATE_LIMITS } from '../src/context.js';
import { signUp, startTestServer } from '../test/helpers.js';
import { heapAfterCollection } from '../test/hostile.js';

const lines = { all: 0, invalid: 0 };
const server = await startTestServer({
  scryptFast: process.env.ORBELIN_SOAK_STRONG !== '1',
  trustProxy: true,
  ...(process.env.ORBELIN_SOAK_REAL_LIMITS === '1' ? { rateLimits: DEFAULT_RATE_LIMITS } : {}),
  adminContact: process.env.ORBELIN_SOAK_ADMIN || undefined,
  logLevel: 'info',
  logStream: {
    write(line: string) {
      lines.all += 1;
      if (line.includes('"invalid request"')) lines.invalid += 1;
    },
  },
});
const member = await signUp(server, 'Soaked');
const loop = monitorEventLoopDelay({ resolution: 10 });
loop.enable();
process.send!({
  kind: 'ready',
  url: server.url,
  port: server.port,
  member,
  dataDir: server.dataDir,
  outboxDir: server.outboxDir,
});
process.on('message', (message: string) => {
  if (message === 'heap') {
    const loopMs = { max: loop.max / 1e6, p99: loop.percentile(99) / 1e6 };
    process.send!({ kind: 'heap', heapMiB: heapAfterCollection(), loopMs });
  }
  if (message === 'lines') process.send!({ kind: 'lines', ...lines });
  if (message === 'stop') void server.close().then(() => process.exit(0));
});
