/*
 * Checks how one notification entry is turned into a sentence, a box text and the targets of a
 * tap. A table of entries runs through the helpers for one row at a time, first in English and
 * then in Russian, and two further tests cover the acting member, the owner and the filtering of
 * lists. The language is shared state set by `setLocale`, so the order of calls inside a row
 * matters and it is put back after each test. Several entries are incomplete or wrongly typed on
 * purpose, because the helpers must read those as empty or absent instead of throwing.
 */
import { setLocale } from '../../../i18n';
import type { MemberSummary } from '../../../state/records';
import {
  actingMember,
  boxText,
  commentIdOf,
  opensSpeak,
  ownerIdOf,
  sentence,
  showableEntries,
  speakIdOf,
  type PageEntry,
  type PageType,
} from '../entries';

const boris: MemberSummary = { id: 7, name: 'Boris', tag: 'boris', avatar: '/img/boris.png' };

/**
 * One case: an entry, the page it is read on and what each helper must give for it.
 */
interface Row {
  what: string;
  page: PageType;
  /**
   * Kept as `unknown` so that a row can hold members of the wrong type; the test casts it to
   * `PageEntry` just before use.
   */
  entry: unknown;
  en: string;
  ru: string;
  /**
   * Undefined means that the entry has no box at all, while an empty string means a box whose text
   * could not be read.
   */
  box: string | undefined;
  /**
   * Compared as a number, whether the entry carries its id as a number or as a string.
   */
  speakId: number | undefined;
  commentId: number | undefined;
  /**
   * What `opensSpeak` gives, which depends on the page and the entry type alone. The unknown type
   * "poke" therefore expects true here although its `speakId` is undefined.
   */
  reacts: boolean;
}

/**
 * For likes, the box and the target come from different places: the box prefers `data.speak` and
 * falls back to `data.content`, but the speak id is read from `data.content.id`. A like without
 * `data.speak` thus shows "my comment" and still leads to speak 12.
 */
const rows: Row[] = [
  {
    what: 'a like of a speak',
    page: 'all',
    entry: { type: 'like', data: { user: boris, content: { id: 11, content_type: 'speak', text: 'my speak' } } },
    en: 'Boris liked your speak',
    ru: 'Boris оценил ваш спик',
    box: 'my speak',
    speakId: 11,
    commentId: undefined,
    reacts: true,
  },
  {
    what: 'a like of a comment, with the commented speak',
    page: 'all',
    entry: {
      type: 'like',
      data: {
        user: boris,
        content: { id: 11, content_type: 'comment', text: 'my comment' },
        speak: { id: 11, text: 'the speak' },
      },
      content: { comment_id: 40 },
    },
    en: 'Boris liked your comment',
    ru: 'Boris оценил ваш комментарий',
    box: 'the speak',
    speakId: 11,
    commentId: 40,
    reacts: true,
  },
  {
    what: 'a like of a comment, without the commented speak',
    page: 'all',
    entry: { type: 'like', data: { user: boris, content: { id: 12, content_type: 'comment', text: 'my comment' } } },
    en: 'Boris liked your comment',
    ru: 'Boris оценил ваш комментарий',
    box: 'my comment',
    speakId: 12,
    commentId: undefined,
    reacts: true,
  },
  {
    what: 'a respeak',
    page: 'all',
    entry: { type: 'respeak', data: { user: boris, respeak: { id: 13, text: 'passed on' } } },
    en: 'Boris respeaked your speak',
    ru: 'Boris респикнул ваш спик',
    box: 'passed on',
    speakId: 13,
    commentId: undefined,
    reacts: true,
  },
  {
    what: 'a new listener',
    page: 'all',
    entry: { type: 'subscription', data: { user: boris } },
    en: 'Boris subscribed to you',
    ru: 'Boris подписался на вас',
    box: undefined,
    speakId: undefined,
    commentId: undefined,
    reacts: false,
  },
  {
    what: 'a comment',
    page: 'all',
    entry: {
      type: 'comment',
      data: { user: boris, speak: { id: 14, text: 'the speak' }, comment: { text: 'nice one' } },
      content: { comment_id: 41 },
    },
    en: 'Boris commented on the speak: "nice one"',
    ru: 'Boris прокомментировал спик: "nice one"',
    box: 'the speak',
    speakId: 14,
    commentId: 41,
    reacts: true,
  },
  {
    what: 'a comment with an empty text',
    page: 'all',
    entry: { type: 'comment', data: { user: boris, speak: { id: 14, text: 'the speak' }, comment: { text: '' } } },
    en: 'Boris commented on the speak: ""',
    ru: 'Boris прокомментировал спик: ""',
    box: 'the speak',
    speakId: 14,
    commentId: undefined,
    reacts: true,
  },
  {
    what: 'a type this app does not know',
    page: 'all',
    entry: { type: 'poke', data: { user: boris, speak: { id: 15, text: 'x' } } },
    en: 'Boris ',
    ru: 'Boris ',
    box: undefined,
    speakId: undefined,
    commentId: undefined,
    reacts: true,
  },
  {
    what: 'a mention in a speak',
    page: 'mentions',
    entry: { user: boris, speak: { id: 16, text: 'hi @ann' } },
    en: 'Boris mentioned you in the speak',
    ru: 'Boris упомянул вас в спике',
    box: 'hi @ann',
    speakId: 16,
    commentId: undefined,
    reacts: true,
  },
  {
    what: 'a mention in a comment',
    page: 'mentions',
    entry: { user: boris, comment: { id: 42, text: 'see @ann', speak_id: 17 }, content: { comment_id: 99 } },
    en: 'Boris mentioned you in a comment',
    ru: 'Boris упомянул вас в комментарии',
    box: 'see @ann',
    speakId: 17,
    commentId: 42, // the mention's own comment wins over `content`
    reacts: true,
  },
  {
    what: 'an entry whose texts are of the wrong type',
    page: 'all',
    entry: {
      type: 'comment',
      data: { user: { id: 7, name: 5 }, speak: { id: '18', text: {} }, comment: { text: [] } },
    },
    en: ' commented on the speak: ""',
    ru: ' прокомментировал спик: ""',
    box: '',
    speakId: 18,
    commentId: undefined,
    reacts: true,
  },
];

describe('notification entries', () => {
  // Each row ends in Russian, so without this the next test would start in that language.
  afterEach(() => setLocale('en'));

  it.each(rows)('$what on "$page": sentence in both languages, box and targets', (row) => {
    const entry = row.entry as PageEntry;
    // The sentence is built from the language in force at the time of the call, so each
    // `setLocale` has to come before its `sentence`.
    setLocale('en');
    expect(sentence(row.page, entry)).toBe(row.en);
    setLocale('ru');
    expect(sentence(row.page, entry)).toBe(row.ru);
    expect(boxText(row.page, entry)).toBe(row.box);
    // An id given as the string '18' comes back unconverted, hence the `Number`. The check for
    // undefined comes first because `Number(undefined)` is NaN, which would not equal the
    // undefined a row expects.
    expect(speakIdOf(row.page, entry) === undefined ? undefined : Number(speakIdOf(row.page, entry))).toBe(row.speakId);
    expect(commentIdOf(entry)).toBe(row.commentId);
    expect(opensSpeak(row.page, entry)).toBe(row.reacts);
  });

  it('names the acting member and the owner whose lists carry the like mark', () => {
    const mention = { user: boris, speak: { id: 16, text: '' } } as PageEntry;
    // The `id: 8` after the spread replaces the 7 of `boris`, so the two entries have different
    // owners and a mix-up would show.
    const like = { type: 'like', data: { user: { ...boris, id: 8 }, content: { id: 1 } } } as PageEntry;
    expect(actingMember('mentions', mention).tag).toBe('boris');
    expect(actingMember('all', like).id).toBe(8);
    // `ownerIdOf` takes no page: it tries the top-level `user` first and then `data.user`, so the
    // mention gives 7 and the like 8.
    expect(ownerIdOf(mention)).toBe(7);
    expect(ownerIdOf(like)).toBe(8);
    // Without `data` there is no user to find, and an empty object comes back so that callers can
    // read `tag` or `name` without a check.
    expect(actingMember('all', { type: 'like' } as PageEntry)).toEqual({});
  });

  it('leaves out entries that are not records, and on "all" those without their data', () => {
    const good = { type: 'subscription', data: { user: boris } };
    // Four values that are not records, one complete entry, and one record without `data`. The
    // last is what separates the pages: "all" drops it, while "mentions" asks for nothing beyond a
    // record.
    const list = [null, 3, 'x', [], good, { type: 'like' }];
    expect(showableEntries('all', list)).toEqual([good]);
    expect(showableEntries('mentions', list)).toEqual([good, { type: 'like' }]);
    // A held value that is not an array draws as an empty page.
    expect(showableEntries('all', { not: 'a list' })).toEqual([]);
  });
});
