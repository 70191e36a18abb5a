// A mention is "@" and 3 to 32 of the characters a member tag may hold. There are deliberately no word
// boundaries: "ann@mail.ru" holds the mention "@mail", and a longer run yields a mention of its first 32.
export const MENTION_PATTERN = /@[a-zA-Z0-9_-]{3,32}/g;

export interface TextPiece {
  text: string;
  /** True for a mention: drawn in the accent colour, a tap opens the profile of that tag. */
  mention: boolean;
}

/** The text cut into plain runs and mentions, in order; joining the pieces gives the text back. */
export function splitMentions(text: string | null | undefined): TextPiece[] {
  if (typeof text !== 'string' || text === '') return [];
  // most texts mention nobody: no pattern to run for them
  if (!text.includes('@')) return [{ text, mention: false }];
  const pieces: TextPiece[] = [];
  let last = 0;
  for (const match of text.matchAll(MENTION_PATTERN)) {
    const start = match.index ?? 0;
    if (start > last) pieces.push({ text: text.slice(last, start), mention: false });
    pieces.push({ text: match[0], mention: true });
    last = start + match[0].length;
  }
  if (last < text.length) pieces.push({ text: text.slice(last), mention: false });
  return pieces;
}

/** The tag a mention names: the text after its "@". */
export const tagOfMention = (mention: string): string => (mention.startsWith('@') ? mention.slice(1) : mention);
