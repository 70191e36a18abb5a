/*
 * Pins down how answers from the service become records that screens can draw. Two outcomes recur:
 * a record without what identifies it is dropped, while a wrong-typed lesser field is replaced by
 * an empty text, a zero or an empty list. The decoders are called directly first, then through the
 * store's actions to show that malformed entries do not reach the state. The last group covers the
 * checks on tokens and member ids.
 */
import { setFeed, setMentions, setMessages, setNotifications, setSpeaks, setUser } from '../actions';
import { conversationEntries } from '../conversationTable';
import {
  decodeChatMessage,
  decodeList,
  decodeMention,
  decodeNotification,
  decodeSpeak,
  decodeUser,
  looksLikeMemberId,
  looksLikeToken,
} from '../decode';
import { profileListsOf } from '../profileLists';
import { createStore } from '../store';
import { conversation, message, speak, user } from './fixtures';

/**
 * Wraps a text in nested objects: `deep(2)` gives `{ value: { value: 'bottom' } }`. The loop
 * builds 5000 levels without recursion, so a stack overflow in the test would come from the
 * decoder, not from this helper.
 */
const deep = (levels: number): unknown => {
  let value: unknown = 'bottom';
  for (let i = 0; i < levels; i += 1) value = { value };
  return value;
};

describe('decoding speaks', () => {
  it('keeps a well-formed record and its list as received', () => {
    const list = [speak(1), speak(2, { respeaked: 0, uniqueId: 'r-2', commentsArray: [] })];
    // `toBe` compares identity, so a decoder that rebuilt an equal copy would fail here.
    // Well-formed input has to come back as the same object, for the list as well as for the
    // single record.
    expect(decodeList(list, decodeSpeak)).toBe(list);
    expect(decodeSpeak(list[1])).toBe(list[1]);
  });

  // Each entry is a list member as a broken service might send it; `kept` is what a screen may draw.
  it.each([
    ['null entry', null, undefined],
    ['a text entry', 'speak', undefined],
    ['a list entry', [speak(1)], undefined],
    ['no id', { ...speak(1), id: undefined }, undefined],
    ['an id that is an object', { ...speak(1), id: { id: 1 } }, undefined],
    ['a negative id', { ...speak(1), id: -4 }, undefined],
    ['no author', { ...speak(1), user: null }, undefined],
    ['an author without id', { ...speak(1), user: { name: 'Ann' } }, undefined],
    [
      'an object for the author name',
      { ...speak(1), user: { id: 1, name: { first: 'A' }, tag: 7 } },
      { user: { id: 1, name: '', tag: '', avatar: '' } },
    ],
    [
      'texts for the counts',
      { ...speak(1), likes: '5', comments: null, respeaks: {} },
      { likes: 0, comments: 0, respeaks: 0 },
    ],
    ['an object for the text', { ...speak(1), speak: { text: 'x' } }, { speak: '' }],
    [
      'junk among the attachments',
      { ...speak(1), attachments: [null, 5, { type: 'voice' }, { type: 'image', path: '/p.png' }] },
      { attachments: [{ type: 'image', path: '/p.png' }] },
    ],
    ['attachments that are not a list', { ...speak(1), attachments: { type: 'image' } }, { attachments: [] }],
    ['a respeaked record without id', { ...speak(1), respeaked: { name: 'B' } }, { respeaked: false }],
    ['an unreadable date', { ...speak(1), date: { at: 1 } }, { date: '' }],
    ['an id as decimal text', { ...speak(1), id: '12' }, { id: 12 }],
    ['deep nesting in an unread member', { ...speak(1), extra: deep(5000) }, { id: 1 }],
  ])('%s', (_label, entry, kept) => {
    // The rows treat ids and counts differently: the id '12' becomes 12, but the like count '5'
    // becomes 0 instead of being parsed. A broken id or author costs the whole speak, whereas a
    // broken respeaked record just turns into `false`.
    const decoded = decodeSpeak(entry);
    // `toMatchObject` checks just the fields a row names, so a row stays valid when the decoded
    // speak holds more.
    if (kept === undefined) expect(decoded).toBeUndefined();
    else expect(decoded).toMatchObject(kept);
  });

  it('skips malformed comments of a speak and keeps the rest', () => {
    const comment = { commentid: 3, name: 'B', tag: 'b', image: '', date: 1, text: 'hi', likes: 0, liked: false };
    const decoded = decodeSpeak({
      ...speak(1),
      commentsArray: [null, comment, { text: 'no id' }, { ...comment, commentid: 4, text: ['x'] }],
    });
    // The null and the comment without `commentid` disappear; comment 4 has an id, so it stays
    // with its list-valued text emptied. The order of the survivors is kept.
    expect(decoded?.commentsArray).toEqual([comment, { ...comment, commentid: 4, text: '' }]);
  });
});

describe('the store takes only decoded records', () => {
  it('skips null and malformed entries of every profile list', () => {
    const store = createStore();
    // Each list breaks in its own way. `liked` holds a good speak under key 0, yet it is an object
    // and not an array, so it ends up empty just like the null `media`. The 10 is the member id
    // the lists are filed under and read back with.
    store.dispatch(
      setSpeaks({ speaks: [null, speak(1)], respeaks: [speak(2), 'junk'], media: null, liked: { 0: speak(3) } }, 10),
    );
    const lists = profileListsOf(store.getState().userSpeaks, 10);
    expect(lists).toEqual({ speaks: [speak(1)], respeaks: [speak(2)], media: [], liked: [] });
  });

  it('draws a wrong-typed profile text as empty and a wrong-typed count as 0', () => {
    const store = createStore();
    store.dispatch(
      setUser({
        ...user(5),
        name: { a: 1 },
        tag: ['x'],
        subscribesNumber: 'many',
        subscribersNumber: null,
        statusCode: 200,
        status: 'OK',
      }),
    );
    // The id is sound, so the member survives with its bad fields neutralised: 'many' and null
    // both count as 0. `statusCode` is expected to stay on the stored record.
    expect(store.getState().user).toMatchObject({
      id: 5,
      name: '',
      tag: '',
      subscribesNumber: 0,
      subscribersNumber: 0,
      statusCode: 200,
    });
  });

  it('keeps the empty record for an unreadable member', () => {
    const store = createStore();
    store.dispatch(setUser('<html>'));
    // An unreadable answer leaves an empty object and not undefined, so code reading fields of
    // `user` still has an object to read from.
    expect(store.getState().user).toEqual({});
  });

  it('feeds only well-formed speaks', () => {
    const store = createStore();
    // `{ id: 2 }` goes the same way as null and 7: an id alone is not enough, because a speak also
    // needs its author.
    store.dispatch(setFeed([speak(1), null, { id: 2 }, 7]));
    expect(store.getState().feed).toEqual([speak(1)]);
  });

  it('lays out a conversation table with malformed positions left empty', () => {
    const store = createStore();
    const table: unknown[] = [null, conversation(1, [message(1, 1)]), { user: null, messages: [] }, 'junk'];
    // Writing to position 57 of a four-entry array leaves holes from 4 to 56, so the table is
    // tested with missing positions as well as with null and junk ones.
    table[57] = { ...conversation(57, [message(2, 57)]), messages: [message(2, 57), { text: 'no id' }] };
    store.dispatch(setMessages(table));
    const entries = conversationEntries(store.getState().messages);
    expect(entries.map(([id]) => id)).toEqual([1, 57]);
    // `entries[1]` is the pair for 57 and its second item the conversation. The message without an
    // id is dropped, but the conversation around it is kept.
    expect(entries[1][1].messages).toEqual([message(2, 57)]);
  });

  it('keeps notifications and mentions that can be drawn', async () => {
    const store = createStore();
    const who = { id: 2, name: 'B', tag: 'b', avatar: '' };
    // The action creator is awaited before its result is dispatched; `setMentions` below is used
    // the same way.
    store.dispatch(
      await setNotifications([
        { type: 'subscription', data: { user: who } },
        { type: 'like', data: null },
        { type: 'like', data: { user: { name: 'no id' } } },
        { type: ['comment'], data: { user: who, comment: { text: 5 } } },
      ]),
    );
    store.dispatch(await setMentions([{ user: who, speak: { id: 9, text: 'hi @a' } }, { user: who }, null]));
    // Of the four, the one with null data and the one whose user has no id are gone. The last
    // keeps its place although its type was a list: the type and the comment's text become empty
    // texts.
    expect(store.getState().notifications.all).toEqual([
      { type: 'subscription', data: { user: who } },
      { type: '', data: { user: who, comment: { text: '' } } },
    ]);
    // A user alone does not make a mention, so the second entry is dropped along with the null.
    expect(store.getState().notifications.mentions).toEqual([{ user: who, speak: { id: 9, text: 'hi @a' } }]);
  });
});

describe('single records', () => {
  // A message needs its sender, date and id. The date rule is stricter than for a speak, where an
  // unreadable date becomes an empty text and the record stays.
  it.each([
    ['a message without sender', { ...message(1, 2), user: null }],
    ['a message without date', { ...message(1, 2), createdAt: { at: 1 } }],
    ['a message without id', { ...message(1, 2), _id: null }],
  ])('%s is unreadable', (_label, value) => expect(decodeChatMessage(value)).toBeUndefined());

  it('reads a message with a wrong-typed text as empty and keeps its pictures', () => {
    expect(decodeChatMessage({ ...message(1, 2), text: 5, image: '/p.png' })).toMatchObject({
      text: '',
      image: '/p.png',
    });
  });

  it('needs an id for a member and one of speak or comment for a mention', () => {
    expect(decodeUser({ name: 'Ann' })).toBeUndefined();
    expect(
      decodeMention({ user: { id: 1, name: 'A', tag: 'a', avatar: '' }, comment: { id: 3, text: 'x' } }),
    ).toBeUndefined();
    // The content's id 'x' is unusable, so `content` is left out while the notification itself
    // stays. The user needs no more than an id: name, tag and avatar are filled in as empty texts.
    expect(decodeNotification({ type: 'like', data: { user: { id: 1 }, content: { id: 'x', text: 'y' } } })).toEqual({
      type: 'like',
      data: { user: { id: 1, name: '', tag: '', avatar: '' } },
    });
  });
});

describe('tokens and ids in answers', () => {
  // Tokens may be texts or whole numbers. The 100,000-character row shows that length is bounded,
  // though the rows do not fix where the limit lies.
  it.each([
    ['hex token', 'a'.repeat(64), true],
    ['number', 12345, true],
    ['empty', '', false],
    ['100,000 characters', 'a'.repeat(100_000), false],
    ['spaces and quotes', 'abc def"', false],
    ['a line break', 'abc\ndef', false],
    ['an object', { token: 'a' }, false],
    ['a fraction', 1.5, false],
  ])('token: %s', (_label, value, ok) => expect(looksLikeToken(value)).toBe(ok));

  // Digits as text are accepted, leading zeros included, but '7; drop' shows that the whole text
  // must be digits and not just its start. Sixteen ones are refused even though a number could
  // still hold that value exactly, so the limit is tighter than the safe integer range.
  it.each([
    [7, true],
    ['7', true],
    ['0042', true],
    ['7; drop', false],
    ['1'.repeat(16), false],
    [-1, false],
    [Number.NaN, false],
    [null, false],
  ])('member id %p', (value, ok) => expect(looksLikeMemberId(value)).toBe(ok));
});
