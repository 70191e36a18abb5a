/*
 * Checks what a running service writes to its log: one `request` line per request, the request's
 * id on the lines it causes, and no passwords, tokens or codes. In the first suite loggedServer
 * parses each write as JSON into an array, and idOf ties an answer to its lines through the
 * X-Request-Id header. Its tests share one server, one member and that array, so a test empties
 * the array before it looks at what its own requests wrote. The readable format is checked on the
 * output of a separate process.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import type { IncomingMessage } from 'node:http';
import { requestIdOf } from '../src/operations/requestLog.js';
import { SERVER_ROOT } from '../src/settings.js';
import { latestCode, post, signUp, startTestServer, type Answer, type Member, type TestServer } from './helpers.js';

type Line = Record<string, unknown>;

/**
 * The array is returned live: later requests keep adding to it. Every write is parsed on its own,
 * so it has to be one whole JSON entry or JSON.parse throws.
 */
async function loggedServer(options: { trustProxy?: boolean } = {}): Promise<{ server: TestServer; lines: Line[] }> {
  const lines: Line[] = [];
  const server = await startTestServer({
    logLevel: 'info',
    logStream: { write: (line: string) => void lines.push(JSON.parse(line) as Line) },
    ...options,
  });
  return { server, lines };
}

/**
 * A missing header turns into an empty id, which fails the 12-digit pattern the tests match.
 */
const idOf = (answer: Answer) => answer.headers.get('x-request-id') ?? '';

describe('request log lines', () => {
  let server: TestServer;
  let lines: Line[];
  let member: Member;

  before(async () => {
    ({ server, lines } = await loggedServer());
    member = await signUp(server, 'Logged');
  });
  after(() => server.close());

  it('writes one line per request, and the request’s id on every line it causes, never a secret', async () => {
    const newPassword = 'new-secret-never-logged';
    // Cleared in place because the log stream holds this array; a new one assigned to `lines`
    // would stay empty.
    lines.length = 0;
    const signIn = await post(server, '/login', { credentials: member.email, password: 'secret-1' });
    assert.equal(signIn.status, 200);
    // This second sign-in leaves the one from signUp open, so the password change has another
    // sign-in to end and to log.
    const second = signIn.body.token as string;
    // A password change ends the other sign-ins, and a sign-out is logged: both written by modules the
    // request calls, not by the request's own logger.
    const change = await post(server, '/recovery', { id: member.id, token: second, password: newPassword }, second);
    assert.equal(change.status, 200);
    const signOut = await post(server, '/logout', { id: member.id, token: second }, second);
    assert.equal(signOut.status, 200);
    const refused = await post(server, '/login', `{"credentials":"${member.email}","password":"${newPassword}"`);
    assert.equal(refused.status, 400);
    const requests = [signIn, change, signOut, refused];

    const ids = requests.map(idOf);
    assert.ok(
      ids.every((id) => /^[0-9a-f]{12}$/.test(id)),
      ids.join(' '),
    );
    assert.equal(new Set(ids).size, ids.length, 'every request has an id of its own');
    assert.ok(
      lines.every((line) => typeof line.reqId === 'string' && ids.includes(line.reqId)),
      'no line without its request',
    );
    // Two of the four requests go to /login, so lines are picked by id; the path would not tell
    // them apart.
    const of = (answer: Answer) => lines.filter((line) => line.reqId === idOf(answer));
    for (const [answer, route] of [
      [signIn, '/login'],
      [change, '/recovery'],
      [signOut, '/logout'],
      [refused, '/login'],
    ] as const) {
      const own = of(answer).filter((line) => line.msg === 'request');
      assert.equal(own.length, 1, `one request line for ${route}`);
      assert.deepEqual(
        { level: own[0].level, method: own[0].method, path: own[0].path, status: own[0].status },
        { level: 30, method: 'POST', path: route, status: answer.status },
      );
      assert.equal(typeof own[0].ms, 'number');
    }
    // Compared as a full list: the line from the called module comes first, the request line last,
    // and nothing else carries this id.
    assert.deepEqual(
      of(change).map((line) => line.msg),
      ['other sign-ins ended', 'request'],
    );
    assert.deepEqual(
      of(signOut).map((line) => line.msg),
      ['signed out', 'request'],
    );
    assert.deepEqual(
      of(refused).map((line) => line.msg),
      ['invalid request', 'request'],
    );

    const text = JSON.stringify(lines);
    for (const secret of ['secret-1', newPassword, member.token, second])
      assert.equal(text.includes(secret), false, 'no password or token in the log');
  });

  it('keeps codes and query strings out of the log', async () => {
    lines.length = 0;
    const registered = await post(server, '/register', {
      name: 'Coded',
      email: 'coded@example.com',
      password: 'pw-12345',
    });
    const code = latestCode(server.outboxDir, 'coded@example.com');
    await post(server, '/register/checkActivation', { activationCode: code, id: registered.body.id });
    // The password change in the test before has ended this token's sign-in, but here it is only a
    // text to look for. The exact path matched below shows that the query is cut off.
    await fetch(`${server.url}/healthz?token=${member.token}`);
    const text = JSON.stringify(lines);
    assert.equal(text.includes(code), false, 'no code');
    assert.equal(text.includes(member.token), false, 'no query string');
    assert.ok(lines.some((line) => line.path === '/healthz'));
  });

  it('takes the id a trusted proxy hands over, and only then', async () => {
    const given = { 'X-Request-Id': 'lb-7f3a.42' };
    const untrusted = await post(server, '/users/getInfo', { id: member.id }, undefined, given);
    assert.notEqual(idOf(untrusted), 'lb-7f3a.42');
    // Only trustProxy differs from the first server, so the same header is ignored there and taken
    // here.
    const behindProxy = await loggedServer({ trustProxy: true });
    try {
      const trusted = await post(behindProxy.server, '/users/getInfo', { id: member.id }, undefined, given);
      assert.equal(idOf(trusted), 'lb-7f3a.42');
      assert.ok(behindProxy.lines.some((line) => line.reqId === 'lb-7f3a.42' && line.msg === 'request'));
      const odd = await post(behindProxy.server, '/users/getInfo', { id: 1 }, undefined, {
        'X-Request-Id': 'has spaces "and quotes"',
      });
      assert.match(idOf(odd), /^[0-9a-f]{12}$/, 'an id of another form is replaced');
    } finally {
      await behindProxy.server.close();
    }
  });
});

describe('request ids', () => {
  it('gives every request an id of its own, past the end of each batch of random bytes drawn', () => {
    // Twelve hex digits are 48 bits: among 5,000 random ids a repeat has a chance of about 1 in 22
    // million, so one seen here points to bytes used twice.
    const ids = Array.from({ length: 5_000 }, () => requestIdOf({} as IncomingMessage));
    assert.ok(ids.every((id) => /^[0-9a-f]{12}$/.test(id)));
    assert.equal(new Set(ids).size, ids.length);
  });
});

describe('log lines for a person', () => {
  it('prints the start lines as they are, then one readable line per request', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orbelin-pretty-'));
    // PORT 0 lets the system pick a free port, so the address has to be read from the output.
    // NO_COLOR keeps colour codes out of it, and the settings follow `...process.env` so they win
    // over inherited ones.
    const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
      cwd: SERVER_ROOT,
      env: {
        ...process.env,
        PORT: '0',
        ORBELIN_HOST: '127.0.0.1',
        ORBELIN_DATA_DIR: dataDir,
        ORBELIN_LOG_LEVEL: 'info',
        ORBELIN_LOG_FORMAT: 'pretty',
        ORBELIN_SCRYPT_FAST: '1',
        NO_COLOR: '1',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    const exited = new Promise((resolve) => child.once('exit', resolve));
    try {
      const url = await new Promise<string>((resolve, reject) => {
        const timer = setTimeout(() => reject(new Error(`no start: ${output}`)), 60_000);
        const watch = setInterval(() => {
          // A chunk can end in the middle of a line, so both patterns need the line break: without
          // it a half-printed port could be taken as the address.
          const match = /Orbelin is running: open (http:\/\/\S+)\n/.exec(output);
          if (match && /written to: .*\n/.test(output)) {
            clearInterval(watch);
            clearTimeout(timer);
            resolve(match[1]);
          }
        }, 50);
      });
      const answer = await post({ url }, '/feed', { id: 1 });
      assert.equal(answer.status, 414);
      // The child's log line travels through a pipe and may arrive after the answer.
      await new Promise((resolve) => setTimeout(resolve, 300));
      const lines = output.split('\n');
      const start = lines.findIndex((line) => line.startsWith('Orbelin is running'));
      assert.ok(start >= 0, output);
      assert.equal(lines[start + 1], `Data folder: ${dataDir}`);
      assert.ok(
        lines.includes(`Codes that cannot be mailed or texted are written to: ${path.join(dataDir, 'outbox')}`),
      );
      assert.ok(
        lines.every((line) => !line.startsWith('{')),
        'no JSON among the lines',
      );
      const id = answer.headers.get('x-request-id');
      // Matches a whole line such as `[12:34:56] INFO: POST /feed 414 1.8 ms (request
      // 0a1b2c3d4e5f)`, which must also hold the id from the answer's header.
      assert.ok(
        lines.some(
          (line) =>
            /^\[\d\d:\d\d:\d\d\] INFO: POST \/feed 414 [\d.]+ ms \(request [0-9a-f]{12}\)$/.test(line) &&
            line.includes(id!),
        ),
        output,
      );
    } finally {
      // The exit is awaited before the folder is deleted, since the child may still be using it.
      child.kill('SIGTERM');
      await exited;
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
