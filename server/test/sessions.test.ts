/*
 * Drives a test server over HTTP and sockets to check when sign-in tokens stop working, then how
 * wrong recovery codes slow further tries. Time on the server's clock passes only when a test
 * advances it, so days of idling go by at once, while waiting for a socket to close takes real
 * time. Tests share a server and clock per group and the clock is not set back, so each signs up
 * its own member and measures from there.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import { after, before, describe, it } from 'node:test';
import { io, type Socket } from 'socket.io-client';
import { CODE_FREE_TRIES, codeWaitMs } from '../src/security/codes.js';
import { TOKEN_RENEWAL_STEP_MS } from '../src/storage/types.js';
import { latestCode, manualClock, post, signUp, startTestServer, type Member, type TestServer } from './helpers.js';

const MINUTE = 60 * 1000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/**
 * Gives the member one more token beside those already held. It relies on secret-1 being the
 * password signUp registered, so it fails once a test has changed the password.
 */
async function signInAgain(server: TestServer, member: Member): Promise<string> {
  const answer = await post(server, '/login', { credentials: member.email, password: 'secret-1' });
  assert.equal(answer.status, 200);
  return answer.body.token as string;
}

/**
 * A successful probe is itself a use that renews the token, so in the idle tests the moment of
 * each call matters.
 */
const works = async (server: TestServer, member: Member, token: string) =>
  (await post(server, '/login', { token, id: member.id })).status === 200;

/**
 * Waits for the server's own user_connected event, not just an open connection. Reconnection is
 * off so that a dropped channel stays dropped, and forceNew keeps two calls from sharing one
 * connection.
 */
function channel(server: TestServer, member: Member, token: string): Promise<Socket> {
  const socket = io(server.url, {
    transports: ['websocket'],
    query: { id: String(member.id), token },
    reconnection: false,
    forceNew: true,
  });
  return new Promise((resolve, reject) => {
    socket.once('user_connected', () => resolve(socket));
    socket.once('connect_error', reject);
  });
}

/**
 * Call this before the request that should close the channel: a disconnect that comes before the
 * listener is attached is missed, and the promise then rejects after ms.
 */
function closes(socket: Socket, ms = 3000): Promise<void> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('the channel stayed open')), ms);
    socket.once('disconnect', () => {
      clearTimeout(timer);
      resolve();
    });
  });
}

describe('sessions end when they should', () => {
  let server: TestServer;
  const clock = manualClock();
  before(async () => {
    server = await startTestServer({ clock, tokenIdleDays: 2 });
  });
  after(() => server.close());

  it('ends every other sign-in, and its channels, when the password changes; the one used stays', async () => {
    const member = await signUp(server, 'Changer');
    const laptop = await signInAgain(server, member);
    const phone = await signInAgain(server, member);
    const phoneChannel = await channel(server, member, phone);
    const closed = closes(phoneChannel);
    const changed = await post(server, '/recovery', { id: member.id, token: laptop, password: 'another-pass' });
    assert.equal(changed.status, 200);
    await closed;
    assert.deepEqual(
      [
        await works(server, member, member.token),
        await works(server, member, phone),
        await works(server, member, laptop),
      ],
      [false, false, true],
    );
  });

  it('ends every other sign-in when a recovery code resets the account, and the used code leaves the outbox', async () => {
    const member = await signUp(server, 'Resetter');
    const elsewhere = await signInAgain(server, member);
    const elsewhereChannel = await channel(server, member, elsewhere);
    const closed = closes(elsewhereChannel);
    assert.equal((await post(server, '/recovery', { email: member.email })).status, 200);
    const code = latestCode(server.outboxDir, member.email);
    // This request carries no token: the code alone proves the member, and the answer brings the
    // one token that outlives the reset.
    const confirmed = await post(server, '/recovery', { recoveryCode: code, id: member.id });
    assert.equal(confirmed.status, 200);
    await closed;
    assert.equal(await works(server, member, elsewhere), false);
    assert.equal(await works(server, member, member.token), false);
    assert.equal(await works(server, member, confirmed.body.token), true, 'the token the code answered works');
    const left = fs
      .readdirSync(server.outboxDir!)
      .map((name) => fs.readFileSync(`${server.outboxDir}/${name}`, 'utf8'))
      .filter((text) => text.includes(code) && text.includes(member.email));
    assert.deepEqual(left, [], 'no message with the used code is kept');
  });

  it('lets a token idle out after the set days, each use renewing it', async () => {
    const member = await signUp(server, 'Idler');
    const token = member.token;
    // Two steps of 47 hours make 94 since sign-up, well past the 48 allowed, so the second check
    // passes only if the first use restarted the count.
    clock.advance(2 * DAY - HOUR);
    assert.equal(await works(server, member, token), true, 'used just within the idle time');
    clock.advance(2 * DAY - HOUR);
    assert.equal(await works(server, member, token), true, 'the last use renewed it');
    const feed = await post(server, '/feed', { id: member.id }, token);
    assert.equal(feed.status, 200);
    clock.advance(2 * DAY + HOUR);
    assert.equal(await works(server, member, token), false, 'idle longer than the set days');
    assert.equal((await post(server, '/feed', { id: member.id }, token)).status, 414);
  });

  it('keeps a token in steady use alive though its use is written once a step, and ends it on time', async () => {
    const member = await signUp(server, 'Steady');
    // Three days of use every 25 minutes: longer than the idle time, each use well within a step of the last.
    for (let elapsed = 0; elapsed < 3 * DAY; elapsed += 25 * MINUTE) {
      // The loop makes 173 rounds, 72 hours and 5 minutes in all, so the sign-up time alone could
      // not keep the token alive.
      clock.advance(25 * MINUTE);
      assert.equal(await works(server, member, member.token), true, `in use after ${elapsed / HOUR} hours`);
    }
    // The stored use lags the last one by less than a step, so the sign-in lasts at least that much less.
    clock.advance(2 * DAY - TOKEN_RENEWAL_STEP_MS - MINUTE);
    assert.equal(await works(server, member, member.token), true, 'the idle time less a step after the last use');
    // The check just made is a use too, so the idle time now runs from it and not from the end of
    // the loop.
    clock.advance(2 * DAY + MINUTE);
    assert.equal(await works(server, member, member.token), false, 'just past the idle time since the last use');
  });

  it('refuses a signed-out token at once, however recently its use was written', async () => {
    const member = await signUp(server, 'Leaver');
    const other = await signInAgain(server, member);
    // Moving past a step makes the next use one that is written. The feed request then follows
    // within the new step, and signing out must still take effect at once.
    clock.advance(TOKEN_RENEWAL_STEP_MS + MINUTE);
    assert.equal(await works(server, member, member.token), true, 'this use is written');
    assert.equal((await post(server, '/feed', { id: member.id }, member.token)).status, 200);
    assert.equal((await post(server, '/logout', { token: member.token, id: member.id })).status, 200);
    assert.equal(await works(server, member, member.token), false);
    assert.equal((await post(server, '/feed', { id: member.id }, member.token)).status, 414);
    assert.equal(await works(server, member, other), true, 'the other sign-in stays');
  });
});

describe('code guessing', () => {
  it('stays under a 1 % chance for a year of guessing at the fastest pace the waits allow', () => {
    const year = 365 * DAY;
    let elapsed = 0;
    let guesses = 0;
    // Each pass adds the wait due after that many wrong tries, then counts a guess. The guess that
    // crosses the end of the year is counted too, which errs on the high side.
    while (elapsed <= year) {
      elapsed += codeWaitMs(guesses);
      guesses++;
    }
    // Treats each guess as an independent one-in-a-million hit. The limit leaves room for 10,050
    // guesses, a chance just under 1 %; one more would pass it.
    const chance = 1 - (1 - 1 / 1_000_000) ** guesses;
    assert.ok(chance < 0.01, `${guesses} guesses a year: ${(chance * 100).toFixed(2)} %`);
    assert.equal(codeWaitMs(CODE_FREE_TRIES - 1), 0, 'a few slips cost the owner nothing');
  });

  describe('over HTTP', () => {
    let server: TestServer;
    const clock = manualClock();
    before(async () => {
      server = await startTestServer({ clock });
    });
    after(() => server.close());

    it('carries wrong tries across new codes and makes each wait longer', async () => {
      const member = await signUp(server, 'Guessed');
      const ask = () => post(server, '/recovery', { email: member.email });
      const check = (code: string) => post(server, '/recovery', { recoveryCode: code, id: member.id });
      const wrongFor = (code: string) => (code === '000000' ? '000001' : '000000');
      await ask();
      let code = latestCode(server.outboxDir, member.email);
      // A 406 means the code was checked and found wrong; a 429 means the try came before its wait
      // was over, whatever the code.
      for (let i = 0; i < CODE_FREE_TRIES; i++) assert.equal((await check(wrongFor(code))).status, 406);
      assert.equal((await check(code)).status, 429, 'the right code too must wait');

      await ask();
      code = latestCode(server.outboxDir, member.email);
      assert.equal((await check(code)).status, 429, 'a new code keeps the count');
      // The two refused tries above must not have raised the count, or this wait would be too
      // short. The wrong try that follows does raise it, so the same wait again is not enough and
      // even the right code meets 429.
      clock.advance(codeWaitMs(CODE_FREE_TRIES));
      assert.equal((await check(wrongFor(code))).status, 406);
      clock.advance(codeWaitMs(CODE_FREE_TRIES));
      assert.equal((await check(code)).status, 429, 'the next wait is longer');
      clock.advance(codeWaitMs(CODE_FREE_TRIES + 1));
      const used = await check(code);
      assert.equal(used.status, 200);

      // A used code clears the count: the next slip is free again.
      await ask();
      const fresh = latestCode(server.outboxDir, member.email);
      assert.equal((await check(wrongFor(fresh))).status, 406);
      assert.equal((await check(fresh)).status, 200);
    });
  });
});
