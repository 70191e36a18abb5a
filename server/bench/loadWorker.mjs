// One thread of a bench's load: `inFlight` keep-alive POSTs at a time for `runMs`, each to the next of the
// ports in turn, after a warm-up; answers the time of every request (ms).
// Plain JavaScript, so the thread starts without the TypeScript loader.
import { Agent, request } from 'node:http';
import { performance } from 'node:perf_hooks';
import { parentPort, workerData } from 'node:worker_threads';

const { ports, route, body, token, inFlight, runMs, warmUp, offset } = workerData;
const agent = new Agent({ keepAlive: true, maxSockets: inFlight * ports.length });
const payload = JSON.stringify(body);
let turn = offset;

function one() {
  const port = ports[turn++ % ports.length];
  return new Promise((resolve, reject) => {
    const req = request(
      {
        host: '127.0.0.1',
        port,
        path: route,
        method: 'POST',
        agent,
        headers: {
          'Content-Type': 'application/json',
          'Content-Length': Buffer.byteLength(payload),
          Authorization: `Bearer ${token}`,
        },
      },
      (res) => {
        res.resume();
        res.on('end', () =>
          res.statusCode === 200 ? resolve() : reject(new Error(`${route} answered ${res.statusCode}`)),
        );
      },
    );
    req.on('error', reject);
    req.end(payload);
  });
}

for (let i = 0; i < warmUp; i++) await one();
parentPort.postMessage({ warm: true });
// every thread starts its run when told, so the runs of all threads overlap
await new Promise((resolve) => parentPort.once('message', resolve));
const times = [];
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
parentPort.postMessage({ times: sent }, [sent.buffer]);
