/*
 * Checks the menu's helpers without rendering anything: the counts line and the functions that
 * change a feedback draft and turn it into what is sent. A draft change returns the new draft
 * together with an optional movement of the tool row, and the table compares both. The sending
 * part follows a draft through three questions: whether it holds anything, what the message
 * payload looks like, and which uploads go with it in which order.
 */
import { setLocale } from '../../../i18n';
import { VOICE_TEXT } from '../../../messaging/messageRules';
import { countsLine } from '../countsLine';
import {
  emptyDraft,
  feedbackAttachments,
  feedbackPayload,
  hasSomethingToSend,
  TOOL_ROW_HIDDEN,
  withClip,
  withoutClip,
  withoutPicture,
  withPicture,
  type FeedbackDraft,
} from '../feedbackDraft';

/**
 * The number runs through all members, so clip(0) has the content 'wav0', and an upload can be
 * traced back to the clip it came from.
 */
const clip = (n: number) => ({ path: `/data/com.orbelin/${n}.wav`, base64: `wav${n}`, voiceID: n });
/**
 * The upload's type follows this extension: picture(1, 'jpeg') is expected as 'img1' with type
 * 'jpeg', while picture(2) falls back to 'png'.
 */
const picture = (n: number, extension = 'png') => ({ url: `blob:p${n}`, props: { base64: `img${n}`, extension } });
/**
 * Starts from a fresh empty draft, so a case names only the members it depends on.
 */
const draftOf = (extra: Partial<FeedbackDraft>): FeedbackDraft => ({ ...emptyDraft(), ...extra });

describe('the counts line', () => {
  // The locale is shared by the whole module, and the last row of the table sets 'ru'; without
  // this reset the later tests in the file would run in it.
  afterAll(() => setLocale('en'));

  // The last two rows pin the fallback: an absent count, null and the text '7' all read as 0, so a
  // numeric string is not converted.
  it.each([
    ['en', { subscribesNumber: 3, subscribersNumber: 12 }, '3 Listens     12 Listeners '],
    ['ru', { subscribesNumber: 3, subscribersNumber: 12 }, '3 Слушает     12 Слушают '],
    ['en', { subscribesNumber: 0, subscribersNumber: 0 }, '0 Listens     0 Listeners '],
    ['en', {}, '0 Listens     0 Listeners '],
    ['ru', { subscribesNumber: '7', subscribersNumber: null }, '0 Слушает     0 Слушают '],
  ])('in %s for %j reads %j', (locale, user, line) => {
    setLocale(locale);
    expect(countsLine(user)).toBe(line);
  });
});

describe('attaching to the feedback and the tool row', () => {
  // Each row holds a name, the draft before, the change, the expected contents and the expected
  // movement. In a movement, to: 0 brings the tool row back and TOOL_ROW_HIDDEN slides it out;
  // undefined means it stays put. The duration depends on the change: removing the last picture
  // takes 200, the other movements 500. Removing a clip while a picture remains still expects a
  // move to the hidden position, whereas removing one of two pictures expects none.
  it.each([
    [
      'a clip empties the text and slides the row out',
      draftOf({ text: 'hi' }),
      (d: FeedbackDraft) => withClip(d, clip(0)),
      { text: '', clips: 1, pictures: 0 },
      { to: TOOL_ROW_HIDDEN, duration: 500 },
    ],
    [
      'removing the clip brings the row back over 500 ms',
      draftOf({ clips: [clip(0)] }),
      (d: FeedbackDraft) => withoutClip(d, 0),
      { text: '', clips: 0, pictures: 0 },
      { to: 0, duration: 500 },
    ],
    [
      'a picture keeps the text and slides the row out',
      draftOf({ text: 'look' }),
      (d: FeedbackDraft) => withPicture(d, picture(1)),
      { text: 'look', clips: 0, pictures: 1 },
      { to: TOOL_ROW_HIDDEN, duration: 500 },
    ],
    [
      'removing the last picture brings the row back over 200 ms',
      draftOf({ pictures: [picture(1)] }),
      (d: FeedbackDraft) => withoutPicture(d, 0),
      { text: '', clips: 0, pictures: 0 },
      { to: 0, duration: 200 },
    ],
    [
      'removing one of two pictures leaves the row where it is',
      draftOf({ pictures: [picture(1), picture(2)] }),
      (d: FeedbackDraft) => withoutPicture(d, 0),
      { text: '', clips: 0, pictures: 1 },
      undefined,
    ],
    [
      'removing a clip while a picture stays keeps the row out of the way',
      draftOf({ clips: [clip(0)], pictures: [picture(1)] }),
      (d: FeedbackDraft) => withoutClip(d, 0),
      { text: '', clips: 0, pictures: 1 },
      { to: TOOL_ROW_HIDDEN, duration: 500 },
    ],
  ])('%s', (_name, before, change, after, move) => {
    const result = change(before);
    // Only the text and the number of attachments are compared here; which entry a removal takes
    // is checked in the next test.
    expect({
      text: result.draft.text,
      clips: result.draft.clips.length,
      pictures: result.draft.pictures.length,
    }).toEqual(after);
    expect(result.move).toEqual(move);
  });

  it('removes exactly the entry asked for and leaves the draft it was given alone', () => {
    const before = draftOf({ pictures: [picture(1), picture(2), picture(3)] });
    // Index 1 is the middle of three, so p2 must go and p1 and p3 must stay; an index off by one
    // would show. The original still has to hold three, which rules out splicing its array in
    // place.
    const { draft } = withoutPicture(before, 1);
    expect(draft.pictures.map((p) => p.url)).toEqual(['blob:p1', 'blob:p3']);
    expect(before.pictures).toHaveLength(3);
  });
});

describe('what a feedback sends', () => {
  // Blanks alone do not count as content, but one attachment is enough without any text.
  it.each([
    ['a text of blanks only', false, draftOf({ text: '   ' })],
    ['nothing at all', false, emptyDraft()],
    ['a text with blanks around it', true, draftOf({ text: '  hi  ' })],
    ['a clip alone', true, draftOf({ clips: [clip(0)] })],
    ['a picture alone', true, draftOf({ pictures: [picture(1)] })],
  ])('%s: worth sending is %s', (_name, worth, draft) => {
    expect(hasSomethingToSend(draft)).toBe(worth);
  });

  // Blanks matter only to the decision whether to send: '  hi  ' keeps its spaces in the message.
  // A recording without text sends VOICE_TEXT, and pictures without text send an empty message.
  it.each([
    ['the text exactly as typed', draftOf({ text: '  hi  ', pictures: [picture(1)] }), '  hi  '],
    ['the fixed text for a recording', draftOf({ clips: [clip(0)] }), VOICE_TEXT],
    ['the empty text for pictures only', draftOf({ pictures: [picture(1)] }), ''],
  ])('carries %s', (_name, draft, message) => {
    expect(feedbackPayload(draft, 5, 17, new Date(0), 'c1').message).toBe(message);
  });

  it('is marked for the administrator, has no receiver, and keeps the members in order', () => {
    // The sender goes in as the text '5' and must come out as text. Date.UTC counts months from 0,
    // so this is 2 January, and the expected result does not depend on the machine's time zone.
    const payload = feedbackPayload(draftOf({ text: 'x' }), '5', 17, new Date(Date.UTC(2026, 0, 2, 3, 4, 5)), 'c1');
    // toEqual ignores the order of members, so the order is checked separately through the key
    // list.
    expect(Object.keys(payload)).toEqual(['sender', 'admin', 'message', 'createdAt', 'attachment_id', 'clientId']);
    expect(payload).toEqual({
      sender: '5',
      admin: true,
      message: 'x',
      createdAt: '2026-01-02T03:04:05.000Z',
      attachment_id: 17,
      clientId: 'c1',
    });
  });

  it('uploads the clips first in the order recorded, then the pictures in the order added', () => {
    // Two clips and two pictures are needed to show both rules at once: clips go before pictures,
    // and each group keeps its own order.
    const draft = draftOf({ clips: [clip(0), clip(1)], pictures: [picture(1, 'jpeg'), picture(2)] });
    expect(feedbackAttachments(draft)).toEqual([
      { data: 'wav0', type: 'wav' },
      { data: 'wav1', type: 'wav' },
      { data: 'img1', type: 'jpeg' },
      { data: 'img2', type: 'png' },
    ]);
    // Text travels in the message, so a draft with text alone yields an empty list of uploads.
    expect(feedbackAttachments(draftOf({ text: 'only text' }))).toEqual([]);
  });
});
