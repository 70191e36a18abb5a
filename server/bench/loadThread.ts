// One thread of a bench's load: `inFlight` keep-alive POSTs at a time for `runMs`, each to the next of the
// ports in turn, after a warm-up; answers the time of every request (ms).
import { Agent } from 'node:http';
import { performance } from 'node:perf_hooks';
import { parentPort, workerData } from 'node:worker_threads';
import { postJson } from './load.js';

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
const agent = new Agent({ keepAlive: true, maxSockets: inFlight * ports.length });
let turn = offset;
const one = () => postJson(ports[turn++ % ports.length], route, body, token, agent);

for (let i = 0; i < warmUp; i++) await one();
port.postMessage({ warm: true });
// every thread starts its run when told, so the runs of all threads overlap
await new Promise((resolve) => port.once('message', resolve));
const times: number[] = [];
const end = performance.now() + runMs;
await Promise.all(
  Array.from({ length: inFlight }, async () => {
    while (performance.now() < end) {
      const began = performance.now();
      await one();
      times.push(performance.now() - began);
    }
  }),
);
agent.destroy();
const sent = Float64Array.from(times);
port.postMessage({ times: sent }, [sent.buffer]);
