/*
 * Posts requests to a running test server and checks the status codes and body fields that
 * registration, activation, sign-in, set-up, recovery and sign-out answer. Each of the two blocks
 * starts its own server before its tests and closes it after them. Codes are read back from the
 * server's outbox directory, so a test asks for a code first and then looks up the latest one for
 * that address. The first block shares one server and one manual clock, which makes its order
 * matter: time moved by one test stays moved for the next, and the last test inspects outbox files
 * that earlier ones caused.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import { after, before, describe, it } from 'node:test';
import {
  assertShape,
  latestCode,
  manualClock,
  png64,
  post,
  signUp,
  startTestServer,
  USER_SHAPE,
  type TestServer,
} from './helpers.js';

// Members pile up on the one server of this block, so each test uses names, addresses and tags of
// its own. A reused one would answer a "taken" status instead of the expected one.
describe('registration, activation and sign-in', () => {
  let server: TestServer;
  const clock = manualClock();
  before(async () => {
    server = await startTestServer({ clock });
  });
  after(() => server.close());

  it('walks a new member from registration to a finished set-up', async () => {
    const email = 'walker@example.com';
    // The spaces around the name are deliberate: the profile read at the end must show "Walker",
    // which proves the name is trimmed when it is stored.
    const registered = await post(server, '/register', { name: '  Walker  ', email, password: 'walk-pass' });
    assert.equal(registered.status, 200);
    assertShape(registered.body, { id: 'number' });
    const id = registered.body.id;

    // Not activated yet: the right password answers 408 with the id, a wrong one 440.
    const early = await post(server, '/login', { credentials: email, password: 'walk-pass' });
    assert.equal(early.status, 408);
    assert.equal(early.body.id, id);
    assert.equal((await post(server, '/login', { credentials: email, password: 'nope' })).status, 440);

    const code = latestCode(server.outboxDir, email);
    // The id goes out as a string here and as a number in other tests, so both forms have to be
    // accepted.
    const activated = await post(server, '/register/checkActivation', { activationCode: code, id: String(id) });
    assert.equal(activated.status, 200);
    assertShape(activated.body, { token: 'string' });
    const token = activated.body.token as string;

    // Capitals and a trailing space in the address must still find the member registered in lower
    // case.
    const signedIn = await post(server, '/login', { credentials: 'WALKER@example.com ', password: 'walk-pass' });
    assert.equal(signedIn.status, 200);
    assertShape(signedIn.body, { token: 'string', id: 'number', setup: 'number' });
    assert.equal(signedIn.body.setup, 0);
    assert.notEqual(signedIn.body.token, token, 'every sign-in gets its own token');

    // Each entry pairs the fields of one set-up step with the setup number it must answer, so the
    // order counts. The text "NaN" stands for a skipped field: the city sent that way reads back
    // as null and the header image as the default picture, yet both steps still move the number
    // on, to 5 and 3.
    const steps: Array<[Record<string, string>, number]> = [
      [{ image: png64, extension: 'png' }, 1],
      [{ tag: 'Walker1' }, 2],
      [{ headerImage: 'NaN', extension: 'NaN' }, 3],
      [{ description: 'I walk.' }, 4],
      [{ city: 'NaN' }, 5],
    ];
    for (const [step, next] of steps) {
      const answer = await post(server, '/users/setup', { ...step, token, id }, token);
      assert.equal(answer.status, 200, JSON.stringify(step));
      assert.equal(answer.body.setup, next);
    }
    // The same route takes a stored token and id in place of credentials, and then answers the
    // member's own profile rather than a new token.
    const own = await post(server, '/login', { token, id: String(id) });
    assert.equal(own.status, 200);
    assertShape(own.body, {
      ...USER_SHAPE,
      email: 'string',
      setup: 'number',
      listeners: 'array',
      following: 'boolean',
    });
    assert.equal(own.body.name, 'Walker');
    assert.equal(own.body.tag, 'Walker1');
    assert.equal(own.body.description, 'I walk.');
    assert.equal(own.body.city, null);
    assert.equal(own.body.setup, 5);
    // The picture is served under a name of 32 hex digits, with the extension that was sent along
    // with the upload.
    assert.match(own.body.image, /^\/media\/[0-9a-f]{32}\.png$/);
    assert.equal(own.body.headerImage, '/media/default-header.png');
  });

  it('answers the protocol codes for taken, unknown and malformed accounts', async () => {
    const member = await signUp(server, 'Taken1');
    // This number is taken again below as "799-912-34567". Without the plus sign and the dashes
    // both are 79991234567, so the second registration must count as a duplicate and answer 402.
    const phone = await post(server, '/register', { name: 'Phoned', phone: '+79991234567', password: 'pass-word' });
    assert.equal(phone.status, 200);
    // A row holds a label, a route, a body and the expected status. Rows rely on the two members
    // created above, and the refused registrations among them must not leave a member behind that
    // changes a later row.
    const cases: Array<[string, string, object, number]> = [
      ['e-mail already registered', '/register', { name: 'X', email: member.email, password: 'pass-word' }, 403],
      ['phone already registered', '/register', { name: 'X', phone: '799-912-34567', password: 'pass-word' }, 402],
      ['not an address', '/register', { name: 'X', email: 'not-an-address', password: 'pass-word' }, 400],
      ['blank name', '/register', { name: '   ', email: 'blank@example.com', password: 'pass-word' }, 400],
      ['tag taken (any case)', '/register/checkAvailability', { tag: 'taken1' }, 401],
      ['tag free', '/register/checkAvailability', { tag: 'FreeTag' }, 200],
      ['tag with a space', '/register/checkAvailability', { tag: 'a b' }, 400],
      ['address taken', '/register/checkAvailability', { email: member.email }, 403],
      ['address free', '/register/checkAvailability', { email: 'free@example.com' }, 200],
      ['unknown address on sign-in', '/login', { credentials: 'ghost@example.com', password: 'pass-word' }, 405],
      ['wrong password', '/login', { credentials: member.email, password: 'wrong' }, 440],
      ['recovery for an unknown address', '/recovery', { email: 'ghost@example.com' }, 409],
      ['recovery for an unknown phone', '/recovery', { phone: '1112223333' }, 410],
      ['resend for an unknown address', '/register/verify', { email: 'ghost@example.com' }, 409],
      ['stored sign-in with nothing stored', '/login', { token: null, id: null }, 414],
      ['stored sign-in with a foreign token', '/login', { token: member.token, id: member.id + 1000 }, 414],
      ['stored sign-in with a made-up token', '/login', { token: 'f'.repeat(64), id: member.id }, 414],
      ['activation of an unknown member', '/register/checkActivation', { activationCode: '000000', id: 99999 }, 405],
      ['profile of an unknown member', '/users/getInfo', { id: 99999 }, 405],
    ];
    // The rows run one after another, and the label and the answered body go into the message so
    // that a failure names its row.
    for (const [label, route, body, status] of cases) {
      const answer = await post(server, route, body);
      assert.equal(answer.status, status, `${label}: ${JSON.stringify(answer.body)}`);
    }
  });

  it('takes a tag held by another member as taken during set-up', async () => {
    const first = await signUp(server, 'Holder');
    const second = await signUp(server, 'Other');
    // The tag differs from the first member's in case alone, so the clash check has to ignore case
    // here as it does in checkAvailability.
    const answer = await post(
      server,
      '/users/setup',
      { tag: 'HOLDER', token: second.token, id: second.id },
      second.token,
    );
    assert.equal(answer.status, 401);
    const own = await post(server, '/users/setup', { tag: 'Holder', token: first.token, id: first.id }, first.token);
    assert.equal(own.status, 200, 'keeping one’s own tag is no clash');
  });

  it('refuses a code after 15 minutes, makes wrong tries wait past the fifth even across a new code, and takes a code once', async () => {
    const email = 'clock@example.com';
    const { body } = await post(server, '/register', { name: 'Clock', email, password: 'walk-pass' });
    const id = body.id;
    const first = latestCode(server.outboxDir, email);
    // One millisecond past the 15 minutes, so the right code is refused for its age alone.
    clock.advance(15 * 60 * 1000 + 1);
    assert.equal((await post(server, '/register/checkActivation', { activationCode: first, id })).status, 406);

    assert.equal((await post(server, '/register/verify', { email })).status, 200);
    const second = latestCode(server.outboxDir, email);
    // The real code could happen to be 000000, and then the "wrong" tries would activate the
    // member. In that case 000001 is used, which is sure to differ.
    const wrong = second === '000000' ? '000001' : '000000';
    // All five wrong tries are still compared and answer 406. The sixth request carries the right
    // code and gets 429, which shows that the wait is checked first.
    for (let i = 0; i < 5; i++) {
      assert.equal((await post(server, '/register/checkActivation', { activationCode: wrong, id })).status, 406);
    }
    assert.equal(
      (await post(server, '/register/checkActivation', { activationCode: second, id })).status,
      429,
      'not even compared before the wait is over',
    );

    assert.equal((await post(server, '/register/verify', { email })).status, 200);
    const third = latestCode(server.outboxDir, email);
    assert.equal(
      (await post(server, '/register/checkActivation', { activationCode: third, id })).status,
      429,
      'a new code does not clear the wrong tries',
    );
    // Fourteen minutes is long enough for the wait to end and one minute short of the third code's
    // 15-minute life. A longer step would make that code expire and turn the 200 into a 406.
    clock.advance(14 * 60 * 1000);
    const accepted = await post(server, '/register/checkActivation', { activationCode: third, id });
    assert.equal(accepted.status, 200);
    assert.equal(
      (await post(server, '/register/checkActivation', { activationCode: third, id })).status,
      406,
      'used once',
    );
  });

  it('recovers a password with a code and the token it answers', async () => {
    const member = await signUp(server, 'Forgetful');
    const asked = await post(server, '/recovery', { email: member.email });
    assert.equal(asked.status, 200);
    assert.equal(asked.body.id, member.id);
    const code = latestCode(server.outboxDir, member.email);
    assert.equal((await post(server, '/recovery', { recoveryCode: '12345x', id: member.id })).status, 406);
    const confirmed = await post(server, '/recovery', { recoveryCode: code, id: member.id });
    assert.equal(confirmed.status, 200);
    const token = confirmed.body.token as string;

    // Only the token's owner may set the password.
    const other = await signUp(server, 'Intruder');
    // The other member's token is a working one, so this refusal comes from the mismatch between
    // token and id, not from an unknown token.
    assert.equal(
      (await post(server, '/recovery', { id: member.id, token: other.token, password: 'intruder-pw' })).status,
      414,
    );
    // Both sign-ins that follow are needed: the first shows that the old password has stopped
    // working, the second that the new one took its place.
    assert.equal((await post(server, '/recovery', { id: String(member.id), token, password: 'new-pass' })).status, 200);
    assert.equal((await post(server, '/login', { credentials: member.email, password: 'secret-1' })).status, 440);
    assert.equal((await post(server, '/login', { credentials: member.email, password: 'new-pass' })).status, 200);
  });

  it('shows the address only to its owner and ends a sign-in on /logout', async () => {
    const member = await signUp(server, 'Private');
    const stranger = await signUp(server, 'Stranger');
    const own = await post(server, '/users/getInfo', { id: member.id }, member.token);
    assert.equal(own.status, 200);
    assert.equal(own.body.email, member.email);
    const seen = await post(server, '/users/getInfo', { id: member.id }, stranger.token);
    // A stranger's answer must have the public shape, and email and setup must be absent
    // altogether; a null in their place would fail the comparisons with undefined.
    assertShape(seen.body, USER_SHAPE);
    assert.equal(seen.body.email, undefined);
    assert.equal(seen.body.setup, undefined);
    const byTag = await post(server, '/users/getInfoByTag', { id: stranger.id, tag: 'private' }, stranger.token);
    assert.equal(byTag.status, 200);
    assert.equal(byTag.body.email, undefined);

    // The refused attempt, a real token with another member's id, comes first because it must
    // leave the sign-in alive for the proper sign-out on the next line. After that the token is
    // refused both as a stored sign-in and as the token of a feed request.
    assert.equal((await post(server, '/logout', { token: member.token, id: stranger.id })).status, 414);
    assert.equal((await post(server, '/logout', { token: member.token, id: member.id })).status, 200);
    assert.equal((await post(server, '/login', { token: member.token, id: member.id })).status, 414);
    assert.equal((await post(server, '/feed', { id: member.id }, member.token)).status, 414);
  });

  // Relies on earlier tests having made the server write codes; run alone, it would find nothing
  // to inspect.
  it('writes outbox files that only the service’s own user can read', () => {
    const names = fs.readdirSync(server.outboxDir!);
    assert.ok(names.length > 0);
    // The mask drops the file type bits and keeps the permissions, and 0o600 leaves reading and
    // writing to the owner and nothing to anyone else.
    const mode = fs.statSync(`${server.outboxDir}/${names[0]}`).mode & 0o777;
    assert.equal(mode, 0o600);
  });
});

describe('rate limits', () => {
  let server: TestServer;
  // The limits are tiny so that a few requests reach them, and trustProxy lets a test choose its
  // client address through the X-Forwarded-For header.
  before(async () => {
    server = await startTestServer({
      trustProxy: true,
      rateLimits: {
        signInFailures: { limit: 3, windowMs: 60_000 },
        codeCheckPerAccount: { limit: 4, windowMs: 60_000 },
      },
    });
  });
  after(() => server.close());

  it('slows wrong passwords per account and address before hashing, without holding up the owner elsewhere; limits code guessing per account (one check went to activation)', async () => {
    const member = await signUp(server, 'Guarded');
    const from = (address: string, password: string) =>
      post(server, '/login', { credentials: member.email, password }, undefined, { 'X-Forwarded-For': address });
    // Three failures use up the limit of 3 for this account and address. The right password from
    // the same address then gets 429, so the limit is applied before the password is judged, while
    // another address still gets in.
    for (let i = 0; i < 3; i++) assert.equal((await from('203.0.113.7', `guess-${i}-wrong`)).status, 440);
    assert.equal((await from('203.0.113.7', 'secret-1')).status, 429, 'the guessing address waits');
    assert.equal((await from('198.51.100.2', 'secret-1')).status, 200, 'the owner elsewhere signs in');
    // Signing up already spent one of the 4 code checks, which leaves three for these four
    // parallel requests.
    const codes = await Promise.all(
      [1, 2, 3, 4].map(() => post(server, '/recovery', { recoveryCode: '999999', id: member.id })),
    );
    // Which of the parallel requests is turned away isn't fixed, so the statuses are sorted before
    // they are compared.
    assert.deepEqual(codes.map((answer) => answer.status).sort(), [406, 406, 406, 429]);
  });
});
