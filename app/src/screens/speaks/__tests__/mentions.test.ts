/*
 * Pins down what counts as a mention: an "@" followed by 3 to 32 Latin letters, digits, "_" or
 * "-". splitMentions cuts a text into pieces, some flagged as mentions, and tagOfMention strips
 * the "@" from one of them.
 */
import { splitMentions, tagOfMention } from '../mentions';

const mentionsIn = (text: string) =>
  splitMentions(text)
    .filter((piece) => piece.mention)
    .map((piece) => piece.text);

describe('mentions in a text', () => {
  const long = 'a'.repeat(40);
  it.each([
    ['two characters are no mention', 'hi @ab there', []],
    ['three characters are one', 'hi @abc there', ['@abc']],
    ['letters, digits, "_" and "-"', '@A_b-9 and @x', ['@A_b-9']],
    ['the 33rd character is cut off', `@${long}`, [`@${'a'.repeat(32)}`]],
    ['inside an e-mail address, up to the first "."', 'write to ann@mail.ru', ['@mail']],
    ['no word boundary before the "@"', 'x@bob@carl', ['@bob', '@carl']],
    ['punctuation ends it', '@bob, @carl!', ['@bob', '@carl']],
    ['Cyrillic letters are not tag characters', '@боб @bob', ['@bob']],
    ['a lone "@"', 'a @ b', []],
  ])('%s', (_, text, expected) => {
    expect(mentionsIn(text)).toEqual(expected);
  });

  it('keeps every character: the pieces join back into the text', () => {
    // The 40-letter run is the hard part: 32 letters go into the mention, and the other 8 must
    // turn up in a later piece or the joined text comes out short.
    const text = `hello @bob, mail ann@mail.ru and @${long}!`;
    expect(
      splitMentions(text)
        .map((piece) => piece.text)
        .join(''),
    ).toBe(text);
  });

  it.each([[''], [null], [undefined]])('has no pieces for %p', (text) => {
    expect(splitMentions(text)).toEqual([]);
  });

  it('names the tag after the "@"', () => {
    expect(tagOfMention('@bob')).toBe('bob');
  });
});
