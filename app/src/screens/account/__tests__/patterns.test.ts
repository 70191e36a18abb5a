import { isEmailAddress, isName, isPassword, isPhoneNumber, isUsername, type Pattern } from '../patterns';

function table(pattern: Pattern, accepted: string[], refused: string[]) {
  it.each(accepted)('accepts %j', (text) => expect(pattern(text)).toBe(true));
  it.each(refused)('refuses %j', (text) => expect(pattern(text)).toBe(false));
}

describe('phone-number form', () => {
  table(
    isPhoneNumber,
    [
      '9001234567', // ten digits
      '79001234567', // eleven
      '379001234567', // twelve
      '+79001234567',
      '+379001234567',
      '(900) 123-4567',
      '900-123-4567',
      '900.123.4567',
      '900 123 4567',
      '(900)1234567',
      '(900123-4567', // each parenthesis is optional on its own
      '900)123.4567',
      '+(900)123-4567',
      '900\t123\t4567',
    ],
    [
      '',
      '900123456', // nine digits
      '9001234567890', // thirteen
      '+7 900 123 4567', // a country code written apart
      '+7 (900) 123-45-67',
      '90 0123 4567',
      '900--123-4567', // two separators in a row
      '900 - 123 - 4567',
      ' 9001234567',
      '9001234567 ',
      '900_123_4567',
      'a@b.co',
      '+-9001234567',
    ],
  );
});

describe('name pattern', () => {
  table(
    isName,
    ['Ann', 'Анна Петрова', 'Ёжик ёж', 'user_01', '   ', 'J. R. (Bob) [x]', 'a-b.c\\d/e#f&g*h@i', 'Tab\there'],
    ['', "O'Neil", 'Smith, John', 'a+b', 'José', 'Zoë', 'Straße', 'emoji 🙂', 'Ann!', 'Ann=1'],
  );
});

describe('address pattern', () => {
  table(
    isEmailAddress,
    [
      'ann@example.com',
      'ann.lee@mail.example.org',
      'a-b_c+d@ex-ample.co',
      '"ann lee"@example.com',
      'ann@[192.168.0.1]',
      'ann@example.com,', // characters after a valid address do not refuse the text
      'x y ann@example.com', // nor characters before it
      'ANN@EXAMPLE.RU',
      // a well-formed part suffices: "lee@example.com" and "ann@example.com" are found inside
      'ann..lee@example.com',
      '.ann@example.com',
    ],
    [
      '',
      'ann',
      'ann@example', // no dot in the domain
      'ann@пример.рф', // non-Latin domain
      'ann@example.c', // one letter after the last dot
      '@example.com',
      'ann..@example.com', // a run before "@" may not end in a dot
      'ann@@example.com',
      'ann@[192.168.0]',
      'ann@exa_mple.com',
    ],
  );
});

describe('password pattern', () => {
  table(
    isPassword,
    ['secret12', 'Pa55_word', 'with space', '.$-[]{}()<>!?\\/:;@#%^&*+~', `quote'"\`12345`, '        '],
    ['', 'x', 'secret', 'seven77', 'пароль12', 'pass=word', 'pass,word', 'pass|word', 'naïve123', '€uro1234'],
  );
});

describe('username pattern', () => {
  table(
    isUsername,
    ['ann', 'Ann2024', '007', 'Z', 'a'.repeat(32)],
    ['', 'ann lee', 'ann-lee', 'ann_lee', 'анна', 'ann.', ' ann', 'a'.repeat(33)],
  );
});
