// The soak's attacks by signed-in members and its engine outages: each measured as an attacker would try
// it, beside the figure the same attack gave before the service held against it.
import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { post, signUp, type Member } from '../test/helpers.js';
import { streamedUpload } from '../test/hostile.js';
import { healthMs, residentMiB, round, startService, stopService, timed, type Service } from './soakProcess.js';

export interface Row {
  attack: string;
  before: string;
  now: string;
  target: string;
}

const MiB = 1024 * 1024;
const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Watches /healthz every 50 ms while `work` runs; answers the work's outcome and the slowest health check. */
async function beside<T>(server: Service, work: () => Promise<T>): Promise<{ value: T; slowestHealthMs: number }> {
  let slowest = 0;
  let running = true;
  const watcher = (async () => {
    while (running) {
      slowest = Math.max(slowest, await healthMs(server));
      await wait(50);
    }
  })();
  try {
    // One check starts with the work, however soon the work is done.
    const [value, first] = await Promise.all([work(), healthMs(server)]);
    return { value, slowestHealthMs: Math.max(slowest, first) };
  } finally {
    running = false;
    await watcher;
  }
}

async function members(server: Service, count: number, prefix: string): Promise<Member[]> {
  const made: Member[] = [];
  for (let i = 0; i < count; i++) made.push(await signUp(server, `${prefix}${i}`));
  return made;
}

async function hugeUploads(server: Service): Promise<Row> {
  const uploaders = await members(server, 4, 'Huge');
  const rssBefore = residentMiB(server.child.pid!)?.now ?? 0;
  const { value, slowestHealthMs } = await beside(server, () =>
    Promise.all(uploaders.map((member) => streamedUpload(server.port, member.token, '{"data":[', '{},', 60 * MiB))),
  );
  const rss = residentMiB(server.child.pid!);
  const growth = rss ? Math.max(0, rss.peak - rssBefore) : NaN;
  return {
    attack: 'four members each send a 60 MiB JSON body of `{}` to `/attachments` at once',
    before: '`/healthz` unanswered 42 s, RSS +4 GiB (one alone: 19.3 s, +2 GiB)',
    now: `refused ${value.map((answer) => answer.status).join('/')} in at most ${round(Math.max(...value.map((a) => a.ms)))} ms; slowest \`/healthz\` ${round(slowestHealthMs)} ms; resident memory at most ${Math.round(growth)} MiB above the start`,
    target: '400 within 1 s, `/healthz` ≤ 100 ms, RSS growth ≤ 150 MiB',
  };
}

/** 48 addresses send sign-ins for accounts that do not exist, two at a time each, while the owner signs in. */
async function hashShare(strong: Service): Promise<Row> {
  let flooding = true;
  const flood = Array.from({ length: 48 }, (_, address) =>
    Array.from({ length: 2 }, async () => {
      for (let i = 0; flooding; i++) {
        await post(
          strong,
          '/login',
          { credentials: `nobody-${address}-${i}@example.com`, password: 'guess-1234' },
          undefined,
          {
            'X-Forwarded-For': `198.18.${Math.floor(address / 200)}.${address % 200}`,
          },
        );
      }
    }),
  ).flat();
  await wait(1000);
  const tries: Array<{ status: number; ms: number }> = [];
  for (let i = 0; i < 10; i++) {
    const { value, ms } = await timed(() =>
      post(strong, '/login', { credentials: strong.member.email, password: 'secret-1' }, undefined, {
        'X-Forwarded-For': '203.0.113.77',
      }),
    );
    tries.push({ status: value.status, ms });
  }
  flooding = false;
  await Promise.all(flood);
  const good = tries.filter((entry) => entry.status === 200);
  return {
    attack: '48 addresses send `/login` for missing accounts within their limits (real password cost)',
    before: "the owner's sign-in answered 429 on 8 of 8 tries",
    now: `the owner signed in on ${good.length} of 10 tries, slowest ${round(Math.max(...tries.map((entry) => entry.ms)))} ms`,
    target: '≥ 9 of 10, each ≤ 2 s',
  };
}

function databaseBytes(dataDir: string): number {
  return fs
    .readdirSync(dataDir)
    .filter((name) => name.startsWith('orbelin.sqlite'))
    .reduce((sum, name) => sum + fs.statSync(path.join(dataDir, name)).size, 0);
}

async function speakFlood(server: Service): Promise<Row> {
  const [writer] = await members(server, 1, 'Flooder');
  const before = databaseBytes(server.dataDir);
  const statuses = new Map<number, number>();
  const until = performance.now() + 10_000;
  await Promise.all(
    Array.from({ length: 8 }, async () => {
      while (performance.now() < until) {
        const answer = await post(
          server,
          '/speak/add',
          { id: writer.id, token: writer.token, speak: { text: 'x'.repeat(4000) } },
          writer.token,
        );
        statuses.set(answer.status, (statuses.get(answer.status) ?? 0) + 1);
      }
    }),
  );
  const grown = (databaseBytes(server.dataDir) - before) / MiB;
  return {
    attack: 'one member posts speaks of 4,000 characters as fast as possible for 10 s',
    before: '19,182 stored, database +186 MiB',
    now: `${statuses.get(200) ?? 0} stored, ${(statuses.get(429) ?? 0).toLocaleString('en')} answered 429, database +${grown.toFixed(1)} MiB`,
    target: '30 speaks a minute and a daily text budget per member; 429 past them',
  };
}

async function toggleFlood(server: Service): Promise<Row> {
  const [attacker, victim] = await members(server, 2, 'Toggle');
  const speak = await post(
    server,
    '/speak/add',
    { id: victim.id, token: victim.token, speak: { text: 'mine' } },
    victim.token,
  );
  const until = performance.now() + 10_000;
  let toggles = 0;
  while (performance.now() < until) {
    await post(
      server,
      '/likes',
      { id: attacker.id, token: attacker.token, content_id: speak.body.id, content_type: 'speak' },
      attacker.token,
    );
    await post(server, '/subscription/verify', { id: attacker.id, userId: victim.id }, attacker.token);
    toggles += 2;
  }
  const db = new Database(path.join(server.dataDir, 'orbelin.sqlite'), { readonly: true });
  const count = db
    .prepare('SELECT count(*) FROM notifications WHERE recipient_id = ?')
    .pluck()
    .get(victim.id) as number;
  db.close();
  return {
    attack: 'like/unlike and follow/unfollow toggled against one member for 10 s',
    before: "13,303 notifications; the victim's newest 100 all from the attacker",
    now: `${toggles.toLocaleString('en')} toggles tried (limited per member), ${count} notifications`,
    target: 'one per (actor, kind, target) a day; none for a re-like or re-follow',
  };
}

async function adminTag(server: Service): Promise<Row> {
  const [member] = await members(server, 1, 'Pretender');
  const answers = await Promise.all(
    ['Admin', 'admin', 'ADMIN'].map(
      async (tag) =>
        (await post(server, '/users/setup', { tag, token: member.token, id: member.id }, member.token)).status,
    ),
  );
  return {
    attack: 'a member sets the tag "Admin"',
    before: "receives every member's feedback",
    now: `refused ${answers.join('/')}; feedback goes to the account registered with \`ORBELIN_ADMIN_EMAIL\``,
    target: 'the tag is reserved for that account',
  };
}

async function pixelFlood(server: Service): Promise<Row> {
  const picture = (
    await sharp({ create: { width: 7000, height: 7000, channels: 3, background: '#4a7' } })
      .png()
      .toBuffer()
  ).toString('base64');
  const uploaders = await members(server, 4, 'Pixels');
  const { value, slowestHealthMs } = await beside(server, () =>
    Promise.all(
      uploaders.map((member) =>
        timed(() =>
          post(
            server,
            '/attachments',
            {
              data: Array.from({ length: 20 }, () => ({ data: picture, type: 'png' })),
              id: member.id,
              token: member.token,
            },
            member.token,
          ),
        ),
      ),
    ),
  );
  return {
    attack: 'four members each upload 20 pictures of 49 Mpx at once',
    before: 'the re-encoder busy 16 s',
    now: `answered ${value.map((entry) => entry.value.status).join('/')} in at most ${round(Math.max(...value.map((entry) => entry.ms)))} ms; slowest \`/healthz\` ${round(slowestHealthMs)} ms`,
    target: '≤ 100 Mpx per request on top of the in-flight cap',
  };
}

/** Uploads under way when the service is killed; what is left in the media folder after the next start. */
async function killDuringUploads(): Promise<Row> {
  const first = await startService(false);
  const picture = (
    await sharp({
      create: {
        width: 1200,
        height: 900,
        channels: 3,
        background: '#000',
        noise: { type: 'gaussian', mean: 128, sigma: 60 },
      },
    })
      .png()
      .toBuffer()
  ).toString('base64');
  const uploaders = await members(first, 6, 'Killed');
  // Each upload writes its four files, then records them: a kill between the two leaves files no row names.
  let uploading = true;
  const sending = uploaders.map(async (member) => {
    while (uploading) {
      const body = {
        data: Array.from({ length: 4 }, () => ({ data: picture, type: 'png' })),
        id: member.id,
        token: member.token,
      };
      if (!(await post(first, '/attachments', body, member.token).catch(() => undefined))) return;
    }
  });
  // Killed as the third file of an upload is being written: two written files, no row, a half-written one.
  const media = path.join(first.dataDir, 'media');
  await new Promise<void>((resolve) => {
    let parts = 0;
    const watcher = fs.watch(media, (_event, name) => {
      if (!name?.endsWith('.part') || ++parts < 3) return;
      first.child.kill('SIGKILL');
      watcher.close();
      resolve();
    });
  });
  uploading = false;
  await Promise.all(sending);
  const left = fs.readdirSync(media);
  // Ten minutes pass before the next start.
  const longAgo = new Date(Date.now() - 11 * 60 * 1000);
  for (const name of left) fs.utimesSync(path.join(media, name), longAgo, longAgo);
  const db = new Database(path.join(first.dataDir, 'orbelin.sqlite'), { readonly: true });
  const named = new Set(
    (
      db
        .prepare('SELECT path FROM attachments UNION SELECT image FROM members WHERE image IS NOT NULL')
        .pluck()
        .all() as string[]
    ).map((entry) => entry.replace('/media/', '')),
  );
  db.close();
  const orphans = (names: string[]) => names.filter((name) => /^[0-9a-f]{32}\./.test(name) && !named.has(name)).length;
  const parts = (names: string[]) => names.filter((name) => name.endsWith('.part')).length;
  const before = { orphans: orphans(left), parts: parts(left) };
  const { sweepOrphans } = await import('../src/media/sweep.js');
  const { openSqliteStorage } = await import('../src/storage/sqlite.js');
  const storage = openSqliteStorage(first.dataDir);
  await sweepOrphans(media, await storage.mediaPaths(), Date.now());
  await storage.close();
  const after = fs.readdirSync(media);
  fs.rmSync(path.dirname(first.dataDir), { recursive: true, force: true });
  return {
    attack: 'kill -9 during uploads',
    before: '`.part` files and media no row names stay for good',
    now: `left by the kill: ${before.parts} \`.part\`, ${before.orphans} unnamed; after the next start's sweep: ${parts(after)} and ${orphans(after)}`,
    target: 'removed at the next start (older than 10 minutes, nothing references them)',
  };
}

/** Every attack of a signed-in member, each on a service with the real limits. */
export async function memberAttacks(malformedLines: { bodies: number; lines: number }): Promise<Row[]> {
  const rows: Row[] = [];
  const strong = await startService(true, { ORBELIN_SOAK_REAL_LIMITS: '1' });
  try {
    rows.push(await hashShare(strong));
  } finally {
    await stopService(strong);
  }
  const server = await startService(false, { ORBELIN_SOAK_REAL_LIMITS: '1', ORBELIN_SOAK_ADMIN: 'boss@example.com' });
  try {
    rows.push(await hugeUploads(server));
    rows.push(await speakFlood(server));
    rows.push(await toggleFlood(server));
    rows.push(await adminTag(server));
    rows.push(await pixelFlood(server));
  } finally {
    await stopService(server);
  }
  rows.push(await killDuringUploads());
  rows.push({
    attack: `${malformedLines.bodies.toLocaleString('en')} malformed bodies (the run above)`,
    before: '91,785 log lines for 86,000 bodies',
    now: `${malformedLines.lines.toLocaleString('en')} log lines`,
    target: 'at most one a minute per address and kind, with a count',
  });
  return rows;
}
