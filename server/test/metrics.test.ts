/*
 * Starts one server with a metrics port, sends it a small, fixed amount of traffic, then scrapes
 * the metrics address and compares the counts exactly. The expected numbers hold because the
 * server is fresh and its traffic is known: two sign-ups in the before hook, then one feed call,
 * two token sign-ins and one channel message in the test. Another request added ahead of the
 * scrape can shift them. The second test starts servers of its own to check when the metrics port
 * is absent or refused.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { io } from 'socket.io-client';
import { ENGINE } from './database.js';
import { post, ROOMY_LIMITS, signUp, startTestServer, type Member, type TestServer } from './helpers.js';

/** The samples of one family, as `{labels} value` lines, from a scrape in the text format. */
function samples(text: string, family: string): string[] {
  // The name must be followed by a brace or a space, so a family whose name merely begins the same
  // is left out, and so are comment lines starting with #. The name is then cut off: a labelled
  // sample leaves `{path="/feed"} 1`, an unlabelled one leaves ` 1` with its leading space.
  return text
    .split('\n')
    .filter((line) => line.startsWith(family + '{') || line.startsWith(family + ' '))
    .map((line) => line.slice(family.length));
}

describe('metrics', () => {
  let server: TestServer;
  let ann: Member;
  let bob: Member;

  before(async () => {
    server = await startTestServer({
      metricsPort: 0,
      // One token sign-in per address, so the second is refused by a rule the scrape must name.
      rateLimits: { ...ROOMY_LIMITS, tokenSignInPerAddress: { limit: 1, windowMs: 60_000 } },
    });
    ann = await signUp(server);
    bob = await signUp(server);
  });

  after(() => server?.close());

  it('answers on a port of its own with every family, and never on the public port', async () => {
    assert.ok(server.metricsUrl, 'a metrics address is given');
    assert.notEqual(new URL(server.metricsUrl).port, String(server.port));

    // Some of everything: requests, a refused one, a channel with an acknowledged send.
    assert.equal((await post(server, '/feed', { id: ann.id }, ann.token)).status, 200);
    // The first token sign-in uses up the limit of one, so the same call right after it gets 429
    // and gives the scrape its refusal.
    assert.equal((await post(server, '/login', { token: ann.token, id: ann.id })).status, 200);
    assert.equal((await post(server, '/login', { token: ann.token, id: ann.id })).status, 429);
    const socket = io(server.url, {
      transports: ['websocket'],
      query: { id: String(ann.id), token: ann.token },
      reconnection: false,
      forceNew: true,
    });
    try {
      await new Promise((resolve) => socket.once('user_connected', resolve));
      const ack = await socket
        .timeout(3000)
        .emitWithAck('send_message', { receiver: bob.id, message: 'counted', attachment_id: [], clientId: 'm-1' });
      assert.equal(ack.statusCode, 200);

      // The scrape has to happen while the socket is still open, because the connections gauge is
      // expected to read 1.
      const scrape = await fetch(server.metricsUrl);
      assert.equal(scrape.status, 200);
      assert.match(scrape.headers.get('content-type') ?? '', /^text\/plain/);
      const text = await scrape.text();

      assert.ok(samples(text, 'orbelin_http_requests_total').includes('{path="/feed",status="200"} 1'));
      assert.ok(samples(text, 'orbelin_http_requests_total').includes('{path="/login",status="429"} 1'));
      assert.ok(samples(text, 'orbelin_http_request_duration_seconds_count').includes('{path="/feed"} 1'));
      assert.deepEqual(samples(text, 'orbelin_channel_connections'), [' 1']);
      assert.ok(samples(text, 'orbelin_channel_events_total').includes('{direction="in",kind="send_message"} 1'));
      assert.ok(samples(text, 'orbelin_channel_events_total').includes('{direction="out",kind="message"} 1'));
      // An exact comparison here means no other status was counted, while the includes() checks
      // above allow further series beside the one sought.
      assert.deepEqual(samples(text, 'orbelin_channel_sends_total'), ['{status="200"} 1']);
      assert.deepEqual(samples(text, 'orbelin_channel_send_duration_seconds_count'), [' 1']);
      assert.deepEqual(samples(text, 'orbelin_rate_limit_refusals_total'), ['{rule="tokenSignInPerAddress"} 1']);
      // Two sign-ups hashed one password each.
      assert.deepEqual(samples(text, 'orbelin_password_hash_wait_seconds_count'), [' 2']);
      assert.deepEqual(samples(text, 'orbelin_password_hash_queue_length'), [' 0']);
      for (const family of [
        'nodejs_eventloop_lag_seconds',
        'process_resident_memory_bytes',
        'process_cpu_seconds_total',
        'nodejs_heap_size_used_bytes',
      ])
        assert.equal(samples(text, family).length, 1, `${family} is there`);
      const pool = ['orbelin_database_pool_in_use', 'orbelin_database_pool_waiting'];
      // The pool families have one sample each on PostgreSQL and none on another engine.
      for (const family of pool)
        assert.equal(samples(text, family).length, ENGINE === 'PostgreSQL' ? 1 : 0, `${family} on ${ENGINE}`);
    } finally {
      socket.disconnect();
    }

    const publicPort = await fetch(`${server.url}/metrics`);
    assert.doesNotMatch(await publicPort.text(), /orbelin_http_requests_total/);
    const elsewhere = await fetch(server.metricsUrl.replace(/\/metrics$/, '/other'));
    assert.equal(elsewhere.status, 404);
  });

  it('is off unless a port is set, and refuses the public port', async () => {
    const plain = await startTestServer();
    try {
      assert.equal(plain.metricsUrl, undefined);
    } finally {
      await plain.close();
    }
    // Both ports are the same number, so the start itself must reject, which leaves no server to
    // close.
    await assert.rejects(startTestServer({ port: 45_123, metricsPort: 45_123 }), /port of its own/);
  });
});
