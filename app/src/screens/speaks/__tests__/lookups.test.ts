/*
 * Checks that sourceOf hands back a respeaked value that is a record, and gives undefined for a
 * list, 0 or null.
 */
import type { Speak } from '../../../state/records';
import { sourceOf } from '../lookups';

/**
 * The cast admits values the Speak type would reject.
 */
const speak = (respeaked: unknown) => ({ id: 1, text: 'a', respeaked }) as unknown as Speak;

describe('reading the respeaked source of a speak', () => {
  it.each([
    ['a record', { id: 2, text: 'source' }, { id: 2, text: 'source' }],
    ['a list, which no answer means as a source', [{ id: 2 }], undefined],
    ['the 0 of an ordinary speak', 0, undefined],
    ['nothing', null, undefined],
  ])('from %s', (_name, respeaked, expected) => {
    expect(sourceOf(speak(respeaked))).toEqual(expected);
  });
});
