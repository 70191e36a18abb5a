// The service the soak command attacks, in a process of its own, so that its memory and its answer times
// are its own and not the generator's. Reports its address and a signed-in member over IPC, answers
// "heap" with its heap after a full collection, and stops on "stop".
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { signUp, startTestServer } from '../test/helpers.js';
import { heapAfterCollection } from '../test/hostile.js';

const server = await startTestServer({ scryptFast: process.env.ORBELIN_SOAK_STRONG !== '1', trustProxy: true });
const member = await signUp(server, 'Soaked');
const loop = monitorEventLoopDelay({ resolution: 10 });
loop.enable();
process.send!({ kind: 'ready', url: server.url, port: server.port, member });
process.on('message', (message: string) => {
  if (message === 'heap') {
    const loopMs = { max: loop.max / 1e6, p99: loop.percentile(99) / 1e6 };
    process.send!({ kind: 'heap', heapMiB: heapAfterCollection(), loopMs });
  }
  if (message === 'stop') void server.close().then(() => process.exit(0));
});
