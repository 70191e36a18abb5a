/*
 * Sends seeded malformed bodies to the service's paths and checks that it refuses them and stays
 * healthy. The operations for a signed-up member are turned into requests from a fixed count and
 * seed, sent in one go, and judged by the returned failures and figures per route.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { heapAfterCollection, hostileRequests, sendHostile } from './hostile.js';
import { signUp, startTestServer, type Member, type TestServer } from './helpers.js';
import { operations } from './operations.js';

const PER_PATH = 1000;
/** Fixed, so a failure can be repeated; ORBELIN_FUZZ_SEED tries others. */
const SEED = Number(process.env.ORBELIN_FUZZ_SEED ?? 20261223);

describe('generated hostile bodies', () => {
  let server: TestServer;
  let member: Member;
  before(async () => {
    server = await startTestServer({ mediaMaxBytes: 64 * 1024, bodyLimitBytes: 256 * 1024 });
    member = await signUp(server, 'Fuzzed');
  });
  after(() => server.close());

  it(`answers ${PER_PATH} malformed bodies per path with a 4xx in good time, and stays healthy`, async () => {
    const requests = hostileRequests(operations(member), PER_PATH, SEED);
    const { figures, failures } = await sendHostile(server.port, requests, member.token);
    // Only ten failures are printed, but the slice is empty only when the whole list is, so the
    // check covers them all.
    assert.deepEqual(failures.slice(0, 10), [], `seed ${SEED}: ${failures.length} failures`);
    // Guards against a pass in which some route received fewer bodies than planned.
    for (const [route, path] of figures) assert.equal(path.tried, PER_PATH, route);
    const health = await fetch(server.url + '/healthz');
    assert.equal(health.status, 200);
    const heapMiB = heapAfterCollection();
    assert.ok(heapMiB < 256, `heap kept after: ${Math.round(heapMiB)} MiB`);
    // Bytes to MiB: 536,870,912 becomes 512, which passes.
    const rssMiB = process.memoryUsage().rss / 1024 / 1024;
    assert.ok(rssMiB < 1024, `memory after: ${Math.round(rssMiB)} MiB`);
  });
});
