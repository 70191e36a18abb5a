/*
 * Checks what taking a deleted speak or message out of the store does to the lists around it, and
 * how the decoders read the marks of removed sources and deleted members. The speak tests share
 * one filled store in which speak 3 sits in the feed, two members' profile lists, the
 * notifications and the mentions. The expectations compare both contents and object identity: a
 * changed slice must be a new value, while an action that finds nothing must hand back the very
 * same one.
 */
import { removeMessage, removeSpeak, setMessages, setNotifications, setMentions, setSpeaks, setFeed } from '../actions';
import { getConversation } from '../conversationTable';
import { decodeSpeak, decodeUser } from '../decode';
import { profileListsOf } from '../profileLists';
import { createStore } from '../store';
import type { MentionEntry, NotificationEntry, Speak } from '../records';
import { conversation, message, speak } from './fixtures';

const summary = { id: 9, name: 'Cid', tag: 'cid', avatar: '' };
const source = (id: number) => ({ id, name: 'Ann', tag: 'ann', image: '', original_text: 'the source' });
/**
 * Builds a speak with its own id whose respeaked field holds the source: respeakOf(4, 3) is speak
 * 4 repeating speak 3.
 */
const respeakOf = (id: number, sourceId: number): Speak => speak(id, { respeaked: source(sourceId) });

describe('a deleted speak', () => {
  // Spreads speak 3 over every kind of list, next to neighbours that must survive: speaks 1 and 2,
  // and respeak 5, whose source is speak 1.
  async function storeWithSpeak3() {
    const store = createStore();
    store.dispatch(setFeed([speak(1), speak(3), respeakOf(4, 3), respeakOf(5, 1)]));
    store.dispatch(setSpeaks({ speaks: [speak(3), speak(2)], respeaks: [], media: [speak(3)], liked: [] }, 1));
    // Member 9 holds speak 3 in two ways: its respeak 4, which stays in the list, and the liked
    // speak itself, which goes.
    store.dispatch(setSpeaks({ speaks: [], respeaks: [respeakOf(4, 3)], media: [], liked: [speak(3)] }, 9));
    // Three of these five point at speak 3 through different fields (content, speak, respeak). The
    // comment like shares the number 3, and the last one concerns speak 2.
    const notifications: NotificationEntry[] = [
      { type: 'like', data: { user: summary, content: { id: 3, content_type: 'speak', text: '' } } },
      { type: 'like', data: { user: summary, content: { id: 3, content_type: 'comment', text: '' } } },
      { type: 'comment', data: { user: summary, speak: { id: 3, text: '' }, comment: { text: 'hi' } } },
      { type: 'respeak', data: { user: summary, respeak: { id: 3, text: '' } } },
      { type: 'comment', data: { user: summary, speak: { id: 2, text: '' }, comment: { text: 'kept' } } },
    ];
    // The second mention names comment 40, which goes as well because its speak_id is 3; the third
    // one stays.
    const mentions: MentionEntry[] = [
      { user: summary, speak: { id: 3, text: '@ann' } },
      { user: summary, comment: { id: 40, text: '@ann', speak_id: 3 } },
      { user: summary, speak: { id: 2, text: '@ann' } },
    ];
    // These two action creators answer with a promise, so the action has to be awaited before it
    // is dispatched.
    store.dispatch(await setNotifications(notifications));
    store.dispatch(await setMentions(mentions));
    return store;
  }

  it('leaves the feed, every profile list and the notifications pointing at it, as new values', async () => {
    const store = await storeWithSpeak3();
    const before = store.getState();
    // The id is passed as text while the records hold the number 3, so the match must not depend
    // on the type.
    store.dispatch(removeSpeak('3'));
    const after = store.getState();

    // The feed was 1, 3, 4, 5: the speak itself goes, and respeak 4 stays although its source is
    // the deleted one.
    expect(after.feed.map((entry) => entry.id)).toEqual([1, 4, 5]);
    expect(profileListsOf(after.userSpeaks, 1)).toEqual(
      expect.objectContaining({ speaks: [speak(2)], media: [], respeaks: [], liked: [] }),
    );
    expect(profileListsOf(after.userSpeaks, 9)?.liked).toEqual([]);
    // the like of a comment with the same number stays: it names a comment, not the speak
    expect(after.notifications.all.map((entry) => [entry.type, entry.data.content?.content_type])).toEqual([
      ['like', 'comment'],
      ['comment', undefined],
    ]);
    expect(after.notifications.mentions).toEqual([{ user: summary, speak: { id: 2, text: '@ann' } }]);
    // Lists edited in place would pass the content checks above but keep their identity, and code
    // that compares by reference would miss the change.
    for (const slice of ['feed', 'userSpeaks', 'notifications'] as const) expect(after[slice]).not.toBe(before[slice]);
  });

  it('keeps its respeaks, which show the source as removed, and leaves other respeaks alone', async () => {
    const store = await storeWithSpeak3();
    // Index 3 of the feed is respeak 5, whose source is speak 1. Once speak 3 is gone it moves to
    // index 2, where it must be the same object.
    const untouched = store.getState().feed[3];
    store.dispatch(removeSpeak(3));
    const { feed, userSpeaks } = store.getState();
    // The source record is replaced by 0 and the mark is set, in the feed here and in member 9's
    // respeaks below.
    expect(feed[1]).toEqual(expect.objectContaining({ id: 4, respeaked: 0, sourceRemoved: true }));
    expect(profileListsOf(userSpeaks, 9)?.respeaks[0]).toEqual(expect.objectContaining({ id: 4, sourceRemoved: true }));
    expect(feed[2]).toBe(untouched);
  });

  it('changes nothing when no list holds it', async () => {
    const store = await storeWithSpeak3();
    const before = store.getState();
    store.dispatch(removeSpeak(77));
    // The whole state keeps its identity, not just equal contents, so a removal without a match
    // brings no new value to anyone who compares.
    expect(store.getState()).toBe(before);
  });

  // The mark has three readings: exactly true gives true, another value such as 'yes' gives false,
  // and an absent field stays undefined.
  it.each([
    ['a respeak whose source was deleted', { respeaked: 0, sourceRemoved: true }, true],
    ['an ordinary speak', { respeaked: 0 }, undefined],
    ['a mark that is not exactly true', { respeaked: 0, sourceRemoved: 'yes' }, false],
  ])('reads %s from the service', (_name, extra, expected) => {
    expect(decodeSpeak({ ...speak(6), ...extra })?.sourceRemoved).toBe(expected);
  });
});

describe('a deleted message', () => {
  // Message 12 exists in the conversations with 7 and with 8. The removal names the other member
  // too, so just the first loses it; that member's id is given as text here.
  it('leaves the conversation with the other member as a new table, and nothing else', () => {
    const store = createStore();
    store.dispatch(
      setMessages({ 7: conversation(7, [message(12, 5), message(11, 7)]), 8: conversation(8, [message(12, 8)]) }),
    );
    const before = store.getState().messages;
    store.dispatch(removeMessage(12, '7'));
    const after = store.getState().messages;
    expect(after).not.toBe(before);
    expect(getConversation(after, 7)?.messages.map((entry) => entry._id)).toEqual([11]);
    expect(getConversation(after, 8)?.messages.map((entry) => entry._id)).toEqual([12]);
  });

  it('finds a message sent in this run by the id its delivery brought back', () => {
    const store = createStore();
    // The message keeps its local _id after delivery and carries the service's number in serverId,
    // so removing 30 must match serverId; message 29 stays.
    const sent = { ...message(0, 5), _id: 'local-1', serverId: 30 };
    store.dispatch(setMessages({ 7: conversation(7, [sent, message(29, 7)]) }));
    store.dispatch(removeMessage(30, 7));
    expect(getConversation(store.getState().messages, 7)?.messages.map((entry) => entry._id)).toEqual([29]);
  });

  // In the second row message 12 does exist, but under member 7: a matching number in another
  // conversation must not be touched.
  it.each([
    ['an unknown message', 99, 7],
    ['a conversation the table lacks', 12, 3],
  ])('keeps the table as it is for %s', (_name, messageId, otherId) => {
    const store = createStore();
    store.dispatch(setMessages({ 7: conversation(7, [message(12, 5)]) }));
    const before = store.getState().messages;
    store.dispatch(removeMessage(messageId, otherId));
    expect(store.getState().messages).toBe(before);
  });

  it('reads a deleted member as such, and nobody else', () => {
    // The same three readings as for a removed source: true, false for the text 'true', and
    // undefined when the field is absent.
    expect(decodeUser({ id: 7, name: '', image: '', deleted: true })?.deleted).toBe(true);
    expect(decodeUser({ id: 7, name: 'Bob', image: '', deleted: 'true' })?.deleted).toBe(false);
    expect(decodeUser({ id: 7, name: 'Bob', image: '' })?.deleted).toBeUndefined();
  });
});
