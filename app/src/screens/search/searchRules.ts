import { decodeList, decodeUser } from '../../state/decode';
import type { User } from '../../state/records';

/** What the result area holds: the service's last answer for the text in the box. */
export interface SearchState {
  results: User[];
  noResults: boolean;
}

export const EMPTY_SEARCH: SearchState = { results: [], noResults: false };

/** A found member can only be opened by tag: records without one are left out. */
const findable = (user: User) => typeof user.tag === 'string' && user.tag !== '';

/**
 * The state an answer leads to, or undefined when it changes nothing. An answer counts only while the
 * box still holds the text it was asked for: answers can arrive in another order than their queries, and
 * an older query's answer must not replace a newer one's, nor refill a box that has been emptied.
 */
export function applyAnswer(
  asked: string,
  inBox: string,
  answer: { statusCode: number; users?: unknown } | 'failed',
): SearchState | undefined {
  if (asked !== inBox || answer === 'failed') return undefined;
  if (answer.statusCode !== 200) return EMPTY_SEARCH;
  const results = decodeList(answer.users, decodeUser).filter(findable);
  return { results, noResults: results.length === 0 };
}

export type ResultArea = { kind: 'zero' } | { kind: 'list'; members: User[] };

/**
 * The member is never listed: a search that finds only them reads as finding nobody, and otherwise every
 * entry with their tag is left out.
 */
export function resultArea(state: SearchState, ownTag: unknown): ResultArea {
  if (state.noResults) return { kind: 'zero' };
  const own = typeof ownTag === 'string' && ownTag !== '' ? ownTag : undefined;
  if (state.results.length === 1 && state.results[0].tag === own) return { kind: 'zero' };
  return { kind: 'list', members: state.results.filter((user) => user.tag !== own) };
}
