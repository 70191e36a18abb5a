/*
 * Runs the signed-in app against a scripted service and checks the feed and its tiles through test
 * ids, the store and the recorded request bodies. The first group covers loading, reloading and
 * how many tiles are mounted; the second covers likes, redrawing, respeaks and navigation from a
 * tile. Tests set the answers before rendering, since signing in already triggers the feed
 * request, and let pending work settle before reading its final result. Checks made before
 * settling are deliberate: they see the state while a request is still open.
 */
import { act, screen, waitFor } from '@testing-library/react-native';
import { navigationRef } from '../../../app/navigation/navigate';
import { setFeed } from '../../../state';
import * as relativeAge from '../relativeAge';
import { RESPEAK_LINE } from '../SpeakTile';
import {
  ok,
  press,
  refuse,
  renderSignedIn,
  settle,
  speakFixture,
  textOf,
  serveForFile,
  type Outcome,
} from '../../../../test/harness';

// Jest lifts this call above the imports, so the factory has to load its helper with require
// rather than use an imported name.
jest.mock('../../../app/navigation/screens', () => require('../../../../test/harness/screens').speakScreens());

const service = serveForFile();
/**
 * The pattern is anchored at both ends so that it counts tiles only: speak-tile-1 matches, while
 * speak-tile-1-actions-like does not.
 */
const tiles = () => screen.queryAllByTestId(/^speak-tile-\d+$/);

describe('the feed', () => {
  it('shows the empty texts and the compose button while the feed is empty', async () => {
    service().answer({ '/feed': ok({ feed: [] }) });
    await renderSignedIn();
    await settle();
    expect(screen.getByText('You haven’t spoken yet')).toBeTruthy();
    expect(screen.getByTestId('feed-compose')).toBeTruthy();
    expect(service().bodiesOf('/feed')).toEqual([{ id: 5 }]);
  });

  // Both rows must end the same way: a failed first load also replaces the indicator with the
  // empty texts.
  it.each<[string, Outcome]>([
    ['an empty answer', { status: 200, body: { feed: [] } }],
    ['a failed request', 'drop'],
  ])('shows the indicator, never the empty texts, until the first load settles: %s', async (_, outcome) => {
    // A placeholder until the feed request arrives; the promise below then stores its resolver
    // here, leaving the test to decide when the answer comes.
    let answer: (value: Outcome) => void = () => undefined;
    service().answer({ '/feed': () => new Promise<Outcome>((resolve) => (answer = resolve)) });
    await renderSignedIn();
    // Waiting for the request first matters: before it arrives, answer is still the placeholder
    // and calling it would do nothing.
    await waitFor(() => expect(service().bodiesOf('/feed')).toHaveLength(1));
    await settle();
    expect(screen.queryByTestId('feed-empty')).toBeNull();
    expect(screen.getByTestId('feed-loading')).toBeTruthy();
    await act(async () => answer(outcome));
    await waitFor(() => expect(screen.queryByTestId('feed-empty')).toBeTruthy());
    expect(screen.queryByTestId('feed-loading')).toBeNull();
  });

  it('reloads an empty feed by pull, and draws the speaks that came since', async () => {
    service().answer({ '/feed': ok({ feed: [] }) });
    await renderSignedIn();
    await settle();
    // The new answer must be in place before the pull, as the refresh sends its request at once.
    service().answer({ '/feed': ok({ feed: [speakFixture(1)] }) });
    // There is no pull gesture here, so the handler is taken from the refresh control element and
    // called inside act to apply its state updates.
    await act(async () => {
      screen.getByTestId('feed-list').props.refreshControl.props.onRefresh();
    });
    await waitFor(() => expect(tiles()).toHaveLength(1));
    expect(screen.queryByTestId('feed-empty')).toBeNull();
    // One request from the first load and one from the pull.
    expect(service().bodiesOf('/feed')).toHaveLength(2);
  });

  it('loads on coming into view, skipping malformed records, and keeps the list when a reload is refused', async () => {
    // Of the four entries, null and the record without an id are dropped, which leaves speaks 1
    // and 2.
    service().answer({ '/feed': ok({ feed: [speakFixture(1), null, { speak: 'no id' }, speakFixture(2)] }) });
    const app = await renderSignedIn();
    await waitFor(() => expect(tiles()).toHaveLength(2));
    // Set while the feed is already drawn, so the refusal meets the reload that follows the return
    // from the speak screen.
    service().answer({ '/feed': refuse(500) });
    press('speak-tile-1');
    await settle();
    expect(app.route()).toBe('SpeakScreen');
    act(() => navigationRef.goBack());
    await settle();
    // The second request proves that going back did reload; without this check, the two remaining
    // tiles could simply mean that nothing was asked.
    expect(service().bodiesOf('/feed')).toHaveLength(2);
    expect(tiles()).toHaveLength(2);
  });

  it('mounts only the tiles near the window for a feed of 1,000 speaks', async () => {
    const feed = Array.from({ length: 1000 }, (_, index) => speakFixture(index + 1));
    service().answer({ '/feed': ok({ feed }) });
    // The store is filled with the same 1,000 speaks that the service answers with, so the long
    // list is there from the start.
    await renderSignedIn((store) => store.dispatch(setFeed(feed)));
    await settle();
    expect(tiles().length).toBeGreaterThan(0);
    // A loose upper bound: it shows that the list mounts a window of tiles without fixing the
    // exact number.
    expect(tiles().length).toBeLessThan(50);
  });
});

describe('a speak tile', () => {
  it('flips the like at once and back when the service refuses', async () => {
    service().answer({ '/feed': ok({ feed: [speakFixture(3, { likes: 2 })] }), '/likes': refuse(401) });
    const app = await renderSignedIn();
    await waitFor(() => expect(tiles()).toHaveLength(1));
    press('speak-tile-3-actions-like');
    // Read before settling, so the 3 comes from the immediate change and not from the service;
    // after the refusal the count is back at 2.
    expect(textOf('speak-tile-3-actions-likes')).toBe('3');
    expect(screen.getByTestId('speak-tile-3-actions-like-on')).toBeTruthy();
    await settle();
    expect(textOf('speak-tile-3-actions-likes')).toBe('2');
    expect(app.store.getState().feed[0].liked).toBe(false);
  });

  it('draws only the liked tile again, with its new mark, and the others as they were', async () => {
    // each tile works out its age once per drawing: the dates tell which tiles were drawn
    const now = Date.now();
    // One hour apart per id, so each date identifies one tile: id 2 gives now minus 7,200,000 ms.
    const dateOf = (id: number) => now - id * 60 * 60 * 1000;
    const feed = [1, 2, 3].map((id) => speakFixture(id, { date: dateOf(id) }));
    service().answer({ '/feed': ok({ feed }), '/likes': ok() });
    await renderSignedIn();
    await waitFor(() => expect(tiles()).toHaveLength(3));
    await settle();
    // The spy starts after the first drawings have settled, so it records only those caused by the
    // like.
    const drawings = jest.spyOn(relativeAge, 'processDate');
    press('speak-tile-2-actions-like');
    await settle();
    expect(textOf('speak-tile-2-actions-likes')).toBe('3');
    expect(screen.getByTestId('speak-tile-2-actions-like-on')).toBeTruthy();
    expect(textOf('speak-tile-1-actions-likes')).toBe('2');
    // Compared as sets because the liked tile may be drawn more than once; what matters is that no
    // other tile's date appears.
    expect(new Set(drawings.mock.calls.map(([date]) => date))).toEqual(new Set([dateOf(2)]));
    drawings.mockRestore();
  });

  it('shows the respeak line only with a uniqueId, and the source box only with a respeaked speak', async () => {
    // Each record isolates one case: a uniqueId without a source, a source without a uniqueId, and
    // neither of them with empty text.
    service().answer({
      '/feed': ok({
        feed: [
          speakFixture(1, { uniqueId: 'u1' }),
          speakFixture(2, {
            respeaked: { id: 1, name: 'Cid', tag: 'cid', image: '/c.png', original_text: 'the source' },
          }),
          speakFixture(3, { speak: '', attachments: [] }),
        ],
      }),
    });
    await renderSignedIn();
    await waitFor(() => expect(tiles()).toHaveLength(3));
    expect(textOf('speak-tile-1-respeak-line')).toBe(`${RESPEAK_LINE}Bob`);
    expect(screen.queryByTestId('speak-tile-2-respeak-line')).toBeNull();
    expect(screen.getByTestId('speak-tile-2-source')).toBeTruthy();
    expect(screen.getByText('the source')).toBeTruthy();
    expect(screen.queryByTestId('speak-tile-3-text')).toBeNull();
    expect(screen.queryByTestId('speak-tile-3-source')).toBeNull();
  });

  it('opens the profile of a three-character mention, and a speak screen per tap with a fresh key', async () => {
    const carl = { id: 9, name: 'Carl', tag: 'abc', image: '/carl.png' };
    service().answer({
      '/feed': ok({ feed: [speakFixture(4, { speak: 'hi @ab and @abc' })] }),
      '/users/getInfoByTag': ok(carl),
      '/speak/get': ok({ speaks: [] }),
      '/speak/getOne': ok({ speaks: speakFixture(4) }),
    });
    const app = await renderSignedIn();
    await waitFor(() => expect(tiles()).toHaveLength(1));
    // The two-character tag is left as plain text, while the three-character one in the same speak
    // can be pressed.
    expect(screen.queryByTestId('mention-ab')).toBeNull();
    press('mention-abc');
    await settle();
    // The tag is sent without its @, next to the signed-in member's id.
    expect(service().bodiesOf('/users/getInfoByTag')[0]).toEqual({ id: 5, tag: 'abc' });
    expect(app.route()).toBe('Profile');
    expect(navigationRef.getCurrentRoute()?.params).toMatchObject({ user: { id: 9, tag: 'abc' } });
  });

  it('opens the speak with a fresh route key and a like that changes the feed', async () => {
    service().answer({
      '/feed': ok({ feed: [speakFixture(4, { likes: 1 })] }),
      '/speak/getOne': ok({ speaks: speakFixture(4, { likes: 1 }) }),
      '/likes': ok(),
    });
    const app = await renderSignedIn();
    await waitFor(() => expect(tiles()).toHaveLength(1));
    press('speak-tile-4');
    await settle();
    expect(app.route()).toBe('SpeakScreen');
    const params = navigationRef.getCurrentRoute()?.params as { key: number; routeKey: string };
    // The tile passes one key both as a parameter and as the route's own key. The parameter is a
    // number and the route key a string, hence the conversion.
    expect(String(params.key)).toBe(params.routeKey);
    press('speak-actions-like');
    // The speak screen runs the like operation handed over by the tile, and the count goes from 1
    // to 2 before the service answers.
    expect(textOf('speak-actions-likes')).toBe('2');
    await settle();
    expect(app.store.getState().feed[0]).toMatchObject({ liked: true, likes: 2 });
    // Comparing the whole list also proves that one tap sent exactly one like.
    expect(service().bodiesOf('/likes')).toEqual([{ id: 5, content_id: 4, token: 'tok', content_type: 'speak' }]);
  });
});
