import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import type { FastifyBaseLogger } from 'fastify';
import { Random } from '../src/demo/random.js';
import { speechSamples, VOICE_SAMPLE_RATE } from '../src/demo/voice.js';
import { measureLoudness, probeAudio } from '../src/media/encoder.js';
import type { FileWriter } from '../src/media/mediaFiles.js';
import type { MediaStore } from '../src/media/mediaStore.js';
import { VoiceCopies } from '../src/media/voiceCopies.js';
import { analyseVoice } from '../src/media/voiceShape.js';
import { WorkGate } from '../src/security/workGate.js';
import type { StorageQueries } from '../src/storage/types.js';
import { encodeWav, tonesWav } from '../src/media/wav.js';
import { channel, post, signUp, startTestServer, type Member, type TestServer } from './helpers.js';

/** Speech of `seconds` between `silence` seconds of quiet at each end, scaled by `gain`. */
function speechClip(seed: number, seconds: number, silence: number, gain: number): Buffer {
  // The seed makes the speech repeatable, so the loudness and lengths checked later do not vary
  // between runs.
  const speech = speechSamples(new Random(seed), { pitch: 120, rate: 4 }, seconds);
  const pad = Math.round(silence * VOICE_SAMPLE_RATE);
  // A new Float32Array is all zeros, so the padding at both ends is already silent and just the
  // middle is filled. With 1 s of silence, 16000 samples go on each side and the clip grows by 2
  // s.
  const samples = new Float32Array(speech.length + 2 * pad);
  speech.forEach((sample, i) => (samples[pad + i] = sample * gain));
  return encodeWav(samples, VOICE_SAMPLE_RATE);
}

/** The length of a 16 kHz mono 16-bit clip, in milliseconds. */
const lengthMs = (wav: Buffer) => Math.round(((wav.length - 44) / 2 / VOICE_SAMPLE_RATE) * 1000);

/**
 * Returns the id of the attachment group, which a speak or a chat message then refers to. The
 * upload alone does not show the clip to others.
 */
async function upload(server: TestServer, member: Member, wav: Buffer): Promise<number> {
  const answer = await post(
    server,
    '/attachments',
    { data: [{ data: wav.toString('base64'), type: 'wav' }], id: member.id, token: member.token },
    member.token,
  );
  assert.equal(answer.status, 200);
  return answer.body.id as number;
}

async function speakWith(server: TestServer, member: Member, wav: Buffer): Promise<void> {
  const group = await upload(server, member, wav);
  const signedIn = { id: member.id, token: member.token };
  const added = await post(server, '/speak/add', {
    ...signedIn,
    speak: { text: '', attachments: group, respeaked: 0 },
  });
  assert.equal(added.status, 200);
}

type Clip = { type: string; path: string; duration?: number; peaks?: number[]; stream?: string };

/**
 * Relies on the feed putting the latest speak first, so call it after speakWith and before the
 * same member posts anything else.
 */
async function newestClip(server: TestServer, member: Member): Promise<Clip> {
  const feed = await post(server, '/feed', { id: member.id }, member.token);
  return feed.body.feed[0].attachments[0] as Clip;
}

/** Asks until `ready` holds of what `read` answers; the copies are made after the upload is answered. */
async function eventually<T>(read: () => Promise<T>, ready: (value: T) => boolean, ms = 15_000): Promise<T> {
  // The value is read at least once, then every 100 ms. On timeout the last value is returned
  // rather than an error thrown, so callers must still assert what they waited for; otherwise a
  // missing copy would go unnoticed.
  const until = Date.now() + ms;
  for (;;) {
    const value = await read();
    if (ready(value) || Date.now() > until) return value;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

async function fetched(server: TestServer, mediaPath: string, headers: Record<string, string> = {}) {
  const response = await fetch(server.url + mediaPath, { headers });
  return { response, bytes: Buffer.from(await response.arrayBuffer()) };
}

/**
 * Peaks are relative to the clip's own loudest slice, so a quiet and a loud recording both reach
 * 100. A silent clip cannot pass this check and is compared with zeros in its own test.
 */
function assertPeaks(peaks: unknown): void {
  assert.ok(Array.isArray(peaks) && peaks.length === 48, 'peaks: 48 of them');
  assert.ok(
    peaks.every((peak) => Number.isInteger(peak) && peak >= 0 && peak <= 100),
    'peaks: 0 to 100',
  );
  assert.equal(Math.max(...peaks), 100, 'the loudest slice is 100');
}

describe('voice clips: duration, peaks and a delivery copy', () => {
  let server: TestServer;
  let ann: Member;
  let bob: Member;
  let admin: Member;
  // Holds the recordings and downloaded copies, since the loudness and probe functions are given
  // file paths, not buffers.
  const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'orbelin-voice-test-'));
  before(async () => {
    // Feedback goes to the account registered with the administrator's address.
    server = await startTestServer({ adminContact: 'helpdesk@example.com' });
    [ann, bob, admin] = [await signUp(server), await signUp(server), await signUp(server, 'helpdesk')];
  });
  after(async () => {
    await server.close();
    fs.rmSync(scratch, { recursive: true, force: true });
  });

  // The two gains put the recordings on either side of the -16 LUFS target, so one copy has to be
  // made louder and the other quieter.
  for (const [label, gain] of [
    ['a quiet clip (about -35 LUFS)', 0.16],
    ['a loud clip (about -12 LUFS)', 2.3],
  ] as const) {
    it(`${label}: the copy is AAC-LC in MP4, about 32 kbit/s mono, -16 LUFS, true peak under -1 dBTP, silence trimmed`, async () => {
      const wav = speechClip(7, 4, 1, gain);
      const original = path.join(scratch, `original-${gain}.wav`);
      fs.writeFileSync(original, wav);
      const recorded = await measureLoudness(original);
      // Confirms that the fixture is as quiet or as loud as its label says, within 4 LU. Without
      // this, a clip already near the target would pass even if no levelling took place.
      assert.ok(Math.abs(recorded.integrated - (gain < 1 ? -35 : -12)) < 4, `recorded at ${recorded.integrated}`);

      await speakWith(server, ann, wav);
      const first = await newestClip(server, ann);
      // Until the copy is made the clip is described whole; it may already be made by now.
      assert.ok(first.stream !== undefined || first.duration === lengthMs(wav));
      assertPeaks(first.peaks);
      const clip = await eventually(
        () => newestClip(server, ann),
        (value) => value.stream !== undefined,
      );
      assert.match(clip.stream ?? '', /^\/media\/[0-9a-f]{32}\.m4a$/);
      assert.equal(clip.path.replace(/\.wav$/, ''), clip.stream?.replace(/\.m4a$/, ''), 'named after its clip');
      // Only the 1 s silences are trimmed, to a short lead-in each.
      // The 1 s silences at the ends are cut, to a short lead-in each.
      const speech = lengthMs(wav) - 2000;
      assert.ok(
        clip.duration! > speech - 1000 && clip.duration! <= speech + 200,
        `${speech} ms kept as ${clip.duration} ms`,
      );
      assertPeaks(clip.peaks);

      const { response, bytes } = await fetched(server, clip.stream!);
      assert.equal(response.status, 200);
      assert.equal(response.headers.get('content-type'), 'audio/mp4');
      const copy = path.join(scratch, `copy-${gain}.m4a`);
      fs.writeFileSync(copy, bytes);
      const format = await probeAudio(copy);
      assert.match(format.container, /mp4|m4a|mov/);
      assert.deepEqual([format.codec, format.profile, format.channels], ['aac', 'LC', 'mono']);
      assert.ok(format.bitrate >= 24 && format.bitrate <= 40, `${format.bitrate} kbit/s`);
      // The announced and the real length may differ slightly, because AAC is coded in whole
      // frames.
      assert.ok(Math.abs(format.duration - clip.duration!) < 150, `${format.duration} ms played`);
      const loudness = await measureLoudness(copy);
      // Subtracting -16 adds 16, so a measured -16.4 gives 0.4 and passes, while -17.2 gives 1.2
      // and fails.
      assert.ok(Math.abs(loudness.integrated - -16) <= 1, `${loudness.integrated} LUFS`);
      assert.ok(loudness.truePeak <= -1, `${loudness.truePeak} dBTP`);

      // Ranges include both ends, so 0-99 is 100 bytes. Players use such requests to seek without
      // loading the whole clip.
      const part = await fetched(server, clip.stream!, { Range: 'bytes=0-99' });
      assert.equal(part.response.status, 206);
      assert.equal(part.bytes.length, 100);
    });
  }

  it('chat messages and feedback carry the clip’s duration, peaks and stream on every path', async () => {
    const [annSocket, bobSocket, adminSocket] = await Promise.all([
      channel(server, ann),
      channel(server, bob),
      channel(server, admin),
    ]);
    try {
      const chatClip = speechClip(11, 2, 0, 0.3);
      const group = await upload(server, ann, chatClip);
      // The listener is attached before the message is sent; attached afterwards, it could miss
      // the event and the test would wait forever.
      const arrival = new Promise<{ messages: Clip[] }>((resolve) => bobSocket.once('message', resolve));
      // The sender's own view comes back through the acknowledgement callback, while the
      // receiver's is pushed as an event. Both must describe the clip alike.
      const answered = new Promise<{ statusCode: number; message: Clip }>((resolve) =>
        annSocket.emit(
          'send_message',
          {
            sender: ann.id,
            receiver: String(bob.id),
            message: '',
            createdAt: new Date().toISOString(),
            attachment_id: group,
          },
          resolve,
        ),
      );
      for (const message of [(await arrival).messages[0], (await answered).message]) {
        // The clip was built with no silence around it, and the expected duration is that of the
        // uploaded WAV.
        assert.equal(message.duration, lengthMs(chatClip));
        assertPeaks(message.peaks);
      }
      // Here the sender_id is the member who reads, Bob, with his own token, and receiver_id is
      // the other side of the conversation.
      const getOne = () =>
        post(server, '/messages/getOne', { sender_id: bob.id, receiver_id: ann.id, token: bob.token }).then(
          (answer) => answer.body.messages[0] as Clip & { voice: string },
        );
      const withCopy = await eventually(getOne, (message) => message.stream !== undefined);
      assert.match(withCopy.stream ?? '', /\.m4a$/);
      assert.match(withCopy.voice, /\.wav$/);
      assertPeaks(withCopy.peaks);
      const table = await post(server, '/messages/get', { sender_id: bob.id, token: bob.token });
      // The table maps keys to conversations and an entry may be null, so empty ones are turned
      // into empty lists before the search.
      const entries = Object.values(table.body.messages as Record<string, { messages: Clip[] } | null>);
      const listed = entries.flatMap((entry) => entry?.messages ?? []);
      assert.ok(listed.some((message) => message.stream === withCopy.stream && message.peaks?.length === 48));

      const feedbackClip = speechClip(12, 2, 0, 0.3);
      const feedbackGroup = await upload(server, ann, feedbackClip);
      const toAdmin = new Promise<{ messages: Clip[] }>((resolve) => adminSocket.once('message', resolve));
      // Feedback names no receiver: the admin flag takes its place, and the administrator's socket
      // gets the message.
      annSocket.emit('send_message', {
        sender: ann.id,
        admin: true,
        message: 'a clip for you',
        createdAt: new Date().toISOString(),
        attachment_id: feedbackGroup,
      });
      const feedback = (await toAdmin).messages[0];
      assert.equal(feedback.duration, lengthMs(feedbackClip));
      assertPeaks(feedback.peaks);
    } finally {
      // Runs even when an assertion fails, so open sockets do not outlive the test.
      for (const socket of [annSocket, bobSocket, adminSocket]) socket.disconnect();
    }
  });

  it('a clip with no sound has a duration and flat peaks, and still gets a copy', async () => {
    // As many zero samples as the sample rate, which is exactly one second of silence.
    await speakWith(server, bob, encodeWav(new Float32Array(VOICE_SAMPLE_RATE), VOICE_SAMPLE_RATE));
    const clip = await eventually(
      () => newestClip(server, bob),
      (value) => value.stream !== undefined,
    );
    // Read once the copy exists, so this also shows that trimming does not cut an all-silent clip
    // down to nothing.
    assert.equal(clip.duration, 1000);
    assert.deepEqual(clip.peaks, new Array(48).fill(0));
  });
});

describe('a clip whose delivery copy cannot be made', () => {
  let server: TestServer;
  let member: Member;
  // Fails just the writes whose file name contains .m4a. Matching anywhere in the name also
  // catches a temporary name with a further ending, while the WAV itself is stored normally.
  const failCopies: FileWriter = async (file, bytes) => {
    if (file.includes('.m4a')) throw Object.assign(new Error('no space left'), { code: 'ENOSPC' });
    await fs.promises.writeFile(file, bytes, { flag: 'wx' });
  };
  before(async () => {
    server = await startTestServer({ mediaWriter: failCopies });
    member = await signUp(server);
  });
  after(() => server.close());

  it('keeps its duration and peaks, carries no stream, and plays as the WAV', async () => {
    const wav = speechClip(3, 2, 0, 0.3);
    await speakWith(server, member, wav);
    // The copy is attempted after the answer; it fails at its write, well within this.
    await new Promise((resolve) => setTimeout(resolve, 2000));
    const clip = await newestClip(server, member);
    assert.equal(clip.stream, undefined);
    assert.equal(clip.duration, lengthMs(wav));
    assertPeaks(clip.peaks);
    const { response, bytes } = await fetched(server, clip.path);
    assert.equal(response.status, 200);
    assert.equal(response.headers.get('content-type'), 'audio/wav');
    // The speech fixture is already a plain header and samples, so the stored clip must come back
    // byte for byte.
    assert.ok(bytes.equals(wav));
    const media = fs.readdirSync(path.join(server.dataDir, 'media'));
    assert.ok(!media.some((name) => name.endsWith('.m4a')), 'no copy is left behind');
    // Asked again, last: a streamed media answer just ended can hold the service's closing for a keep-alive.
    assert.equal((await newestClip(server, member)).stream, undefined);
  });
});

describe('delivery copies when the service stops', () => {
  it('makes the copy under way and gives up those still waiting, and starts no new one', async () => {
    const stored: string[] = [];
    const media = { storeDeliveryCopy: async (clip: string) => `${clip}.m4a` } as unknown as MediaStore;
    const storage = {
      setVoiceCopy: async (clip: string) => stored.push(clip) > 0,
    } as unknown as StorageQueries;
    const log = { info: () => undefined, warn: () => undefined } as unknown as FastifyBaseLogger;
    // Built with 1, the gate lets one clip through while the others wait, and the expected list
    // depends on that.
    const copies = new VoiceCopies(media, storage, log, new WorkGate(1, 64));
    const wav = tonesWav([440, 660], 500);
    const analysis = analyseVoice(wav);
    // Nothing is awaited between these starts and stop(), so no copy can finish in between: the
    // first is under way and the other two are still queued when the stop comes.
    for (const clip of ['first.wav', 'second.wav', 'third.wav']) copies.start(1, clip, wav, analysis);
    copies.stop();
    copies.start(1, 'late.wav', wav, analysis);
    // Copies run in the background, so the list is final only after this wait.
    await copies.settled();
    assert.deepEqual(stored, ['first.wav']);
  });
});

describe('a delivery copy finished after its clip was removed', () => {
  it('is removed again, as it belongs to nothing', async () => {
    const discarded: string[] = [];
    const media = {
      storeDeliveryCopy: async (clip: string) => clip.replace(/\.wav$/, '.m4a'),
      discard: async (paths: readonly string[]) => void discarded.push(...paths),
    } as unknown as MediaStore;
    const storage = {
      // False tells VoiceCopies that the clip's record is gone, which is how a clip deleted during
      // encoding looks to it. The other clip gets true and must keep its copy.
      setVoiceCopy: async (clip: string) => clip !== '/media/removed.wav',
    } as unknown as StorageQueries;
    const log = { info: () => undefined, warn: () => undefined } as unknown as FastifyBaseLogger;
    const copies = new VoiceCopies(media, storage, log, new WorkGate(1, 64));
    const wav = tonesWav([440, 660], 500);
    const analysis = analyseVoice(wav);
    copies.start(1, '/media/kept.wav', wav, analysis);
    copies.start(1, '/media/removed.wav', wav, analysis);
    await copies.settled();
    // The path discarded is that of the new .m4a, not of the WAV, and the kept clip's copy is not
    // in the list.
    assert.deepEqual(discarded, ['/media/removed.m4a']);
  });
});
