// One thread of a bench's load: `inFlight` keep-alive POSTs at a time for `runMs`, each to the next of the
// ports in turn, after a warm-up; answers the time of every request (ms).
import { performance } from 'node:perf_hooks';
import { parentPort, workerData } from 'node:worker_threads';
import { LeanConnection, preparedPost } from './leanHttp.js';

export interface LoadThreadSetup {
  ports: number[];
  route: string;
  body: object;
  token: string;
  inFlight: number;
  runMs: number;
  warmUp: number;
  /** Where in the turn of ports this thread starts, so threads start on different processes. */
  offset: number;
}

const port = parentPort!;
const { ports, route, body, token, inFlight, runMs, warmUp, offset } = workerData as LoadThreadSetup;
const requests = ports.map((to) => preparedPost(to, route, body, token));
/** A connection to each process for each request in flight. */
const slots = Array.from({ length: Math.max(inFlight, 1) }, () => ports.map((to) => new LeanConnection(to)));
let turn = offset;
async function one(slot: LeanConnection[]): Promise<void> {
  const which = turn++ % ports.length;
  const status = await slot[which].send(requests[which]);
  if (status !== 200) throw new Error(`${route} answered ${status}`);
}

for (let i = 0; i < warmUp; i++) await one(slots[i % slots.length]);
port.postMessage({ warm: true });
// every thread starts its run when told, so the runs of all threads overlap
await new Promise((resolve) => port.once('message', resolve));
const times: number[] = [];
const end = performance.now() + runMs;
await Promise.all(
  slots.slice(0, inFlight).map(async (slot) => {
    while (performance.now() < end) {
      const began = performance.now();
      await one(slot);
      times.push(performance.now() - began);
    }
  }),
);
for (const slot of slots) for (const connection of slot) connection.close();
const sent = Float64Array.from(times);
port.postMessage({ times: sent }, [sent.buffer]);
