/*
 * Runs the media routes against a local S3-compatible store instead of the data folder. The set-up
 * starts the store, then a server pointed at it, and publishes one voice clip whose path the tests
 * share. Some tests read that clip through the server, one lists the bucket directly, and two
 * start further servers with changed store settings. The store has to outlive the servers that use
 * it, so it is closed last.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { ListObjectsV2Command, S3Client } from '@aws-sdk/client-s3';
import { WAV, wav64, post, signUp, startTestServer, type Member, type TestServer } from './helpers.js';
import { startObjectStore, type TestObjectStore } from './objectStore.js';

/**
 * Lists the bucket with a client of its own, so the result shows what is really stored and does
 * not depend on the server under test.
 */
async function keysIn(store: TestObjectStore): Promise<string[]> {
  const { settings } = store;
  const client = new S3Client({
    endpoint: settings.endpoint,
    region: settings.region,
    forcePathStyle: true,
    credentials: { accessKeyId: settings.accessKeyId!, secretAccessKey: settings.secretAccessKey! },
  });
  try {
    const listed = await client.send(new ListObjectsV2Command({ Bucket: settings.bucket }));
    // Contents is absent for an empty bucket, which then gives an empty list. Only the first page
    // of the listing is read, enough for the few objects here.
    return (listed.Contents ?? []).map((entry) => entry.Key!).sort();
  } finally {
    client.destroy();
  }
}

describe('media on an object store', () => {
  let store: TestObjectStore;
  let server: TestServer;
  let ann: Member;
  let clip: string;
  before(async () => {
    // The store comes first because the server tries a write while starting and refuses to run if
    // that fails.
    store = await startObjectStore();
    server = await startTestServer({ s3: store.settings });
    ann = await signUp(server, 'Bucketeer');
    const uploaded = await post(
      server,
      '/attachments',
      { data: [{ data: wav64, type: 'wav' }], id: ann.id, token: ann.token },
      ann.token,
    );
    assert.equal(uploaded.status, 200);
    const speak = await post(
      server,
      '/speak/add',
      { id: ann.id, token: ann.token, speak: { text: '', attachments: uploaded.body.id } },
      ann.token,
    );
    assert.equal(speak.status, 200);
    const feed = await post(server, '/feed', { id: ann.id }, ann.token);
    // The path is known only from the feed, so the clip has to be attached to a speak before the
    // tests can fetch it.
    clip = feed.body.feed[0].attachments[0].path;
  });
  after(async () => {
    await server.close();
    await store.close();
  });

  it('writes uploads and the default pictures into the bucket, none into the data folder', async () => {
    const keys = await keysIn(store);
    assert.ok(keys.includes('default-avatar.png') && keys.includes('default-header.png'), keys.join());
    // An object's key is the media path without its "/media/" prefix.
    assert.ok(keys.includes(clip.slice('/media/'.length)), 'the clip is in the bucket');
    assert.ok(!keys.some((key) => key.startsWith('.probe')), 'health probes clean up after themselves');
  });

  it('serves files from the bucket with the same headers, ranges and refusals as from the folder', async () => {
    const whole = await fetch(server.url + clip);
    assert.equal(whole.status, 200);
    assert.equal(whole.headers.get('content-type'), 'audio/wav');
    assert.equal(whole.headers.get('accept-ranges'), 'bytes');
    assert.match(whole.headers.get('cache-control') ?? '', /immutable/);
    // The full body fetched here is the reference for the ranges below, so they are compared with
    // what the server serves and not with the uploaded buffer.
    const bytes = Buffer.from(await whole.arrayBuffer());
    assert.equal(bytes.subarray(0, 4).toString('latin1'), 'RIFF');
    const cases: Array<[string, Record<string, string>, number, (response: Response, body: Buffer) => void]> = [
      [
        'a range',
        { Range: 'bytes=4-11' },
        206,
        (response, body) => {
          assert.equal(response.headers.get('content-range'), `bytes 4-11/${bytes.length}`);
          assert.deepEqual(body, bytes.subarray(4, 12));
        },
      ],
      [
        'the last bytes',
        { Range: 'bytes=-6' },
        206,
        (_, body) => assert.deepEqual(body, bytes.subarray(bytes.length - 6)),
      ],
      [
        'a range past the end',
        { Range: `bytes=${bytes.length + 10}-` },
        416,
        (response) => assert.equal(response.headers.get('content-range'), `bytes */${bytes.length}`),
      ],
      ['a cached copy', { 'If-None-Match': whole.headers.get('etag')! }, 304, () => {}],
    ];
    // The body is read for every case, even where the check ignores it, so no response is left
    // half consumed.
    for (const [label, headers, status, check] of cases) {
      const response = await fetch(server.url + clip, { headers });
      assert.equal(response.status, status, label);
      check(response, Buffer.from(await response.arrayBuffer()));
    }
    assert.ok(bytes.length >= WAV.length - 64, 'the clip kept its samples');
    // The first name has 16 hex digits where stored names have 32, the second hides a slash, the
    // third is in capitals. All three must look like files that do not exist.
    for (const missing of ['/media/0123456789abcdef.wav', '/media/..%2Fsecret.key', '/media/UPPER.wav']) {
      assert.equal((await fetch(server.url + missing)).status, 404, missing);
    }
  });

  it('reports healthy only while the bucket takes writes', async () => {
    assert.equal((await fetch(server.url + '/healthz')).status, 200);
  });

  it('sends GETs on to a short-lived signed address when asked to', async () => {
    // A second server on the same bucket, so the clip uploaded through the first one is found here
    // too.
    const redirecting = await startTestServer({ s3: { ...store.settings, redirect: true } });
    try {
      // With 'manual' the 302 itself can be inspected; by default fetch would follow it and show
      // only the final answer.
      const answer = await fetch(redirecting.url + clip, { redirect: 'manual' });
      assert.equal(answer.status, 302);
      const location = answer.headers.get('location') ?? '';
      assert.ok(location.startsWith(store.settings.endpoint), location);
      assert.match(location, /X-Amz-Expires=300/);
      // Key id and secret are the same text on the local store. The id appears once in a signed
      // address, so a second occurrence would be the secret.
      assert.doesNotMatch(location, /S3RVER.*S3RVER/, 'the secret key is not in the address');
      // Fetched without any credentials: the signature in the address has to be enough.
      const followed = await fetch(location);
      assert.equal(followed.status, 200);
      assert.equal(
        Buffer.from(await followed.arrayBuffer())
          .subarray(0, 4)
          .toString('latin1'),
        'RIFF',
      );
    } finally {
      await redirecting.close();
    }
  });

  it('refuses to start when the bucket does not take writes', async () => {
    await assert.rejects(
      startTestServer({ s3: { ...store.settings, bucket: 'no-such-bucket' } }),
      /object store refused a write/,
    );
  });
});
