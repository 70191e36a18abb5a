/*
 * Checks the messaging rules by calling their functions directly, without rendering a screen.
 * Conversation tables are built by hand and turned into list tiles, times, prefixes and search
 * lines. The search tests hold back each answer and release it in a chosen order, to show which
 * answers may still change the list. The last group covers sending, message ids, button offsets,
 * read targets and the back arrow.
 */
import { setLocale } from '../../../i18n';
import { toConversationTable } from '../../../state/conversationTable';
import type { ChatMessage, Conversation, User } from '../../../state/records';
import {
  canSend,
  clientMessageId,
  lastReadTarget,
  localId,
  makeMessage,
  VOICE_TEXT,
} from '../../../messaging/messageRules';
import { actionOffset, backTarget } from '../chatRules';
import { clockTime, conversationTiles, ownPrefix, searchLine } from '../conversationRules';
import { createQueryRunner } from '../searchQuery';

const member = (id: number): User => ({ id, name: `M${id}`, tag: `m${id}`, image: `/img/${id}.png` });
/**
 * `extra` is spread last, so an explicit `read: undefined` replaces the default false; the missing
 * read mark case relies on that.
 */
const message = (id: number, from: number, extra: Partial<ChatMessage> = {}): ChatMessage => ({
  _id: id,
  text: `text ${id}`,
  createdAt: '2026-01-15T10:00:00.000Z',
  user: { _id: from },
  read: false,
  ...extra,
});
const conversation = (id: number, messages: ChatMessage[]): Conversation => ({ user: member(id), messages });

describe('conversation list tiles', () => {
  // A later test in this group switches to Russian, so the locale is set again before each one.
  beforeEach(() => setLocale('en'));

  it('lists by the other member’s id, not by time, skipping empty places and empty conversations', () => {
    const table = toConversationTable([]);
    // Filled out of order, with the latest message at id 12. Sorting by time would put 12 at one
    // end; the expected order 7, 12, 30 follows the table index.
    table[30] = conversation(30, [message(1, 30, { createdAt: '2026-01-15T08:00:00Z' })]);
    table[12] = conversation(12, [message(3, 12, { createdAt: '2026-01-15T12:00:00Z' })]);
    table[7] = conversation(7, [message(2, 7, { createdAt: '2026-01-15T09:00:00Z' })]);
    table[9] = conversation(9, []);
    expect(conversationTiles(table).map((tile) => tile.user.id)).toEqual([7, 12, 30]);
    // The service's object form for large ids is laid out the same way.
    const keyed = toConversationTable({
      '40': conversation(40, [message(5, 40)]),
      '3': conversation(3, [message(6, 3)]),
    });
    expect(conversationTiles(keyed).map((tile) => tile.user.id)).toEqual([3, 40]);
    expect(conversationTiles(toConversationTable([null, null]))).toEqual([]);
  });

  it.each([
    ['a read newest message tints the tile', { read: true }, { isRead: true, lastMessage: 'text 1' }],
    ['an unread one leaves it white', { read: false }, { isRead: false }],
    ['a missing read mark counts as unread', { read: undefined }, { isRead: false }],
    [
      'a picture without text shows the picture word',
      { text: '', image: '/media/a.png' },
      { lastMessage: 'Изображение' },
    ],
    ['a voice message shows its text', { text: VOICE_TEXT, voice: '/media/a.wav' }, { lastMessage: VOICE_TEXT }],
    [
      'a wrong-typed text is drawn as the picture word',
      { text: 5 as unknown as string },
      { lastMessage: 'Изображение' },
    ],
  ] as Array<[string, Partial<ChatMessage>, object]>)('%s', (_name, extra, expected) => {
    const table = toConversationTable([]);
    // The older message has another sender and the opposite read mark, so a tile built from the
    // wrong end of the list fails. In the key 4:1 the first number is the member's id and the
    // second the newest message's id.
    table[4] = conversation(4, [message(1, 4, extra), message(0, 5, { read: !extra.read })]);
    expect(conversationTiles(table)[0]).toMatchObject({ key: '4:1', lastSenderId: 4, ...expected });
  });

  it('shows the time as HH:mm in local time, with no date whatever the day', () => {
    // Built from local hours and printed in local hours, so the result does not depend on the time
    // zone of the machine, even though the ISO string in between is UTC.
    const yesterday = new Date();
    yesterday.setDate(yesterday.getDate() - 1);
    yesterday.setHours(9, 5, 0, 0);
    expect(clockTime(yesterday.toISOString())).toBe('09:05');
    expect(clockTime(yesterday.getTime())).toBe('09:05');
    const lateLastYear = new Date(2025, 11, 31, 23, 59);
    expect(clockTime(lateLastYear)).toBe('23:59');
    // An unreadable date, null and a plain object each give an empty string instead of an error.
    expect([clockTime('not a date'), clockTime(null), clockTime({})]).toEqual(['', '', '']);
  });

  // Ids match whether they come as number or string, and an unknown sender gets no prefix. The
  // Russian prefix ends in a space, the English one does not.
  it.each([
    ['en', 5, 5, 'You:'],
    ['en', '5', 5, 'You:'],
    ['ru', 5, '5', 'Вы: '],
    ['en', 5, 7, ''],
    ['en', 5, undefined, ''],
  ])('prefixes the member’s own newest message (%s, own %p, sender %p)', (locale, own, sender, prefix) => {
    setLocale(locale);
    expect(ownPrefix(own, sender)).toBe(prefix);
  });

  it('gives search results the newest message of an existing conversation, else "Пока пусто..."', () => {
    const table = toConversationTable([]);
    table[4] = conversation(4, [message(2, 4, { text: 'hello' })]);
    table[6] = conversation(6, [message(3, 5, { text: '' })]);
    table[8] = conversation(8, []);
    // The string '6' finds the same entry as the number would. Id 8 has a conversation without
    // messages and id 10 has no entry; both give the same line.
    expect([4, '6', 8, 10].map((id) => searchLine(table, id))).toEqual([
      'hello',
      'Изображение',
      'Пока пусто...',
      'Пока пусто...',
    ]);
  });
});

describe('new conversation search', () => {
  type Pending = { query: string; resolve(answer: { statusCode: number; users?: unknown }): void; reject(): void };

  // Each query the runner asks is parked in `pending` until the test settles it, and each list it
  // hands over is appended to `shown`. The length of `shown` therefore tells whether the list was
  // touched at all.
  function runner() {
    const pending: Pending[] = [];
    const shown: User[][] = [];
    const search = createQueryRunner(
      (query) =>
        new Promise((resolve, reject) => pending.push({ query, resolve, reject: () => reject('Timeout error') })),
      (results) => shown.push(results),
    );
    const answer = async (query: string, answerOf: { statusCode: number; users?: unknown } | 'fail') => {
      // Takes the first request with that text, so a query asked twice in one test would settle
      // the older promise again, without effect.
      const request = pending.find((entry) => entry.query === query)!;
      if (answerOf === 'fail') request.reject();
      else request.resolve(answerOf);
      // Promise handlers run as microtasks. Giving way twice lets the runner's reaction finish
      // before the test looks at the result.
      await Promise.resolve();
      await Promise.resolve();
    };
    return { search, pending, shown, answer, last: () => shown[shown.length - 1] };
  }

  it('applies an answer only while the box still holds its query', async () => {
    const { search, pending, shown, answer, last } = runner();
    search.change('a');
    search.change('an');
    // Both changes asked at once; no pause in typing is awaited.
    expect(pending.map((entry) => entry.query)).toEqual(['a', 'an']);
    await answer('an', { statusCode: 200, users: [member(1)] });
    expect(last()).toEqual([member(1)]);
    await answer('a', { statusCode: 200, users: [member(1), member(2), member(3)] });
    expect(last()).toEqual([member(1)]); // the older query's answer arrived later and is dropped
    search.change('');
    expect(last()).toEqual([]);
    expect(pending).toHaveLength(2); // an empty box asks nothing
    search.change('b');
    search.change('');
    await answer('b', { statusCode: 200, users: [member(4)] });
    expect(last()).toEqual([]); // answered after the box was emptied
    // The three lists are the answer to 'an' and one empty list for each time the box was emptied.
    // The late answers to 'a' and 'b' added none.
    expect(shown).toHaveLength(3);
  });

  it('empties the list on a refusal, keeps it on a failure, and skips members without an id', async () => {
    const { search, answer, last, shown } = runner();
    search.change('x');
    await answer('x', { statusCode: 200, users: [member(1), { name: 'no id' }, null, member(2)] });
    expect(last()).toEqual([member(1), member(2)]);
    search.change('xy');
    await answer('xy', 'fail');
    // Neither the new query nor its failure handed over a list, so the earlier results stay.
    expect(shown).toHaveLength(1);
    await answer('xy', { statusCode: 200, users: [] }); // settled already: no second answer counts
    search.change('xyz');
    await answer('xyz', { statusCode: 400 });
    expect(last()).toEqual([]);
    search.change('q');
    // A successful status with something other than a list counts as no results.
    await answer('q', { statusCode: 200, users: 'not a list' });
    expect(last()).toEqual([]);
  });
});

describe('chat rules', () => {
  // A picture is enough to send; without one, the entry needs something besides white space.
  it.each([
    ['', false, false],
    ['   \n\t ', false, false],
    ['  hi ', false, true],
    ['', true, true],
    ['   ', true, true],
  ])('sends %p with a picture %p: %p', (entry, picture, expected) => {
    expect(canSend(entry, picture)).toBe(expected);
  });

  it('makes messages from the trimmed text, as the member, with the id handed over', () => {
    const now = new Date(2026, 0, 15, 9, 5);
    // The text arrives trimmed already. The member's id is turned from '5' into the number 5, and
    // the fixed `now` makes createdAt comparable.
    expect(makeMessage({ text: '  hi  '.trim(), ownId: '5', id: 'local-3' }, now)).toEqual({
      _id: 'local-3',
      text: 'hi',
      createdAt: now,
      user: { _id: 5 },
    });
    const voice = makeMessage({ text: VOICE_TEXT, ownId: 5, id: 'local-4', voice: '/data/com.orbelin/0.wav' }, now);
    expect(voice).toMatchObject({ text: 'Голосовое сообщение', voice: '/data/com.orbelin/0.wav' });
    // Tested on its own because toMatchObject ignores properties it was not given.
    expect(voice.image).toBeUndefined();
  });

  it('gives local ids one past every id of the conversation, never equal to a service id', () => {
    expect(localId([])).toBe('local-1');
    // The highest id counts, not the length of the list: 7 and 3 give 8.
    expect(localId([message(7, 5), message(3, 4)])).toBe('local-8');
    // Earlier local ids take part by their number: local-9 beats 7 and gives 10.
    expect(localId([{ ...message(0, 5), _id: 'local-9' }, message(7, 5)])).toBe('local-10');
    // An id without a usable number and a null entry count for nothing, so numbering starts at 1.
    expect(localId([{ ...message(0, 5), _id: 'weird' }, null as unknown as ChatMessage])).toBe('local-1');
    const ids = new Set(Array.from({ length: 200 }, clientMessageId));
    // A set drops duplicates, so 200 remaining entries mean that no two ids were equal.
    expect(ids.size).toBe(200);
    ids.forEach((id) => expect(id).toMatch(/^[A-Za-z0-9_.:-]{1,64}$/));
  });

  // The picture's offset replaces the one for text: both together give -100, not -130.
  it.each([
    ['no text, no picture', { hasText: false, hasPicture: false }, 0],
    ['text typed', { hasText: true, hasPicture: false }, -30],
    ['a picture picked', { hasText: false, hasPicture: true }, -100],
    ['text and a picture', { hasText: true, hasPicture: true }, -100],
  ])('moves the action buttons for %s', (_name, state, offset) => {
    expect(actionOffset(state)).toBe(offset);
  });

  it('reports as read the newest message of the other member, and nothing when they never wrote', () => {
    const messages = [message(9, 5), message(8, 4), message(7, 4)];
    // Newest first. Message 9 is the member's own and is passed over; 8 is the first from member
    // 4.
    expect(lastReadTarget(messages, 4)).toBe(8);
    expect(lastReadTarget(messages, '4')).toBe(8);
    expect(lastReadTarget([message(9, 5), message(8, 5)], 4)).toBeUndefined();
    expect(lastReadTarget([], 4)).toBeUndefined();
  });

  // The hold's type decides: a function leads to the list, while null and undefined both lead
  // back.
  it.each([
    ['opened from the list, with its hold', () => undefined, 'MessageList'],
    ['opened from a profile or a popup', null, 'back'],
    ['opened from a search result', undefined, 'back'],
  ])('takes the back arrow %s to %s', (_name, hold, target) => {
    expect(backTarget(hold)).toBe(target);
  });
});
