/*
 * Checks how the four profile lists kept per member are stored and how one like flips through
 * them. Tests fill a real store through setSpeaks, and the like tests then dispatch
 * setProfileLikemark with speak id, author and liking member. Lists are read back through
 * profileListsOf. Marks and counts change on the record objects themselves, so several checks look
 * at the very objects that were passed in.
 */
import { setProfileLikemark, setSpeaks } from '../actions';
import { profileListsOf } from '../profileLists';
import { createStore } from '../store';
import { speak } from './fixtures';

const AUTHOR = 10;
const ME = 20;
const byAuthor = (id: number, extra = {}) =>
  speak(id, { user: { id: AUTHOR, name: 'Author', tag: 'author', avatar: '' }, ...extra });

function storeWith(lists: Record<number, Parameters<typeof setSpeaks>[0]>) {
  const store = createStore();
  // Object.entries gives the owner as text, so lists go in under '10' and are read back with the
  // number 10.
  Object.entries(lists).forEach(([owner, answer]) => store.dispatch(setSpeaks(answer, owner)));
  return store;
}

const lists = (store: ReturnType<typeof createStore>, owner: number | string) =>
  profileListsOf(store.getState().userSpeaks, owner);

describe('storing profile lists', () => {
  it('stores the four lists, an absent one as empty, and leaves other members alone', () => {
    const store = storeWith({ 1: { speaks: [speak(1)], respeaks: [], liked: [] } });
    const first = lists(store, 1);
    // Media is left out for member 1 above and reads as []; owner '2' is text here and must reach
    // the same entry as the number 2.
    store.dispatch(setSpeaks({ speaks: [speak(2)], respeaks: [], media: [speak(2)], liked: [] }, '2'));
    expect(lists(store, 1)).toBe(first);
    expect(first?.media).toEqual([]);
    expect(lists(store, 2)?.media).toHaveLength(1);
    expect(lists(store, '2')).toBe(lists(store, 2));
  });
});

describe('flipping a like on profile lists', () => {
  it('likes another member speak in every list of the author and puts it first in my liked list', () => {
    // Kept by name because the liked list is expected to receive this very object. The media and
    // liked copies are separate, so each shows its own step from 2 to 3.
    const own = byAuthor(1, { likes: 2 });
    const store = storeWith({
      [AUTHOR]: { speaks: [own], respeaks: [], media: [byAuthor(1, { likes: 2 })], liked: [byAuthor(1, { likes: 2 })] },
      [ME]: { speaks: [], respeaks: [], media: [], liked: [byAuthor(7, { liked: true })] },
    });
    const before = store.getState().userSpeaks;
    store.dispatch(setProfileLikemark(1, AUTHOR, ME));
    expect(store.getState().userSpeaks).not.toBe(before);
    const author = lists(store, AUTHOR)!;
    expect(author.speaks[0]).toMatchObject({ liked: true, likes: 3 });
    expect(author.media[0]).toMatchObject({ liked: true, likes: 3 });
    expect(author.liked[0]).toMatchObject({ liked: true, likes: 3 });
    expect(lists(store, ME)!.liked.map((s) => s.id)).toEqual([1, 7]);
    expect(lists(store, ME)!.liked[0]).toBe(own);
  });

  it('returns marks, counts and my liked list to their first state when dispatched twice', () => {
    const store = storeWith({
      [AUTHOR]: { speaks: [byAuthor(1, { likes: 2 })], respeaks: [], media: [], liked: [] },
      [ME]: { speaks: [], respeaks: [], media: [], liked: [byAuthor(7, { liked: true })] },
    });
    store.dispatch(setProfileLikemark(1, AUTHOR, ME));
    // The second flip takes the like back: likes go 2, 3, 2, and speak 1 leaves the liked list, so
    // only 7 remains.
    store.dispatch(setProfileLikemark(1, AUTHOR, ME));
    expect(lists(store, AUTHOR)!.speaks[0]).toMatchObject({ liked: false, likes: 2 });
    expect(lists(store, ME)!.liked.map((s) => s.id)).toEqual([7]);
  });

  it('creates empty lists for an author and a member with no entry yet', () => {
    const store = createStore();
    // No lists exist for 10 or 20, so the flip finds no speak 1 but still has to leave four empty
    // lists for each of them.
    store.dispatch(setProfileLikemark(1, AUTHOR, ME));
    expect(lists(store, AUTHOR)).toEqual({ speaks: [], respeaks: [], media: [], liked: [] });
    expect(lists(store, ME)).toEqual({ speaks: [], respeaks: [], media: [], liked: [] });
  });

  it('keeps my liked list and its order when the speak is in no list', () => {
    const mine = [byAuthor(5, { liked: true }), byAuthor(6, { liked: true })];
    const store = storeWith({ [ME]: { speaks: [], respeaks: [], media: [], liked: mine } });
    store.dispatch(setProfileLikemark(99, AUTHOR, ME));
    expect(lists(store, ME)!.liked).toEqual(mine);
  });

  it('shows both records liked when the speak is in speaks and respeaks, and puts the speaks record first', () => {
    const inSpeaks = byAuthor(1);
    const inRespeaks = byAuthor(1, { uniqueId: 'r1' });
    const store = storeWith({ [AUTHOR]: { speaks: [inSpeaks], respeaks: [inRespeaks], media: [], liked: [] } });
    store.dispatch(setProfileLikemark(1, AUTHOR, ME));
    expect(inSpeaks).toMatchObject({ liked: true, likes: 1 });
    expect(inRespeaks).toMatchObject({ liked: true, likes: 1 });
    expect(lists(store, ME)!.liked[0]).toBe(inSpeaks);
  });

  it('on taking a like back, the speaks list holds the already unliked respeaks record', () => {
    const inSpeaks = byAuthor(1, { liked: true, likes: 4 });
    const inRespeaks = byAuthor(1, { liked: true, likes: 4, uniqueId: 'r1' });
    const store = storeWith({ [AUTHOR]: { speaks: [inSpeaks], respeaks: [inRespeaks], media: [], liked: [] } });
    // One step down from 4 likes gives 3; a record flipped twice would be back at liked with 4.
    // Position 0 of speaks changes identity here.
    store.dispatch(setProfileLikemark(1, AUTHOR, ME));
    expect(lists(store, AUTHOR)!.speaks[0]).toBe(inRespeaks);
    expect(inRespeaks).toMatchObject({ liked: false, likes: 3 });
  });

  it('treats an own speak with the member id held as text as the member own', () => {
    const mine = speak(1, { user: { id: ME, name: 'Me', tag: 'me', avatar: '' } });
    // The media copy keeps the fixture's default author 1, not 20, and is still expected to flip,
    // so in this list of the author the speak id alone decides.
    const store = storeWith({ [ME]: { speaks: [mine], respeaks: [], media: [speak(1)], liked: [] } });
    // Author is the number 20 and the liking member the text '20'; a strict comparison would take
    // them for two people. The record must enter the liked list once.
    store.dispatch(setProfileLikemark(1, ME, String(ME)));
    const me = lists(store, ME)!;
    expect(mine).toMatchObject({ liked: true, likes: 1 });
    expect(me.media[0]).toMatchObject({ liked: true, likes: 1 });
    expect(me.liked).toEqual([mine]);
  });

  it('also flips my respeaks of the author speak and my own copies, but not respeaks of other authors', () => {
    const myRespeak = byAuthor(1, { uniqueId: 'm1' });
    // Same speak id 1 but author 99: in the liking member's respeaks the author has to match as
    // well, so this one stays unliked.
    const otherAuthors = speak(1, { user: { id: 99, name: 'X', tag: 'x', avatar: '' } });
    const store = storeWith({
      [AUTHOR]: { speaks: [], respeaks: [], media: [], liked: [] },
      [ME]: { speaks: [], respeaks: [myRespeak, otherAuthors], media: [], liked: [] },
    });
    store.dispatch(setProfileLikemark(1, AUTHOR, ME));
    expect(myRespeak.liked).toBe(true);
    expect(otherAuthors.liked).toBe(false);
    expect(lists(store, ME)!.liked[0]).toBe(myRespeak);
  });
});
