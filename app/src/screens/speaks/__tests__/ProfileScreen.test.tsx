/*
 * Drives the profile screen inside a signed-in app whose requests go to a service with scripted
 * answers per path. Most tests go through openProfile, which sets the answers, renders the app,
 * navigates with a whole user record and waits; the last group passes just a tag, so the record
 * has to be looked up first. Answers must be in place before the action that triggers the request,
 * and the recorded request bodies show what was sent. Tests about running requests hold the answer
 * back with a promise and release it by hand.
 */
import { act, screen, waitFor } from '@testing-library/react-native';
import { setSpeaks } from '../../../state';
import type { User } from '../../../state/records';
import {
  go,
  ME,
  ok,
  pause,
  press,
  renderSignedIn,
  settle,
  speakFixture,
  textOf,
  serveForFile,
  type Outcome,
} from '../../../../test/harness';

// Jest lifts this call above the imports, so the factory may not use imported names and has to
// require the screens itself.
jest.mock('../../../app/navigation/screens', () => require('../../../../test/harness/screens').speakScreens());

const service = serveForFile();

/**
 * Id 7 differs from the signed-in member's 5, which makes this somebody else's profile. Date.UTC
 * counts months from 0, so month 1 is February 2024, the text expected of the registration row.
 */
const BOB: User = {
  id: 7,
  name: 'Bob',
  tag: 'bob',
  image: '/bob.png',
  headerImage: '/bob-head.png',
  email: 'bob@example.org',
  city: 'Kazan',
  description: 'I talk',
  date: Date.UTC(2024, 1, 10),
  subscribesNumber: 3,
  subscribersNumber: 4,
  following: false,
  listeners: [
    { name: 'Cid', image: '/c.png' },
    { name: 'Dan', image: '/d.png' },
  ],
};

async function openProfile(user: User, answers: Record<string, unknown> = {}) {
  // The extra answers are spread last, so a test can fill one list, such as speaks, while the
  // others stay empty.
  service().answer({
    '/feed': ok({ feed: [] }),
    '/speak/get': ok({ speaks: [], respeaks: [], media: [], liked: [], ...answers }),
    '/users/getInfoByTag': ok(user),
  });
  const app = await renderSignedIn();
  await go('Profile', { user });
  await settle();
  return app;
}

describe('the profile', () => {
  it('shows the indicator on its pages, not their empty texts, until the lists are answered', async () => {
    // A placeholder until the handler below runs and stores its resolve function here. Calling it
    // before the request arrives would do nothing, hence the wait for one recorded body first.
    let answerLists: (outcome: Outcome) => void = () => undefined;
    service().answer({
      '/feed': ok({ feed: [] }),
      '/speak/get': () => new Promise<Outcome>((resolve) => (answerLists = resolve)),
      '/users/getInfoByTag': ok(BOB),
    });
    await renderSignedIn();
    await go('Profile', { user: BOB });
    await waitFor(() => expect(service().bodiesOf('/speak/get')).toHaveLength(1));
    expect(screen.getByTestId('profile-page-speaks-loading')).toBeTruthy();
    expect(screen.queryAllByText('No speaks yet')).toEqual([]);
    // Resolving inside act lets React apply the state changes that follow from the answer before
    // the next check.
    await act(async () => answerLists({ status: 200, body: { speaks: [], respeaks: [], media: [], liked: [] } }));
    await waitFor(() => expect(screen.queryByTestId('profile-page-speaks-loading')).toBeNull());
    expect(screen.getAllByText('No speaks yet').length).toBeGreaterThan(0);
  });

  it('of another member: message and listen buttons, no compose button, the avatar opens the viewer', async () => {
    await openProfile(BOB);
    expect(screen.getByTestId('profile-message')).toBeTruthy();
    expect(screen.getByText('Listen')).toBeTruthy();
    expect(screen.queryByTestId('profile-compose')).toBeNull();
    expect(screen.queryByTestId('imageViewer')).toBeNull();
    press('profile-avatar');
    expect(screen.queryByTestId('avatar-dialog')).toBeNull();
    expect(screen.getByTestId('imageViewer')).toBeTruthy();
  });

  it('of the member: no buttons, the compose button, the avatar opens the dialog with three choices', async () => {
    // Spreading ME keeps the signed-in member's id, and that match is what turns the screen into
    // the member's own profile.
    const me: User = { ...ME, email: 'ann@example.org', date: Date.UTC(2023, 4, 2) };
    const app = await openProfile(me);
    expect(screen.queryByTestId('profile-message')).toBeNull();
    expect(screen.queryByTestId('profile-listen')).toBeNull();
    expect(screen.getByTestId('profile-compose')).toBeTruthy();
    press('profile-avatar');
    expect(screen.getByText('Open photo')).toBeTruthy();
    expect(screen.getByText('Download from gallery')).toBeTruthy();
    expect(screen.getByText('Take a picture')).toBeTruthy();
    // The member's own record comes back into the store, so the rest of the app shows it.
    expect(app.store.getState().user).toMatchObject({ email: 'ann@example.org' });
  });

  it('changes the listen button after the service answers', async () => {
    await openProfile(BOB);
    // Replaced before the press, because the button's new label comes from the record fetched
    // after the subscription request: following turns true there.
    service().answer({
      '/subscription/verify': ok(),
      '/users/getInfoByTag': ok({ ...BOB, following: true, subscribersNumber: 5 }),
    });
    press('profile-listen');
    await settle();
    // id is the signed-in member, userId the profile being listened to.
    expect(service().bodiesOf('/subscription/verify')).toEqual([{ id: 5, userId: 7 }]);
    expect(screen.getByText('Unsubscribe')).toBeTruthy();
  });

  // Two waits of up to 8 seconds can add up to 16, so the test carries its own limit of 20
  // seconds.
  it('ignores taps on the listen button while its request runs, and shows the busy dots', async () => {
    await openProfile(BOB);
    let release = () => undefined as void;
    // A promise runs its executor at once, so release already holds the real resolve function when
    // the service is first asked.
    const held = new Promise<void>((resolve) => (release = resolve));
    service().answer({
      '/subscription/verify': async () => {
        await held;
        return { status: 200, body: {} };
      },
      '/users/getInfoByTag': ok({ ...BOB, following: true }),
    });
    try {
      // Two taps in a row, with no wait between them, check that the guard does not depend on a
      // pause for the request to get going. The third tap below comes once the busy dots are
      // showing.
      press('profile-listen');
      press('profile-listen');
      await waitFor(() => expect(service().bodiesOf('/subscription/verify')).toHaveLength(1), { timeout: 8000 });
      expect(screen.getByTestId('profile-listen-busy')).toBeTruthy();
      press('profile-listen');
    } finally {
      // Runs even when a check above fails, so the held handler does not stay pending after the
      // test.
      release();
    }
    await waitFor(() => expect(screen.getByText('Unsubscribe')).toBeTruthy(), { timeout: 8000 });
    // Counted again after the request has finished, since a tap that had merely been queued would
    // show up as a second body by now.
    expect(service().bodiesOf('/subscription/verify')).toHaveLength(1);
    expect(screen.queryByTestId('profile-listen-busy')).toBeNull();
  }, 20000);

  it.each([['not a date'], [{}], [Number.NaN]])(
    'leaves the registration month out for the unreadable date %p',
    async (date) => {
      // The cast lets values of the wrong type through, as an answer from the service could carry
      // them. The label stays and nothing follows it.
      await openProfile({ ...BOB, date: date as number });
      expect(textOf('profile-registration')).toBe('Registration: ');
    },
  );

  it('shows the rows of the member, and leaves out city, description and listeners when missing', async () => {
    await openProfile(BOB);
    expect(textOf('profile-registration')).toBe('Registration: February 2024');
    expect(screen.getByText('Kazan')).toBeTruthy();
    expect(screen.getByText('Listens Cid, Dan')).toBeTruthy();
    // Renders a second app in the same test; screen then reads the latest render, so the absent
    // rows are looked for in the new profile.
    await openProfile({ ...BOB, city: '', description: null, listeners: [] });
    expect(screen.queryByTestId('profile-city')).toBeNull();
    expect(screen.queryByText('I talk')).toBeNull();
    expect(screen.queryByTestId('profile-listeners')).toBeNull();
  });

  it('shows the empty texts of the four pages before any speak', async () => {
    await openProfile(BOB);
    expect(screen.getAllByText('No speaks yet').length).toBeGreaterThan(0);
    expect(screen.getByText(/When the speakes are published/)).toBeTruthy();
    expect(screen.getByTestId('tab-answers')).toBeTruthy();
  });

  // The delay itself is checked with a fake clock beside the like rules; here, on a busy machine, only
  // that the page changes at once and fetches its lists once more afterwards.
  it('likes on its page at once and fetches the lists again afterwards', async () => {
    await openProfile(BOB, { speaks: [speakFixture(3, { likes: 1 })] });
    await waitFor(() => expect(screen.getByTestId('speak-tile-3')).toBeTruthy());
    // Lets the requests of opening finish before they are counted; a late one would be mistaken
    // for the reload after the like.
    await pause(300);
    const before = service().bodiesOf('/speak/get').length;
    service().answer({ '/likes': ok() });
    press('speak-tile-3-actions-like');
    // Read straight after the press with no wait: the count goes from 1 to 2 before the service
    // has answered, and the next line shows that no list was fetched yet.
    expect(textOf('speak-tile-3-actions-likes')).toBe('2');
    expect(service().bodiesOf('/speak/get')).toHaveLength(before);
    await waitFor(() => expect(service().bodiesOf('/speak/get')).toHaveLength(before + 1), { timeout: 5000 });
  });

  it('mounts only some tiles of a list of 1,000 speaks', async () => {
    const speaks = Array.from({ length: 1000 }, (_, index) => speakFixture(index + 1));
    const app = await openProfile(BOB, { speaks });
    // Also puts the 1,000 speaks into the store under owner id 7, the id of the profile on show.
    app.store.dispatch(setSpeaks({ speaks }, 7));
    await settle();
    // The anchored pattern counts tiles alone; ids of their parts, such as
    // speak-tile-3-actions-like, do not match.
    const mounted = screen.queryAllByTestId(/^speak-tile-\d+$/).length;
    expect(mounted).toBeGreaterThan(0);
    expect(mounted).toBeLessThan(60);
  });
});

describe('the profile opened by its address alone', () => {
  it('looks the member up by the tag, then loads their lists by their id', async () => {
    service().answer({
      '/feed': ok({ feed: [] }),
      '/speak/get': ok({ speaks: [speakFixture(1)], respeaks: [], media: [], liked: [] }),
      '/users/getInfoByTag': ok(BOB),
    });
    await renderSignedIn();
    await go('Profile', { tag: 'bob' });
    await settle();
    expect(textOf('profile-name')).toBe('Bob');
    expect(service().bodiesOf('/users/getInfoByTag')[0]).toEqual({ id: ME.id, tag: 'bob' });
    // The request carries the 7 from the record found by tag, so the lists have to wait for the
    // lookup.
    expect(service().bodiesOf('/speak/get')[0]).toMatchObject({ userid: 7 });
  });

  it('says nobody has the tag when the service finds nobody', async () => {
    service().answer({ '/feed': ok({ feed: [] }), '/users/getInfoByTag': () => ({ status: 404, body: {} }) });
    await renderSignedIn();
    await go('Profile', { tag: 'nobody' });
    await settle();
    expect(screen.getByTestId('member-missing')).toHaveTextContent('No member has this tag');
    expect(screen.queryByTestId('profile-screen')).toBeNull();
    // Without a record there is no id to ask with, so no list request may go out.
    expect(service().bodiesOf('/speak/get')).toEqual([]);
  });
});
