/*
 * Drives a running service over HTTP and a socket to check what it turns away: bodies too large,
 * too deep or wrongly typed, sign-ins and code sends past their counters, password work past its
 * gate, and message floods. Each suite except the hashing one starts its own server in `before`
 * and closes it in `after`, with the rate limits its tests need. The tests of a suite share that
 * server, so they sign up members of their own or use separate addresses where earlier charges
 * would change an answer.
 */
import assert from 'node:assert/strict';
import http from 'node:http';
import { after, before, describe, it } from 'node:test';
import { io, type Socket } from 'socket.io-client';
import { DEFAULT_RATE_LIMITS } from '../src/context.js';
import { jsonDepth } from '../src/http/json.js';
import { PasswordHasher, TEST_ONLY_COST, hashPassword } from '../src/security/passwords.js';
import { GateFull, WorkGate } from '../src/security/workGate.js';
import { post, ROOMY_LIMITS, signUp, startTestServer, type Member, type TestServer } from './helpers.js';

/**
 * Sends the headers of a POST declaring `declared` bytes of body but only `sent` of them, then waits for
 * the answer: a service that answers has decided without reading the body it was promised.
 */
function partialPost(
  server: TestServer,
  route: string,
  declared: number,
  sent: string,
  headers: Record<string, string> = {},
): Promise<{ status: number; ms: number }> {
  // The first of three settles the promise: the response headers, an unexpected error or the
  // timer. Later calls to resolve or reject do nothing.
  return new Promise((resolve, reject) => {
    const started = performance.now();
    // Node's http client sends the Content-Length it is given even when fewer bytes are written,
    // which fetch would not allow.
    const request = http.request(
      {
        host: '127.0.0.1',
        port: server.port,
        path: route,
        method: 'POST',
        headers: { 'Content-Type': 'application/json', 'Content-Length': String(declared), ...headers },
      },
      (response) => {
        response.resume();
        resolve({ status: response.statusCode ?? 0, ms: performance.now() - started });
        // The request was never ended, so its socket would stay open for the owed bytes.
        // Destroying it after resolve means an error this raises falls on a promise already
        // settled.
        request.destroy();
      },
    );
    request.on('error', (error: NodeJS.ErrnoException) => {
      // The service may close the connection while the rest of the body is owed; the answer came first.
      if (error.code !== 'ECONNRESET' && error.code !== 'EPIPE') reject(error);
    });
    // Written without end(): the headers and these first bytes go out, and the request stays
    // unfinished.
    request.write(sent);
    // unref keeps this timer from holding the test process open once the answer has come.
    setTimeout(() => reject(new Error(`${route}: no answer without the whole body`)), 10_000).unref();
  });
}

async function timedGet(server: TestServer, route: string): Promise<{ status: number; ms: number }> {
  const started = performance.now();
  const response = await fetch(server.url + route);
  await response.arrayBuffer();
  return { status: response.status, ms: performance.now() - started };
}

describe('request size, nesting and form types', () => {
  let server: TestServer;
  let member: Member;
  before(async () => {
    server = await startTestServer();
    member = await signUp(server, 'Sizer');
  });
  after(() => server.close());

  it('refuses a 60 MB body to "/feed" at once, while /healthz keeps answering', async () => {
    const huge = 60 * 1024 * 1024;
    // Only 65,542 of the 62,914,560 declared bytes are sent, so an answer shows that the size was
    // judged from the Content-Length header. Sending both requests together makes the health check
    // compete with the refusal.
    const [refused, health] = await Promise.all([
      partialPost(server, '/feed', huge, '{"id":' + ' '.repeat(64 * 1024), { Authorization: `Bearer ${member.token}` }),
      timedGet(server, '/healthz'),
    ]);
    assert.equal(refused.status, 400);
    assert.equal(health.status, 200);
    // Generous bounds for a loaded machine; the soak command measures the real figures.
    assert.ok(refused.ms < 1000, `refused after ${Math.round(refused.ms)} ms`);
    assert.ok(health.ms < 1000, `healthz answered after ${Math.round(health.ms)} ms`);
  });

  it('refuses an upload before reading its body unless the bearer token is a live one', async () => {
    // The third case sends a real token under the wrong scheme: knowing the token is not enough,
    // it has to come as a Bearer header.
    for (const [label, headers] of [
      ['no token', {}],
      ['a made-up token', { Authorization: `Bearer ${'f'.repeat(64)}` }],
      ['not a bearer header', { Authorization: `Basic ${member.token}` }],
    ] as Array<[string, Record<string, string>]>) {
      for (const route of ['/attachments', '/users/setup', '/profile/changeAvatar']) {
        // Each upload declares 30 MB and sends 22 bytes that stop inside a JSON string. No token
        // could be read from such a body, so 414 is decided from the headers alone.
        const answer = await partialPost(server, route, 30 * 1024 * 1024, '{"data":[{"data":"AAAA', headers);
        assert.equal(answer.status, 414, `${route} with ${label}`);
      }
    }
    // With the member's token the same path waits for its body, and then takes it.
    const upload = await post(server, '/attachments', { data: [], id: member.id, token: member.token }, member.token);
    assert.equal(upload.status, 200);
  });

  it('gives each path a body limit that fits what it carries', async () => {
    const padded = { id: member.id, padding: 'x'.repeat(20_000) };
    assert.equal((await post(server, '/feed', padded, member.token)).status, 400, 'a feed request of 20 KB');
    const speak = { id: member.id, token: member.token, speak: { text: '\u00e9'.repeat(5000) } };
    // JSON.stringify leaves é as it is, two bytes in UTF-8. Escaped it takes six, so 5,000 letters
    // grow from 10,000 bytes to 30,000, and the path's limit has to leave room for that.
    const escaped = JSON.stringify(speak).replace(/\u00e9/g, '\\u00e9');
    assert.ok(escaped.length > 30_000);
    assert.equal((await post(server, '/speak/add', escaped, member.token)).status, 200, 'a long speak, escaped');
  });

  it('refuses bodies nested deeper than any request needs', async () => {
    // The outer object, the array and the inner object make levels 1, 2 and 3.
    assert.equal(jsonDepth('{"a":[{"b":"[[[[{{{{"}]}'), 3, 'brackets inside strings do not count');
    // The escaped quote does not close the string, so the two brackets after it are still text and
    // the depth stays 0.
    assert.equal(jsonDepth('"\\"[["'), 0);
    for (const depth of [17, 1000, 4000]) {
      // The outer object is one level, so depth - 1 arrays go inside it: 16 for a depth of 17.
      const body = `{"id":${member.id},"x":${'['.repeat(depth - 1)}${']'.repeat(depth - 1)}}`;
      assert.equal((await post(server, '/feed', body, member.token)).status, 400, `depth ${depth}`);
    }
    // Depth 4 with the same extra member x is accepted, so the 400s above come from the nesting
    // and not from x.
    const shallow = `{"id":${member.id},"x":[[[1]]]}`;
    assert.equal((await post(server, '/feed', shallow, member.token)).status, 200);
  });

  it('answers 400, never 418, to a body that matches one form while a member of another has the wrong type', async () => {
    const t = member.token;
    // In the second case, for instance, token and id could stand as a form of their own, and the
    // array password must not be dropped in silence. A null, as in the last case, counts as a
    // wrong type and not as absent.
    const cases: Array<[string, Record<string, unknown>]> = [
      ['/login', { credentials: 54, token: t, id: member.id }],
      ['/login', { token: t, id: member.id, password: ['x'] }],
      ['/register', { name: 'N', email: 'new@example.com', password: 'long-enough', phone: 7 }],
      ['/register/verify', { email: member.email, phone: {} }],
      ['/register/checkAvailability', { tag: 'sometag', email: 1 }],
      ['/register/checkAvailability', { email: 'free@example.com', phone: false }],
      ['/recovery', { email: member.email, recoveryCode: [1] }],
      ['/recovery', { recoveryCode: '123456', id: member.id, password: 5 }],
      ['/recovery', { id: member.id, token: t, password: 'long-enough', email: 5 }],
      ['/users/setup', { tag: 'Sizer', token: t, id: member.id, image: 5 }],
      ['/users/setup', { city: 'Omsk', token: t, id: member.id, description: null }],
    ];
    for (const [route, body] of cases) {
      const answer = await post(server, route, body, t);
      assert.equal(answer.status, 400, `${route} ${JSON.stringify(body)}`);
    }
  });

  it('answers texts with a NUL and ids past the 32-bit range as bad input, on every storage engine', async () => {
    // PostgreSQL text cannot hold a NUL while SQLite's can, so the engines would differ if the
    // text reached them. '2147483648' is 2^31, one past the largest signed 32-bit integer. Where
    // an account is looked up such an id gets 405, the code a sign-in to a missing account also
    // gets.
    const cases: Array<[string, object, number]> = [
      ['/register', { name: 'Nul\u0000', email: 'nul@example.com', password: 'long-enough' }, 400],
      ['/register/verify', { email: '\u0000' }, 400],
      ['/users/search', { query: 'a\u0000b' }, 400],
      ['/login', { credentials: '\u0000', password: 'secret-1' }, 400],
      ['/register/checkActivation', { activationCode: '123456', id: 3444987902842019 }, 405],
      ['/users/getInfo', { id: '2147483648' }, 405],
      ['/speak/getOne', { id: member.id, speakId: 2 ** 40 }, 400],
    ];
    for (const [route, body, status] of cases) {
      assert.equal((await post(server, route, body, member.token)).status, status, `${route} ${JSON.stringify(body)}`);
    }
  });

  it('refuses passwords shorter than 8 characters on registration and change', async () => {
    // 'эйтчарс' is 7 characters but 14 bytes in UTF-8, so the rule has to count characters, not
    // bytes. 'eight888' sits exactly on the limit of 8 and is accepted.
    const cases: Array<[string, object, number]> = [
      ['/register', { name: 'Short', email: 'short@example.com', password: 'seven77' }, 400],
      ['/register', { name: 'Short', email: 'short@example.com', password: 'эйтчарс' }, 400],
      ['/recovery', { id: member.id, token: member.token, password: 'seven77' }, 400],
      ['/register', { name: 'Long', email: 'long@example.com', password: 'eight888' }, 200],
    ];
    for (const [route, body, status] of cases) {
      assert.equal((await post(server, route, body)).status, status, JSON.stringify(body));
    }
  });
});

describe('what refused bodies leave in the log', () => {
  const lines: string[] = [];
  let server: TestServer;
  let member: Member;
  before(async () => {
    server = await startTestServer({ logLevel: 'info', logStream: { write: (line) => void lines.push(line) } });
    member = await signUp(server, 'Logged');
  });
  after(() => server.close());

  it('writes one line without a stack for each bad body, and never a password or token', async () => {
    const password = 'hunter2-never-logged';
    // Emptied in place, since the log stream keeps pushing to this same array. The sign-up's lines
    // go, so the count below covers just the three bodies.
    lines.length = 0;
    // Each body fails differently: a member of the wrong type, JSON without its closing brace, a
    // password inside an array. The second matters because a JSON parser's error can quote the
    // text it stopped at.
    const bodies: Array<[string, string]> = [
      ['/login', JSON.stringify({ credentials: 54, token: member.token, id: member.id })],
      ['/login', `{"credentials":"${member.email}","password":"${password}"`],
      ['/recovery', JSON.stringify({ id: member.id, token: member.token, password: [password] })],
    ];
    for (const [route, body] of bodies) assert.equal((await post(server, route, body)).status, 400, body);
    const refused = lines.filter((line) => line.includes('invalid request'));
    assert.equal(refused.length, bodies.length, lines.join(''));
    for (const line of lines) {
      // Matches a stack in either shape: a field of the JSON line, or raw text running over
      // several lines.
      assert.doesNotMatch(line, /"stack"|\n\s+at /, 'no stack');
      assert.equal(line.includes(password), false, 'no password');
      assert.equal(line.includes(member.token), false, 'no token');
    }
    assert.match(refused[0], /"problem":"[^"]+"/, 'it says where the body went wrong');
  });
});

describe('sign-in throttling and counters', () => {
  let server: TestServer;
  before(async () => {
    // Two codes per address against three per account: the address runs out first and leaves the
    // account one send, which the test of the other counters depends on.
    server = await startTestServer({
      trustProxy: true,
      // The rules under test keep their real values; the rest stay out of the way.
      rateLimits: {
        ...ROOMY_LIMITS,
        signInFailures: DEFAULT_RATE_LIMITS.signInFailures,
        codeSendPerAddress: { limit: 2, windowMs: 60_000 },
        codeSendPerAccount: { limit: 3, windowMs: 60_000 },
        passwordChangePerMember: DEFAULT_RATE_LIMITS.passwordChangePerMember,
      },
    });
  });
  after(() => server.close());

  // With trustProxy on, this header sets the address a request is counted under, so one machine
  // can act as several clients.
  const from = (address: string) => ({ 'X-Forwarded-For': address });

  it('lets the owner sign in from their own address after 20 wrong tries from another', async () => {
    const owner = await signUp(server, 'Owner');
    const statuses: number[] = [];
    for (let i = 0; i < 20; i++) {
      const answer = await post(
        server,
        '/login',
        { credentials: owner.email, password: `wrong-${i}` },
        undefined,
        from('203.0.113.9'),
      );
      statuses.push(answer.status);
    }
    const free = DEFAULT_RATE_LIMITS.signInFailures.limit;
    // 440 means the password was checked and was wrong; 429 means the try was turned away before a
    // check.
    assert.deepEqual(statuses.slice(0, free), Array(free).fill(440), 'the free failures are checked');
    const later = statuses.slice(free);
    // Each try waits (and is not even hashed); one that comes after its wait fails and doubles the next.
    assert.ok(
      later.every((status) => status === 429 || status === 440),
      later.join(', '),
    );
    // A slow run may let a wait lapse during the loop, so up to two late tries may be checked
    // without failing the test.
    assert.ok(later.filter((status) => status === 440).length <= 2, `tries checked: ${later.join(', ')}`);
    // The right password from an address with no failures succeeds although the account has just
    // had 20 bad tries, so failures cannot be counted by account alone.
    const mine = await post(
      server,
      '/login',
      { credentials: owner.email, password: 'secret-1' },
      undefined,
      from('198.51.100.1'),
    );
    assert.equal(mine.status, 200, 'the owner is not locked out');
    const alsoMine = await post(
      server,
      '/login',
      { credentials: owner.email, password: 'secret-1' },
      undefined,
      from('198.51.100.1'),
    );
    assert.equal(alsoMine.status, 200, 'successes are not counted');
  });

  it('answers a missing account and a wrong password with their own codes, after a real check each', async () => {
    const member = await signUp(server, 'Timed');
    const ghost = await post(
      server,
      '/login',
      { credentials: 'nobody@example.com', password: 'whatever1' },
      undefined,
      from('192.0.2.50'),
    );
    const wrong = await post(
      server,
      '/login',
      { credentials: member.email, password: 'whatever1' },
      undefined,
      from('192.0.2.50'),
    );
    assert.deepEqual([ghost.status, wrong.status], [405, 440]);
  });

  it('stops charging the other counters once one has refused', async () => {
    const victim = await signUp(server, 'Mailbox');
    const statuses = [];
    // Tries 1 and 2 charge both counters. Tries 3 to 5 are refused by the address; if they still
    // charged the account, it would pass its limit of 3 and the last request, from another
    // address, would get 429 instead of 200.
    for (let i = 0; i < 5; i++) {
      statuses.push((await post(server, '/recovery', { email: victim.email }, undefined, from('203.0.113.77'))).status);
    }
    assert.deepEqual(statuses, [200, 200, 429, 429, 429], 'the address runs out after two');
    // Only two codes were counted against the account, so its owner elsewhere still gets one.
    assert.equal(
      (await post(server, '/recovery', { email: victim.email }, undefined, from('198.51.100.77'))).status,
      200,
    );
  });

  it('limits password changes per member while another member signs in', async () => {
    const changer = await signUp(server, 'Changer');
    const other = await signUp(server, 'Bystander');
    const [changes, signIn] = await Promise.all([
      Promise.all(
        Array.from({ length: 40 }, (_, i) =>
          post(server, '/recovery', { id: changer.id, token: changer.token, password: `new-password-${i}` }),
        ),
      ),
      post(server, '/login', { credentials: other.email, password: 'secret-1' }, undefined, from('198.51.100.200')),
    ]);
    const counts = new Map<number, number>();
    for (const { status } of changes) counts.set(status, (counts.get(status) ?? 0) + 1);
    assert.equal(counts.get(200), DEFAULT_RATE_LIMITS.passwordChangePerMember.limit);
    assert.equal(counts.get(429), 40 - DEFAULT_RATE_LIMITS.passwordChangePerMember.limit);
    assert.equal(signIn.status, 200);
  });
});

describe('password hashing', () => {
  it('runs at most the gate’s share at once, in order, and refuses beyond its queue', async () => {
    // Two slots and three places in the queue hold five pieces of work; the sixth is refused.
    const gate = new WorkGate(2, 3);
    let running = 0;
    let most = 0;
    const order: number[] = [];
    // Waiting 10 ms between the two changes of `running` keeps a slot occupied long enough for
    // overlaps to show in `most`.
    const work = (n: number) => async () => {
      running++;
      most = Math.max(most, running);
      await new Promise((resolve) => setTimeout(resolve, 10));
      running--;
      order.push(n);
      return n;
    };
    const accepted = [0, 1, 2, 3, 4].map((n) => gate.run(work(n)));
    await assert.rejects(gate.run(work(5)), GateFull, 'two running and three waiting fill the gate');
    assert.deepEqual(await Promise.all(accepted), [0, 1, 2, 3, 4]);
    assert.equal(most, 2);
    assert.equal(gate.peak, 2);
    // The first two run side by side, so their finishing order is left open.
    assert.deepEqual(order.slice(2), [2, 3, 4], 'the waiting ran in the order they came');
    await assert.rejects(
      gate.run(async () => {
        throw new Error('hash failed');
      }),
      /hash failed/,
    );
    assert.equal(await gate.run(async () => 'free again'), 'free again', 'a failure gives its slot back');
  });

  it('spends as long on an address without an account as on a wrong password', async () => {
    // log2N 14 makes N 16,384, so scrypt works over 128 × N × r, about 16 MB, for each hash. The
    // lower test cost would leave too little time to compare.
    const cost = { log2N: 14, r: 8, p: 1 };
    const hasher = new PasswordHasher(cost, new WorkGate(1, 10));
    const stored = await hashPassword('the-right-one', cost);
    // The two are timed in turns, so a busy moment of the machine falls on both alike.
    const timed = async (check: () => Promise<boolean>) => {
      const started = performance.now();
      assert.equal(await check(), false);
      return performance.now() - started;
    };
    const wrongTimes: number[] = [];
    const nobodyTimes: number[] = [];
    await hasher.verifyNobody('warm-up');
    for (let i = 0; i < 7; i++) {
      wrongTimes.push(await timed(() => hasher.verify('not-it', stored)));
      nobodyTimes.push(await timed(() => hasher.verifyNobody('not-it')));
    }
    // Sorted by number, since the default sort compares as text and puts 10 before 9. Index 3 is
    // the middle of the seven times.
    const median = (times: number[]) => times.sort((a, b) => a - b)[3];
    const wrong = median(wrongTimes);
    const nobody = median(nobodyTimes);
    // With a wrong password at 60 ms, anything above 20 and below 180 passes: wide enough for
    // noise, yet an answer given without hashing falls far below.
    assert.ok(
      nobody > wrong / 3 && nobody < wrong * 3,
      `wrong password ${wrong.toFixed(1)} ms, no account ${nobody.toFixed(1)} ms`,
    );
    assert.equal(TEST_ONLY_COST.log2N < cost.log2N, true);
  });
});

describe('real-time flood control', () => {
  let server: TestServer;
  let ann: Member;
  let bob: Member;
  before(async () => {
    server = await startTestServer({
      rateLimits: {
        ...ROOMY_LIMITS,
        channelPerSocket: DEFAULT_RATE_LIMITS.channelPerSocket,
        channelPerMember: DEFAULT_RATE_LIMITS.channelPerMember,
        channelDropsPerSocket: DEFAULT_RATE_LIMITS.channelDropsPerSocket,
      },
    });
    ann = await signUp(server, 'Flooder');
    bob = await signUp(server, 'Flooded');
  });
  after(() => server.close());

  it('drops a flood beyond the burst, disconnects the socket that keeps on, and stays responsive', async () => {
    // WebSocket alone avoids polling requests, and without reconnection a dropped connection stays
    // dropped.
    const socket: Socket = io(server.url, {
      transports: ['websocket'],
      query: { id: String(ann.id), token: ann.token },
      reconnection: false,
      forceNew: true,
    });
    // Waits for an event the service sends, not for the client's own `connect`, so the flood
    // starts once the service has taken the member in.
    await new Promise<void>((resolve, reject) => {
      socket.once('user_connected', () => resolve());
      socket.once('connect_error', reject);
    });
    // Registered before the flood, or a quick disconnect could pass unheard.
    const disconnected = new Promise<void>((resolve) => socket.once('disconnect', () => resolve()));
    const replies: number[] = [];
    // Nothing is awaited between sends. Messages cut off by the disconnect may get no reply, so
    // the replies are searched for a 429 and not counted.
    for (let i = 0; i < 400; i++) {
      socket.emit(
        'send_message',
        { receiver: String(bob.id), message: `flood ${i}` },
        (reply: { statusCode: number }) => replies.push(reply.statusCode),
      );
    }
    await Promise.race([
      disconnected,
      new Promise((_, reject) => setTimeout(() => reject(new Error('the flooding socket stayed connected')), 10_000)),
    ]);
    const health = await timedGet(server, '/healthz');
    assert.equal(health.status, 200);
    // The receiver reads the conversation back, so the figure counts what was stored and not what
    // was acknowledged.
    const chat = await post(server, '/messages/getOne', { sender_id: bob.id, receiver_id: ann.id, token: bob.token });
    const burst = DEFAULT_RATE_LIMITS.channelPerSocket.limit;
    // One window's burst, or two should a slow machine stretch the flood across a window's end.
    assert.ok(chat.body.messages.length <= 2 * burst, `${chat.body.messages.length} stored of 400`);
    assert.ok(chat.body.messages.length >= 1, 'messages within the limit are stored');
    assert.ok(replies.includes(429), 'the excess is answered as refused');
    socket.close();
  });
});
