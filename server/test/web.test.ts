/*
 * Sends HTTP requests to a running test server and checks how answers are compressed, how long
 * they may be cached and which paths return the app's page. Each suite starts its own server,
 * writes files into that server's web directory before its tests run, and closes the server
 * afterwards. GETs and the compression checks go through a helper that keeps the body bytes as
 * they came over the wire, and a second helper undoes the coding named in the headers so the
 * content can be compared. The tests of the first suite share one server and one signed-up member,
 * and the feed test counts that member's posts exactly, so posts added elsewhere in the suite
 * would break it.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import { request } from 'node:http';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { acceptedEncodings } from '../src/http/web.js';
import { assertSpeak, post, signUp, startTestServer, type Member, type TestServer } from './helpers.js';

/**
 * The body is kept still encoded, so its length can be compared with Content-Length and with other
 * codings.
 */
interface RawAnswer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/** A request whose headers are exactly those given (fetch would add its own Accept-Encoding). */
function raw(
  server: TestServer,
  method: string,
  route: string,
  headers: Record<string, string> = {},
  body?: Buffer | string,
): Promise<RawAnswer> {
  return new Promise((resolve, reject) => {
    const req = request(server.url + route, { method, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      // Chunks are joined as bytes before any decoding, since a chunk may end in the middle of a
      // compressed stream or a multi-byte character. A missing status becomes 0, which fails every
      // status check here.
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
    });
    // Only a failed connection rejects; a 4xx or 5xx answer resolves like any other, so tests can
    // assert on it.
    req.on('error', reject);
    req.end(body);
  });
}

/**
 * Relies on the header alone: a body labelled with the wrong coding makes zlib throw, and one
 * compressed without a label comes back as it is and fails the content comparison.
 */
function decoded(answer: RawAnswer): Buffer {
  const coding = answer.headers['content-encoding'];
  if (coding === 'br') return brotliDecompressSync(answer.body);
  if (coding === 'gzip') return gunzipSync(answer.body);
  return answer.body;
}

describe('the web build and large answers go out compressed', () => {
  let server: TestServer;
  let ann: Member;
  const bundle = `${'console.log("a line of the app");\n'.repeat(400)}`;
  const bundlePath = '/_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js';

  before(async () => {
    server = await startTestServer();
    // path.join keeps the leading slash of bundlePath inside webDir; path.resolve would treat it
    // as absolute and drop webDir.
    const file = path.join(server.webDir, bundlePath);
    fs.mkdirSync(path.dirname(file), { recursive: true });
    fs.writeFileSync(file, bundle);
    fs.writeFileSync(`${file}.br`, brotliCompressSync(bundle));
    fs.writeFileSync(`${file}.gz`, gzipSync(bundle));
    const index = path.join(server.webDir, 'index.html');
    const page = `<!doctype html><title>Orbelin</title>${'<!-- padding -->'.repeat(100)}<div id="root"></div>`;
    fs.writeFileSync(index, page);
    // The page gets a gzip copy but no br one, so a request accepting both must fall back to gzip.
    fs.writeFileSync(`${index}.gz`, gzipSync(page));
    ann = await signUp(server, 'Ann');
  });
  after(() => server.close());

  it('serves the precompressed copy the request accepts, with the file itself as its content', async () => {
    // Each pair is the header sent and the coding expected back. A weight of 0 refuses a coding,
    // so 'br;q=0, gzip' gives gzip although a br copy exists; undefined means the plain file.
    for (const [accept, coding] of [
      ['gzip, deflate, br', 'br'],
      ['br;q=1.0, gzip;q=0.8', 'br'],
      ['gzip', 'gzip'],
      ['br;q=0, gzip', 'gzip'],
      ['*', 'gzip'],
      ['identity', undefined],
      ['', undefined],
    ] as const) {
      // The empty string is falsy, so that case sends no Accept-Encoding header at all.
      const answer = await raw(server, 'GET', bundlePath, accept ? { 'Accept-Encoding': accept } : {});
      assert.equal(answer.status, 200, accept);
      assert.equal(answer.headers['content-encoding'], coding, `Accept-Encoding: ${accept}`);
      // The length must be that of the bytes sent, not of the 13,600-byte bundle they decode to.
      assert.equal(Number(answer.headers['content-length']), answer.body.length, accept);
      assert.equal(decoded(answer).toString(), bundle, accept);
      assert.match(String(answer.headers['content-type']), /^text\/javascript/);
      // Required on uncompressed answers too, or a shared cache could hand one client's coding to
      // another that cannot read it.
      assert.match(String(answer.headers.vary), /Accept-Encoding/);
    }
  });

  it('lets hashed files be cached for good and has the page checked on every load', async () => {
    const script = await raw(server, 'GET', bundlePath, { 'Accept-Encoding': 'br' });
    // 31536000 seconds is 365 days; caching that long works only because changed content gets a
    // new hashed name.
    assert.equal(script.headers['cache-control'], 'public, max-age=31536000, immutable');
    // No file exists at /some/screen, yet it must get the page with the same headers as the root.
    for (const route of ['/', '/index.html', '/some/screen']) {
      const page = await raw(server, 'GET', route, { 'Accept-Encoding': 'br, gzip' });
      assert.equal(page.status, 200, route);
      assert.equal(page.headers['cache-control'], 'no-cache', route);
      // the page has only a gzip copy: it is the one sent, and it still carries the page's own policy
      assert.equal(page.headers['content-encoding'], 'gzip', route);
      assert.match(decoded(page).toString(), /<div id="root">/);
      assert.match(String(page.headers['content-security-policy']), /script-src 'self'/);
    }
    // The service worker is looked for afresh at every visit, whatever its name says.
    for (const name of ['sw.js', 'push-worker.js']) {
      fs.writeFileSync(path.join(server.webDir, name), '// worker');
      const worker = await raw(server, 'GET', `/${name}`);
      assert.equal(worker.headers['cache-control'], 'no-cache', name);
    }
    // HEAD must report the same coding a GET would, but without a body.
    const head = await raw(server, 'HEAD', bundlePath, { 'Accept-Encoding': 'gzip' });
    assert.equal(head.status, 200);
    assert.equal(head.body.length, 0);
    assert.equal(head.headers['content-encoding'], 'gzip');
  });

  it('reads Accept-Encoding as a list with weights', () => {
    // Sorted because only membership is checked, not the order of preference.
    assert.deepEqual([...acceptedEncodings('gzip;q=0.5, br')].sort(), ['br', 'gzip']);
    assert.deepEqual([...acceptedEncodings(['gzip;q=0', 'deflate'])], ['deflate']);
    assert.deepEqual([...acceptedEncodings(undefined)], []);
    // Names match whatever their case, spaces around the semicolon are ignored, and 0.000 counts
    // as a refusal just like 0.
    assert.deepEqual([...acceptedEncodings('BR ; q=0.000')], []);
  });

  it('compresses a large answer for a client that accepts it and leaves a small one as it is', async () => {
    for (let i = 0; i < 30; i++) {
      const added = await post(server, '/speak/add', {
        id: ann.id,
        token: ann.token,
        speak: { text: `speak ${i} with enough words to make the feed worth compressing` },
      });
      assert.equal(added.status, 200);
    }
    const body = JSON.stringify({ id: ann.id });
    const headers = { 'Content-Type': 'application/json', Authorization: `Bearer ${ann.token}` };
    // Sent without Accept-Encoding, this gives the uncompressed baseline for the size and content
    // checks below.
    const plain = await raw(server, 'POST', '/feed', headers, body);
    assert.equal(plain.headers['content-encoding'], undefined);
    const expected = JSON.parse(plain.body.toString()) as { feed: unknown[] };
    assert.equal(expected.feed.length, 30);
    expected.feed.forEach((speak, i) => assertSpeak(speak, `feed[${i}]`));
    for (const coding of ['br', 'gzip']) {
      const packed = await raw(server, 'POST', '/feed', { ...headers, 'Accept-Encoding': coding }, body);
      assert.equal(packed.status, 200);
      assert.equal(packed.headers['content-encoding'], coding);
      // The thirty texts differ only in their number, so either coding should shrink them to well
      // under a third.
      assert.ok(packed.body.length < plain.body.length / 3, `${coding}: ${packed.body.length} bytes`);
      assert.deepEqual(JSON.parse(decoded(packed).toString()), expected);
    }
    const small = await raw(server, 'GET', '/healthz', { 'Accept-Encoding': 'br, gzip' });
    assert.equal(small.status, 200);
    assert.equal(small.headers['content-encoding'], undefined);
  });

  it('does not inflate a compressed request body', async () => {
    // a few hundred bytes that would inflate to a megabyte: refused as they stand, never expanded
    const bomb = gzipSync(JSON.stringify({ id: ann.id, pad: ' '.repeat(1_000_000) }));
    // The id and token are valid, so the refusal cannot come from the sign-in.
    const answer = await raw(
      server,
      'POST',
      '/feed',
      { 'Content-Type': 'application/json', 'Content-Encoding': 'gzip', Authorization: `Bearer ${ann.token}` },
      bomb,
    );
    // Any 4xx passes; a 2xx would mean the body was inflated and read, a 5xx that the server
    // failed on it.
    assert.ok(answer.status >= 400 && answer.status < 500, `status ${answer.status}`);
  });
});

describe('the app’s page', () => {
  let server: TestServer;

  before(async () => {
    server = await startTestServer();
    // as the export writes it from the app's route table
    fs.writeFileSync(
      path.join(server.webDir, 'addresses.json'),
      JSON.stringify({
        addresses: ['/', '/login', '/speak/:id', '/messages/:tag', '/messages/new', '/notifications/:page?'],
        parameters: { id: '^[0-9]{1,15}$', tag: '^[A-Za-z0-9_-]{1,32}$', page: '^mentions$' },
      }),
    );
  });
  after(() => server.close());

  it('is answered for the app’s addresses and any other path but those of media, the channel, the service’s pages and the protocol', async () => {
    // True means the app's page, false a refusal, and the text a 200 with some other page. For
    // example, /speak/12 fits the id pattern and gets the page, while /speak/getOne does not fit
    // it and is refused as a protocol path. /notifications/mentions/more fits no address, but is
    // not a protocol path either, so it gets the page. The escape in /messages/%E0%A4%A is cut
    // short and cannot be decoded.
    for (const [route, page] of [
      ['/', true],
      ['/?from=mail', true],
      ['/login', true],
      ['/speak/12', true],
      ['/messages/ann', true],
      ['/messages/get', true], // a member may be tagged "get": the chat wins over the protocol path, which is a POST
      ['/notifications', true],
      ['/notifications/mentions', true],
      ['/notifications/mentions/more', true],
      ['/feed', false],
      ['/speak/getOne', false],
      ['/notifications/all', false],
      ['/messages/%E0%A4%A', false],
      ['/users/getInfo', false],
      ['/media/images/nothing', false],
      ['/socket.io/', false],
      ['/terms', 'its own page'],
      ['/privacy', 'its own page'],
      ['/nowhere/at/all', true], // the app shows the feed or the sign-in there
      ['/index.html', true],
    ] as const) {
      const answer = await raw(server, 'GET', route);
      // a refusal of the protocol's table (the channel and a path that is not well-formed answer 400)
      if (page === false) assert.ok([400, 404].includes(answer.status), `${route}: ${answer.status}`);
      else assert.equal(answer.status, 200, route);
      // Comparing with true makes the terms and privacy rows demand that the app's root element is
      // absent.
      assert.equal(/<div id="root">/.test(answer.body.toString()), page === true, route);
    }
    // the protocol still answers at a path the page has too
    const login = await post(server, '/login', { email: 'nobody@example.org', password: 'wrong password' });
    // A GET of /login gave the page above; this POST with unknown credentials must reach the
    // sign-in and be turned down.
    assert.notEqual(login.status, 200);
    assert.doesNotMatch(JSON.stringify(login.body), /<div id="root">/);
  });
});
