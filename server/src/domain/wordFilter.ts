import fs from 'node:fs';
import path from 'node:path';
import { foldCase } from '../storage/searchText.js';

/** The operator's list in the data folder: one word or phrase a line. */
export const BLOCKED_WORDS_FILE = 'blocked-words.txt';
/** The list is looked at again at most this often, so an edit takes effect without a restart. */
const RECHECK_MS = 5000;

/**
 * A text as the list is matched against it: folded as search folds, every run of characters that are not
 * letters or digits made one blank, with a blank at each end, so that a word matches only as a whole
 * word (the listed "ass" leaves "class" alone) and a phrase matches whatever separates its words.
 */
function wordsOf(text: string): string {
  return ` ${foldCase(text)
    .replace(/[^\p{L}\p{N}]+/gu, ' ')
    .trim()} `;
}

/** The operator's list of words and phrases no speak, comment or message may hold. */
export class WordFilter {
  private phrases: string[] = [];
  private checkedAt = -Infinity;
  private stamp = '';

  constructor(
    private readonly file: string,
    private readonly now: () => number = Date.now,
  ) {}

  static inFolder(dataDir: string): WordFilter {
    return new WordFilter(path.join(dataDir, BLOCKED_WORDS_FILE));
  }

  /** Whether the text holds a listed word or phrase. */
  blocks(text: string): boolean {
    this.refresh();
    if (this.phrases.length === 0 || text.trim() === '') return false;
    const words = wordsOf(text);
    return this.phrases.some((phrase) => words.includes(phrase));
  }

  private refresh(): void {
    const now = this.now();
    if (now - this.checkedAt < RECHECK_MS) return;
    this.checkedAt = now;
    let stamp = '';
    try {
      const stat = fs.statSync(this.file);
      stamp = `${stat.mtimeMs}:${stat.size}`;
    } catch {
      // no list: nothing is filtered
    }
    if (stamp === this.stamp) return;
    this.stamp = stamp;
    const lines = stamp === '' ? [] : fs.readFileSync(this.file, 'utf8').split(/\r?\n/);
    this.phrases = [...new Set(lines.map((line) => wordsOf(line)).filter((phrase) => phrase.trim() !== ''))];
  }
}
