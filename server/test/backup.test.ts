/*
 * Drives the backup command in child processes against a running SQLite-backed service and checks
 * what the copy and its restore hold. One server, two members and the first member's socket are
 * shared, while each test works in folders of its own under one temporary root. The first test
 * seeds data, copies while a writer loop keeps going, restores into a new folder, then inspects
 * the result twice: by opening the database directly and by starting a second service on it. The
 * second test covers refusals, told apart by the exit code and the printed text.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import Database from 'better-sqlite3';
import { io, type Socket } from 'socket.io-client';
import { SERVER_ROOT } from '../src/settings.js';
import { DATABASE_FILE } from '../src/storage/sqlite.js';
import { ENGINE } from './database.js';
import { png64, post, signUp, startTestServer, type Member, type TestServer } from './helpers.js';

/** The backup command as an operator runs it, in a process of its own beside the running service. */
function command(args: string[], dataDir: string): Promise<{ code: number | null; output: string }> {
  // `src/backup.ts` is a relative path, so the child has to start in SERVER_ROOT. The two settings
  // come after the spread so that they win over whatever the test run inherited.
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/backup.ts', ...args], {
    cwd: SERVER_ROOT,
    env: { ...process.env, ORBELIN_DATA_DIR: dataDir, ORBELIN_DATABASE_URL: '' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  // Both streams go into one string, so the assertions can match a message without knowing where
  // it was printed.
  child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
  return new Promise((resolve) => child.once('exit', (code) => resolve({ code, output })));
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe('backup and restore of the embedded setup', { skip: ENGINE === 'PostgreSQL' ? 'SQLite only' : false }, () => {
  let root: string;
  let server: TestServer;
  let ann: Member;
  let bob: Member;
  let socket: Socket;

  before(async () => {
    root = fs.mkdtempSync(path.join(os.tmpdir(), 'orbelin-backup-'));
    server = await startTestServer();
    ann = await signUp(server, 'AnnBacksUp');
    bob = await signUp(server, 'BobBacksUp');
    socket = io(server.url, {
      transports: ['websocket'],
      query: { id: String(ann.id), token: ann.token },
      reconnection: false,
      forceNew: true,
    });
    // The server's own event is awaited, not just the transport's connection, before any test
    // sends a message.
    await new Promise((resolve) => socket.once('user_connected', resolve));
  });

  after(async () => {
    // The optional calls matter when `before` fails halfway: the socket or server may not exist
    // yet, and the temporary folder still has to go.
    socket?.disconnect();
    await server?.close();
    fs.rmSync(root, { recursive: true, force: true });
  });

  it('copies a service that keeps writing, and the copy restores with every write acknowledged before it', async () => {
    fs.writeFileSync(path.join(server.dataDir, 'pages', 'terms.en.md'), '# Our own terms\n');
    // Some bulk first, so the copy has pages to go through while the writes go on.
    const bulk = 'x'.repeat(2000);
    for (let i = 0; i < 200; i++)
      await post(server, '/speak/add', { id: ann.id, token: ann.token, speak: { text: `${i} ${bulk}` } }, ann.token);
    // The attachment is uploaded first because the speak refers to it by the id this answer
    // returns. The restored service is later asked for this same picture.
    const upload = await post(
      server,
      '/attachments',
      { data: [{ data: png64, type: 'png' }], id: ann.id, token: ann.token },
      ann.token,
    );
    const pictured = await post(
      server,
      '/speak/add',
      { id: ann.id, token: ann.token, speak: { text: 'with a picture', attachments: upload.body.id } },
      ann.token,
    );
    assert.equal(pictured.status, 200);

    // These two lists hold only writes the service confirmed; an unconfirmed one carries no
    // promise about being in the copy.
    const speaks: Array<{ id: number; text: string }> = [];
    const messages: string[] = [];
    let writing = true;
    // The loop starts at once and runs beside the test; its promise is kept so that the end can be
    // awaited. `writing` is read only at the start of a round, so a round under way finishes after
    // the flag drops.
    const writer = (async () => {
      for (let n = 0; writing; n++) {
        const text = `speak during ${n}`;
        const speak = await post(server, '/speak/add', { id: ann.id, token: ann.token, speak: { text } }, ann.token);
        if (speak.status === 200) speaks.push({ id: speak.body.id as number, text });
        const clientId = `during-${n}`;
        const ack = await socket
          .timeout(5000)
          .emitWithAck('send_message', { receiver: bob.id, message: clientId, attachment_id: [], clientId });
        if (ack.statusCode === 200) messages.push(clientId);
        await sleep(2);
      }
    })();
    // Gives the writer time to collect some confirmed writes before the snapshot below; an empty
    // snapshot would fail the later length check.
    await sleep(200);
    // Copied with `slice` because the writer goes on pushing to the originals. Only what was
    // confirmed before the command started must be in the backup; later writes may or may not be.
    const acknowledged = { speaks: speaks.slice(), messages: messages.slice() };
    const copyDir = path.join(root, 'copy');
    const backup = await command(['backup', copyDir], server.dataDir);
    // Read before the writer is stopped, so it counts speaks confirmed while the command ran: 15
    // before and 40 now gives 25.
    const duringBackup = speaks.length - acknowledged.speaks.length;
    writing = false;
    // The loop is ended before the first assertion, so a failed check does not leave it writing.
    await writer;
    assert.equal(backup.code, 0, backup.output);
    assert.match(backup.output, /Backed up .*integrity check ok/);
    assert.ok(duringBackup > 0, 'the service wrote while the backup ran');

    // Never into a folder a service is using; into a fresh one, yes.
    const refused = await command(['restore', copyDir], server.dataDir);
    assert.equal(refused.code, 1);
    assert.match(refused.output, /is using .*stop it before restoring/);
    // The test only names this folder and does not create it; the restore has to.
    const fresh = path.join(root, 'fresh');
    const restored = await command(['restore', copyDir], fresh);
    assert.equal(restored.code, 0, restored.output);
    // The push keys come back with it: browsers' subscriptions hold the public one.
    const keys = (dir: string) => fs.readFileSync(path.join(dir, 'vapid.json'), 'utf8');
    assert.equal(keys(fresh), keys(server.dataDir));
    // So do the operator's own terms.
    assert.equal(fs.readFileSync(path.join(fresh, 'pages', 'terms.en.md'), 'utf8'), '# Our own terms\n');

    // Read-only, so the inspection cannot alter the folder that a service is started on
    // afterwards.
    const db = new Database(path.join(fresh, DATABASE_FILE), { readonly: true });
    try {
      assert.equal(db.pragma('integrity_check', { simple: true }), 'ok');
      const storedSpeaks = new Map(
        (db.prepare('SELECT id, text FROM speaks').all() as Array<{ id: number; text: string }>).map((row) => [
          row.id,
          row.text,
        ]),
      );
      // Checks containment, not equality: the copy may also hold speaks made after the snapshot.
      for (const speak of acknowledged.speaks) assert.equal(storedSpeaks.get(speak.id), speak.text);
      const storedMessages = new Set(
        (
          db.prepare('SELECT client_id FROM messages WHERE sender_id = ?').all(ann.id) as Array<{ client_id: string }>
        ).map((row) => row.client_id),
      );
      // Collecting the absent ids, instead of asserting one by one, makes a failure show all of
      // them.
      const missing = acknowledged.messages.filter((clientId) => !storedMessages.has(clientId));
      assert.deepEqual(missing, [], 'every acknowledged message is in the copy');
      // With empty lists the checks above would pass without proving anything.
      assert.ok(acknowledged.messages.length > 0 && acknowledged.speaks.length > 0);
    } finally {
      db.close();
    }

    // The restored folder serves as it was: sign-ins, speaks and their pictures.
    const again = await startTestServer({ dataDir: fresh });
    try {
      // Uses the token issued by the first service, so a 200 here also depends on the sign-in
      // having been restored.
      const shown = await post(again, '/speak/getOne', { id: ann.id, speakId: pictured.body.id }, ann.token);
      assert.equal(shown.status, 200);
      const picture = await fetch(again.url + (shown.body.speaks.attachments[0].path as string));
      assert.equal(picture.status, 200);
      assert.equal(picture.headers.get('content-type'), 'image/png');
    } finally {
      await again.close();
    }
  });

  it('refuses a folder that is not empty, and one that holds no backup', async () => {
    const busy = path.join(root, 'busy');
    fs.mkdirSync(busy);
    fs.writeFileSync(path.join(busy, 'notes.txt'), 'mine');
    // Named but never created, so the check at the end can tell whether a refused command made it.
    const elsewhere = path.join(root, 'elsewhere');
    // Each row holds the arguments, the data folder the command is given, and the text expected in
    // its output.
    const cases: Array<[string[], string, RegExp]> = [
      [['backup', busy], server.dataDir, /is not empty/],
      [['backup', path.join(root, 'unused')], elsewhere, /No Orbelin database/],
      [['restore', busy], elsewhere, /holds no Orbelin backup/],
      [['backup'], server.dataDir, /Usage/],
    ];
    for (const [args, dataDir, said] of cases) {
      const outcome = await command(args, dataDir);
      assert.equal(outcome.code, 1, args.join(' '));
      assert.match(outcome.output, said);
    }
    assert.equal(fs.existsSync(elsewhere), false, 'no data folder was made');
    assert.deepEqual(fs.readdirSync(busy), ['notes.txt'], 'nothing was changed');
  });
});
