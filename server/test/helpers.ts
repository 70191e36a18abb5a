/*
 * Starts real services for the tests and talks to them as a client would. startTestServer gives a
 * service its own temporary folder, opens the limits wide and, on the PostgreSQL run, adds a
 * database. signUp then takes a member through registration, reading the activation code from the
 * outbox, and returns the id and token that authorised posts and channel need. The kept databases
 * and the tag counter are module state, shared by the tests of one process. The shape checks
 * compare the kinds of values in answers, not the values themselves.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { io, type Socket } from 'socket.io-client';
import type { Clock } from '../src/clock.js';
import type { RateLimits } from '../src/context.js';
import { gradientPng } from '../src/media/png.js';
import { tonesWav } from '../src/media/wav.js';
import { startServer, type RunningServer, type ServerOptions } from '../src/server.js';
import { freshDatabase, TEST_CODE_SECRET, TEST_DATABASE_URL, TEST_VAPID_KEYS, type TestDatabase } from './database.js';

export const PNG = gradientPng(8, 8, [255, 0, 0], [0, 0, 255]);
export const WAV = tonesWav([440, 660], 50);
export const png64 = PNG.toString('base64');
export const wav64 = WAV.toString('base64');

/**
 * One object stands behind each limit below, so changing it in place would change them all. A test
 * of a single limit passes its own rateLimits to startTestServer, which replaces the whole set,
 * not one entry of it.
 */
const roomy = { limit: 100_000, windowMs: 60_000 };
export const ROOMY_LIMITS: RateLimits = {
  signInFailures: roomy,
  signInPerAddress: roomy,
  codeCheckPerAccount: roomy,
  codeCheckPerAddress: roomy,
  codeSendPerAccount: roomy,
  codeSendPerAddress: roomy,
  registerPerAddress: roomy,
  tokenSignInPerAddress: roomy,
  passwordChangePerMember: roomy,
  passwordChangePerAddress: roomy,
  channelPerSocket: roomy,
  channelPerMember: roomy,
  channelDropsPerSocket: roomy,
  pushChangesPerMember: roomy,
  speakPerMember: roomy,
  commentPerMember: roomy,
  likePerMember: roomy,
  followPerMember: roomy,
  removalPerMember: roomy,
  profilePerMember: roomy,
  exportPerMember: roomy,
  blockPerMember: roomy,
};

/** A clock the test moves by hand. */
export function manualClock(start = Date.UTC(2026, 0, 15, 12, 0, 0)): Clock & { advance(ms: number): void } {
  // Time stands still between calls of advance: from the default start at 12:00:00 UTC,
  // advance(60_000) makes the next reading 12:01:00.
  let now = start;
  const clock = (() => now) as Clock & { advance(ms: number): void };
  clock.advance = (ms: number) => {
    now += ms;
  };
  return clock;
}

export interface TestServer extends RunningServer {
  tmp: string;
}

/**
 * Holds the promise, not the finished database, so that two starts on the same folder at once
 * share one creation. The key is the path exactly as the test wrote it.
 */
const keptDatabases = new Map<string, Promise<TestDatabase>>();

function databaseFor(dataDir: string | undefined): Promise<TestDatabase> {
  if (dataDir === undefined) return freshDatabase();
  let database = keptDatabases.get(dataDir);
  if (!database) {
    database = freshDatabase();
    keptDatabases.set(dataDir, database);
  }
  return database;
}

/** A real service on a free loopback port, with its own data folder and a tiny web build. */
export async function startTestServer(options: ServerOptions = {}): Promise<TestServer> {
  // Made even when the test gives its own data folder, because the web build lives here too.
  const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'orbelin-test-'));
  // On the PostgreSQL run every service gets a database of its own, as every one gets a data folder. A
  // service started on a data folder given by the test (a restart) finds the database kept with it; those
  // are left for the end of the run, when the whole throwaway cluster goes.
  const database =
    TEST_DATABASE_URL && !options.storage && !options.databaseUrl ? await databaseFor(options.dataDir) : undefined;
  const webDir = path.join(tmp, 'web');
  fs.mkdirSync(path.join(webDir, 'assets'), { recursive: true });
  fs.writeFileSync(path.join(webDir, 'index.html'), '<!doctype html><title>Orbelin</title><div id="root"></div>');
  fs.writeFileSync(path.join(webDir, 'assets', 'app.js'), 'console.log("app")');
  // The caller's options are spread last and win over the defaults, even a key set to undefined.
  // Port 0 lets the system choose a free port, so tests must take the address from the returned
  // url.
  const server = await startServer({
    port: 0,
    host: '127.0.0.1',
    dataDir: path.join(tmp, 'data'),
    webDir,
    scryptFast: true,
    logLevel: 'silent',
    rateLimits: ROOMY_LIMITS,
    ...(database ? { databaseUrl: database.url } : {}),
    ...(TEST_DATABASE_URL
      ? {
          codeSecret: TEST_CODE_SECRET,
          vapidPublicKey: TEST_VAPID_KEYS.publicKey,
          vapidPrivateKey: TEST_VAPID_KEYS.privateKey,
        }
      : {}),
    ...options,
  });
  return {
    ...server,
    tmp,
    // The service stops first, so nothing of it still uses the database or the files when they go.
    // With a data folder given by the test the database stays, ready for a restart on that folder.
    async close() {
      await server.close();
      if (!options.dataDir) await database?.drop();
      fs.rmSync(tmp, { recursive: true, force: true });
    },
  };
}

export interface Answer {
  status: number;
  body: Record<string, any>;
  headers: Headers;
}

/** POSTs a body (an object, or raw text sent as it is) the way the client does. */
export async function post(
  server: { url: string },
  route: string,
  body: unknown,
  token?: string,
  extraHeaders: Record<string, string> = {},
): Promise<Answer> {
  // Extra headers come after the defaults and can replace them, for example to send another
  // Content-Type. The token is set last, and an absent or empty one sends no Authorization at all.
  const headers: Record<string, string> = {
    Accept: 'application/json',
    'Content-Type': 'application/json',
    ...extraHeaders,
  };
  if (token) headers.Authorization = `Bearer ${token}`;
  const response = await fetch(server.url + route, {
    method: 'POST',
    headers,
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
  // A response body can be read only once, so it is taken as text before parsing. An answer that
  // is not JSON then still reaches the test, under "unparsed", instead of failing here.
  const text = await response.text();
  let parsed: Record<string, any>;
  try {
    parsed = JSON.parse(text) as Record<string, any>;
  } catch {
    parsed = { unparsed: text };
  }
  return { status: response.status, body: parsed, headers: response.headers };
}

/** The newest code the outbox holds for an address. */
export function latestCode(outboxDir: string | undefined, to: string): string {
  assert.ok(outboxDir, 'the service writes codes to an outbox');
  // Newest is judged by file name, not by file time: the names must sort in the order they were
  // written. A missing folder counts as an empty one and ends in the error below.
  const files = fs.existsSync(outboxDir) ? fs.readdirSync(outboxDir).sort() : [];
  for (const name of files.reverse()) {
    const message = JSON.parse(fs.readFileSync(path.join(outboxDir, name), 'utf8')) as { to: string; text: string };
    if (message.to === to) {
      // Takes six digits standing alone: "123456." matches, "1234567" does not. A message without
      // such a code is passed over and an older one to the same address is tried.
      const match = /\b(\d{6})\b/.exec(message.text);
      if (match) return match[1];
    }
  }
  throw new Error(`no code for ${to}`);
}

export interface Member {
  id: number;
  token: string;
  tag: string;
  email: string;
  name: string;
}

let counter = 0;

/** Registers, activates and completes the set-up of a member (pictures and texts skipped). */
export async function signUp(
  server: Pick<TestServer, 'url' | 'outboxDir'>,
  tag = `m${++counter}${Date.now() % 100000}`,
): Promise<Member> {
  const email = `${tag.toLowerCase()}@example.com`;
  const name = `Member ${tag}`;
  const registered = await post(server, '/register', { name, email, password: 'secret-1' });
  assert.equal(registered.status, 200, JSON.stringify(registered.body));
  const id = registered.body.id as number;
  const activated = await post(server, '/register/checkActivation', {
    activationCode: latestCode(server.outboxDir, email),
    id,
  });
  assert.equal(activated.status, 200);
  const token = activated.body.token as string;
  // The steps go one after another, each a request of its own, with the token in both body and
  // header. Only the tag carries a real value; the text 'NaN' marks a part as skipped.
  for (const step of [
    { image: 'NaN', extension: 'NaN' },
    { tag },
    { headerImage: 'NaN', extension: 'NaN' },
    { description: 'NaN' },
    { city: 'NaN' },
  ]) {
    const answer = await post(server, '/users/setup', { ...step, token, id }, token);
    assert.equal(answer.status, 200, `set-up ${JSON.stringify(step)}: ${answer.status}`);
  }
  return { id, token, tag, email, name };
}

type Kind = 'number' | 'string' | 'boolean' | 'object' | 'array' | 'null';

/**
 * null and arrays are sorted out first because typeof calls both 'object'. A missing member gives
 * 'undefined', which Kind leaves out.
 */
function kindOf(value: unknown): Kind | 'undefined' {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'array';
  return typeof value as Kind;
}

/** Checks that a record carries each listed member with one of the allowed kinds ("string|null"). */
export function assertShape(record: unknown, shape: Record<string, string>, label = 'record'): void {
  assert.equal(kindOf(record), 'object', `${label} is an object`);
  const object = record as Record<string, unknown>;
  // Walks the shape, not the record, so members the shape does not list pass unnoticed.
  // 'string|null' splits into two allowed kinds; a missing member has the kind 'undefined' and
  // fails.
  for (const [member, kinds] of Object.entries(shape)) {
    const allowed = kinds.split('|');
    const kind = kindOf(object[member]);
    assert.ok(
      allowed.includes(kind),
      `${label}.${member} should be ${kinds}, is ${kind} (${JSON.stringify(object[member])})`,
    );
  }
}

export const USER_SHAPE = {
  id: 'number',
  name: 'string',
  tag: 'string',
  image: 'string',
  headerImage: 'string',
  description: 'string|null',
  city: 'string|null',
  date: 'number',
  subscribesNumber: 'number',
  subscribersNumber: 'number',
};
export const SUMMARY_SHAPE = { id: 'number', name: 'string', tag: 'string', avatar: 'string' };
export const SPEAK_SHAPE = {
  id: 'number',
  date: 'number',
  user: 'object',
  speak: 'string',
  attachments: 'array',
  comments: 'number',
  respeaks: 'number',
  likes: 'number',
  liked: 'boolean',
};
export const COMMENT_SHAPE = {
  commentid: 'number',
  name: 'string',
  tag: 'string',
  image: 'string',
  date: 'number',
  text: 'string',
  voice: 'boolean',
  likes: 'number',
  liked: 'boolean',
};
/**
 * createdAt is text here, while the dates of speaks and comments are numbers.
 */
export const CHAT_MESSAGE_SHAPE = {
  _id: 'number',
  text: 'string',
  createdAt: 'string',
  user: 'object',
  read: 'boolean',
};

export function assertSpeak(speak: unknown, label = 'speak'): void {
  assertShape(speak, SPEAK_SHAPE, label);
  const record = speak as Record<string, any>;
  assertShape(record.user, SUMMARY_SHAPE, `${label}.user`);
  for (const attachment of record.attachments)
    assertShape(attachment, { type: 'string', path: 'string' }, `${label}.attachment`);
  // SPEAK_SHAPE leaves this member out, since a shape could allow a number but not insist that it
  // is 0.
  assert.ok(record.respeaked === 0 || typeof record.respeaked === 'object', `${label}.respeaked is 0 or a record`);
  if (record.respeaked) {
    assertShape(record.respeaked, {
      id: 'number',
      name: 'string',
      tag: 'string',
      image: 'string',
      original_text: 'string',
    });
  }
}

/**
 * Hears only what arrives after the call, so call it before the action that causes the event. It
 * resolves with the first argument of the event, and clearing the timer keeps it from holding the
 * process open.
 */
export function next<T>(socket: Socket, event: string, ms = 5000): Promise<T> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no "${event}" within ${ms} ms`)), ms);
    socket.once(event, (payload: T) => {
      clearTimeout(timer);
      resolve(payload);
    });
  });
}

/** A member's channel to a service (a process of its own or one in this process), once it greeted them. */
export async function channel(service: { url: string }, member: { id: number; token: string }): Promise<Socket> {
  // The listener for the greeting is attached in the same turn as the connection is begun, so the
  // greeting cannot slip past. Without reconnection a dropped channel stays down, and a refused
  // one shows as the time-out of next. The caller closes the socket.
  const socket = io(service.url, {
    transports: ['websocket'],
    query: { id: String(member.id), token: member.token },
    reconnection: false,
  });
  await next(socket, 'user_connected');
  return socket;
}
