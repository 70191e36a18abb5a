/*
 * Checks the store slice by slice, largely through object identity: watch counts a redraw when a
 * slice's reference changes. The tests separate actions that give a slice a new value from those
 * that change it in place, which watch does not see. For messages that makes two steps: addMessage
 * alters the current table, and skipAndTrigger then hands out a new one. Like and read marks sit
 * between the two, as the record changes in place inside a new list or table.
 */
import {
  addMessage,
  setChat,
  setEmail,
  setFeed,
  setFeedLikemark,
  setID,
  setMentions,
  setMessages,
  setNotifications,
  setReadState,
  setSocket,
  setToken,
  setUser,
  skipAndTrigger,
} from '../actions';
import { conversationEntries, getConversation } from '../conversationTable';
import { createStore } from '../store';
import type { RootState } from '../slices';
import { conversation, message, speak, user } from './fixtures';

/**
 * Counts changes of one slice by reference, so an in-place change counts as none. seen starts at
 * the current value, so call this before the dispatch to be counted.
 */
function watch(store: ReturnType<typeof createStore>, slice: keyof RootState) {
  let seen = store.getState()[slice];
  let redraws = 0;
  store.subscribe(() => {
    const value = store.getState()[slice];
    if (value !== seen) redraws += 1;
    seen = value;
  });
  return () => redraws;
}

describe('the store', () => {
  it('starts with the nine slices and their initial values', () => {
    expect(createStore().getState()).toEqual({
      email: '',
      token: '',
      id: '',
      user: {},
      userSpeaks: {},
      feed: [],
      socket: '',
      messages: [],
      notifications: { mentions: [], all: [] },
    });
  });

  it('accepts only plain action records', async () => {
    const store = createStore();
    // setMentions returns a promise, not an action, so dispatching it without await must throw
    // instead of being dropped; a type that is not a string throws as well.
    expect(() => store.dispatch(setMentions([]) as never)).toThrow(TypeError);
    expect(() => store.dispatch({ type: 5 } as never)).toThrow(TypeError);
    store.dispatch(await setMentions([]));
  });

  it('ignores an action type that no slice knows', () => {
    const store = createStore();
    const before = store.getState();
    store.dispatch({ type: 'UNKNOWN' } as never);
    expect(store.getState()).toBe(before);
  });

  it.each([
    ['email', setEmail('a@b.c'), 'a@b.c'],
    ['token', setToken('t0k'), 't0k'],
    ['id', setID(7), 7],
    ['feed', setFeed([speak(1)]), [speak(1)]],
  ] as const)('%s becomes the payload as a new value', (slice, action, expected) => {
    const store = createStore();
    const redraws = watch(store, slice);
    store.dispatch(action);
    expect(store.getState()[slice]).toEqual(expected);
    expect(redraws()).toBe(1);
  });

  it('does not redraw readers of user when the very same record is set again', () => {
    const store = createStore();
    const record = { ...user(3), statusCode: 200, status: 'Success' };
    const redraws = watch(store, 'user');
    store.dispatch(setUser(record));
    // Same reference as before, so the count stays at 1.
    store.dispatch(setUser(record));
    expect(redraws()).toBe(1);
  });

  it('holds the newest channel', () => {
    const store = createStore();
    const channel = { emit: jest.fn(), on: jest.fn(), disconnect: jest.fn() };
    store.dispatch(setSocket(channel));
    expect(store.getState().socket).toBe(channel);
  });
});

describe('feed like marks', () => {
  it('flips the matching records in place within a new list, for an id given as text too', () => {
    const store = createStore();
    const liked = speak(2, { liked: true, likes: 5 });
    store.dispatch(setFeed([speak(1, { likes: 1 }), liked]));
    const before = store.getState().feed;
    // Text '2' matches id 2, and 5 likes with the mark set become 4 without it. The list is new so
    // readers notice, while the record stays the same object.
    store.dispatch(setFeedLikemark('2'));
    const after = store.getState().feed;
    expect(after).not.toBe(before);
    expect(after[1]).toBe(liked);
    expect(liked).toMatchObject({ liked: false, likes: 4 });
    expect(after[0]).toMatchObject({ liked: false, likes: 1 });
  });

  it('restores mark and count when flipped twice; a missing id still gives a new list', () => {
    const store = createStore();
    store.dispatch(setFeed([speak(1, { likes: 3 })]));
    store.dispatch(setFeedLikemark(1));
    expect(store.getState().feed[0]).toMatchObject({ liked: true, likes: 4 });
    store.dispatch(setFeedLikemark(1));
    expect(store.getState().feed[0]).toMatchObject({ liked: false, likes: 3 });
    const before = store.getState().feed;
    // Nothing matches 99, so the contents are equal, but the list is still replaced and readers
    // redraw.
    store.dispatch(setFeedLikemark(99));
    expect(store.getState().feed).not.toBe(before);
    expect(store.getState().feed).toEqual(before);
  });
});

describe('the conversation table', () => {
  it('keeps the service list with nulls and walks conversations in rising id order', () => {
    // Position is the member id: 57 nulls fill 0 to 56, which puts the conversation at 57. Nulls
    // must be skipped in the walk.
    const table = [...Array(57).fill(null), conversation(57, [message(1, 57)])];
    const store = createStore();
    store.dispatch(setMessages(table));
    expect(store.getState().messages).toBe(table);
    expect(conversationEntries(store.getState().messages).map(([id]) => id)).toEqual([57]);
  });

  it('accepts an object keyed by id and addresses "57" and 57 alike', () => {
    const store = createStore();
    // The null at 5 is skipped, and ids come back as numbers, 3 before 9 whatever the order
    // written.
    store.dispatch(setMessages({ 9: conversation(9, []), 3: conversation(3, []), 5: null }));
    expect(conversationEntries(store.getState().messages).map(([id]) => id)).toEqual([3, 9]);
    expect(getConversation(store.getState().messages, '9')?.user.id).toBe(9);
  });

  it('marks the open chat read when chatId is given, and keeps the service marks otherwise', () => {
    // Builds new messages each time; marks set by the first dispatch could otherwise leak into the
    // second check.
    const unread = () => [null, conversation(1, [message(1, 1), message(2, 1)])];
    const store = createStore();
    store.dispatch(setMessages(unread(), '1'));
    expect(getConversation(store.getState().messages, 1)?.messages.every((m) => m.read)).toBe(true);
    store.dispatch(setMessages(unread(), null));
    expect(getConversation(store.getState().messages, 1)?.messages.some((m) => m.read)).toBe(false);
  });

  it('adds messages in place, newest first, and creates a conversation for a new member', () => {
    const store = createStore();
    const redraws = watch(store, 'messages');
    const table = store.getState().messages;
    store.dispatch(addMessage(message(1, 57), user(57)));
    store.dispatch(addMessage(message(2, 57), user(57)));
    // Same table and no redraw: after addMessage a reference comparison finds nothing new until
    // skipAndTrigger runs.
    expect(store.getState().messages).toBe(table);
    expect(redraws()).toBe(0);
    expect(getConversation(table, 57)?.messages.map((m) => m._id)).toEqual([2, 1]);
    expect(conversationEntries(table).map(([id]) => id)).toEqual([57]);

    // Gives the slice a new table that still holds the same conversation object, so it costs
    // readers one redraw.
    store.dispatch(skipAndTrigger());
    expect(redraws()).toBe(1);
    expect(getConversation(store.getState().messages, 57)).toBe(getConversation(table, 57));
  });

  it('replaces one conversation in place with setChat', () => {
    const store = createStore();
    store.dispatch(setMessages([null, conversation(1, [message(1, 1)])]));
    const table = store.getState().messages;
    // The given list replaces the old one whole: message 1 is gone and 5, 4 keep their order.
    store.dispatch(setChat([message(5, 1), message(4, 1)], user(1)));
    expect(store.getState().messages).toBe(table);
    expect(getConversation(table, 1)?.messages.map((m) => m._id)).toEqual([5, 4]);
  });

  it('sets read marks within a new table; an unknown id still gives a new table and changes nothing', () => {
    const store = createStore();
    const first = message(1, 4);
    store.dispatch(setMessages({ 4: conversation(4, [first]) }));
    const before = store.getState().messages;
    store.dispatch(setReadState(8));
    expect(store.getState().messages).not.toBe(before);
    expect(first.read).toBe(false);
    store.dispatch(setReadState('4'));
    expect(first.read).toBe(true);
  });

  it('walks a table with a very large id without visiting every position', () => {
    const store = createStore();
    // A loop counting up to this id would take two billion steps; both making the new table and
    // walking it have to go by the filled keys alone.
    store.dispatch(addMessage(message(1, 2000000000), user(2000000000)));
    store.dispatch(skipAndTrigger());
    expect(conversationEntries(store.getState().messages).map(([id]) => id)).toEqual([2000000000]);
  });
});

describe('notification lists', () => {
  it('are assigned in place, so the record keeps its identity', async () => {
    const store = createStore();
    const record = store.getState().notifications;
    const entry = { type: 'subscription', data: { user: { id: 1, name: 'Ann', tag: 'ann', avatar: '' } } };
    // setNotifications and setMentions each write one list of the shared record, so setting
    // mentions leaves all as it was. The record's identity stays, so a reference comparison sees
    // no change.
    store.dispatch(await setNotifications([entry]));
    store.dispatch(await setMentions([]));
    expect(store.getState().notifications).toBe(record);
    expect(record.all).toEqual([entry]);
  });
});
