/*
 * Checks the two text catalogues against each other and the lookup and date functions against
 * fixed expected texts. The catalogues are read directly for their keys and exact characters,
 * while the other checks go through the module, whose chosen language is shared state that also
 * sets the locale of the date library. A test that needs Russian switches to it partway, so the
 * assertions before and after the switch depend on their order.
 */
import en from '../en.json';
import ru from '../ru.json';
import {
  currentLocale,
  formatMonthYear,
  formatRelative,
  formatTime,
  localeFromIdentifier,
  setLocale,
  strings,
} from '..';

/**
 * Flattens a catalogue to the dotted form that strings() takes: a text Status429 under Errors
 * becomes "Errors.Status429".
 */
const keysOf = (catalogue: Record<string, Record<string, string>>) =>
  Object.entries(catalogue).flatMap(([namespace, texts]) => Object.keys(texts).map((key) => `${namespace}.${key}`));

// The language outlives a test, so without this reset a test that ends in Russian would change the
// texts the next one gets.
afterEach(() => setLocale('en'));

describe('catalogues', () => {
  // Screen-reader names (A11y) and texts of later features (the recorder's hint, the account's screens)
  // come on top of the product's 156 in 30 namespaces.
  it('hold the same keys in both languages: the 30 namespaces and the accessible names', () => {
    // A namespace added to the catalogues must be listed here too, or the exact count of 30 below
    // fails.
    const later = [
      'A11y',
      'Recorder',
      'SideMenu',
      'Account',
      'Common',
      'Speak',
      'Members',
      'ItemMenu',
      'Safety',
      'Moderation',
    ];
    expect(Object.keys(en).filter((namespace) => !later.includes(namespace))).toHaveLength(30);
    expect(
      keysOf(en).filter((key) => !later.some((namespace) => key.startsWith(`${namespace}.`))).length,
    ).toBeGreaterThanOrEqual(156);
    // Sorted on both sides, so the order of keys may differ but a key present in only one language
    // fails.
    expect(keysOf(ru).sort()).toEqual(keysOf(en).sort());
  });

  it.each([
    ['en', 'Too many attempts. Try again later.'],
    ['ru', 'Слишком много попыток. Попробуйте позже.'],
  ] as const)('%s: a refusal by the rate limit reads as a text, not as its key', (code, text) => {
    setLocale(code);
    // A key absent from Russian would come back as the English text, so the Russian row also
    // proves that the entry exists there.
    expect(strings('Errors.Status429')).toBe(text);
  });

  it('keep blanks, typographic characters and line breaks exactly', () => {
    expect(en.MessageTile.self).toBe('You:');
    expect(ru.MessageTile.self).toBe('Вы: ');
    expect(en.RegisterScreen.alert2).toBe(' and ');
    expect(en.FeedScreen.zeroPostsHeader).toContain('\u2019');
    expect(en.FeedScreen.zeroPostsBody.split('\n')).toEqual([
      'When you publish a orbelin, ',
      'it will be displayed here.',
    ]);
    expect(ru.NotificationsList.emptyListHeader).toMatch(/\u201CНравится\u201D/);
  });

  it.each([
    ['en', 870],
    ['ru', 970],
  ] as const)('%s rules are a Latin filler of about %i characters ending with a blank', (code, length) => {
    const rules = (code === 'en' ? en : ru).RulesScreen.rules;
    // A tolerance, not an exact length: English passes from 831 to 909 characters.
    expect(Math.abs(rules.length - length)).toBeLessThan(40);
    expect(rules.endsWith(' ')).toBe(true);
    expect(rules).toMatch(/^Lorem ipsum/);
  });
});

describe('strings', () => {
  it('looks up the current language and inserts values', () => {
    expect(strings('CreateNewSpeakScreen.respeakFrom', { name: 'Ann' })).toBe('Respeak from Ann');
    setLocale('ru');
    expect(strings('CreateNewSpeakScreen.respeakFrom', { name: 'Ann' })).toBe('Респик от Ann');
    expect(strings('LoginScreen.screenTitle')).toBe('Войдите в Орбелин');
  });

  it('names a key that neither catalogue holds', () => {
    const text = strings('Errors.Status500');
    expect(text).not.toBe('');
    // The lookup returns the key in square brackets, here "[Errors.Status500]".
    expect(text).toContain('Errors.Status500');
  });

  it('leaves a placeholder without a value visible', () => {
    expect(strings('SpeakScreen.respeakFrom')).toBe('Respeak from {{name}}');
  });
});

describe('locale choice', () => {
  it.each([
    ['ru_RU', 'ru'],
    ['ru-RU', 'ru'],
    ['xx-ru', 'ru'],
    ['en_US', 'en'],
    ['de_DE', 'en'],
    ['uk_UA', 'en'],
    ['en-RU', 'en'],
    ['', 'en'],
    [undefined, 'en'],
  ])('device locale %p starts in %s', (identifier, expected) => {
    expect(localeFromIdentifier(identifier)).toBe(expected);
  });

  // Starting from Russian tells a refused code from a fallback to English; "RU" is refused because
  // codes are compared exactly.
  it.each(['de', '', 'RU', undefined])('setLocale(%p) changes nothing', (code) => {
    setLocale('ru');
    setLocale(code);
    expect(currentLocale()).toBe('ru');
  });
});

describe('dates follow the language', () => {
  // Months count from zero, so 1 is February.
  const now = Date.UTC(2024, 1, 20, 12, 0, 0);
  const threeHoursAgo = now - 3 * 3600 * 1000;

  it('gives relative times for a number and its decimal text alike', () => {
    expect(formatRelative(threeHoursAgo, now)).toBe('3 hours ago');
    // Text skips the shortcut for two numbers and is parsed first, yet must end in the same
    // wording.
    expect(formatRelative(String(threeHoursAgo), now)).toBe('3 hours ago');
    setLocale('ru');
    expect(formatRelative(threeHoursAgo, now)).toBe('3 часа назад');
  });

  it('formats the month and the time of day', () => {
    // Built in local time because formatTime prints local time; a UTC moment would make "09:07"
    // depend on the machine's zone. The single digits show the zero padding.
    const date = new Date(2024, 1, 3, 9, 7).getTime();
    expect(formatMonthYear(date)).toBe('February 2024');
    expect(formatTime(date)).toBe('09:07');
    setLocale('ru');
    expect(formatMonthYear(date)).toBe('февраль 2024');
  });

  // Each inner array is one row of arguments, so the last row passes the array [2024] itself.
  it.each([['not a date'], [Number.NaN], [''], [null], [undefined], [{}], [[2024]]])(
    'draws the unreadable date %p as nothing, not as "Invalid Date"',
    (date) => {
      const unreadable = date as Parameters<typeof formatMonthYear>[0];
      expect(formatMonthYear(unreadable)).toBe('');
      expect(formatTime(unreadable)).toBe('');
      expect(formatRelative(unreadable)).toBe('');
    },
  );
});
