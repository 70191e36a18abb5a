// The load helpers the service benches share: one keep-alive POST of JSON, percentiles, and throughput
// at a fixed number of requests in flight.
import { Agent, request } from 'node:http';
import { performance } from 'node:perf_hooks';

export const CONCURRENCY = 16;
export const THROUGHPUT_MS = 5_000;

const agent = new Agent({ keepAlive: true, maxSockets: CONCURRENCY });

/**
 * Posts one JSON body with the member's bearer token; completes with 200, fails on any other status. `via`
 * is the keep-alive agent, for a bench that keeps more than CONCURRENCY in flight.
 */
export function postJson(port: number, route: string, body: object, token: string, via = agent): Promise<number> {
  const payload = JSON.stringify(body);
  return new Promise((resolve, reject) => {
    const req = request(
      {
        host: '127.0.0.1',
        port,
        path: route,
        method: 'POST',
        agent: via,
        headers: {
          'Content-Type': 'application/json',
          'Content-Length': Buffer.byteLength(payload),
          Authorization: `Bearer ${token}`,
        },
      },
      (res) => {
        res.resume();
        res.on('end', () =>
          res.statusCode === 200 ? resolve(res.statusCode) : reject(new Error(`${route} answered ${res.statusCode}`)),
        );
      },
    );
    req.on('error', reject);
    req.end(payload);
  });
}

/** Ends the kept-alive connections, so the bench's process can exit. */
export const closeConnections = (): void => agent.destroy();

export const percentile = (sorted: number[], p: number): number =>
  sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))];

/** Requests per second with CONCURRENCY of them in flight for `ms`. */
export async function throughput(run: () => Promise<unknown>, ms = THROUGHPUT_MS): Promise<number> {
  const end = performance.now() + ms;
  let done = 0;
  await Promise.all(
    Array.from({ length: CONCURRENCY }, async () => {
      while (performance.now() < end) {
        await run();
        done++;
      }
    }),
  );
  return done / (ms / 1000);
}
