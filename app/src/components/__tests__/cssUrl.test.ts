/*
 * Checks `cssUrl` by exact output: ordinary characters stay as they are, while a quote, say,
 * becomes a backslash, its hex code 22 and a space.
 */
import { cssUrl } from '../cssUrl';

describe('an address as a CSS url()', () => {
  it.each([
    ['a plain address', '/media/a.png', 'url("/media/a.png")'],
    ['a quote that would end the value', '/media/a".png);background:red', 'url("/media/a\\22 .png);background:red")'],
    ['a backslash', 'C:\\a.png', 'url("C:\\5c a.png")'],
    ['line ends', '/a\n\r.png', 'url("/a\\a \\d .png")'],
  ])('keeps %s inside its quotes', (_, uri, expected) => {
    expect(cssUrl(uri)).toBe(expected);
  });
});
