/*
 * Uploads clips and pictures to a running test server, reads them back over HTTP, and then calls
 * the media helpers directly. The HTTP tests share one server and one signed-in member, set up
 * before the first of them runs. A stored file's address is learned the way a client learns it:
 * the upload returns a group id, a speak carries that id, and the feed gives the path. The helper
 * tests need no server and pin the sniffing, Base64 and range rules at their edges.
 */
import assert from 'node:assert/strict';
import http from 'node:http';
import { after, before, describe, it } from 'node:test';
import { parseRange } from '../src/http/media.js';
import { decodeBase64 } from '../src/media/base64.js';
import { sniffMedia } from '../src/media/sniff.js';
import { PNG, png64, post, signUp, startTestServer, WAV, wav64, type Member, type TestServer } from './helpers.js';

/** A GET with the path sent byte for byte, as fetch would clean up "..". */
function rawGet(server: TestServer, rawPath: string, headers: Record<string, string> = {}) {
  // Resolves for every HTTP status, so callers can assert on 4xx answers; only a failure of the
  // request itself rejects.
  return new Promise<{ status: number; headers: http.IncomingHttpHeaders; body: Buffer }>((resolve, reject) => {
    const request = http.request({ host: '127.0.0.1', port: server.port, path: rawPath, headers }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () =>
        resolve({ status: response.statusCode ?? 0, headers: response.headers, body: Buffer.concat(chunks) }),
      );
    });
    request.on('error', reject);
    request.end();
  });
}

describe('uploads and media files', () => {
  let server: TestServer;
  let ann: Member;
  before(async () => {
    // The 64 KiB limit keeps the oversize case small, and the one configured origin is what the
    // policy and cross-origin tests look for.
    server = await startTestServer({ mediaMaxBytes: 64 * 1024, corsOrigins: ['http://localhost:8081'] });
    ann = await signUp(server, 'Uploader');
  });
  after(() => server.close());

  const upload = (data: Array<{ data: string; type: string }>) =>
    post(server, '/attachments', { data, id: ann.id, token: ann.token }, ann.token);

  it('accepts WAV and pictures by their first bytes and refuses everything else', async () => {
    const text64 = Buffer.from('just some text, named .png').toString('base64');
    // Each row is one request and the status expected for it. The family must match the bytes
    // (picture or clip), but the subtype may be wrong: PNG bytes declared as jpeg pass, PNG bytes
    // declared as wav do not. The oversize row starts with a real PNG and adds 70 KiB, so its size
    // is what sets it apart. In the last row one bad entry refuses the good one beside it.
    const cases: Array<[string, Array<{ data: string; type: string }>, number]> = [
      [
        'a voice clip and a picture',
        [
          { data: wav64, type: 'wav' },
          { data: png64, type: 'png' },
        ],
        200,
      ],
      ['a picture whose declared subtype is wrong', [{ data: png64, type: 'jpeg' }], 200],
      ['a text file called a picture', [{ data: text64, type: 'png' }], 400],
      ['a picture called a voice clip', [{ data: png64, type: 'wav' }], 400],
      ['a clip called a picture', [{ data: wav64, type: 'png' }], 400],
      ['not Base64 at all', [{ data: '***not base64***', type: 'png' }], 400],
      ['an empty file', [{ data: '', type: 'png' }], 400],
      [
        'a file over the size limit',
        [{ data: Buffer.concat([PNG, Buffer.alloc(70 * 1024)]).toString('base64'), type: 'png' }],
        400,
      ],
      [
        'a good file beside a bad one',
        [
          { data: png64, type: 'png' },
          { data: text64, type: 'gif' },
        ],
        400,
      ],
    ];
    for (const [label, data, status] of cases) assert.equal((await upload(data)).status, status, label);
    // The avatar and set-up routes take the picture in a field of their own, so the check on the
    // bytes has to hold there as well as on /attachments.
    const avatar = await post(
      server,
      '/profile/changeAvatar',
      {
        id: ann.id,
        token: ann.token,
        avatar: text64,
        extension: 'png',
      },
      ann.token,
    );
    assert.equal(avatar.status, 400, 'an avatar must be a picture');
    const setup = await post(
      server,
      '/users/setup',
      { image: wav64, extension: 'wav', token: ann.token, id: ann.id },
      ann.token,
    );
    assert.equal(setup.status, 400, 'a set-up picture must be a picture');
  });

  it('serves stored files with their type, long caching and byte ranges', async () => {
    const group = await upload([{ data: wav64, type: 'wav' }]);
    await post(server, '/speak/add', {
      id: ann.id,
      token: ann.token,
      speak: { text: '', attachments: group.body.id, respeaked: 0 },
    });
    const feed = await post(server, '/feed', { id: ann.id }, ann.token);
    const clip = feed.body.feed[0].attachments[0].path as string;
    // The stored name is 32 hex digits plus an extension and holds nothing the client sent as a
    // name.
    assert.match(clip, /^\/media\/[0-9a-f]{32}\.wav$/);

    const whole = await rawGet(server, clip);
    assert.equal(whole.status, 200);
    assert.equal(whole.headers['content-type'], 'audio/wav');
    assert.equal(whole.headers['x-content-type-options'], 'nosniff');
    assert.match(String(whole.headers['cache-control']), /max-age=31536000/);
    assert.deepEqual(whole.body, WAV);

    // Both ends of a byte range are inclusive: 4-11 is eight bytes, which is subarray(4, 12)
    // because subarray leaves its end out.
    const part = await rawGet(server, clip, { Range: 'bytes=4-11' });
    assert.equal(part.status, 206);
    assert.equal(part.headers['content-range'], `bytes 4-11/${WAV.length}`);
    assert.deepEqual(part.body, WAV.subarray(4, 12));
    const tail = await rawGet(server, clip, { Range: 'bytes=-4' });
    assert.deepEqual(tail.body, WAV.subarray(WAV.length - 4));
    // Positions count from 0, so a range starting at WAV.length begins one past the last byte and
    // cannot be satisfied.
    assert.equal((await rawGet(server, clip, { Range: `bytes=${WAV.length}-` })).status, 416);
  });

  it('never reaches a file outside the media folder', async () => {
    // The list mixes plain dots, encoded dots, encoded slashes and backslashes, a NUL byte and a
    // change of letter case, since each may be decoded or compared at a different step.
    for (const rawPath of [
      '/media/../secret.key',
      '/media/..%2Fsecret.key',
      '/media/%2e%2e%2forbelin.sqlite',
      '/media/..%5csecret.key',
      '/../data/secret.key',
      '/%2e%2e/%2e%2e/etc/passwd',
      '/media/default-avatar.png%00.wav',
      '/media/DEFAULT-AVATAR.PNG',
      '/..%2f..%2fpackage.json',
    ]) {
      const answer = await rawGet(server, rawPath);
      assert.ok(answer.status >= 400 && answer.status < 500, `${rawPath} answered ${answer.status}`);
      // A refusal must also be short and free of the text "name" in quotes, which a package.json
      // would contain.
      assert.ok(!answer.body.includes(Buffer.from('"name"')) && answer.body.length < 2000, rawPath);
    }
  });

  it('serves the web build with its security policy and falls back to index.html for app addresses', async () => {
    // No such file is asked for by extension, so the page is served; the missing script under
    // /assets further down must stay a 404 instead of receiving HTML.
    const page = await rawGet(server, '/LoginScreen');
    assert.equal(page.status, 200);
    assert.match(String(page.headers['content-type']), /text\/html/);
    const policy = String(page.headers['content-security-policy']);
    assert.match(policy, /script-src 'self'(;|$)/);
    assert.match(policy, /style-src 'self' 'unsafe-inline'/);
    assert.match(policy, /img-src 'self' blob: data:/);
    // One configured http origin yields two sources, the http one and its ws twin.
    assert.match(
      policy,
      /connect-src 'self' http:\/\/localhost:8081 ws:\/\/localhost:8081;/,
      'its own and the configured origins',
    );
    assert.doesNotMatch(policy, /127\.0\.0\.1/, 'never the address a Host header named');
    assert.match(page.body.toString(), /<div id="root">/);
    const script = await rawGet(server, '/assets/app.js');
    assert.match(String(script.headers['content-type']), /javascript/);
    assert.equal((await rawGet(server, '/assets/missing.js')).status, 404);
    const unknown = await post(server, '/no/such/operation', {});
    assert.equal(unknown.status, 404);
    assert.equal(unknown.body.message, 'not found');
    assert.deepEqual(JSON.parse((await rawGet(server, '/healthz')).body.toString()), { status: 'ok' });
  });

  it('answers cross-origin requests only for the origins in the settings', async () => {
    const allowed = await rawGet(server, '/healthz', { Origin: 'http://localhost:8081' });
    assert.equal(allowed.headers['access-control-allow-origin'], 'http://localhost:8081');
    const other = await rawGet(server, '/healthz', { Origin: 'http://evil.example' });
    assert.equal(other.headers['access-control-allow-origin'], undefined);
  });
});

describe('media helpers', () => {
  it('tells file types by their first bytes', () => {
    // WAV, WebP and AVI all open with RIFF and a four-byte size, so the kind is told only by the
    // four letters at offset 8. SVG and HTML are text that can carry script, and get no type.
    const cases: Array<[string, Buffer, string | undefined]> = [
      ['wav', WAV, 'wav'],
      ['png', PNG, 'png'],
      ['jpeg', Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10]), 'jpeg'],
      ['gif', Buffer.from('GIF89a\x01\x00', 'latin1'), 'gif'],
      ['webp', Buffer.from('RIFF\x10\x00\x00\x00WEBPVP8 ', 'latin1'), 'webp'],
      ['svg', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>'), undefined],
      ['html', Buffer.from('<html><script>alert(1)</script>'), undefined],
      ['riff of another kind', Buffer.from('RIFF\x10\x00\x00\x00AVI LIST', 'latin1'), undefined],
      ['too short', Buffer.from([0x89, 0x50]), undefined],
    ];
    for (const [label, bytes, type] of cases) assert.equal(sniffMedia(bytes), type, label);
  });

  it('decodes only well-formed Base64', () => {
    assert.deepEqual(decodeBase64('aGVsbG8='), Buffer.from('hello'));
    assert.deepEqual(decodeBase64('aGVsbG8'), Buffer.from('hello'));
    // A line break inside the text is skipped and missing padding is accepted, while surplus
    // padding or text after it is refused below.
    assert.deepEqual(decodeBase64('aGVs\nbG8='), Buffer.from('hello'));
    for (const bad of ['', 'a', 'aGVsbG8=x', '@@@@', 'aGVsbG8===']) assert.equal(decodeBase64(bad), undefined, bad);
  });

  it('reads single byte ranges', () => {
    assert.deepEqual(parseRange('bytes=0-9', 100), { start: 0, end: 9 });
    assert.deepEqual(parseRange('bytes=90-', 100), { start: 90, end: 99 });
    // A suffix range counts from the end: 100 - 10 = 90, up to the last byte, 99.
    assert.deepEqual(parseRange('bytes=-10', 100), { start: 90, end: 99 });
    // An end past the file is cut to the last byte, 99, instead of being refused.
    assert.deepEqual(parseRange('bytes=50-500', 100), { start: 50, end: 99 });
    // There are two kinds of refusal: 'unsatisfiable' is for a well-formed range outside the file,
    // undefined for a header to be passed over, such as a reversed or a multiple range.
    assert.equal(parseRange('bytes=100-', 100), 'unsatisfiable');
    assert.equal(parseRange('bytes=9-3', 100), undefined, 'a last position before the first: the header is ignored');
    assert.equal(parseRange('bytes=0-1,5-6', 100), undefined);
    assert.equal(parseRange(undefined, 100), undefined);
  });
});
