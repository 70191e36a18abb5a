/*
 * Drives a running test server over HTTP with uploads that carry hidden data, are malformed, or do
 * not fit, and checks what reaches other members and what stays on disk. Fixture builders make a
 * picture or clip, a post sends it as base64, and the result is read back through the served path,
 * the feed or the media folder. The suites that need a server start their own and close it
 * afterwards, and their tests share one signed-up member where an upload needs one. The last suite
 * instead runs the service as a child process, to see how it exits.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { after, before, describe, it } from 'node:test';
import sharp from 'sharp';
import type { FileWriter } from '../src/media/mediaFiles.js';
import { cleanWav, encodeWav } from '../src/media/wav.js';
import { SERVER_ROOT } from '../src/settings.js';
import { PNG, post, signUp, startTestServer, WAV, type Member, type TestServer } from './helpers.js';

/**
 * Bytes after the end of a picture or of a WAV's samples are ignored by ordinary decoders, so a
 * file with this tail still opens normally. Finding it in a served file would mean the upload was
 * passed on as it came.
 */
const TAIL = Buffer.from('<html><script>alert("owned")</script></html>');
/**
 * Plain ASCII, because EXIF stores descriptions uncompressed: a simple byte search finds it in the
 * fixture and would find it in a served file too.
 */
const SECRET_PLACE = 'secret-place-55.7558N';

/** EXIF with a GPS position and a description, as a camera writes it. */
async function cameraExif(): Promise<Buffer> {
  // The picture itself does not matter, it is just something to hang the EXIF on. IFD3 is where
  // sharp takes GPS tags, and the coordinates are written as fractions for degrees, minutes and
  // seconds, so 2088/100 is 20.88 seconds.
  const jpeg = await sharp({ create: { width: 4, height: 4, channels: 3, background: '#336699' } })
    .jpeg()
    .withExif({
      IFD0: { ImageDescription: SECRET_PLACE },
      IFD3: {
        GPSLatitudeRef: 'N',
        GPSLatitude: '55/1 45/1 2088/100',
        GPSLongitudeRef: 'E',
        GPSLongitude: '37/1 37/1 0/1',
      },
    })
    .toBuffer();
  const exif = (await sharp(jpeg).metadata()).exif;
  assert.ok(exif, 'the fixture carries EXIF');
  // In a JPEG the EXIF block opens with the six bytes "Exif" and two zeros, while a PNG eXIf chunk
  // holds the data without that prefix. It is cut off when present, so the result can go straight
  // into pngChunk.
  return exif.subarray(exif.indexOf('Exif\0\0') === 0 ? 6 : 0);
}

/**
 * Builds one PNG chunk: a big-endian length, a four-letter type, the data and a CRC. The length
 * counts the data alone, while the CRC covers type and data. Mixing these up would give a broken
 * picture, which could be refused for that reason instead of testing the removal of its metadata.
 */
function pngChunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(zlib.crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** The test PNG with an eXIf chunk after its header, and an HTML tail after its end. */
function pngWithExifAndTail(exif: Buffer): Buffer {
  // The signature takes 8 bytes and IHDR 25: 4 for the length, 4 for the type, 13 of data and 4 of
  // CRC. The cut at 33 therefore falls between two chunks, and IHDR stays first, as PNG requires.
  const afterHeader = 8 + 25; // signature, then the IHDR chunk
  return Buffer.concat([PNG.subarray(0, afterHeader), pngChunk('eXIf', exif), PNG.subarray(afterHeader), TAIL]);
}

async function servedBytes(server: TestServer, mediaPath: string): Promise<Buffer> {
  const response = await fetch(server.url + mediaPath);
  assert.equal(response.status, 200, mediaPath);
  return Buffer.from(await response.arrayBuffer());
}

/**
 * Uploads a clip, attaches it to a new speak, and reads its public path from the first feed entry.
 * A refused upload returns its status at once with no path, so the same helper serves both the
 * accepted and the refused cases.
 */
async function uploadVoice(server: TestServer, member: Member, wav: Buffer) {
  const signedIn = { id: member.id, token: member.token };
  const group = await post(
    server,
    '/attachments',
    { data: [{ data: wav.toString('base64'), type: 'wav' }], ...signedIn },
    member.token,
  );
  if (group.status !== 200) return { status: group.status, path: undefined };
  await post(server, '/speak/add', { ...signedIn, speak: { text: '', attachments: group.body.id, respeaked: 0 } });
  const feed = await post(server, '/feed', { id: member.id }, member.token);
  return { status: 200, path: feed.body.feed[0].attachments[0].path as string };
}

/** Every file in the media folder, but the defaults the service makes at start. */
function uploadedFiles(server: TestServer): string[] {
  // Half-written files would be listed here too, which the full-disk suite needs when it looks for
  // names ending in .part.
  return fs.readdirSync(path.join(server.dataDir, 'media')).filter((name) => !name.startsWith('default-'));
}

describe('uploaded pictures and clips reach others clean', () => {
  let server: TestServer;
  let member: Member;
  before(async () => {
    server = await startTestServer();
    member = await signUp(server, 'Camera');
  });
  after(() => server.close());

  it('re-encodes pictures: no GPS position, description or appended script reaches another member', async () => {
    const exif = await cameraExif();
    // The JPEG and WebP cases each work on a clone, so the output format and EXIF set for one do
    // not carry over to the other.
    const picture = sharp({ create: { width: 24, height: 16, channels: 3, background: '#0ab4be' } });
    const cases: Array<[string, Buffer, string]> = [
      ['a PNG with an eXIf chunk and an HTML tail', pngWithExifAndTail(exif), 'png'],
      [
        'a JPEG from a camera with an HTML tail',
        Buffer.concat([
          await picture
            .clone()
            .jpeg()
            .withExif({ IFD0: { ImageDescription: SECRET_PLACE } })
            .toBuffer(),
          TAIL,
        ]),
        'jpeg',
      ],
      [
        'a WebP with EXIF and an HTML tail',
        Buffer.concat([
          await picture
            .clone()
            .webp()
            .withExif({ IFD0: { ImageDescription: SECRET_PLACE } })
            .toBuffer(),
          TAIL,
        ]),
        'webp',
      ],
    ];
    for (const [label, bytes, format] of cases) {
      // Checked before the upload, since a fixture that had lost its description or tail would let
      // the later assertions pass without proving anything.
      assert.ok(bytes.includes(SECRET_PLACE) && bytes.includes(TAIL), `${label}: the fixture carries both`);
      const changed = await post(
        server,
        '/profile/changeAvatar',
        { id: member.id, token: member.token, avatar: bytes.toString('base64'), extension: format },
        member.token,
      );
      assert.equal(changed.status, 200, label);
      const served = await servedBytes(server, changed.body.image);
      assert.equal(served.includes(SECRET_PLACE), false, `${label}: the description is gone`);
      assert.equal(served.includes('<script'), false, `${label}: the tail is gone`);
      const seen = await sharp(served).metadata();
      assert.equal(seen.format, format, `${label}: still a ${format}`);
      assert.equal(seen.exif, undefined, `${label}: no EXIF at all, so no GPS position`);
    }
  });

  it('refuses a file that only starts like a picture', async () => {
    // Forty bytes cover the signature, the whole header chunk and 7 bytes of the next one. Type
    // and dimensions can still be read, so the refusal has to come from decoding the picture, not
    // from a look at its first bytes.
    const fake = Buffer.concat([PNG.subarray(0, 40), Buffer.from('not the rest of a picture')]);
    const changed = await post(
      server,
      '/profile/changeAvatar',
      { id: member.id, token: member.token, avatar: fake.toString('base64'), extension: 'png' },
      member.token,
    );
    assert.equal(changed.status, 400);
  });

  it('keeps voice clips with a sane WAV header only, without other chunks or appended bytes', async () => {
    // The first 36 bytes are the 12-byte RIFF header and the 24-byte format chunk, so the LIST
    // chunk lands just before the data chunk. Its size field, 8 in little-endian order, matches
    // the 8 bytes of "INFOabcd".
    const withList = Buffer.concat([
      WAV.subarray(0, 36),
      Buffer.from('LIST'),
      Buffer.from([8, 0, 0, 0]),
      Buffer.from('INFOabcd'),
      WAV.subarray(36),
      TAIL,
    ]);
    const kept = await uploadVoice(server, member, withList);
    assert.equal(kept.status, 200);
    assert.deepEqual(await servedBytes(server, kept.path!), WAV, 'the clip as a plain header and its samples');

    // Returns a copy of the valid clip with one header field overwritten, so the shared WAV
    // fixture stays intact. Values are little-endian and two bytes wide unless 4 is passed, as for
    // the sample rate at offset 24 and the byte rate at 28.
    const field = (offset: number, value: number, bytes = 2) => {
      const copy = Buffer.from(WAV);
      if (bytes === 2) copy.writeUInt16LE(value, offset);
      else copy.writeUInt32LE(value, offset);
      return copy;
    };
    const refused: Array<[string, Buffer]> = [
      ['no channels', field(22, 0)],
      ['a sample rate of 1 Hz', field(24, 1, 4)],
      ['12-bit samples', field(34, 12)],
      ['a byte rate that disagrees', field(28, 1234, 4)],
      ['a compressed format', field(20, 0x55)],
      ['only a header', WAV.subarray(0, 44)],
      ['no format chunk', Buffer.concat([WAV.subarray(0, 12), WAV.subarray(36)])],
      [
        'a RIFF that is not WAVE',
        Buffer.concat([Buffer.from('RIFF'), WAV.subarray(4, 8), Buffer.from('AVI '), WAV.subarray(12)]),
      ],
    ];
    // Each broken clip is tried twice: directly on cleanWav, and through the endpoint, to show
    // that the refusal comes out as a 400 rather than as a server error.
    for (const [label, bytes] of refused) {
      assert.equal(cleanWav(bytes), undefined, label);
      assert.equal((await uploadVoice(server, member, bytes)).status, 400, label);
    }
    const stereo = encodeWav(new Float32Array(64), 48_000);
    assert.ok(cleanWav(stereo), 'another sane rate is fine');
  });
});

describe('media files over HTTP', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer();
  });
  after(() => server.close());

  it('answers HEAD with the real length, ignores an invalid range, and sends the isolation headers', async () => {
    const size = fs.statSync(path.join(server.dataDir, 'media', 'default-avatar.png')).size;
    // Columns are label, request, status, expected Content-Length and bytes received. HEAD
    // announces a length but sends no body, and 0-9 is inclusive, hence 10. A range whose end
    // precedes its start is ignored and the whole file sent, while one starting at `size` is past
    // the last byte, size - 1, and gets 416. An empty length skips that check.
    const cases: Array<[string, RequestInit & { headers?: Record<string, string> }, number, string, number]> = [
      ['HEAD', { method: 'HEAD' }, 200, String(size), 0],
      ['HEAD of a range', { method: 'HEAD', headers: { Range: 'bytes=0-9' } }, 206, '10', 0],
      ['a range ending before it starts', { headers: { Range: 'bytes=5-3' } }, 200, String(size), size],
      ['a range past the end', { headers: { Range: `bytes=${size}-` } }, 416, '', 0],
    ];
    for (const [label, init, status, length, bodyLength] of cases) {
      const response = await fetch(`${server.url}/media/default-avatar.png`, init);
      const body = Buffer.from(await response.arrayBuffer());
      assert.equal(response.status, status, label);
      if (length !== '') assert.equal(response.headers.get('content-length'), length, label);
      assert.equal(body.length, bodyLength, label);
      assert.equal(response.headers.get('cross-origin-resource-policy'), 'same-origin', label);
    }
    const page = await fetch(server.url + '/');
    assert.equal(page.headers.get('cross-origin-opener-policy'), 'same-origin');
    assert.match(page.headers.get('permissions-policy') ?? '', /microphone=\(self\)/);
    assert.match(page.headers.get('permissions-policy') ?? '', /camera=\(self\)/);
  });
});

/** A tmpfs of `size` on `dir`, when this machine lets the test mount one; undefined otherwise. */
function smallDisk(dir: string, size: string): (() => void) | undefined {
  fs.mkdirSync(dir, { recursive: true });
  // Mounting needs root on Linux. getuid does not exist on Windows, hence the optional call. Every
  // undefined result makes the suite fall back to fillingWriter.
  if (process.platform !== 'linux' || process.getuid?.() !== 0) return undefined;
  const mounted = spawnSync('mount', ['-t', 'tmpfs', '-o', `size=${size}`, 'tmpfs', dir], { encoding: 'utf8' });
  // Even root can be denied a mount, for example inside a container, so the exit status decides.
  if (mounted.status !== 0) return undefined;
  return () => {
    // The lazy flag detaches the folder even if something still holds a file open in it.
    spawnSync('umount', ['-l', dir]);
  };
}

/** A disk that takes `room` bytes in all and then fails mid-write, as a full one does. */
function fillingWriter(room: number): FileWriter {
  let used = 0;
  return async (file, bytes) => {
    // With room for 409600 bytes and 400000 used, a 20000-byte file gets its first 9600 bytes
    // written and then the error. The partial file really exists, so the caller has something to
    // clean up. Once the room is gone, further files are created empty before the error.
    const fits = Math.max(0, Math.min(bytes.length, room - used));
    await fs.promises.writeFile(file, bytes.subarray(0, fits), { flag: 'wx' });
    used += fits;
    if (fits < bytes.length) throw Object.assign(new Error('ENOSPC: no space left on device'), { code: 'ENOSPC' });
  };
}

/** A picture that does not compress: noise, so each upload takes its full size on disk. */
async function noisePng(side = 160): Promise<string> {
  // The default side gives 160 * 160 * 3 = 76800 random bytes, and the PNG comes out about that
  // large.
  const pixels = crypto.randomBytes(side * side * 3);
  return (
    await sharp(pixels, { raw: { width: side, height: side, channels: 3 } })
      .png()
      .toBuffer()
  ).toString('base64');
}

describe('a full disk', () => {
  let server: TestServer;
  let member: Member;
  let unmount: (() => void) | undefined;
  let dataDir: string;
  before(async () => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orbelin-full-'));
    const mediaDir = path.join(dataDir, 'media');
    // The mount must come before the server starts, because the service writes its default
    // pictures into this folder and a later mount would hide them. Just the media folder is small;
    // the rest of the data folder keeps its normal space.
    unmount = smallDisk(mediaDir, '512k');
    server = await startTestServer({
      dataDir,
      mediaWriter: unmount ? undefined : fillingWriter(400 * 1024),
      minFreeBytes: 64 * 1024,
    });
    member = await signUp(server, 'Filler');
  });
  after(async () => {
    // The order matters: the server stops using the folder, then the disk is detached, and then
    // the tree can be deleted, which would fail on a folder that is still a mount point.
    await server.close();
    unmount?.();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  it('leaves no broken files, answers the service error, and /healthz tells', async () => {
    const statuses: number[] = [];
    // An upload holds about 154 kB of noise, so twelve of them far exceed either small disk. The
    // loop stops at the first 418, which leaves at most one failed upload, the last.
    for (let i = 0; i < 12 && !statuses.includes(418); i++) {
      const upload = await post(
        server,
        '/attachments',
        {
          data: [
            { data: await noisePng(), type: 'png' },
            { data: await noisePng(), type: 'png' },
          ],
          id: member.id,
          token: member.token,
        },
        member.token,
      );
      statuses.push(upload.status);
    }
    assert.ok(statuses.includes(418), `uploads until the disk was full: ${statuses.join(', ')}`);
    assert.ok(
      statuses.every((status) => status === 200 || status === 418),
      statuses.join(', '),
    );
    for (const name of uploadedFiles(server)) {
      assert.doesNotMatch(name, /\.part$/, 'no half-written file is left');
      const stat = fs.statSync(path.join(server.dataDir, 'media', name));
      assert.ok(stat.size > 0, `${name} is not empty`);
      await sharp(path.join(server.dataDir, 'media', name))
        .raw()
        .toBuffer(); // decodes whole: not truncated
    }
    // Two files per upload, and only those of uploads that were recorded.
    assert.equal(uploadedFiles(server).length, 2 * statuses.filter((status) => status === 200).length);
    const health = await fetch(server.url + '/healthz');
    assert.equal(health.status, 503);
    assert.deepEqual(await health.json(), { status: 'failing', database: 'ok', media: 'failing' });
  });
});

describe('upload quota', () => {
  let server: TestServer;
  let member: Member;
  before(async () => {
    // Room for two noisy pictures, not three (each is about as large as its pixels).
    const one = Buffer.from(await noisePng(), 'base64').length;
    // Two pictures use about 2 of the 2.5 allowed sizes, and a third would bring the total to
    // about 3.
    server = await startTestServer({ uploadQuotaBytes: Math.round(one * 2.5) });
    member = await signUp(server, 'Quota');
  });
  after(() => server.close());

  it('refuses what would take a member past the quota and writes none of it', async () => {
    const upload = async () =>
      (
        await post(
          server,
          '/attachments',
          { data: [{ data: await noisePng(), type: 'png' }], id: member.id, token: member.token },
          member.token,
        )
      ).status;
    // The awaits in the array run one after another, so the third upload is judged with the first
    // two already counted.
    const statuses = [await upload(), await upload(), await upload()];
    assert.deepEqual(statuses, [200, 200, 400]);
    assert.equal(uploadedFiles(server).length, 2, 'the refused upload left no file');
    const empty = await post(server, '/attachments', { data: [], id: member.id, token: member.token }, member.token);
    assert.equal(empty.status, 200, 'an empty upload still fits');
  });
});

describe('start-up', () => {
  it('ends with one clear line when the data folder cannot be written', () => {
    // The data folder is placed beneath a regular file, so creating it fails even for root, whom
    // plain folder permissions would not stop.
    const notAFolder = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'orbelin-start-')), 'file');
    fs.writeFileSync(notAFolder, '');
    // If the service started after all, the timeout would kill it and the status would be null,
    // failing the check for 1 instead of hanging the run.
    const started = spawnSync(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
      cwd: SERVER_ROOT,
      env: { ...process.env, ORBELIN_DATA_DIR: path.join(notAFolder, 'data'), PORT: '0', ORBELIN_HOST: '127.0.0.1' },
      encoding: 'utf8',
      timeout: 30_000,
    });
    // Removed before the assertions, so a failing one leaves nothing behind.
    fs.rmSync(path.dirname(notAFolder), { recursive: true, force: true });
    assert.equal(started.status, 1);
    const lines = started.stderr.trim().split('\n');
    assert.equal(lines.length, 1, started.stderr);
    assert.match(lines[0], /cannot write to its data folder .*ORBELIN_DATA_DIR/);
    assert.doesNotMatch(started.stderr, /\n\s+at /, 'no stack');
  });
});
