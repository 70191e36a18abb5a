/*
 * Drives the outbox through sending, failing, retrying and uploading, with the real store and
 * sendWithAcknowledgement between it and a channel worked by hand. A test calls send or retry,
 * then plays the service by calling an ack in channel.sent or settling an entry in uploads. The
 * outbox updates the message object it was given, so tests read delivery, refusal and serverId on
 * that same object. Time is faked, which makes the 10-second limit exact; upload results travel
 * through promises and need flush before they show.
 */
import { setSocket } from '../../state/actions';
import type { RealtimeChannel } from '../../state/channel';
import type { User } from '../../state/records';
import { createStore } from '../../state/store';
import { sendWithAcknowledgement, type Acknowledgement as SendReply } from '../acknowledgedSend';
import { createOutbox, type OutgoingMessage } from '../outbox';

const BOB: User = { id: 7, name: 'Bob', tag: 'bob', image: '/img/bob.png' };

/** A channel whose acknowledgements the test gives by hand. */
class HandChannel implements RealtimeChannel {
  connected = true;
  /**
   * Acknowledgements are kept, not called, and entries stand in order of emission: after one send
   * and one retry, sent[1] is the retry.
   */
  sent: Array<{ payload: Record<string, unknown>; ack: (reply?: SendReply) => void }> = [];
  private handlers = new Map<string, Array<() => void>>();
  emit(_event: string, payload: unknown, ack: unknown) {
    this.sent.push({ payload: payload as Record<string, unknown>, ack: ack as (reply?: SendReply) => void });
    return true;
  }
  on(event: string, handler: () => void) {
    this.handlers.set(event, [...(this.handlers.get(event) ?? []), handler]);
    return this;
  }
  disconnect() {
    return this;
  }
  drop() {
    // The flag changes before the handlers run, so a handler that reads connected sees the new
    // state; restore keeps the same order.
    this.connected = false;
    (this.handlers.get('disconnect') ?? []).forEach((handler) => handler());
  }
  restore() {
    this.connected = true;
    (this.handlers.get('connect') ?? []).forEach((handler) => handler());
  }
}

/**
 * An upload can go wrong in two ways: a status code other than 200 resolves the promise, while
 * 'fail' rejects it.
 */
type Upload = { statusCode: number; id?: unknown } | 'fail';

function setup() {
  const channel = new HandChannel();
  const uploads: Array<{ resolve(answer: Upload): void }> = [];
  const changes: unknown[] = [];
  const store = createStore();
  store.dispatch(setSocket(channel));
  // Takes the place of opening a channel, so a send with none held fails instead of connecting.
  const noChannel = () => {
    throw new Error('no channel');
  };
  // The outbox asks for the id through a function, so signInAs takes effect on an outbox that
  // already exists.
  let ownId = '5';
  const outbox = createOutbox({
    ownId: () => ownId,
    upload: () =>
      new Promise((resolve, reject) =>
        uploads.push({ resolve: (answer) => (answer === 'fail' ? reject('Timeout error') : resolve(answer)) }),
      ),
    deliver: (payload, handlers) => sendWithAcknowledgement(store, noChannel, payload, handlers),
    changed: (otherId) => changes.push(otherId),
  });
  const message = (clientId: string, extra: Partial<OutgoingMessage> = {}): OutgoingMessage => ({
    _id: `local-${clientId}`,
    text: 'hi',
    createdAt: new Date('2026-01-15T10:00:00Z'),
    user: { _id: 5 },
    clientId,
    delivery: 'pending',
    ...extra,
  });
  // A settled upload passes through several promise callbacks before the outbox has acted on it,
  // so a few microtask turns are awaited. Waiting on setTimeout would hang here, since the timers
  // are fake.
  const flush = async () => {
    for (let i = 0; i < 4; i += 1) await Promise.resolve();
  };
  return {
    channel,
    uploads,
    changes,
    outbox,
    message,
    flush,
    unhold: () => store.dispatch(setSocket('')),
    signInAs: (id: string) => (ownId = id),
  };
}

const stored = (id: number): SendReply => ({
  statusCode: 200,
  message: { _id: id, text: 'hi', createdAt: '2026-01-15T10:00:01Z', user: { _id: 5 }, read: true },
});

describe('outgoing messages', () => {
  // Every emit starts the acknowledgement timer: held by hand, so none outlives its test.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('sends the channel payload with the client id, pending until the service acknowledges the stored message', () => {
    const { channel, outbox, message } = setup();
    const text = message('a');
    outbox.send(text, BOB);
    expect(channel.sent.map((entry) => entry.payload)).toEqual([
      {
        sender: '5',
        receiver: '7',
        message: 'hi',
        createdAt: '2026-01-15T10:00:00.000Z',
        attachment_id: [],
        clientId: 'a',
      },
    ]);
    // toEqual ignores the order of keys, so the order of the payload's members is checked
    // separately.
    expect(Object.keys(channel.sent[0].payload)).toEqual([
      'sender',
      'receiver',
      'message',
      'createdAt',
      'attachment_id',
      'clientId',
    ]);
    expect(text.delivery).toBe('pending');
    expect(outbox.unsent(7)).toEqual([text]);
    channel.sent[0].ack(stored(41));
    // The local _id survives the acknowledgement; the service's id goes into serverId beside it.
    expect(text).toMatchObject({ delivery: 'sent', serverId: 41, _id: 'local-a' });
    // Asked with a string here and a number above: both forms name the same conversation.
    expect(outbox.unsent('7')).toEqual([]);
  });

  it.each([
    ['the service refuses it', (s: ReturnType<typeof setup>) => s.channel.sent[0].ack({ statusCode: 405 })],
    ['the acknowledgement is malformed', (s: ReturnType<typeof setup>) => s.channel.sent[0].ack(undefined)],
    [
      'the channel reconnects and still no acknowledgement comes within 10 s',
      (s: ReturnType<typeof setup>) => {
        s.channel.drop();
        jest.advanceTimersByTime(60_000); // down: the message waits in the channel's buffer
        expect(s.outbox.unsent(7)[0].delivery).toBe('pending');
        // The limit starts afresh on reconnecting: the 60 s spent down do not count, 9,999 ms
        // after restore the message is still pending, and one millisecond more fails it.
        s.channel.restore();
        jest.advanceTimersByTime(9_999);
        expect(s.outbox.unsent(7)[0].delivery).toBe('pending');
        jest.advanceTimersByTime(1);
      },
    ],
    [
      'no acknowledgement comes within 10 s',
      (s: ReturnType<typeof setup>) => {
        jest.advanceTimersByTime(9_999);
        expect(s.outbox.unsent(7)[0].delivery).toBe('pending');
        jest.advanceTimersByTime(1);
      },
    ],
  ])('marks a message failed when %s, and a retry sends it again with the same client id', (_name, fault) => {
    const s = setup();
    const text = s.message('b');
    s.outbox.send(text, BOB);
    fault(s);
    expect(text.delivery).toBe('failed');
    expect(s.outbox.unsent(7)).toEqual([text]);
    // Whatever the fault did to the channel, the retry starts from a connected one.
    s.channel.connected = true;
    s.outbox.retry('b');
    expect(text.delivery).toBe('pending');
    // The client id stays the same across attempts, so both emissions can be recognised as one
    // message.
    expect(s.channel.sent.map((entry) => entry.payload.clientId)).toEqual(['b', 'b']);
    s.channel.sent[1].ack(stored(50));
    expect(text.delivery).toBe('sent');
    s.outbox.retry('b'); // sent: a further tap does nothing
    expect(s.channel.sent).toHaveLength(2);
  });

  it.each([
    ['a block between the members', { statusCode: 412 }, 'blocked'],
    ['a listed word', { statusCode: 400, filtered: true }, 'filtered'],
  ] as const)('marks a message refused for %s, which a retry does not send again', (_name, reply, refusal) => {
    const s = setup();
    const text = s.message('c');
    s.outbox.send(text, BOB);
    s.channel.sent[0].ack(reply);
    expect(text).toMatchObject({ delivery: 'failed', refusal });
    // A refusal is final: the retry leaves the message failed and emits nothing, so sent still
    // holds one entry.
    s.outbox.retry('c');
    expect(s.channel.sent).toHaveLength(1);
    expect(text.delivery).toBe('failed');
  });

  it('forgets a refusal once the message is sent again after an ordinary failure', () => {
    const s = setup();
    const text = s.message('d');
    s.outbox.send(text, BOB);
    // The same status 400 as for a listed word, but without filtered: it counts as an ordinary
    // failure, sets no refusal and may be retried.
    s.channel.sent[0].ack({ statusCode: 400 });
    expect(text.refusal).toBeUndefined();
    s.outbox.retry('d');
    s.channel.sent[1].ack(stored(60));
    expect(text).toMatchObject({ delivery: 'sent', refusal: undefined });
  });

  it('keeps a message sent on a channel that is down pending, however long, until the service has it', () => {
    const { channel, outbox, message } = setup();
    // Set directly rather than through drop, so no disconnect event fires and the state at the
    // time of sending is what matters.
    channel.connected = false;
    const text = message('c');
    outbox.send(text, BOB);
    // Twelve times the 10-second limit, which does not run while the channel is down.
    jest.advanceTimersByTime(120_000);
    expect(text.delivery).toBe('pending');
    // The socket client delivered it after reconnecting: the service has it.
    channel.restore();
    channel.sent[0].ack(stored(60));
    expect(text).toMatchObject({ delivery: 'sent', serverId: 60 });
  });

  it('still marks a message sent when its acknowledgement comes after the limit', () => {
    const { channel, outbox, message } = setup();
    const text = message('l');
    outbox.send(text, BOB);
    jest.advanceTimersByTime(10_000);
    expect(text.delivery).toBe('failed');
    // The first emission's ack still counts after the limit has marked the message failed, and no
    // retry is needed.
    channel.sent[0].ack(stored(61));
    expect(text).toMatchObject({ delivery: 'sent', serverId: 61 });
  });

  it('fails without any channel, and shows the failed message to its sender only', () => {
    const { outbox, message, unhold, signInAs } = setup();
    unhold();
    const text = message('d');
    outbox.send(text, BOB);
    // Already failed when send returns, with no timer advanced.
    expect(text.delivery).toBe('failed');
    signInAs('6'); // another member signs in on this device
    // The list depends on who is signed in when it is asked for. The message is hidden from member
    // 6 but not dropped, and shows again for member 5.
    expect(outbox.unsent(7)).toEqual([]);
    signInAs('5');
    expect(outbox.unsent(7)).toEqual([text]);
  });

  it('uploads first and emits the upload id; a refused or failed upload is never emitted, and a retry uploads again', async () => {
    const { channel, uploads, outbox, message, flush } = setup();
    const picture = message('e', { text: '', image: 'blob:local' });
    outbox.send(picture, BOB, [{ data: 'AAAA', type: 'png' }]);
    expect(channel.sent).toHaveLength(0);
    expect(picture.delivery).toBe('pending');
    // The upload promise resolves here, so the outbox has to look at the status code and not only
    // at rejection.
    uploads[0].resolve({ statusCode: 413 });
    await flush();
    expect(picture.delivery).toBe('failed');
    expect(channel.sent).toHaveLength(0);

    outbox.retry('e');
    outbox.retry('e'); // a second tap while the upload runs does nothing
    // The first attempt plus one retry make two; the second tap added none.
    expect(uploads).toHaveLength(2);
    uploads[1].resolve('fail');
    await flush();
    expect(picture.delivery).toBe('failed');

    outbox.retry('e');
    uploads[2].resolve({ statusCode: 200, id: 99 });
    await flush();
    // An uploaded attachment goes out as its bare id, where a plain text carries an empty list.
    expect(channel.sent.map((entry) => entry.payload.attachment_id)).toEqual([99]);
    channel.sent[0].ack({ statusCode: 405 });
    // Uploaded once already: the next retry sends the same upload without uploading again.
    outbox.retry('e');
    expect(uploads).toHaveLength(3);
    expect(channel.sent.map((entry) => entry.payload.attachment_id)).toEqual([99, 99]);
  });

  it('keeps a text sent after a voice message ahead of it while the upload runs, and lists unsent newest first', async () => {
    const { channel, uploads, outbox, message, flush } = setup();
    const voice = message('v', { text: 'Голосовое сообщение', voice: 'blob:clip' });
    const text = message('t');
    outbox.send(voice, BOB, [{ data: 'UklG', type: 'wav' }]);
    outbox.send(text, BOB);
    // The voice message is still waiting for its upload, so the later text reaches the channel
    // first.
    expect(channel.sent.map((entry) => entry.payload.clientId)).toEqual(['t']);
    // Both messages carry the same createdAt, so the order here follows the calls to send: the
    // text was sent last and comes first, whatever was emitted.
    expect(outbox.unsent(7)).toEqual([text, voice]);
    uploads[0].resolve({ statusCode: 200, id: 3 });
    await flush();
    expect(channel.sent.map((entry) => entry.payload.clientId)).toEqual(['t', 'v']);
  });
});
