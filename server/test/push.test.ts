import assert from 'node:assert/strict';
import fs from 'node:fs';
import https from 'node:https';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { io, type Socket } from 'socket.io-client';
import type { TestDatabase } from './database.js';
import { guardedAgent, isAcceptableEndpoint } from '../src/push/endpoints.js';
import { startServer } from '../src/server.js';
import { post, signUp, type Member } from './helpers.js';
import {
  eventually,
  makeCertificate,
  startPushStandIn,
  type PushStandIn,
  type TestCertificate,
} from './pushService.js';
import { pushDatabase, startPushingService, type PushingService } from './servicePush.js';

// Pushes to closed apps, end to end: the service in its own process sends to a push service of our own
// over HTTPS, which checks the signature, decrypts the payload with the keys its subscribers made, and
// records what arrived.

describe('pushes to devices whose app is closed', () => {
  let root: string;
  let certificate: TestCertificate;
  let standIn: PushStandIn;
  // Set only when the run uses PostgreSQL; the restart test relies on that.
  let database: TestDatabase | undefined;
  let service: PushingService;
  let publicKey: string;
  let ann: Member;
  let bob: Member;
  // `send` looks here for a sender's open socket, and `after` disconnects them all.
  const sockets: Socket[] = [];

  // A choice left out is not sent at all, so the service's own default applies: English, with the
  // sender and the text shown.
  type DeviceChoices = { language?: 'en' | 'ru'; preview?: boolean };
  // Returns the subscriber, because a test needs the same subscription again to change its choices
  // or to unsubscribe it.
  const subscribeWeb = async (member: Member, name: string, choices: DeviceChoices = {}) => {
    const subscriber = standIn.subscriber(name);
    const answer = await post(service, '/push/subscribe', {
      id: member.id,
      token: member.token,
      kind: 'web',
      subscription: subscriber.subscription,
      ...choices,
    });
    assert.equal(answer.status, 200, JSON.stringify(answer.body));
    return subscriber;
  };

  const channel = async (member: Member) => {
    const socket = io(service.url, {
      query: { id: String(member.id), token: member.token },
      transports: ['websocket'],
    });
    // Recorded before it connects, so that a socket that fails to connect is disconnected at the
    // end as well.
    sockets.push(socket);
    await new Promise<void>((resolve, reject) => {
      socket.once('connect', () => resolve());
      // Without this a refused connection would leave the test waiting instead of failing with the
      // reason.
      socket.once('connect_error', reject);
    });
    return socket;
  };

  const send = async (from: Member, to: Member, message: string) => {
    // A sender's first message opens the socket and later ones reuse it, matched by the id in its
    // query. The id was sent as a string, hence the conversion.
    const socket = sockets.find((open) => open.io.opts.query?.id === String(from.id)) ?? (await channel(from));
    // The message counts as sent only once the service acknowledges it; after 5 seconds without an
    // answer the call rejects.
    const reply = (await socket.timeout(5000).emitWithAck('send_message', { receiver: to.id, message })) as {
      statusCode: number;
    };
    assert.equal(reply.statusCode, 200);
  };

  const webTo = (name: string) => standIn.web.filter((delivery) => delivery.subscriber === name);
  /** Lets any further (wrong) pushes arrive before the count is taken. */
  const quiet = () => new Promise((resolve) => setTimeout(resolve, 400));

  before(async () => {
    root = fs.mkdtempSync(path.join(os.tmpdir(), 'orbelin-push-'));
    certificate = makeCertificate(root);
    standIn = await startPushStandIn(certificate);
    database = await pushDatabase();
    service = await startPushingService(path.join(root, 'data'), certificate, standIn, {}, database);
    ann = await signUp(service, 'AnnPush');
    bob = await signUp(service, 'BobPush');
    const config = await post(service, '/push/config', {});
    assert.equal(config.status, 200);
    publicKey = config.body.publicKey as string;
    // An uncompressed P-256 public key: one leading byte and two coordinates of 32 bytes, 65 in
    // all.
    assert.equal(Buffer.from(publicKey, 'base64url').length, 65);
  });
  after(async () => {
    sockets.forEach((socket) => socket.disconnect());
    // The optional calls let the cleanup run through when `before` failed halfway and some of
    // these were not yet set.
    await service?.close();
    await standIn?.close();
    await database?.drop();
    fs.rmSync(root, { recursive: true, force: true });
  });

  it('refuses subscriptions it must not post to, and strangers', async () => {
    // A subscription the service would accept. Most cases below spoil one thing in it, so the
    // refusal can be put down to that one thing.
    const good = standIn.subscriber('checks').subscription;
    const web = (subscription: unknown) => ({ id: bob.id, token: bob.token, kind: 'web', subscription });
    // Keeps the valid keys and changes the address alone.
    const at = (endpoint: string) => web({ ...good, endpoint });
    // Each case is a label, the request body and the status expected. A missing or malformed field
    // gives 400, while a token that belongs to another member gives 414.
    const cases: Array<[string, unknown, number]> = [
      ['plain http', at(good.endpoint.replace('https:', 'http:')), 400],
      ['a private address', at('https://10.1.2.3/push/x'), 400],
      ['a home router', at('https://192.168.0.1/push/x'), 400],
      ['link-local', at('https://169.254.169.254/latest'), 400],
      ['IPv6 loopback', at('https://[::1]:8443/push/x'), 400],
      ['IPv4 in IPv6', at('https://[::ffff:127.0.0.2]/push/x'), 400],
      ['a local name', at('https://localhost:8443/push/x'), 400],
      ['credentials in the address', at('https://user:pw@push.example.com/x'), 400],
      ['not an address', at('push me'), 400],
      ['keys of the wrong size', web({ ...good, keys: { p256dh: 'AAAA', auth: good.keys.auth } }), 400],
      ['no subscription', { id: bob.id, token: bob.token, kind: 'web' }, 400],
      ['no phone token', { id: bob.id, token: bob.token, kind: 'expo' }, 400],
      ['a made-up phone token', { id: bob.id, token: bob.token, kind: 'expo', expoToken: 'hello' }, 400],
      ['an unknown kind', { id: bob.id, token: bob.token, kind: 'pigeon', expoToken: 'x' }, 400],
      ['another member’s token', { ...web(good), token: ann.token }, 414],
      ['no token', { id: bob.id, kind: 'web', subscription: good }, 400],
    ];
    for (const [label, body, status] of cases) {
      assert.equal((await post(service, '/push/subscribe', body)).status, status, label);
    }
    // Unsubscribing is guarded in the same way: Ann's token cannot act under Bob's id.
    const unsubscribe = await post(service, '/push/unsubscribe', {
      id: bob.id,
      token: ann.token,
      kind: 'web',
      endpoint: good.endpoint,
    });
    assert.equal(unsubscribe.status, 414);
  });

  it('pushes a private message once, signed, encrypted, with the sender, the text and the chat’s address', async () => {
    await subscribeWeb(bob, 'bob-browser');
    await send(ann, bob, 'Are you there?');
    await eventually(() => webTo('bob-browser').length > 0, 'the message push');
    // `eventually` returns at the first push, so a duplicate would be missed without this pause.
    await quiet();
    const [delivery, ...more] = webTo('bob-browser');
    assert.equal(more.length, 0, 'one push per message');
    // The whole payload is compared, so an added field fails the test too. The address carries the
    // sender's name, the tag the sender's id.
    assert.deepEqual(delivery.payload, {
      title: ann.name,
      body: 'Are you there?',
      url: '/messages/AnnPush',
      type: 'message',
      tag: `message:${ann.id}`,
    });
    // In seconds: the push service may hold the message for one day if the device is offline.
    assert.equal(delivery.ttl, '86400');
    assert.equal(delivery.urgency, 'high');
    assert.equal(delivery.key, publicKey, 'signed with the key browsers subscribe with');
    // The signature is made out to the origin of the push service it is sent to, as the VAPID
    // standard asks.
    assert.equal(delivery.claims.aud, standIn.url);
    assert.deepEqual(standIn.refused, []);
  });

  it('pushes each kind of notification once, with its sentence and the speak’s address, in the device’s language', async () => {
    const cat = await signUp(service, 'CatPush');
    // Two devices of one member that differ only in language, so each event must arrive once on
    // both, in different words.
    await subscribeWeb(cat, 'cat-browser');
    await subscribeWeb(cat, 'cat-russian', { language: 'ru' });
    // An upload without files still gives the attachments id that the new speak refers to.
    const upload = await post(service, '/attachments', { data: [], id: cat.id, token: cat.token }, cat.token);
    const speak = await post(service, '/speak/add', {
      id: cat.id,
      token: cat.token,
      speak: { text: 'My first speak', attachments: upload.body.id, respeaked: 0 },
    });
    const speakId = speak.body.id as number;
    // Cat's comment is there to be liked in the second step.
    const comment = await post(
      service,
      '/speak/comments/add',
      { userId: cat.id, speakId, commentText: 'my own note' },
      cat.token,
    );
    const commentId = comment.body.commentid as number;
    const emptyUpload = await post(service, '/attachments', { data: [], id: ann.id, token: ann.token }, ann.token);
    // Each step has a label, the action and a function giving the English text, the Russian text
    // and the address. It is a function because a respeak's push leads to the new speak, whose id
    // is known only from the answer; the other steps ignore the argument.
    const steps: Array<[string, () => Promise<unknown>, (id?: number) => [string, string, string]]> = [
      [
        'like of a speak',
        () => post(service, '/likes', { id: ann.id, content_id: speakId, token: ann.token, content_type: 'speak' }),
        () => [`${ann.name} liked your speak`, `${ann.name} оценил ваш спик`, `/speak/${speakId}`],
      ],
      [
        'like of a comment',
        () => post(service, '/likes', { id: ann.id, content_id: commentId, token: ann.token, content_type: 'comment' }),
        () => [`${ann.name} liked your comment`, `${ann.name} оценил ваш комментарий`, `/speak/${speakId}`],
      ],
      [
        'comment',
        () => post(service, '/speak/comments/add', { userId: ann.id, speakId, commentText: 'Lovely' }, ann.token),
        () => [
          `${ann.name} commented on the speak: "Lovely"`,
          `${ann.name} прокомментировал спик: "Lovely"`,
          `/speak/${speakId}`,
        ],
      ],
      [
        'respeak',
        () =>
          post(service, '/speak/add', {
            id: ann.id,
            token: ann.token,
            speak: { text: '', attachments: emptyUpload.body.id, respeaked: speakId },
          }),
        (respeakId) => [`${ann.name} respeaked your speak`, `${ann.name} респикнул ваш спик`, `/speak/${respeakId}`],
      ],
      [
        'new listener',
        () => post(service, '/subscription/verify', { id: ann.id, userId: cat.id }, ann.token),
        () => [`${ann.name} subscribed to you`, `${ann.name} подписался на вас`, '/notifications'],
      ],
    ];
    for (const [label, act, expected] of steps) {
      // One count serves both devices, since each step ends only after both have received exactly
      // one push. In the third step it is 2, and the slices below start at the third delivery.
      const before = webTo('cat-browser').length;
      const answer = (await act()) as { status: number; body: { id?: number } };
      assert.equal(answer.status, 200, label);
      await eventually(
        () => webTo('cat-browser').length > before && webTo('cat-russian').length > before,
        `the push of a ${label}`,
      );
      await quiet();
      const english = webTo('cat-browser').slice(before);
      const russian = webTo('cat-russian').slice(before);
      assert.equal(english.length, 1, `one push for a ${label}`);
      assert.equal(russian.length, 1, `one push for a ${label} in Russian`);
      const [text, russianText, url] = expected(answer.body.id);
      assert.deepEqual(
        [english[0].payload.title, english[0].payload.body, english[0].payload.url, english[0].payload.type],
        ['Notification', text, url, 'notification'],
        label,
      );
      assert.deepEqual([russian[0].payload.title, russian[0].payload.body], ['Уведомление', russianText], label);
      // Notifications are sent with less urgency than private messages, which go out as `high`.
      assert.equal(english[0].urgency, 'normal');
    }
    assert.deepEqual(standIn.refused, []);
  });

  it('shows only that something came on a device that keeps the sender and the words off its pushes', async () => {
    // Gus gets four devices: a browser that shows everything, two that hide it in different
    // languages, and a phone that hides it.
    const gus = await signUp(service, 'GusPush');
    await subscribeWeb(gus, 'gus-shown');
    const hidden = await subscribeWeb(gus, 'gus-hidden', { preview: false });
    await subscribeWeb(gus, 'gus-hidden-ru', { language: 'ru', preview: false });
    const phone = 'ExponentPushToken[gus-phone]';
    const subscribePhone = (preview: boolean) =>
      post(service, '/push/subscribe', { id: gus.id, token: gus.token, kind: 'expo', expoToken: phone, preview });
    assert.equal((await subscribePhone(false)).status, 200);
    const toPhone = () => standIn.phones.filter((delivery) => delivery.to === phone);
    // Reduces each delivery to title, text and address, in the order of arrival.
    const shown = (name: string) => webTo(name).map(({ payload }) => [payload.title, payload.body, payload.url]);

    // The message goes first and the new listener second; the lists below are compared by position
    // and depend on that order.
    await send(ann, gus, 'The secret plan');
    await post(service, '/subscription/verify', { id: ann.id, userId: gus.id }, ann.token);
    await eventually(
      () =>
        ['gus-shown', 'gus-hidden', 'gus-hidden-ru'].every((name) => webTo(name).length === 2) &&
        toPhone().length === 2,
      'the pushes of a message and a new listener',
    );
    await quiet();
    const chat = '/messages/AnnPush';
    assert.deepEqual(shown('gus-shown'), [
      [ann.name, 'The secret plan', chat],
      ['Notification', `${ann.name} subscribed to you`, '/notifications'],
    ]);
    // With the preview off, the title names only the kind of event and the text is empty. The
    // address stays the same as on a device that shows everything.
    assert.deepEqual(shown('gus-hidden'), [
      ['New message', '', chat],
      ['Notification', '', '/notifications'],
    ]);
    // The language still applies when the preview is off.
    assert.deepEqual(shown('gus-hidden-ru'), [
      ['Новое сообщение', '', chat],
      ['Уведомление', '', '/notifications'],
    ]);
    const [message, listener] = toPhone();
    // A phone push leaves the text out altogether, where a browser push carries an empty string.
    assert.deepEqual([message.title, message.body, message.data.url], ['New message', undefined, chat]);
    assert.deepEqual([listener.title, listener.body], ['Notification', undefined]);

    // The choice is the device's own, changed by subscribing again; a choice that is not yes or no is refused.
    const again = { id: gus.id, token: gus.token, kind: 'web', subscription: hidden.subscription };
    assert.equal((await post(service, '/push/subscribe', { ...again, preview: 'no' })).status, 400);
    // The same subscription sent again changes the device already stored; it does not add a second
    // one, which would double the pushes counted below.
    assert.equal((await post(service, '/push/subscribe', { ...again, preview: true })).status, 200);
    assert.equal((await subscribePhone(true)).status, 200);
    await send(ann, gus, 'Now you see it');
    // Two pushes from before and the new one make three on each device, so the new one is at index
    // 2.
    await eventually(
      () => webTo('gus-hidden').length === 3 && webTo('gus-hidden-ru').length === 3 && toPhone().length === 3,
      'the pushes shown again',
    );
    await quiet();
    assert.deepEqual(shown('gus-hidden')[2], [ann.name, 'Now you see it', chat]);
    assert.deepEqual(shown('gus-hidden-ru')[2], ['Новое сообщение', '', chat], 'another device keeps its choice');
    assert.deepEqual([toPhone()[2].title, toPhone()[2].body], [ann.name, 'Now you see it']);
    assert.deepEqual(standIn.refused, []);
  });

  it('forgets a subscription its push service says is gone (410)', async () => {
    const dan = await signUp(service, 'DanPush');
    await subscribeWeb(dan, 'dan-gone');
    await subscribeWeb(dan, 'dan-kept');
    standIn.answerWith('dan-gone', 410);
    await send(ann, dan, 'first');
    await eventually(() => webTo('dan-kept').length === 1, 'the push to the kept subscription');
    // The device would now be accepted again, so only the service's own forgetting keeps the
    // second message from it.
    standIn.answerWith('dan-gone', 201);
    await send(ann, dan, 'second');
    await eventually(() => webTo('dan-kept').length === 2, 'the second push');
    await quiet();
    // `attempts` counts requests whatever their answer: the single one is the first message, which
    // got the 410.
    assert.equal(standIn.attempts.get('dan-gone'), 1, 'nothing more is sent to a subscription gone');
  });

  it('sends nothing to a member who signed out, nor to a device unsubscribed', async () => {
    const eve = await signUp(service, 'EvePush');
    // A second login gives Eve a second token, so that signing out and unsubscribing can each be
    // tried on a device of its own.
    const eveElsewhere = await post(service, '/login', { credentials: eve.email, password: 'secret-1' });
    const second = { ...eve, token: eveElsewhere.body.token as string };
    await subscribeWeb(eve, 'eve-signed-out');
    const leaving = await subscribeWeb(second, 'eve-unsubscribed');
    // Bob is the control: his push shows that sending works, so that silence on Eve's devices
    // means something.
    await subscribeWeb(bob, 'bob-control');
    // Ends only the first token; the second must still be valid for the unsubscribe that follows.
    assert.equal((await post(service, '/logout', { id: eve.id, token: eve.token })).status, 200);
    const off = await post(service, '/push/unsubscribe', {
      id: eve.id,
      token: second.token,
      kind: 'web',
      endpoint: leaving.subscription.endpoint,
    });
    assert.equal(off.status, 200);
    await send(ann, eve, 'hello Eve');
    // Sent after Eve's message, so by the time Bob's push arrives hers has already been handed to
    // the service.
    await send(ann, bob, 'hello Bob');
    await eventually(() => webTo('bob-control').length === 1, 'the push to the member still signed in');
    await quiet();
    assert.equal(webTo('eve-signed-out').length + webTo('eve-unsubscribed').length, 0);
  });

  it('pushes to phones through their push service, and drops tokens it no longer knows', async () => {
    const fay = await signUp(service, 'FayPush');
    const phone = 'ExponentPushToken[fay-phone-1]';
    const goneAtOnce = 'ExponentPushToken[fay-old-phone]';
    const goneLater = 'ExponentPushToken[fay-lost-phone]';
    for (const expoToken of [phone, goneAtOnce, goneLater]) {
      const answer = await post(service, '/push/subscribe', { id: fay.id, token: fay.token, kind: 'expo', expoToken });
      assert.equal(answer.status, 200);
    }
    // The two ways a push service reports a lost phone: `ticket` in its direct answer to the push,
    // `receipt` only when the service asks later what became of it.
    standIn.unregister(goneAtOnce, 'ticket');
    standIn.unregister(goneLater, 'receipt');
    const to = (token: string) => standIn.phones.filter((delivery) => delivery.to === token);

    await send(ann, fay, 'Call me');
    // The second phone still gets this first push, because its loss is not known until the receipt
    // is read.
    await eventually(() => to(phone).length === 1 && to(goneLater).length === 1, 'the phone pushes');
    const [first] = to(phone);
    // The lifetime is a number here, whereas the browser push carries it as text in a header.
    assert.deepEqual(
      [first.title, first.body, first.data.url, first.data.type, first.priority, first.ttl],
      [ann.name, 'Call me', '/messages/AnnPush', 'message', 'high', 86400],
    );
    // The phone's tap handler opens the chat with the sender's record, as for the app's own notifications.
    assert.deepEqual([(first.data.user as Member).id, (first.data.user as Member).name], [ann.id, ann.name]);
    // The receipts are read after their delay; then the lost phone is dropped as well.
    await eventually(() => standIn.receiptsAsked.length >= 2, 'the receipts to be read');
    // Gives the service time to act on the receipts before the next message goes out.
    await quiet();
    await send(ann, fay, 'Still there?');
    await eventually(() => to(phone).length === 2, 'the second phone push');
    await quiet();
    assert.equal(to(goneLater).length, 1, 'a token its receipt said is gone gets nothing more');
    assert.equal(to(goneAtOnce).length, 0);

    // Signing out ends the phone's subscription too.
    await post(service, '/logout', { id: fay.id, token: fay.token });
    await send(ann, fay, 'Gone?');
    await quiet();
    // Still the two pushes from before signing out; the third message added none.
    assert.equal(to(phone).length, 2);
  });

  it('keeps its keys across a restart', async () => {
    if (database) return; // with PostgreSQL the keys are settings, given alike to every start
    await service.close();
    // Started on the same data folder, where the first start left its keys. The shared variable is
    // replaced so that `after` closes the new process.
    service = await startPushingService(path.join(root, 'data'), certificate, standIn, {}, database);
    const config = await post(service, '/push/config', {});
    // Browsers tie a subscription to the key it was made with, so a changed key would make the
    // existing subscriptions useless.
    assert.equal(config.body.publicKey, publicKey);
  });
});

describe('push settings and addresses', () => {
  it('takes only public https addresses, and the hosts allowed by name', () => {
    // Each case is an address, the hosts allowed by name and the answer expected. Pairs with the
    // same address show that the allowed list opens an internal host. It does not lift the demand
    // for https, as the `http` case shows, and a very long address is refused even on a public
    // host.
    const cases: Array<[string, string[], boolean]> = [
      ['https://fcm.googleapis.com/fcm/send/abc', [], true],
      ['https://updates.push.services.mozilla.com/wpush/v2/abc', [], true],
      ['https://8.8.8.8/x', [], true],
      ['https://127.0.0.1:9443/push/a', [], false],
      ['https://127.0.0.1:9443/push/a', ['127.0.0.1'], true],
      ['https://[fe80::1]/x', [], false],
      ['https://[fd00::1]/x', [], false],
      ['https://100.64.0.1/x', [], false],
      ['https://0.0.0.0/x', [], false],
      ['https://push.localhost/x', [], false],
      ['https://intranet/x', [], false],
      ['https://intranet/x', ['intranet'], true],
      ['http://fcm.googleapis.com/x', ['fcm.googleapis.com'], false],
      [`https://push.example.com/${'x'.repeat(1100)}`, [], false],
    ];
    for (const [endpoint, allow, expected] of cases)
      assert.equal(isAcceptableEndpoint(endpoint, allow), expected, `${endpoint} with ${allow.join(',')}`);
  });

  it('sends nothing to a name that leads into the service’s own network, unless allowed by name', async () => {
    // Resolves in either case, with the error's code or with `answered`, so that the outcome can
    // be compared as plain text.
    const problem = (allow: string[]) =>
      new Promise<string>((resolve) => {
        // `localhost` looks harmless as text and leads inside only once it is looked up, so this
        // tries the check made while connecting, not the one on the written address.
        const request = https.get({ host: 'localhost', port: 1, path: '/', agent: guardedAgent(allow) }, () =>
          resolve('answered'),
        );
        request.on('error', (error: NodeJS.ErrnoException) => resolve(error.code ?? error.message));
      });
    // This code comes from the agent itself. A connection that had really been tried would have
    // ended in `ECONNREFUSED`, as below.
    assert.equal(await problem([]), 'EPUSHINTERNAL');
    // Allowed, the name is looked up and connected to as usual (nothing listens on port 1).
    assert.equal(await problem(['localhost']), 'ECONNREFUSED');
  });

  it('refuses to start on a shared database without the push keys, as without the code key', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orbelin-push-keys-'));
    // The code key is set, so its absence cannot be what stops the start. Nothing is expected to
    // listen at the database address, so an error about the keys also shows that they are checked
    // before a connection is needed.
    const shared = {
      dataDir,
      databaseUrl: 'postgres://127.0.0.1:1/none',
      codeSecret: 'x'.repeat(40),
      logLevel: 'silent',
    };
    try {
      await assert.rejects(startServer(shared), /ORBELIN_VAPID_PUBLIC_KEY and ORBELIN_VAPID_PRIVATE_KEY must be set/);
      // Keys that are present but malformed are refused too, with a message of their own.
      await assert.rejects(
        startServer({ ...shared, vapidPublicKey: 'short', vapidPrivateKey: 'short' }),
        /P-256 key pair/,
      );
      // Without a database address the push keys may be left out, so here it is the subject alone
      // that is refused.
      await assert.rejects(startServer({ dataDir, vapidSubject: 'someone' }), /ORBELIN_VAPID_SUBJECT/);
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
