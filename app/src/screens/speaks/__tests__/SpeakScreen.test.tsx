/*
 * Exercises the screen of a single speak: its comments, likes, reloads, navigation and scrolling.
 * openSpeak hands the screen a speak as a route parameter, and the screen also fetches that speak
 * through /speak/getOne, so tests script both and can make them differ. Two tests navigate by id
 * alone, where the fetched answer is the one source of content. Later answers replace earlier ones
 * path by path, which is how a test changes what the next reload brings.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { ScrollView } from 'react-native';
import { navigationRef } from '../../../app/navigation/navigate';
import type { Speak } from '../../../state/records';
import {
  commentFixture,
  drop,
  go,
  ok,
  press,
  refuse,
  renderSignedIn,
  settle,
  speakFixture,
  textOf,
  serveForFile,
} from '../../../../test/harness';

// The factory requires its module inside because Jest moves the mock above the imports, where
// imported names are not yet usable.
jest.mock('../../../app/navigation/screens', () => require('../../../../test/harness/screens').speakScreens());

const service = serveForFile();

async function openSpeak(
  speak: Speak,
  extra: { commentId?: number; parentUpdate?: () => void; like?: () => void } = {},
) {
  const app = await renderSignedIn();
  // The extras travel as route parameters beside the speak, so commentId, parentUpdate and like
  // reach the screen as an opener would pass them.
  await go('SpeakScreen', { speak, ...extra }, { key: 77 });
  await settle();
  return app;
}

describe('the speak screen', () => {
  // Covers the requests made by the rest of the app, leaving each test to script the paths it is
  // about.
  beforeEach(() => service().answer({ '/feed': ok({ feed: [] }), '/speak/get': ok({}) }));

  it('shows the no-comments texts, then the comment and the new count after sending one', async () => {
    const speak = speakFixture(3, { comments: 0, commentsArray: [] });
    service().answer({ '/speak/getOne': ok({ speaks: speak }), '/speak/comments/add': ok() });
    await openSpeak(speak);
    expect(screen.getByText('No comments yet')).toBeTruthy();
    expect(screen.getByText('Add it first!')).toBeTruthy();

    // Set before sending, because the comment and the count of 1 come from the speak fetched after
    // the comment is accepted. The answer for /speak/comments/add given above stays in force.
    service().answer({
      '/speak/getOne': ok({
        speaks: { ...speak, comments: 1, commentsArray: [commentFixture(8, { text: 'first!' })] },
      }),
    });
    fireEvent.changeText(screen.getByTestId('comment-field'), 'first!');
    press('comment-send');
    await settle();
    expect(service().bodiesOf('/speak/comments/add')).toEqual([{ userId: 5, speakId: 3, commentText: 'first!' }]);
    expect(screen.getByText('first!')).toBeTruthy();
    expect(textOf('speak-actions-comments')).toBe('1');
    // The field is emptied after a successful send, so a further tap would not repeat the comment.
    expect(screen.getByTestId('comment-field').props.value).toBe('');
  });

  it('ignores the send control and Enter while a comment is under way', async () => {
    const speak = speakFixture(3, { comments: 0, commentsArray: [] });
    let release = () => undefined as void;
    // The executor runs at once, so release is the real resolve function before any request can
    // reach the handler.
    const held = new Promise<void>((resolve) => (release = resolve));
    service().answer({
      '/speak/getOne': ok({ speaks: speak }),
      '/speak/comments/add': async () => {
        await held;
        return { status: 200, body: {} };
      },
    });
    try {
      await openSpeak(speak);
      fireEvent.changeText(screen.getByTestId('comment-field'), 'once');
      press('comment-send');
      press('comment-send');
      // submitEditing is the event a text field raises for Enter, a second way to send that has to
      // respect the same guard as the control.
      fireEvent(screen.getByTestId('comment-field'), 'submitEditing');
      await waitFor(() => expect(service().bodiesOf('/speak/comments/add')).toHaveLength(1), { timeout: 8000 });
      expect(screen.getByTestId('comment-send-busy')).toBeTruthy();
    } finally {
      // Placed in finally so that a failed check does not leave the handler waiting.
      release();
    }
    await waitFor(() => expect(screen.queryByTestId('comment-send-busy')).toBeNull(), { timeout: 8000 });
    // Checked once the busy sign is gone: three attempts, one body.
    expect(service().bodiesOf('/speak/comments/add')).toEqual([{ userId: 5, speakId: 3, commentText: 'once' }]);
  }, 20000);

  it('sends nothing from an empty field, and the field stops at 64 characters', async () => {
    const speak = speakFixture(3, { commentsArray: [] });
    service().answer({ '/speak/getOne': ok({ speaks: speak }) });
    await openSpeak(speak);
    press('comment-send');
    await settle();
    expect(service().bodiesOf('/speak/comments/add')).toEqual([]);
    expect(screen.getByTestId('comment-field').props.maxLength).toBe(64);
  });

  it("keeps each comment's own like state and undoes a like the service cannot take", async () => {
    const speak = speakFixture(3, {
      commentsArray: [commentFixture(8, { likes: 4, liked: false }), commentFixture(9, { voice: true })],
    });
    // The like gets no answer at all, which stands for a lost connection rather than a refusal.
    service().answer({ '/speak/getOne': ok({ speaks: speak }), '/likes': drop });
    await openSpeak(speak);
    press('comment-8-like');
    // The count moves from 4 to 5 at once; after the failed request it is back at 4, the value
    // before the tap.
    expect(textOf('comment-8-likes')).toBe('5');
    await settle();
    expect(textOf('comment-8-likes')).toBe('4');
    // Comments and speaks share the /likes path; content_type tells them apart, so content_id 8
    // here means a comment.
    expect(service().bodiesOf('/likes')[0]).toEqual({ id: 5, content_id: 8, token: 'tok', content_type: 'comment' });
    expect(screen.getByTestId('comment-9-voice')).toBeTruthy();
    expect(screen.getByText('1:20')).toBeTruthy();
  });

  it('flips its own mark, hands the like to the opener, and does not undo it itself', async () => {
    const speak = speakFixture(3, { likes: 2, liked: false, commentsArray: [] });
    service().answer({ '/speak/getOne': ok({ speaks: speak }) });
    // A bare mock that sends nothing. The count still goes from 2 to 3, so the screen changes its
    // own mark and leaves the request to the opener.
    const like = jest.fn();
    await openSpeak(speak, { like });
    press('speak-actions-like');
    expect(like).toHaveBeenCalledWith(3);
    expect(textOf('speak-actions-likes')).toBe('3');
  });

  it('opened by its address alone, fetches the speak and sends a like straight to the service', async () => {
    const speak = speakFixture(3, { likes: 2, liked: false, speak: 'by address', commentsArray: [] });
    service().answer({ '/speak/getOne': ok({ speaks: speak }), '/likes': ok() });
    await renderSignedIn();
    // The id is text, as in an address, yet the request below must carry the number 3: toEqual
    // does not take '3' for 3.
    await go('SpeakScreen', { id: '3' });
    await settle();
    expect(screen.getByText('by address')).toBeTruthy();
    press('speak-actions-like');
    await settle();
    expect(textOf('speak-actions-likes')).toBe('3');
    expect(service().bodiesOf('/likes')).toEqual([{ id: 5, content_id: 3, token: 'tok', content_type: 'speak' }]);
  });

  // A refusal and a lost connection end in the same message, since in both cases there is no speak
  // passed in to fall back on.
  it.each([
    ['refuses', refuse(404)],
    ['cannot be reached', drop],
  ])('opened by its address alone, says the speak is not available when the service %s', async (_, answer) => {
    service().answer({ '/speak/getOne': answer });
    await renderSignedIn();
    await go('SpeakScreen', { id: '404' });
    await settle();
    expect(screen.getByTestId('speak-missing')).toHaveTextContent('This speak is not available');
  });

  it('shows the reloaded speak and keeps the last one when a reload is refused', async () => {
    const speak = speakFixture(3, { speak: 'old text', commentsArray: [] });
    // Differs from the speak passed to the screen, so seeing the new text proves that opening
    // fetched it.
    service().answer({ '/speak/getOne': ok({ speaks: { ...speak, speak: 'new text' } }) });
    await openSpeak(speak);
    expect(screen.getByText('new text')).toBeTruthy();
    service().answer({ '/speak/getOne': refuse(500) });
    await act(async () => {
      // Calls the handler of the refresh control directly in place of a pull gesture.
      screen.getByTestId('speak-scroll').props.refreshControl.props.onRefresh();
    });
    await settle();
    expect(screen.getByText('new text')).toBeTruthy();
    // One request from opening and one from the pull. The refused second one must leave the new
    // text from the first on screen.
    expect(service().bodiesOf('/speak/getOne')).toEqual([
      { id: 5, speakId: 3 },
      { id: 5, speakId: 3 },
    ]);
  });

  it('calls parentUpdate on leaving for a profile and reloads on coming back', async () => {
    const speak = speakFixture(3, { commentsArray: [] });
    service().answer({
      '/speak/getOne': ok({ speaks: speak }),
      '/users/getInfoByTag': ok({ id: 7, name: 'Bob', tag: 'bob', image: '' }),
    });
    const parentUpdate = jest.fn();
    const app = await openSpeak(speak, { parentUpdate });
    press('speak-avatar');
    await settle();
    expect(app.route()).toBe('Profile');
    expect(parentUpdate).toHaveBeenCalledTimes(1);
    // Going back returns to the same speak screen; the second /speak/getOne below is its reload on
    // regaining focus.
    act(() => navigationRef.goBack());
    await settle();
    expect(app.route()).toBe('SpeakScreen');
    expect(service().bodiesOf('/speak/getOne')).toHaveLength(2);
  });

  it('scrolls to the named comment once in the life of the screen', async () => {
    const speak = speakFixture(3, { commentsArray: [commentFixture(8), commentFixture(9)] });
    service().answer({ '/speak/getOne': ok({ speaks: speak }) });
    await openSpeak(speak, { commentId: 9 });
    // Spied on the prototype, so calls on any ScrollView instance are recorded, whichever one the
    // screen holds.
    const scrollTo = jest.spyOn(
      ScrollView.prototype as unknown as { scrollTo(options?: { y?: number; animated?: boolean }): void },
      'scrollTo',
    );
    // The test renderer computes no layout, so positions are supplied by hand: the comment list
    // starts at 300 and comment 9 at 80 within it.
    fireEvent(screen.getByTestId('speak-comments'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 300, width: 390, height: 200 } },
    });
    fireEvent(screen.getByTestId('comment-8'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 80 } },
    });
    fireEvent(screen.getByTestId('comment-9'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 80, width: 390, height: 80 } },
    });
    // A second layout of the same comment, 10 lower. Scrolling again would add a call with y 390.
    fireEvent(screen.getByTestId('comment-9'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 90, width: 390, height: 80 } },
    });
    await settle(20);
    // Other lists of the tree scroll too; only the animated scrolls are this screen's.
    const animated = () => scrollTo.mock.calls.filter(([options]) => options?.animated === true);
    await waitFor(() => expect(animated()).toHaveLength(1));
    // 300 for the list plus 80 for the comment gives 380.
    expect(animated()[0]).toEqual([{ y: 380, animated: true }]);
    scrollTo.mockRestore();
  });
});
