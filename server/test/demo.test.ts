/*
 * Checks the demo network at three levels: the plan of events, the sound and pictures rendered for
 * it, and a data folder filled from it and served by a real server. The plan tests read one plan
 * built from a fixed seed and a fixed time, so their counts and ages don't vary between runs. The
 * media tests first try their measures on plain tones and gradients, so that a pass on real clips
 * and scenes means something. The folder tests work below one temporary directory, and compare
 * what the server answers before and after a second start.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, describe, it } from 'node:test';
import sharp from 'sharp';
import { ACCOUNTS_FILE, prepareDemoFolder } from '../src/demo/folder.js';
import { MediaFactory, render } from '../src/demo/media.js';
import { DEFAULT_SIZES, planNetwork, type NetworkEvent, type NetworkPlan } from '../src/demo/network.js';
import { ACCOUNT_COUNT, demoPeople } from '../src/demo/people.js';
import { Random } from '../src/demo/random.js';
import { SCENE_KINDS } from '../src/demo/scenes.js';
import { encodePng, gradientPng } from '../src/media/png.js';
import { tonesWav } from '../src/media/wav.js';
import { startServer } from '../src/server.js';
import { defaultSettings, type Settings } from '../src/settings.js';
import { post, ROOMY_LIMITS } from './helpers.js';
import { audibleSeconds, readWav, spectrum } from './sound.js';

/**
 * A fixed moment in place of the real time keeps plans repeatable and lets ages be computed as NOW
 * minus the event's time. Date.UTC counts months from zero, so 11 is December.
 */
const NOW = Date.UTC(2026, 11, 1, 12, 0, 0);
const DAY = 86_400_000;
/**
 * A member's position in this array is the number that events use for them, so people[f.follower]
 * is the one who follows. The administrator is at 0.
 */
const people = demoPeople('admin');

/**
 * Picks the variant of the event union with the given type tag, which lets the filter below return
 * events with their own fields, such as follower or respeakOf, already typed.
 */
type Of<T extends NetworkEvent['type']> = Extract<NetworkEvent, { type: T }>;
const eventsOf = <T extends NetworkEvent['type']>(plan: NetworkPlan, type: T) =>
  plan.events.filter((event): event is Of<T> => event.type === type);

describe('the demo network plan', () => {
  // Built once and shared by the tests of this block, which read it and must not change it.
  const plan = planNetwork(new Random(42), people, NOW);

  it('comes out the same from the same seed, and differently from another', () => {
    // The whole plan has to match for the same seed. For the other seed the events alone are
    // compared, since a difference elsewhere in the plan would not show that the events vary.
    assert.deepEqual(planNetwork(new Random(42), people, NOW), plan);
    assert.notDeepEqual(planNetwork(new Random(43), people, NOW).events, plan.events);
  });

  it('has about forty members in both languages, the administrator first under the configured tag', () => {
    assert.ok(people.length >= 36 && people.length <= 44);
    assert.equal(demoPeople('boss')[0].tag, 'boss');
    // The configured tag collides with a built-in member's tag when case is ignored. The
    // administrator must keep it exactly as typed, and the count of 1 shows that no one else still
    // holds it.
    const anna = demoPeople('Anna');
    assert.equal(anna[0].tag, 'Anna');
    assert.equal(
      anna.filter((p) => p.tag.toLowerCase() === 'anna').length,
      1,
      'a member with the same tag steps aside',
    );
    assert.equal(new Set(people.map((p) => p.tag.toLowerCase())).size, people.length, 'tags are unique');
    for (const language of ['en', 'ru'] as const)
      assert.ok(people.filter((p) => p.language === language).length >= 15, `${language} members`);
    assert.ok(people.some((p) => /[А-Яа-я]/.test(p.name)) && people.some((p) => /^[A-Za-z ]+$/.test(p.name)));
    for (const p of people) assert.ok(p.city && p.description && /^[A-Za-z0-9]{1,32}$/.test(p.tag), p.name);
  });

  it('lets everyone listen to 10 to 25 others and be listened to', () => {
    const follows = eventsOf(plan, 'follow');
    // Each follow becomes a key such as "3>7". A set drops repeats, so its size equals the number
    // of follows just when no pair occurs twice.
    const pairs = new Set(follows.map((f) => `${f.follower}>${f.followee}`));
    assert.equal(pairs.size, follows.length, 'no one follows the same member twice');
    for (let member = 0; member < people.length; member++) {
      const out = follows.filter((f) => f.follower === member).length;
      const inbound = follows.filter((f) => f.followee === member).length;
      assert.ok(out >= 10 && out <= 25, `${people[member].tag} listens to ${out}`);
      // The members at the front of the list, up to ACCOUNT_COUNT, are the demo accounts and need
      // at least 10 listeners. For the rest one is enough.
      assert.ok(inbound >= (member < ACCOUNT_COUNT ? 10 : 1), `${people[member].tag} has ${inbound} listeners`);
      assert.ok(follows.every((f) => f.follower !== f.followee));
    }
  });

  it('spreads speaks of every kind over the last month, from minutes to weeks old', () => {
    const speaks = eventsOf(plan, 'speak');
    assert.equal(speaks.length, DEFAULT_SIZES.speaks);
    // Sorted from small to large, so the first age belongs to the newest speak and the last to the
    // oldest. An age above zero also proves that no speak lies in the future.
    const ages = speaks.map((s) => NOW - s.at).sort((a, b) => a - b);
    assert.ok(ages[0] > 0 && ages[0] < 60 * 60_000, 'the newest is minutes old');
    assert.ok(ages.at(-1)! > 14 * DAY && ages.at(-1)! <= 30 * DAY, 'the oldest is weeks old, within a month');
    assert.ok(ages.filter((a) => a < DAY).length >= 20, 'a lively last day');
    const voices = (s: Of<'speak'>) => s.media.filter((m) => m.kind === 'voice').length;
    const pictures = (s: Of<'speak'>) => s.media.filter((m) => m.kind === 'picture').length;
    // The kinds overlap on purpose: a speak with one clip and two pictures counts for "a voice
    // clip with pictures" and for "2 pictures". Each kind needs at least three speaks.
    const kinds: Array<[string, (s: Of<'speak'>) => boolean]> = [
      ['text only', (s) => s.media.length === 0 && s.respeakOf === null && s.text !== ''],
      ['one voice clip', (s) => voices(s) === 1 && pictures(s) === 0],
      ['two voice clips', (s) => voices(s) === 2],
      ['a voice clip with pictures', (s) => voices(s) >= 1 && pictures(s) >= 1],
      ['a respeak with text', (s) => s.respeakOf !== null && s.text !== ''],
      ['a respeak without text', (s) => s.respeakOf !== null && s.text === ''],
      ['a mention', (s) => /@[a-z]/.test(s.text)],
      ...[1, 2, 3, 4].map((n): [string, (s: Of<'speak'>) => boolean] => [`${n} pictures`, (s) => pictures(s) === n]),
    ];
    for (const [name, test] of kinds) assert.ok(speaks.filter(test).length >= 3, `speaks with ${name}`);
    // Lookup by key finds the speak a respeak points to. If the plan didn't hold that speak, the
    // lookup would give undefined and the test would fail on reading its time.
    const byKey = new Map(speaks.map((s) => [s.key, s]));
    for (const s of speaks.filter((s) => s.respeakOf !== null))
      assert.ok(byKey.get(s.respeakOf!)!.at < s.at, 'a respeak comes after what it respeaks');
  });

  it('gives speaks lived-in counts and puts every reaction after what it reacts to', () => {
    const speaks = new Map(eventsOf(plan, 'speak').map((s) => [s.key, s]));
    const likes = eventsOf(plan, 'like');
    // Counts run over every speak key, not over the likes, so speaks without likes enter as 0 and
    // pull the median down as they should. With 5 speaks the median is the entry at index 2.
    const perSpeak = [...speaks.keys()].map((key) => likes.filter((l) => l.speak === key).length).sort((a, b) => a - b);
    assert.ok(perSpeak[Math.floor(perSpeak.length / 2)] >= 3, 'the median speak has a few likes');
    assert.ok(perSpeak.at(-1)! >= 15, 'popular speaks have many');
    assert.equal(new Set(likes.map((l) => `${l.member}:${l.speak}`)).size, likes.length, 'one like per member');
    const comments = eventsOf(plan, 'comment');
    assert.ok(comments.length >= DEFAULT_SIZES.speaks, 'comments');
    assert.ok(
      comments.some((c) => /@[a-z]/.test(c.text)),
      'comments with mentions',
    );
    assert.ok(eventsOf(plan, 'commentLike').length > 50, 'liked comments');
    for (const l of likes) assert.ok(l.at > speaks.get(l.speak)!.at && l.at < NOW);
    for (const c of comments) assert.ok(c.at > speaks.get(c.speak)!.at && c.at < NOW);
    // Neighbours are compared with <=, so events at the same moment are allowed. The unread check
    // in the next test depends on this order.
    for (let i = 1; i < plan.events.length; i++) assert.ok(plan.events[i - 1].at <= plan.events[i].at, 'in time order');
  });

  it('gives every demo account conversations with text, pictures and voice, some of them unread', () => {
    const messages = eventsOf(plan, 'message');
    const reads = eventsOf(plan, 'read');
    for (let account = 0; account < ACCOUNT_COUNT; account++) {
      const mine = messages.filter((m) => m.from === account || m.to === account);
      const partners = new Set(mine.map((m) => (m.from === account ? m.to : m.from)));
      assert.ok(partners.size >= 4, `${people[account].tag} talks with ${partners.size}`);
      const unread = [...partners].filter((partner) => {
        // Events are in time order, so the last matching read is the newest one. With no read at
        // all the mark is 0, and every message from that partner counts as unread.
        const lastRead = reads.findLast((r) => r.reader === account && r.other === partner)?.at ?? 0;
        return messages.some((m) => m.from === partner && m.to === account && m.at > lastRead);
      });
      // At least one partner must have unread messages and at least one must have none, so neither
      // an inbox read to the end nor an untouched one passes.
      assert.ok(unread.length >= 1 && unread.length < partners.size, `${people[account].tag}: some read, some not`);
    }
    assert.ok(messages.some((m) => m.picture !== undefined) && messages.some((m) => m.voice !== undefined));
    // Messages with a voice clip all carry the same Russian text, which means "voice message".
    assert.ok(messages.filter((m) => m.voice !== undefined).every((m) => m.text === 'Голосовое сообщение'));
  });
});

/** Root-mean-square distance of an RGB picture from the best plane through each channel. */
function gradientResidual(pixels: Uint8Array, width: number, height: number): number {
  // Adds up the squared errors of all three channels, and the division by width * height * 3 at
  // the end turns them into a mean. The result is in colour levels, on the 0 to 255 scale of the
  // bytes.
  let residual = 0;
  for (let c = 0; c < 3; c++) {
    // Least squares for v = a + b·x + d·y over the whole picture.
    let sv = 0;
    let sx = 0;
    let sy = 0;
    let sxx = 0;
    let syy = 0;
    let sxv = 0;
    let syv = 0;
    const n = width * height;
    for (let y = 0; y < height; y++)
      for (let x = 0; x < width; x++) {
        // Pixels lie row by row with three bytes each, so a picture with an alpha channel would be
        // read out of step.
        const v = pixels[(y * width + x) * 3 + c];
        sv += v;
        sx += x;
        sy += y;
        sxx += x * x;
        syy += y * y;
        sxv += x * v;
        syv += y * v;
      }
    // Over a full rectangle x and y are uncorrelated, so each slope can be solved alone, without a
    // cross term. For a 2 by 2 picture with rows 0, 10 and 0, 10 the sums are sv 20, sx 2, sxx 2
    // and sxv 20, which gives b = (20 - 10) / (2 - 1) = 10, d = 0 and a = 0, an exact fit. Width
    // and height must both be at least 2, or a slope becomes 0 / 0.
    const b = (sxv - (sx * sv) / n) / (sxx - (sx * sx) / n);
    const d = (syv - (sy * sv) / n) / (syy - (sy * sy) / n);
    const a = (sv - b * sx - d * sy) / n;
    for (let y = 0; y < height; y++)
      for (let x = 0; x < width; x++) residual += (pixels[(y * width + x) * 3 + c] - (a + b * x + d * y)) ** 2;
  }
  return Math.sqrt(residual / (width * height * 3));
}

async function rawPixels(png: Buffer): Promise<Uint8Array> {
  // Dropping the alpha channel leaves three bytes per pixel, the layout gradientResidual counts
  // on.
  return new Uint8Array(await sharp(png).removeAlpha().raw().toBuffer());
}

describe('demo media', () => {
  it('makes voice clips of 2 to 20 s, 16 kHz mono 16-bit, whose spectrum is a voice’s and not a tone’s', () => {
    const plan = planNetwork(new Random(7), people, NOW);
    // A single tone and a four-note tune are measured first. Both put over 95% into one peak, so
    // the limit of 70% for voice clips further down really separates the two.
    const tone = spectrum(readWav(tonesWav([440], 3000)));
    const tune = spectrum(readWav(tonesWav([523, 659, 784, 1047], 700)));
    assert.ok(tone.peakShare > 0.95 && tune.peakShare > 0.95, 'the measure tells tones apart');
    for (const job of plan.voices.slice(0, 6)) {
      const rendered = render(job);
      // Narrows the render result to the kind that carries a WAV file, and fails the test if a
      // voice job gave something else.
      assert.ok('wav' in rendered);
      const wav = readWav(rendered.wav);
      assert.deepEqual([wav.sampleRate, wav.channels, wav.bitsPerSample], [16000, 1, 16]);
      // The clip was just shown to be mono, so samples divided by the rate is its length: 32000
      // samples at 16000 a second are 2 seconds.
      const seconds = wav.samples.length / wav.sampleRate;
      assert.ok(seconds >= 2 && seconds <= 20, `${seconds} s long`);
      const audible = audibleSeconds(wav);
      // The sound has to be strictly shorter than the clip, so one without any pause fails, as
      // does one that is nearly all silence.
      assert.ok(audible >= 1.5 && audible < seconds, `${audible} s of sound, with pauses, in ${seconds} s`);
      const heard = spectrum(wav);
      assert.ok(heard.peakShare < 0.7, `no single tone (${heard.peakShare.toFixed(2)} of a frame in one peak)`);
      assert.ok(heard.distinctPeaks >= 3, 'the pitch and vowels move');
      assert.ok(heard.highShare > 0.03, 'formants and hiss above 1 kHz');
    }
  });

  it('paints scenes and portraits with detail and depth, not gradients', async () => {
    const width = 240;
    const height = 160;
    // The gradient must score below 2 and the scenes above 12, which leaves a wide gap between
    // what counts as flat and what counts as painted.
    const flat = await rawPixels(gradientPng(width, height, [10, 180, 190], [255, 255, 255]));
    assert.ok(gradientResidual(flat, width, height) < 2, 'the measure finds a gradient flat');
    // Scene seeds are drawn from one fixed generator in the order of SCENE_KINDS, so each run
    // paints the same pictures, but reordering the kinds gives them other seeds.
    const rng = new Random(3);
    for (const kind of SCENE_KINDS) {
      const rendered = render({ type: 'scene', kind, seed: rng.int(1, 1e9), width, height });
      assert.ok('pixels' in rendered);
      const residual = gradientResidual(rendered.pixels, width, height);
      assert.ok(residual > 12, `${kind}: ${residual.toFixed(1)} away from a gradient`);
      const colours = new Set<number>();
      // Packs the three bytes of a pixel into one number so that a set can tell colours apart: (1,
      // 2, 3) becomes 65536 + 512 + 3 = 66051. The picture has 38400 pixels, of which more than
      // 1500 must differ in colour.
      for (let i = 0; i < rendered.pixels.length; i += 3)
        colours.add((rendered.pixels[i] << 16) | (rendered.pixels[i + 1] << 8) | rendered.pixels[i + 2]);
      assert.ok(colours.size > 1500, `${kind}: ${colours.size} colours`);
    }
    const face = render({ type: 'portrait', seed: 5, size: 128, look: { hair: 'curly', glasses: true, beard: false } });
    assert.ok('pixels' in face && gradientResidual(face.pixels, 128, 128) > 12, 'a portrait is a picture');
    // A plain picture (one colour) is as flat as it gets: the check would catch an empty render.
    assert.ok(gradientResidual(await rawPixels(encodePng(16, 16, () => [9, 9, 9])), 16, 16) < 0.01);
  });

  it('encodes the same job to the same JPEG on worker threads as on this one', async () => {
    const factory = new MediaFactory(2);
    try {
      const job = { type: 'scene' as const, kind: 'sea' as const, seed: 99, width: 300, height: 200 };
      // The same job is made twice at once, so the byte comparison below also covers two renders
      // under way together.
      const [a, b] = await Promise.all([factory.make(job), factory.make(job)]);
      assert.deepEqual(a.subarray(0, 3), Buffer.from([0xff, 0xd8, 0xff]));
      assert.ok(a.equals(b));
      const meta = await sharp(a).metadata();
      assert.deepEqual([meta.width, meta.height, meta.format], [300, 200, 'jpeg']);
      // A factory with 0 workers renders on the calling thread. Its bytes must match those of the
      // workers, or a demo picture would depend on where it was made.
      const here = await new MediaFactory(0).make(job);
      assert.ok(here.equals(a), 'the worker renders what this thread renders');
    } finally {
      // Stops the workers even when an assertion above has thrown.
      await factory.close();
    }
  });
});

describe('the demo folder', () => {
  const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'orbelin-demo-'));
  after(() => fs.rmSync(tmp, { recursive: true, force: true }));
  // Port 0 lets the system pick a free port, and webDir names a folder that these tests don't
  // create. Each test passes its own data folder below the shared temporary directory, so they
  // can't disturb each other.
  const settingsFor = (dataDir: string): Settings => ({
    ...defaultSettings(),
    dataDir,
    port: 0,
    host: '127.0.0.1',
    scryptFast: true,
    logLevel: 'silent',
    webDir: path.join(tmp, 'no-web'),
  });
  const small = { speaks: 160, pictures: 8, voices: 6 };

  it('fills once into a lived-in network that the service serves, and is reused on the next start', async () => {
    const settings = settingsFor(path.join(tmp, 'network'));
    // What an interrupted first start of a process long gone left behind.
    const abandoned = path.join(tmp, 'network.filling-999999999');
    // Has to exist before the folder is prepared, because the check below wants it gone
    // afterwards, along with the working folder of this run.
    fs.mkdirSync(abandoned);
    const first = await prepareDemoFolder(settings, { replaceOlder: false, sizes: small });
    assert.equal(first.state, 'filled');
    assert.equal(first.accounts.length, ACCOUNT_COUNT);
    assert.equal(first.accounts[0].tag, 'admin');
    for (const account of first.accounts) assert.ok(account.password.length >= 8, 'passwords of 8 characters or more');
    assert.equal(fs.statSync(path.join(settings.dataDir, ACCOUNTS_FILE)).mode & 0o777, 0o600);
    assert.deepEqual(
      fs.readdirSync(tmp).filter((name) => name.includes('.filling')),
      [],
      'no half-filled folder is left beside it, nor one an interrupted start left',
    );

    const server = await startServer({ ...settings, rateLimits: ROOMY_LIMITS });
    // Declared outside the try block because the second start, after this server has closed, is
    // compared with it.
    let feedIds: number[];
    try {
      // Types are gathered over all demo accounts, so together they must show all four kinds of
      // notification and both kinds of mention, but a single account may lack some.
      const types = new Set<string>();
      const mentionKinds = new Set<string>();
      for (const account of first.accounts) {
        const login = await post(server, '/login', { credentials: account.email, password: account.password });
        assert.equal(login.status, 200, account.tag);
        const { token, id } = login.body as { token: string; id: number };
        const notifications = await post(server, '/notifications/all', { userId: id, token }, token);
        for (const entry of notifications.body.notifications as Array<{ type: string }>) types.add(entry.type);
        const mentions = await post(server, '/notifications/mentions', { userId: id, token }, token);
        for (const entry of mentions.body.mentions as Array<Record<string, unknown>>)
          mentionKinds.add(entry.speak ? 'speak' : 'comment');
        const table = await post(server, '/messages/get', { sender_id: id, token }, token);
        // The list may hold null entries between the conversations, and they are dropped so that
        // they don't count towards the four.
        const conversations = (table.body.messages as Array<{ messages: Array<{ read: boolean }> } | null>).filter(
          (entry) => entry !== null,
        );
        assert.ok(conversations.length >= 4, `${account.tag} has conversations`);
      }
      assert.deepEqual([...types].sort(), ['comment', 'like', 'respeak', 'subscription']);
      assert.deepEqual([...mentionKinds].sort(), ['comment', 'speak']);

      const anna = first.accounts[1];
      const login = await post(server, '/login', { credentials: anna.email, password: anna.password });
      const { token, id } = login.body as { token: string; id: number };
      const feed = (await post(server, '/feed', { id, token }, token)).body.feed as Array<{
        id: number;
        attachments: Array<{ type: string; path: string }>;
      }>;
      assert.ok(feed.length >= 20, `a feed of ${feed.length}`);
      feedIds = feed.map((speak) => speak.id);
      const files = feed.flatMap((speak) => speak.attachments);
      const clip = files.find((file) => file.type === 'voice');
      const picture = files.find((file) => file.type === 'image');
      assert.ok(clip && picture, 'the feed has clips and pictures');
      // Fetches the clip through the path given in the feed and measures it as the media test
      // does, so a file damaged or mixed up between rendering and serving would show.
      const wav = readWav(new Uint8Array(await (await fetch(server.url + clip.path)).arrayBuffer()));
      assert.ok(audibleSeconds(wav) >= 1.5 && spectrum(wav).peakShare < 0.7, 'the served clip sounds like a voice');
      const jpeg = await fetch(server.url + picture.path);
      assert.equal(jpeg.headers.get('content-type'), 'image/jpeg');
    } finally {
      await server.close();
    }

    // The same settings and sizes as before, now on a filled folder. The accounts must come back
    // equal, passwords included, and the sign-in below uses the ones from the first start.
    const second = await prepareDemoFolder(settings, { replaceOlder: false, sizes: small });
    assert.equal(second.state, 'reused');
    assert.deepEqual(second.accounts, first.accounts);
    const again = await startServer({ ...settings, rateLimits: ROOMY_LIMITS });
    try {
      const anna = first.accounts[1];
      const login = await post(again, '/login', { credentials: anna.email, password: anna.password });
      const { token, id } = login.body as { token: string; id: number };
      const feed = (await post(again, '/feed', { id, token }, token)).body.feed as Array<{ id: number }>;
      // The ids are compared in order, so an added, lost or reordered speak in the feed would
      // show.
      assert.deepEqual(
        feed.map((speak) => speak.id),
        feedIds,
        'the same network, nothing added',
      );
    } finally {
      await again.close();
    }
  });

  it('refuses a folder holding other data, and replaces an older demo only when asked', async () => {
    const other = path.join(tmp, 'other');
    fs.mkdirSync(other);
    fs.writeFileSync(path.join(other, 'orbelin.db'), 'real data');
    // Refused even though replaceOlder is true: that option covers older demo folders, and this
    // one holds a database without an accounts file. The read that follows proves the refusal came
    // before anything was overwritten.
    await assert.rejects(prepareDemoFolder(settingsFor(other), { replaceOlder: true }), /not a demo network/);
    assert.equal(fs.readFileSync(path.join(other, 'orbelin.db'), 'utf8'), 'real data');

    const older = path.join(tmp, 'older');
    fs.mkdirSync(older);
    const oldAccounts = [{ name: 'Anna', email: 'anna@demo.orbelin.localhost', tag: 'anna', password: 'demo-1234' }];
    // The accounts file alone is enough for the folder to count as an older demo; there is no
    // database beside it.
    fs.writeFileSync(path.join(older, ACCOUNTS_FILE), JSON.stringify(oldAccounts));
    // Without leave to replace, the state is "older" and the accounts come back just as the file
    // lists them. No sizes are given, as nothing gets filled.
    const kept = await prepareDemoFolder(settingsFor(older), { replaceOlder: false });
    assert.deepEqual(kept, { state: 'older', accounts: oldAccounts });
    // The same folder again, now with leave to replace it, and with small sizes because this call
    // does fill a network.
    const replaced = await prepareDemoFolder(settingsFor(older), {
      replaceOlder: true,
      sizes: { speaks: 30, pictures: 2, voices: 2 },
    });
    assert.equal(replaced.state, 'filled');
  });
});
