/**
 * Bidirectional controls (embeddings, overrides, isolates, marks) and zero-width characters: in a name or
 * a profile text they reorder or hide what others read, so one member can pass for another in a list.
 */
const INVISIBLE = /[\u061c\u180e\u200b-\u200f\u202a-\u202e\u2060-\u2064\u2066-\u2069\ufeff]/g;

/** The text without the characters that change how it reads without being seen. */
export function withoutInvisible(text: string): string {
  return text.replace(INVISIBLE, '');
}
