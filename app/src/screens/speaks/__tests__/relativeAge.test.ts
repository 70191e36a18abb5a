/*
 * Checks the age text of a speak: the date may be a number or decimal text, is cut to the start of
 * its minute and is worded in the current language. The second group compares processDate with
 * dayjs itself, so the two have to agree on wording and on each step boundary.
 */
import dayjs from 'dayjs';
import { setLocale } from '../../../i18n';
import { processDate } from '../relativeAge';

/**
 * Months count from 0 here, so this is 10 February 2024, 30 seconds into a minute.
 */
const NOW = Date.UTC(2024, 1, 10, 12, 0, 30);

describe('the age of a speak', () => {
  // The locale outlives a test, so it is put back for the ones that follow.
  afterEach(() => setLocale('en'));

  it.each([
    ['a number', NOW - 3 * 3600 * 1000, '3 hours ago'],
    ['a decimal text', String(NOW - 3 * 3600 * 1000), '3 hours ago'],
    ['a number two days back', NOW - 2 * 86400 * 1000, '2 days ago'],
  ])('reads the date as %s', (_, date, expected) => {
    expect(processDate(date, NOW)).toBe(expected);
  });

  it('cuts the moment to the start of its minute', () => {
    // 21 s old as published, but counted from 12:00:00 it is 80 s old.
    const published = Date.UTC(2024, 1, 10, 12, 0, 59);
    const now = Date.UTC(2024, 1, 10, 12, 1, 20);
    expect(processDate(published, now)).toBe('a minute ago');
    expect(processDate(Date.UTC(2024, 1, 10, 12, 1, 0), now)).toBe('a few seconds ago');
  });

  it('speaks the current language', () => {
    setLocale('ru');
    expect(processDate(NOW - 3 * 3600 * 1000, NOW)).toBe('3 часа назад');
  });

  it.each([[undefined], [null], [''], ['soon']])('shows nothing for %p', (date) => {
    expect(processDate(date as never, NOW)).toBe('');
  });
});

describe('ages under a day, counted without the calendar', () => {
  afterEach(() => setLocale('en'));

  // every step boundary of the facility, on both sides, in the past and the future
  const seconds = [0, 1, 44, 45, 46, 89, 90, 91, 150, 44 * 60, 45 * 60, 89 * 60, 90 * 60, 21 * 3600, 21.5 * 3600];
  const ages = [...seconds, ...seconds.map((age) => -age), 22 * 3600, 3 * 86400, 400 * 86400];

  it.each(['en', 'ru'] as const)('reads as the date facility reads them, in %s', (language) => {
    setLocale(language);
    // The second moment is 47 s into its minute. Age 0 then counts as 47 s instead of 30 s, which
    // crosses the 45 s step.
    for (const now of [NOW, NOW + 17_000]) {
      for (const age of ages) {
        const published = now - age * 1000;
        // The age is put in both arrays so that a failure shows which one broke.
        expect([age, processDate(published, now)]).toEqual([age, dayjs(published).startOf('minute').from(dayjs(now))]);
      }
    }
  });

  it('leaves an unreadable moment of reference to the facility', () => {
    expect(processDate(NOW, 'soon')).toBe(dayjs(NOW).startOf('minute').from(dayjs('soon')));
  });
});
