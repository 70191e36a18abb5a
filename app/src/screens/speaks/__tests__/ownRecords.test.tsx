/*
 * Covers the menu on speaks and comments: who is offered Delete or Report, the question before
 * deleting, and what changes once the service answers. askToDelete takes a menu as far as the
 * question, and each test then confirms or cancels. The deletion tests compare the recorded
 * request bodies with what is left on screen, and some also look in the store, because a deleted
 * speak has to leave the feed and the profile lists alike.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { setSpeaks } from '../../../state';
import { profileListsOf } from '../../../state/profileLists';
import type { Speak } from '../../../state/records';
import {
  commentFixture,
  go,
  ME,
  ok,
  press,
  refuse,
  renderSignedIn,
  serveForFile,
  settle,
  speakFixture,
  type Outcome,
} from '../../../../test/harness';

jest.mock('../../../app/navigation/screens', () => require('../../../../test/harness/screens').speakScreens());

const service = serveForFile();
/**
 * Ownership comes from the user id matching ME. The extras are spread last and may override any
 * field, the user included.
 */
const mine = (id: number, extra: Partial<Speak> = {}) =>
  speakFixture(id, { user: { id: ME.id, name: ME.name, tag: 'ann', avatar: '' }, ...extra });
/**
 * Its id 1 is that of the speak deleted below, which links the respeak in the feed to the removed
 * original.
 */
const source = { id: 1, name: 'Ann', tag: 'ann', image: '', original_text: 'the source' };

/** The menu of `testID` opened, Delete chosen: the question is shown. */
function askToDelete(testID: string) {
  // The Delete entry belongs to the opened menu, so the control has to be pressed first.
  press(`${testID}-menu`);
  press(`${testID}-delete`);
}

describe('the menu of the member’s own speaks', () => {
  beforeEach(() => service().answer({ '/speak/get': ok({}) }));

  it('has Delete on the member’s own speaks only and Report on others’, named for screen readers', async () => {
    service().answer({ '/feed': ok({ feed: [mine(1), speakFixture(2)] }) });
    await renderSignedIn();
    await waitFor(() => expect(screen.getByTestId('speak-tile-1')).toBeTruthy());
    expect(screen.getByTestId('speak-tile-1-menu').props.accessibilityLabel).toBe('More actions');
    expect(screen.getByTestId('speak-tile-1-menu').props.accessibilityRole).toBe('button');
    press('speak-tile-2-menu');
    expect(screen.getByTestId('speak-tile-2-report')).toBeTruthy();
    expect(screen.queryByTestId('speak-tile-2-delete')).toBeNull();
    // Closes the first menu by a press outside it before the other tile's menu is opened.
    press('speak-tile-2-menu-outside');
    press('speak-tile-1-menu');
    expect(screen.getByTestId('speak-tile-1-delete')).toBeTruthy();
    expect(screen.queryByTestId('speak-tile-1-report')).toBeNull();
  });

  it('asks first: Cancel sends nothing, Delete takes the speak out of the feed and the profile lists', async () => {
    // Three cases side by side: the speak to delete, an unrelated one that must stay, and a
    // respeak of the first, whose tile stays while its source is marked as removed.
    const feed = [mine(1), speakFixture(2), speakFixture(3, { respeaked: source })];
    service().answer({ '/feed': ok({ feed }), '/speak/delete': ok() });
    // Fills the member's profile lists before the app is drawn, so that there is a second copy of
    // speak 1 for the deletion to take out.
    const app = await renderSignedIn((store) =>
      store.dispatch(setSpeaks({ speaks: [mine(1)], respeaks: [], media: [], liked: [] }, ME.id)),
    );
    await waitFor(() => expect(screen.getByTestId('speak-tile-1')).toBeTruthy());

    askToDelete('speak-tile-1');
    expect(screen.getByText('Delete this speak?')).toBeTruthy();
    press('speak-tile-1-menu-cancel');
    await settle();
    // Checked after a wait, so a request sent late by Cancel would have been recorded.
    expect(service().bodiesOf('/speak/delete')).toEqual([]);
    expect(screen.queryByText('Delete this speak?')).toBeNull();

    askToDelete('speak-tile-1');
    // the feed's reload after this answers the service's view: the speak is gone there too
    service().answer({ '/feed': ok({ feed: feed.slice(1) }) });
    press('speak-tile-1-menu-confirm');
    await settle();
    expect(service().bodiesOf('/speak/delete')).toEqual([{ id: 5, token: 'tok', speakId: 1 }]);
    expect(screen.queryByTestId('speak-tile-1')).toBeNull();
    expect(screen.getByTestId('speak-tile-2')).toBeTruthy();
    expect(screen.getByTestId('speak-tile-3-source-removed')).toBeTruthy();
    expect(screen.getByText('Speak removed')).toBeTruthy();
    expect(screen.queryByTestId('speak-tile-3-source')).toBeNull();
    // The profile list is read from the store because the feed is the screen on show.
    expect(profileListsOf(app.store.getState().userSpeaks, ME.id)?.speaks).toEqual([]);
  });

  // Each row gives a kind of failure, the outcome that causes it and the message expected in the
  // menu: a 404 reads as Not found, a dropped connection as Timeout error.
  it.each<[string, () => Outcome, string]>([
    ['refused', () => ({ status: 404, body: {} }), 'Not found'],
    ['without an answer', () => 'drop', 'Timeout error'],
  ])(
    'keeps the speak and says why when the deletion is %s; taps while it runs send one request',
    async (_, outcome, why) => {
      // Does nothing until the handler below stores its resolve function here, so the request must
      // have arrived before answer is called.
      let answer: (value: Outcome) => void = () => undefined;
      service().answer({
        '/feed': ok({ feed: [mine(1)] }),
        '/speak/delete': () => new Promise<Outcome>((resolve) => (answer = resolve)),
      });
      await renderSignedIn();
      await waitFor(() => expect(screen.getByTestId('speak-tile-1')).toBeTruthy());
      askToDelete('speak-tile-1');
      press('speak-tile-1-menu-confirm');
      // Pressed again with no wait in between, and once more below when the busy sign shows; all
      // three taps together may send one request.
      press('speak-tile-1-menu-confirm');
      await waitFor(() => expect(service().bodiesOf('/speak/delete')).toHaveLength(1));
      expect(screen.getByTestId('speak-tile-1-menu-confirm-busy')).toBeTruthy();
      press('speak-tile-1-menu-confirm');
      // The answer is held back until here, so the busy state could be observed first. Resolving
      // inside act lets the resulting redraw finish.
      await act(async () => answer(outcome()));
      await waitFor(() => expect(screen.getByTestId('speak-tile-1-menu-error').props.children).toBe(why));
      expect(service().bodiesOf('/speak/delete')).toHaveLength(1);
      // A failed deletion leaves the tile in place, with the reason shown in the menu that is
      // still open.
      expect(screen.getByTestId('speak-tile-1')).toBeTruthy();
    },
  );

  it('opens by a long press on the tile as by its control', async () => {
    service().answer({ '/feed': ok({ feed: [mine(1)] }) });
    await renderSignedIn();
    await waitFor(() => expect(screen.getByTestId('speak-tile-1')).toBeTruthy());
    // fireEvent.press has no long variant, so the event is raised by name on the tile itself.
    fireEvent(screen.getByTestId('speak-tile-1'), 'longPress');
    expect(screen.getByTestId('speak-tile-1-delete')).toBeTruthy();
  });

  it('on the speak screen deletes the speak and leaves the screen', async () => {
    const speak = mine(4, { commentsArray: [] });
    service().answer({ '/feed': ok({ feed: [speak] }), '/speak/getOne': ok({ speaks: speak }), '/speak/delete': ok() });
    const app = await renderSignedIn();
    await go('SpeakScreen', { speak }, { key: 78 });
    await settle();
    askToDelete('speak');
    // This promise is not resolved, so a feed request made after leaving the screen stays open and
    // cannot be what empties the list.
    service().answer({ '/feed': () => new Promise<Outcome>(() => undefined) });
    press('speak-menu-confirm');
    await settle();
    expect(service().bodiesOf('/speak/delete')).toEqual([{ id: 5, token: 'tok', speakId: 4 }]);
    // Deleting the speak on show also leaves its screen and lands on the feed below it.
    expect(app.route()).toBe('Feed');
    // gone from the feed before the feed's own reload answers
    expect(app.store.getState().feed).toEqual([]);
    expect(screen.queryByTestId('speak-tile-4')).toBeNull();
  });
});

describe('the menu of comments', () => {
  beforeEach(() => service().answer({ '/feed': ok({ feed: [] }), '/speak/get': ok({}) }));

  async function openWithComments(speak: Speak) {
    // The fetched speak equals the one passed in, so the comments stay the same whichever of the
    // two the screen draws.
    service().answer({ '/speak/getOne': ok({ speaks: speak }) });
    await renderSignedIn();
    await go('SpeakScreen', { speak }, { key: 79 });
    await settle();
  }

  it('has Delete on the member’s own comments of another’s speak, and Report on another’s comment', async () => {
    // Comment 8 is recognised as the member's own by its tag, here with a capital where the
    // member's speaks carry 'ann'. Comment 9 keeps the fixture's tag and gets Report.
    const comments = [commentFixture(8, { tag: 'Ann' }), commentFixture(9)];
    await openWithComments(speakFixture(3, { comments: 2, commentsArray: comments }));
    press('comment-8-menu');
    expect(screen.getByTestId('comment-8-delete')).toBeTruthy();
    expect(screen.queryByTestId('comment-8-report')).toBeNull();
    press('comment-8-menu-outside');
    press('comment-9-menu');
    expect(screen.getByTestId('comment-9-report')).toBeTruthy();
    expect(screen.queryByTestId('comment-9-delete')).toBeNull();
  });

  it('deletes a comment of the member’s own speak: it leaves the list and the count', async () => {
    // Both comments keep the fixture's tag, which earned Report in the test above. Here they can
    // be deleted because the speak itself belongs to the member.
    const speak = mine(3, { comments: 2, commentsArray: [commentFixture(8), commentFixture(9)] });
    await openWithComments(speak);
    service().answer({ '/speak/comments/delete': ok() });
    askToDelete('comment-9');
    expect(screen.getByText('Delete this comment?')).toBeTruthy();
    press('comment-9-menu-confirm');
    await settle();
    expect(service().bodiesOf('/speak/comments/delete')).toEqual([{ id: 5, token: 'tok', commentId: 9 }]);
    expect(screen.queryByTestId('comment-9')).toBeNull();
    expect(screen.getByTestId('comment-8')).toBeTruthy();
    // The count goes from 2 to 1, although the scripted /speak/getOne answer still holds both
    // comments, so the change is made on the screen itself. The child is compared as a number, not
    // as text.
    expect(screen.getByTestId('speak-actions-comments').props.children).toBe(1);
  });

  it('keeps a comment the service would not delete', async () => {
    await openWithComments(mine(3, { comments: 1, commentsArray: [commentFixture(9)] }));
    // The refusal is set before confirming. The comment must stay in the list, and the 404 appears
    // in its menu as Not found, the same wording as for speaks.
    service().answer({ '/speak/comments/delete': refuse(404) });
    askToDelete('comment-9');
    press('comment-9-menu-confirm');
    await settle();
    expect(screen.getByTestId('comment-9')).toBeTruthy();
    expect(screen.getByTestId('comment-9-menu-error').props.children).toBe('Not found');
  });
});
