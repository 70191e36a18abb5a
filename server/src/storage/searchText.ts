// Text rules of the member search, shared by every storage engine so that they all find and order alike.
//
// Names and tags are matched case-insensitively in every alphabet: the stored copies and the query are
// folded here, in the service's own code, because SQL's lower() and LIKE fold only ASCII letters in SQLite.
// A query of three or more characters matches anywhere in the name or tag (a trigram index serves it); a
// shorter one matches only the start of either, through an ordinary index on the folded copies.
//
// Order of the results: the exact tag, then tags that start with the query, then names that start with it,
// then every other match. Within the two prefix groups members come in the order of the folded tag or name
// (then id); the other matches come by id.

/** Queries shorter than this (in characters, not UTF-16 units) are matched as prefixes only. */
export const SUBSTRING_MIN_LENGTH = 3;

/**
 * Case folding close to Unicode's full folding: upper then lower case maps "ß" to "ss" and "ſ" to "s";
 * the final sigma is folded to the ordinary one, which lower-casing alone keeps apart; NFC, so that a
 * letter typed as base and combining mark matches the same letter typed as one character. Last, "ё" is
 * searched as "е" (most Russian text writes it so), and the dotted "İ", which lower-cases to "i" with a
 * combining dot, as "i".
 */
export function foldCase(text: string): string {
  return text
    .toUpperCase()
    .toLowerCase()
    .replace(/ς/g, 'σ')
    .normalize('NFC')
    .replace(/ё/g, 'е')
    .replace(/i\u0307/g, 'i');
}

/** Characters a folded copy made before "ё" and "İ" were folded may hold; such copies are made afresh. */
export const STALE_FOLDING = ['ё', 'i\u0307'];

/** The search text of a raw query: blanks at both ends and one leading "@" dropped, then folded. */
export function searchQuery(raw: string): string {
  return foldCase(raw.trim().replace(/^@/, '').trim());
}

export function characterCount(text: string): number {
  let count = 0;
  for (const _ of text) count++;
  return count;
}

/**
 * The least text greater than every text that starts with `prefix`, in code point order (which is the byte
 * order of UTF-8 and so SQLite's BINARY order): the prefix with its last code point raised by one. Undefined
 * when no such text exists (a prefix made only of the highest code point).
 */
export function prefixUpperBound(prefix: string): string | undefined {
  const points = [...prefix].map((c) => c.codePointAt(0)!);
  while (points.length > 0) {
    let last = points.pop()! + 1;
    if (last === 0xd800) last = 0xe000; // surrogate code points never stand in a text
    if (last <= 0x10ffff) return String.fromCodePoint(...points, last);
  }
  return undefined;
}

/**
 * An FTS5 query that matches `text` as one literal phrase: inside double quotes every character is data,
 * and a double quote is written twice, so quotes, "*", "-", "^", ":" and the words AND/OR/NOT stay literal.
 */
export function literalPhrase(text: string): string {
  return `"${text.replace(/"/g, '""')}"`;
}
