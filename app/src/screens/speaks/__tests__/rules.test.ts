/*
 * Covers the small rules behind the speak and profile screens: sending and listing comments,
 * sorting a speak's media, and the keys and measures of a profile. Sending goes through the real
 * addComment to the test service, with reload and clear as mocks that show what the screen would
 * be told. The rest are plain functions checked on values, many of them malformed on purpose.
 */
import { addComment } from '../../../api';
import { commentsOf, isVoiceComment, sendComment, shouldScrollTo } from '../comments';
import { isOwnProfile, listenerSpots, listenersTextIndent, speakKey, tabsAreaHeight } from '../profileRules';
import { speakMedia } from '../speakMedia';
import { commentFixture, drop, ok, refuse, speakFixture, serveForFile, type Handler } from '../../../../test/harness';

const service = serveForFile();

describe('sending a comment', () => {
  it('sends nothing for an empty field', async () => {
    const reload = jest.fn();
    const clear = jest.fn();
    // An empty field returns before the request, so neither callback runs.
    await expect(sendComment('', { userId: 5, speakId: 3 }, { addComment }, reload, clear)).resolves.toBe(false);
    expect(service().received).toEqual([]);
    expect(reload).not.toHaveBeenCalled();
  });

  it('sends a comment of spaces as it is, reloads, and empties the field', async () => {
    service().answer({ '/speak/comments/add': ok() });
    const reload = jest.fn();
    const clear = jest.fn();
    await sendComment('  ', { userId: 5, speakId: 3 }, { addComment }, reload, clear);
    // The spaces arrive untrimmed, unlike the text of a speak, which is trimmed on publishing.
    expect(service().bodiesOf('/speak/comments/add')).toEqual([{ userId: 5, speakId: 3, commentText: '  ' }]);
    expect(reload).toHaveBeenCalledTimes(1);
    expect(clear).toHaveBeenCalledTimes(1);
  });

  it.each<[string, Handler]>([
    ['refused', refuse(500)],
    ['unanswered', drop],
  ])('loses a %s comment: no reload, the field emptied all the same', async (_, handler) => {
    service().answer({ '/speak/comments/add': handler });
    const reload = jest.fn();
    const clear = jest.fn();
    await sendComment('nice', { userId: 5, speakId: 3 }, { addComment }, reload, clear);
    expect(reload).not.toHaveBeenCalled();
    expect(clear).toHaveBeenCalledTimes(1);
  });
});

describe('comments of a speak', () => {
  it('skips malformed entries and shows a voice row only for voice exactly true', () => {
    // null, 'x' and the entry without a commentid are dropped. Comment 2 stays in the list, but
    // its voice is the text 'true', so it gets no voice row.
    const list = commentsOf([commentFixture(1), null, 'x', { name: 'no id' }, commentFixture(2, { voice: 'true' })]);
    expect(list.map((entry) => entry.commentid)).toEqual([1, 2]);
    expect(list.map(isVoiceComment)).toEqual([false, false]);
    expect(isVoiceComment(commentFixture(3, { voice: true }))).toBe(true);
    expect(commentsOf(undefined)).toEqual([]);
  });

  // The wanted id may be text while the comment's id is a number: '8' matches 8. The fourth column
  // says whether the scroll has already happened, which rules out another even for a matching id.
  it.each([
    ['the named comment, as text', '8', 8, false, true],
    ['another comment', 9, 8, false, false],
    ['after the scroll was done', 8, 8, true, false],
    ['without a named comment', undefined, 8, false, false],
  ])('scrolls to %s: %p', (_, wanted, id, done, expected) => {
    expect(shouldScrollTo(wanted, commentFixture(id), done)).toBe(expected);
  });
});

describe("a speak's media", () => {
  it('puts clips and pictures apart in order, addressed on the service, and skips the rest', () => {
    const media = speakMedia([
      { type: 'image', path: '/a.jpg' },
      { type: 'voice', path: '/1.wav' },
      { type: 'video', path: '/x.mp4' },
      { type: 'voice', path: '' },
      null as never,
      { type: 'voice', path: '/2.wav' },
    ]);
    // The scheme and host are stripped before comparing, so the test does not depend on the
    // address in force. The voice entry with an empty path is among those skipped.
    expect(media.voices.map((clip) => clip.path.replace(/^https?:\/\/[^/]+/, ''))).toEqual(['/1.wav', '/2.wav']);
    expect(media.images.map((image) => image.url.replace(/^https?:\/\/[^/]+/, ''))).toEqual(['/a.jpg']);
    expect(speakMedia(null)).toEqual({ voices: [], images: [] });
  });
});

describe('profile rules', () => {
  // Ids match across text and number, but a missing id is not taken for one's own profile.
  it.each([
    [5, 5, true],
    ['5', 5, true],
    [5, '5', true],
    [6, 5, false],
    [undefined, 5, false],
  ])('shown %p, signed in %p: own profile %p', (shown, me, expected) => {
    expect(isOwnProfile(shown, me)).toBe(expected);
  });

  it('keys a respeak entry by its own uniqueId, others by id', () => {
    expect(speakKey(speakFixture(3, { uniqueId: 'r9' }), 0)).toBe('r9');
    expect(speakKey(speakFixture(3), 0)).toBe('3');
  });

  it('makes the tabs area the shown page plus the tab bar', () => {
    // The tab bar takes 52: 1200 for page 1 gives 1252. Page 3 is not in the one-entry list, so
    // its height counts as 0 and the bar alone remains.
    expect(tabsAreaHeight([700, 1200, 0, 0], 1)).toBe(1252);
    expect(tabsAreaHeight([700], 3)).toBe(52);
  });

  it('lays the listener avatars over each other from 10 left of the row, earlier ones on top', () => {
    // Each avatar sits 10 further right than the one before, starting at -10, while zIndex counts
    // down from the number of avatars: 3, 2, 1.
    expect(listenerSpots(3)).toEqual([
      { left: -10, top: -9, zIndex: 3 },
      { left: 0, top: -9, zIndex: 2 },
      { left: 10, top: -9, zIndex: 1 },
    ]);
    expect(listenersTextIndent(3)).toBe(31);
  });
});
