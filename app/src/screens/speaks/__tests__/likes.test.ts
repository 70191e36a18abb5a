/*
 * Checks that a like shows at once and is taken back when the service does not take it. likeSpeak
 * and likeComment receive the mark-changing function and the request function as arguments, so the
 * tests can pass the store's own path, a counting wrapper or a bare mock. The undo is a second
 * call of the same flip, which is why calls are counted: one for a like that was taken, two for
 * one that failed. The profile tests send no request and drive the delayed reload with fake
 * timers.
 */
import { sendLikeRequest } from '../../../api';
import { setServerAddressForRequests } from '../../../api/request';
import { setFeed, setSpeaks } from '../../../state';
import { createStore } from '../../../state/store';
import { feedLikeMark, flipLike, likeComment, likeSpeak, profileLikeMark, PROFILE_RELOAD_DELAY_MS } from '../likes';
import { drop, ok, refuse, speakFixture, serveForFile, type Handler } from '../../../../test/harness';

const service = serveForFile();
const target = { speakId: 3, authorId: 7, userId: 5, token: 'tok' };

/**
 * Speak 3, the one in target, has to come first because shownMark reads feed[0].
 */
function feedStore() {
  const store = createStore();
  store.dispatch(setFeed([speakFixture(3, { likes: 2, liked: false }), speakFixture(4)]));
  return store;
}
const shownMark = (store: ReturnType<typeof feedStore>) => {
  const { liked, likes } = store.getState().feed[0];
  return { liked, likes };
};

describe('liking a speak from a tile', () => {
  it('flips the mark before the service answers and keeps it when the service takes it', async () => {
    service().answer({ '/likes': ok() });
    const store = feedStore();
    // Not awaited yet, so the next expectation sees the store before any answer can have been
    // handled.
    const pending = likeSpeak(target, feedLikeMark(store.dispatch), sendLikeRequest);
    expect(shownMark(store)).toEqual({ liked: true, likes: 3 });
    await expect(pending).resolves.toBe(true);
    expect(shownMark(store)).toEqual({ liked: true, likes: 3 });
    expect(service().bodiesOf('/likes')).toEqual([{ id: 5, content_id: 3, token: 'tok', content_type: 'speak' }]);
  });

  it.each<[string, Handler]>([
    ['refuses (401)', refuse(401)],
    ['refuses (500)', refuse(500)],
    ['does not answer', drop],
  ])('puts mark and count back when the service %s', async (_, handler) => {
    service().answer({ '/likes': handler });
    const store = feedStore();
    await expect(likeSpeak(target, feedLikeMark(store.dispatch), sendLikeRequest)).resolves.toBe(false);
    expect(shownMark(store)).toEqual({ liked: false, likes: 2 });
  });

  it('undoes once per refused tap, however the answers interleave', async () => {
    service().answer({ '/likes': refuse(403) });
    const store = feedStore();
    // Wraps the real feed mark, so calls are counted while the store still changes. Two refused
    // taps make four calls, two flips and two undos. An even number of flips ends at the starting
    // mark in whatever order they land, here unliked with 2 likes.
    const setLikeMark = jest.fn(feedLikeMark(store.dispatch));
    await Promise.all([
      likeSpeak(target, setLikeMark, sendLikeRequest),
      likeSpeak(target, setLikeMark, sendLikeRequest),
    ]);
    expect(setLikeMark).toHaveBeenCalledTimes(4);
    expect(setLikeMark).toHaveBeenCalledWith(3, 7, 5);
    expect(shownMark(store)).toEqual({ liked: false, likes: 2 });
  });

  it('undoes when nothing listens at the address', async () => {
    setServerAddressForRequests('http://127.0.0.1:1');
    // A bare mock is enough here: the flip and its undo show as two calls without a store.
    const setLikeMark = jest.fn();
    await likeSpeak(target, setLikeMark, sendLikeRequest);
    expect(setLikeMark).toHaveBeenCalledTimes(2);
  });
});

describe('liking a comment', () => {
  // The last column is the number of flips expected by the end: 1 leaves the mark changed, 2 puts
  // it back.
  it.each<[string, Handler, number]>([
    ['taken', ok(), 1],
    ['refused', refuse(500), 2],
    ['unanswered', drop, 2],
  ])('flips at once and back only when not taken (%s)', async (_, handler, flips) => {
    service().answer({ '/likes': handler });
    const flip = jest.fn();
    const pending = likeComment(11, { userId: 5, token: 'tok' }, flip, sendLikeRequest);
    expect(flip).toHaveBeenCalledTimes(1);
    await pending;
    expect(flip).toHaveBeenCalledTimes(flips);
    expect(service().bodiesOf('/likes')[0]).toEqual({ id: 5, content_id: 11, token: 'tok', content_type: 'comment' });
  });

  it('keeps the count in step with the mark', () => {
    expect(flipLike({ liked: false, likes: 0 })).toEqual({ liked: true, likes: 1 });
    expect(flipLike({ liked: true, likes: 1 })).toEqual({ liked: false, likes: 0 });
    expect(flipLike(flipLike({ liked: true, likes: 4 }))).toEqual({ liked: true, likes: 4 });
  });
});

describe('a like mark on a profile', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('changes the lists at once and reloads them 500 ms later, after every call', () => {
    const store = createStore();
    // Just the author's list (7) is filled beforehand; the liked list of member 5 has to come from
    // the call itself.
    store.dispatch(setSpeaks({ speaks: [speakFixture(3, { likes: 2 })] }, 7));
    const reload = jest.fn();
    const setLikeMark = profileLikeMark(store.dispatch, reload);

    setLikeMark(3, 7, 5);
    expect(store.getState().userSpeaks['7'].speaks[0]).toMatchObject({ liked: true, likes: 3 });
    expect(store.getState().userSpeaks['5'].liked.map((speak) => speak.id)).toEqual([3]);
    // The first call's reload is due at 500 ms, so at 499 ms nothing has run. The second call,
    // made at 499, is due at 999: one more millisecond fires the first reload, and the 500 after
    // that pass the second. A shared, restarted timer would give one reload instead of two.
    jest.advanceTimersByTime(PROFILE_RELOAD_DELAY_MS - 1);
    expect(reload).not.toHaveBeenCalled();
    setLikeMark(3, 7, 5); // the undo of a refused like
    expect(store.getState().userSpeaks['7'].speaks[0]).toMatchObject({ liked: false, likes: 2 });
    jest.advanceTimersByTime(1);
    expect(reload).toHaveBeenCalledTimes(1);
    jest.advanceTimersByTime(PROFILE_RELOAD_DELAY_MS);
    expect(reload).toHaveBeenCalledTimes(2);
  });
});
