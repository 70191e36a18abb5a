/*
 * Walks through reporting a speak, blocking and unblocking a member, and handling reports, by
 * pressing the drawn controls and comparing the request bodies with what was entered. The cases
 * share two concerns: nothing is sent before a question is confirmed, and repeated taps send one
 * request. Answers are set before the screen that asks for them is shown. `held` keeps a request
 * open where the state in between matters, and `report` builds the entries of the moderation
 * queue.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { DrawerActions } from '@react-navigation/native';
import { navigationRef } from '../../../app/navigation/navigate';
import {
  go,
  ok,
  press,
  refuse,
  renderSignedIn,
  serveForFile,
  settle,
  speakFixture,
  type Outcome,
} from '../../../../test/harness';

// Jest's Babel plugin moves this above the imports, which is why the screens are required inside
// the factory.
jest.mock('../../../app/navigation/screens', () => require('../../../../test/harness/screens').safetyScreens());

const service = serveForFile();

/** An answer held back until the test lets it go. */
function held() {
  // The empty function only gives the variable a first value. A promise runs its executor at once,
  // so `release` is already the real resolver when it is returned.
  let release: (outcome: Outcome) => void = () => undefined;
  const outcome = new Promise<Outcome>((resolve) => (release = resolve));
  return { handler: () => outcome, release };
}

/**
 * `report(1)` targets 41 and reads "speak 1", so a mix-up of report id and target id would show.
 * `extra` is spread last and therefore wins over the defaults, as with `author: null`.
 */
const report = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  kind: 'speak',
  targetId: 40 + id,
  reason: 'abuse',
  text: 'rude',
  reporter: { id: 8, name: 'Cid', tag: 'cid' },
  author: { id: 7, name: 'Bob', tag: 'bob' },
  content: { text: `speak ${id}`, attachments: ['/media/a.jpg'] },
  createdAt: Date.now() - 60_000,
  status: 'open',
  action: null,
  ...extra,
});

describe('reporting another member’s speak', () => {
  beforeEach(() => service().answer({ '/feed': ok({ feed: [speakFixture(2)] }) }));

  it('sends the reason and text once, however often Send is tapped, and thanks', async () => {
    // With the answer held back, the second tap on Send surely falls while the first request is
    // still under way.
    const answer = held();
    service().answer({ '/reports/add': answer.handler });
    await renderSignedIn();
    await waitFor(() => expect(screen.getByTestId('speak-tile-2')).toBeTruthy());
    press('speak-tile-2-menu');
    press('speak-tile-2-report');
    await waitFor(() => expect(screen.getByTestId('speak-tile-2-report-sheet')).toBeTruthy());
    press('speak-tile-2-report-illegal');
    fireEvent.changeText(screen.getByTestId('speak-tile-2-report-text'), '  a picture of a crime  ');
    press('speak-tile-2-report-send');
    press('speak-tile-2-report-send');
    await waitFor(() => expect(service().bodiesOf('/reports/add')).toHaveLength(1));
    // The busy mark must be checked before `release`, as it belongs to the open request.
    expect(screen.getByTestId('speak-tile-2-report-send-busy', { includeHiddenElements: true })).toBeTruthy();
    answer.release({ status: 200, body: { id: 1 } });
    // (the form is drawn in a layer the test renderer counts as hidden once it has redrawn)
    const hidden = { includeHiddenElements: true };
    await waitFor(() =>
      expect(screen.getByTestId('speak-tile-2-report-notice', hidden).props.children).toBe(
        'Thank you. The report was sent.',
      ),
    );
    // The blanks around the typed text are cut off, and `targetId` 2 is the speak from the feed.
    expect(service().bodiesOf('/reports/add')).toEqual([
      { id: 5, token: 'tok', kind: 'speak', targetId: 2, reason: 'illegal', text: 'a picture of a crime' },
    ]);
    // Once the report is sent the Send button is gone, so the same form can't send it again; only
    // Close is left.
    expect(screen.queryByTestId('speak-tile-2-report-send', hidden)).toBeNull();
    fireEvent.press(screen.getByTestId('speak-tile-2-report-close', hidden));
    await settle();
    expect(screen.queryByTestId('speak-tile-2-report-sheet', hidden)).toBeNull();
  });

  it('says why a report was refused and keeps what was typed', async () => {
    // The status picks the notice: 429 reads as too many attempts.
    service().answer({ '/reports/add': refuse(429) });
    await renderSignedIn();
    await waitFor(() => expect(screen.getByTestId('speak-tile-2')).toBeTruthy());
    press('speak-tile-2-menu');
    press('speak-tile-2-report');
    await waitFor(() => expect(screen.getByTestId('speak-tile-2-report-sheet')).toBeTruthy());
    fireEvent.changeText(screen.getByTestId('speak-tile-2-report-text'), 'spam again');
    press('speak-tile-2-report-send');
    await waitFor(() =>
      expect(screen.getByTestId('speak-tile-2-report-notice').props.children).toBe(
        'Too many attempts. Try again later.',
      ),
    );
    // Text and button both stay after a refusal, so the member can try again without retyping.
    expect(screen.getByTestId('speak-tile-2-report-text').props.value).toBe('spam again');
    expect(screen.getByTestId('speak-tile-2-report-send')).toBeTruthy();
  });
});

describe('blocking from a profile', () => {
  it('asks first, then offers Unblock; the blocked list unblocks and the row goes', async () => {
    // The blocked list holds an entry without an id. It must be left out: otherwise the list
    // wouldn't be empty after Bob's row goes, and the last check would fail.
    service().answer({
      '/feed': ok({ feed: [] }),
      '/users/getInfoByTag': ok({ id: 7, name: 'Bob', tag: 'bob' }),
      '/speak/get': ok({ speaks: [], respeaks: [], media: [], liked: [] }),
      '/users/block': ok(),
      '/users/unblock': ok(),
      '/users/blocked': ok({ users: [{ id: 7, name: 'Bob', tag: 'bob' }, { name: 'no id' }] }),
    });
    await renderSignedIn();
    await go('Profile', { user: { id: 7, name: 'Bob', tag: 'bob' } });
    await settle();
    press('profile-menu');
    press('profile-block');
    expect(screen.getByText('Block this member? Neither of you will see the other.')).toBeTruthy();
    // Choosing Block only raises the question; the request waits for the confirmation.
    expect(service().bodiesOf('/users/block')).toEqual([]);
    press('profile-menu-confirm');
    await waitFor(() => expect(service().bodiesOf('/users/block')).toEqual([{ id: 5, token: 'tok', userId: 7 }]));
    await settle();
    press('profile-menu');
    expect(screen.getByTestId('profile-unblock')).toBeTruthy();
    expect(screen.queryByTestId('profile-block')).toBeNull();

    await go('BlockedMembers');
    await waitFor(() => expect(screen.getByTestId('blocked-bob')).toBeTruthy());
    // The second tap meets a button disabled by the running unblock, so one request is expected
    // below.
    press('blocked-bob-unblock');
    press('blocked-bob-unblock');
    await waitFor(() => expect(screen.queryByTestId('blocked-bob')).toBeNull());
    expect(service().bodiesOf('/users/unblock')).toEqual([{ id: 5, token: 'tok', userId: 7 }]);
    expect(screen.getByTestId('blocked-empty')).toBeTruthy();
  });
});

describe('moderation', () => {
  // Finds the entry even where the test renderer counts the menu as hidden; a plain query could
  // return null for an entry that is there.
  const inMenu = (testID: string) => screen.queryByTestId(testID, { includeHiddenElements: true });

  // The last column is the text expected in the menu; undefined stands for no entry at all, which
  // is what a 404 for the list leads to.
  it.each([
    ['the administrator', ok({ reports: [], openCount: 3 }), 'Moderation (3) '],
    ['another member', refuse(404), undefined],
  ] as const)('the side menu shows Moderation with the open count to %s only', async (_who, answer, entry) => {
    service().answer({ '/feed': ok({ feed: [] }), '/reports/list': answer });
    await renderSignedIn();
    act(() => navigationRef.dispatch(DrawerActions.openDrawer()));
    await waitFor(() => expect(service().bodiesOf('/reports/list')).toHaveLength(1));
    // The answer has to be handled first: before that the entry could be absent for either member,
    // and the null check would prove nothing.
    await settle();
    const shown = inMenu('side-menu-moderation');
    if (entry === undefined) expect(shown).toBeNull();
    else expect(shown?.props.accessibilityRole).toBe('button');
    if (entry !== undefined) expect(screen.getByText(entry, { includeHiddenElements: true })).toBeTruthy();
  });

  it('lists what reads of the reports, and suspends only after the question', async () => {
    // Of five entries two can be drawn: the one with only an `id` of "x", the bare string and the
    // unknown kind "song" are dropped, without spoiling their neighbours.
    service().answer({
      '/feed': ok({ feed: [] }),
      '/reports/list': ok({
        reports: [
          report(2, { kind: 'user', author: null }),
          report(1),
          { id: 'x' },
          'junk',
          report(3, { kind: 'song' }),
        ],
        openCount: 2,
      }),
      '/reports/resolve': ok(),
    });
    await renderSignedIn();
    await go('Moderation');
    await waitFor(() => expect(screen.getByTestId('report-1')).toBeTruthy());
    expect(screen.queryByTestId('report-3')).toBeNull();
    expect(screen.getByTestId('report-1-content').props.children).toBe('speak 1');
    // This is report 2, whose author is null.
    expect(screen.getByText('Author: A deleted account')).toBeTruthy();
    // a member is suspended, not removed
    expect(screen.queryByTestId('report-2-remove')).toBeNull();
    expect(screen.getByTestId('report-1-remove')).toBeTruthy();

    press('report-1-suspend');
    expect(screen.getByText(/Suspend the author\?/)).toBeTruthy();
    // The question is on screen, but nothing has been sent; the confirmation then sends report id
    // 1, not its target 41.
    expect(service().bodiesOf('/reports/resolve')).toEqual([]);
    press('moderation-menu-confirm');
    await waitFor(() =>
      expect(service().bodiesOf('/reports/resolve')).toEqual([{ id: 5, token: 'tok', reportId: 1, action: 'suspend' }]),
    );
  });
});
