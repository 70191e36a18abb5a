/*
 * Runs the notifications tab inside a drawn navigation tree against canned service answers, and
 * checks the requests sent, the texts drawn and the route reached. `beforeEach` sets the default
 * answers, and a case replaces single paths where it needs a refusal or a delay.
 * `openNotifications` signs in, shows the tab and waits for its first fetch; the like case does
 * this by hand because it must fill the store first. Answers are replaced before the step that
 * triggers the request, since that step reads them.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { navigationRef } from '../../../app/navigation/navigate';
import { localNotifications } from '../../../platform/notifications';
import { setSpeaks } from '../../../state/actions';
import type { Id } from '../../../state/records';
import {
  go,
  ok,
  press,
  refuse,
  renderSignedIn,
  serveForFile,
  settle,
  speakFixture,
  textOf,
  type Outcome,
} from '../../../../test/harness';

// babel-jest lifts this call above the imports, so the factory may not use imported names and
// requires its module itself.
jest.mock('../../../app/navigation/screens', () => require('../../../../test/harness/screens').notificationScreens());

// Each case draws the navigation tree anew and walks through several screens.
jest.setTimeout(20000);

const service = serveForFile();

const boris = { id: 7, name: 'Boris', tag: 'boris', avatar: '/img/boris.png' };
/**
 * The position gives the test ids: `all-0` is the like, `all-1` the comment, `all-2` the
 * subscription. The comment's id sits in the top-level `content`, outside `data`, which is where
 * `commentIdOf` looks for it.
 */
const ALL = [
  { type: 'like', data: { user: boris, content: { id: 11, content_type: 'speak', text: 'my speak' } } },
  {
    type: 'comment',
    data: { user: boris, speak: { id: 14, text: 'the speak' }, comment: { text: 'nice one' } },
    content: { comment_id: 41 },
  },
  { type: 'subscription', data: { user: boris } },
];
/**
 * Without a `speak` record the mention is worded as one in a comment, and its box takes the
 * comment's text.
 */
const MENTIONS = [{ user: boris, comment: { id: 42, text: 'see @ann', speak_id: 17 } }];

/** Shows the tab and waits for its first fetch: until the entries are drawn, or the mentions are refused. */
async function openNotifications(popups: number[] = [], filled = true) {
  const app = await renderSignedIn(undefined, { popupNotifications: popups });
  await go('Notifications');
  // "All" is requested only after a 200 for the mentions, so a drawn `all-0` proves that both
  // answers arrived. With `filled` false no entry will come, and the recorded mentions request is
  // the only thing to wait for.
  await waitFor(() =>
    filled
      ? expect(screen.queryByTestId('all-0')).toBeTruthy()
      : expect(service().bodiesOf('/notifications/mentions')).toHaveLength(1),
  );
  await settle();
  return app;
}

/**
 * A function, not a value, because the current route changes within a case.
 */
const currentParams = () => navigationRef.getCurrentRoute()?.params as Record<string, unknown>;

describe('the notifications tab', () => {
  beforeEach(() =>
    service().answer({
      '/feed': ok({ feed: [] }),
      '/notifications/mentions': ok({ mentions: MENTIONS }),
      '/notifications/all': ok({ notifications: ALL }),
      '/speak/getOne': ok({ speaks: speakFixture(14) }),
      '/speak/get': ok({}),
    }),
  );

  it('withdraws the raised popups and fetches mentions, then "all", at every showing', async () => {
    // The spy still calls the real `withdraw`; it is restored at the end of the case so that its
    // calls don't leak into others.
    const withdraw = jest.spyOn(localNotifications, 'withdraw');
    await openNotifications([12, 345]);
    // The ids go in as numbers and must come out as strings, one argument to a call.
    expect(withdraw.mock.calls).toEqual([['12'], ['345']]);
    expect(
      service()
        .received.map((request) => request.path)
        .filter((path) => path.startsWith('/notif')),
    ).toEqual(['/notifications/mentions', '/notifications/all']);
    expect([0, 1, 2].map((index) => textOf(`all-${index}-sentence`))).toEqual([
      'Boris liked your speak',
      'Boris commented on the speak: "nice one"',
      'Boris subscribed to you',
    ]);
    // A comment's box shows the speak commented on; the comment's own text is already quoted in
    // the sentence.
    expect(textOf('all-1-box')).toBe('the speak');
    expect(screen.queryByTestId('all-2-box')).toBeNull();

    press('tab-mentions');
    await settle(900); // the pager's spring
    expect(textOf('mentions-0-sentence')).toBe('Boris mentioned you in a comment');
    expect(textOf('mentions-0-box')).toBe('see @ann');

    await go('Feed');
    await go('Notifications');
    await settle();
    // The raised ids are kept after a showing, so two showings of two popups make four calls.
    expect(withdraw.mock.calls).toEqual([['12'], ['345'], ['12'], ['345']]);
    await waitFor(() => expect(service().bodiesOf('/notifications/mentions')).toHaveLength(2));
    withdraw.mockRestore();
  });

  it('draws the titles and sentences again in a newly chosen language', async () => {
    const app = await openNotifications();
    // `getByText` throws when a text is missing or found twice, so the lookups themselves are the
    // check.
    expect([screen.getByText('All'), screen.getByText('Mentions'), screen.getByText('Notifications')]).toHaveLength(3);
    await act(async () => app.operations.updateLocale('ru'));
    await settle();
    expect([screen.getByText('Все'), screen.getByText('Упоминания'), screen.getByText('Уведомления')]).toHaveLength(3);
    expect(textOf('all-0-sentence')).toBe('Boris оценил ваш спик');
  });

  it('opens the speak of an entry under a fresh key, with the comment to scroll to', async () => {
    const app = await openNotifications();
    press('all-1');
    await settle();
    await waitFor(() => expect(app.route()).toBe('SpeakScreen'));
    // 5 is the signed-in member, 14 the `data.speak.id` of the comment entry.
    expect(service().bodiesOf('/speak/getOne')[0]).toEqual({ id: 5, speakId: 14 });
    const first = currentParams();
    expect(first).toMatchObject({ speak: { id: 14 }, commentId: 41 });
    // The tile passes one fresh key both as a param and as a navigation option, and the two must
    // agree.
    expect(String(first.key)).toBe(first.routeKey);

    await act(async () => navigationRef.goBack());
    await settle();
    press('all-1');
    await settle();
    // Opening the same entry again must not reuse the first visit's key.
    expect(currentParams().routeKey).not.toBe(first.routeKey);

    service().answer({ '/speak/getOne': refuse(404) });
    await act(async () => navigationRef.goBack());
    await settle();
    press('all-0');
    await settle();
    expect(app.route()).toBe('Notifications'); // a speak that cannot be loaded is not opened
  });

  it('hands the speak screen a like that toggles the profile lists and is undone when refused', async () => {
    // Speak 11 is put in the liked list of member 7 because the like looks first in the lists of
    // the entry's `data.user`, here Boris with id 7.
    const app = await renderSignedIn((store) => store.dispatch(setSpeaks({ liked: [speakFixture(11)] }, 7)));
    await go('Notifications');
    await settle();
    press('all-0');
    await settle();
    const marks: boolean[] = [];
    const likedByBoris = () => app.store.getState().userSpeaks[7]?.liked[0]?.liked;
    // The store calls this after each dispatch; only a change of the mark is noted, so `[true,
    // false]` reads as set, then undone.
    app.store.subscribe(() => {
      const mark = likedByBoris();
      if (mark !== undefined && mark !== marks[marks.length - 1]) marks.push(mark);
    });
    service().answer({ '/likes': refuse(400) });
    await act(async () => (currentParams().like as (id: Id) => void)(11));
    await settle();
    // The service answered with speak 14, yet 11 is sent: the like takes its id from the entry,
    // not from the speak shown.
    expect(service().bodiesOf('/likes')).toEqual([{ id: 5, content_id: 11, token: 'tok', content_type: 'speak' }]);
    expect(marks).toEqual([true, false]);
  });

  it('lets a new listener’s entry ignore taps, while its avatar opens the profile once', async () => {
    service().answer({ '/users/getInfoByTag': refuse(405) });
    const app = await openNotifications();
    press('all-2');
    await settle();
    expect(service().bodiesOf('/speak/getOne')).toEqual([]);
    // Both taps fall in one `act`, before a redraw can disable anything, so the second must be
    // stopped without help from a drawn busy state.
    await act(async () => {
      fireEvent.press(screen.getByTestId('all-2-avatar'));
      fireEvent.press(screen.getByTestId('all-2-avatar'));
    });
    await settle();
    expect(service().bodiesOf('/users/getInfoByTag')).toEqual([{ id: 5, tag: 'boris' }]);
    expect(app.route()).toBe('Notifications');

    // The refused lookup must also have released its guard, or this tap would send nothing.
    service().answer({ '/users/getInfoByTag': ok({ id: 7, name: 'Boris', tag: 'boris', image: '/b.png' }) });
    press('all-2-avatar');
    await settle();
    await waitFor(() => expect(app.route()).toBe('Profile'));
  });

  it('shows the indicator on the "all" page, never its empty panel, until that list is answered', async () => {
    // The handler returns a promise that stays open until `answerAll` is called, which freezes the
    // page in its waiting state.
    let answerAll: (outcome: Outcome) => void = () => undefined;
    service().answer({
      '/notifications/mentions': ok({ mentions: [] }),
      '/notifications/all': () => new Promise<Outcome>((resolve) => (answerAll = resolve)),
    });
    // An empty mentions list is still a 200, so the "all" request goes out although no entry is
    // drawn.
    await openNotifications([], false);
    await waitFor(() => expect(service().bodiesOf('/notifications/all')).toHaveLength(1));
    expect(screen.getByTestId('page-all-loading')).toBeTruthy();
    expect(screen.queryByTestId('page-all-empty')).toBeNull();
    await act(async () => answerAll({ status: 200, body: { notifications: [] } }));
    await waitFor(() => expect(screen.getByTestId('page-all-empty')).toBeTruthy());
    expect(screen.queryByTestId('page-all-loading')).toBeNull();
  });

  it('asks for nothing more after a refused mentions request, and shows the empty panel on both pages', async () => {
    service().answer({ '/notifications/mentions': refuse(401) });
    await openNotifications([], false);
    // A refusal marks both lists as settled at once, so neither page is left waiting for a request
    // that won't be sent.
    expect(service().bodiesOf('/notifications/all')).toEqual([]);
    expect(screen.getByTestId('page-all-empty')).toBeTruthy();
    expect(screen.getAllByText('Nothing here yet').length).toBeGreaterThan(0);
    press('tab-mentions');
    await settle(900);
    expect(screen.getByTestId('page-mentions-empty')).toBeTruthy();
  });
});
