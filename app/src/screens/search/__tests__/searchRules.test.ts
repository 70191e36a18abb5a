/*
 * Table tests for the two pure search rules: the state an answer leads to, and what the result
 * area draws from a state. Both functions receive everything as arguments, so rows share nothing
 * but the three sample members and can run in any order.
 */
import type { User } from '../../../state/records';
import { applyAnswer, EMPTY_SEARCH, resultArea } from '../searchRules';

const member = (id: number, tag: string): User => ({ id, name: `Member ${tag}`, tag, image: `/img/${tag}.png` });
/**
 * In the second table ann is the searching member: her tag is passed there as the own tag, while
 * bob and cid are other people.
 */
const ann = member(5, 'ann');
const bob = member(7, 'bob');
const cid = member(8, 'cid');

describe('applying a search answer', () => {
  // An expected undefined means the state on screen stays untouched, while EMPTY_SEARCH means it
  // is cleared; the refusal and failure rows differ only in that.
  const cases: Array<
    [what: string, asked: string, inBox: string, answer: Parameters<typeof applyAnswer>[2], expected: unknown]
  > = [
    [
      'a 200 for the text in the box',
      'bo',
      'bo',
      { statusCode: 200, users: [bob] },
      { results: [bob], noResults: false },
    ],
    ['an empty 200', 'zz', 'zz', { statusCode: 200, users: [] }, { results: [], noResults: true }],
    ['a refusal', 'bo', 'bo', { statusCode: 400 }, EMPTY_SEARCH],
    ['a failure', 'bo', 'bo', 'failed', undefined],
    ['an older query’s answer', 'b', 'bo', { statusCode: 200, users: [bob, cid] }, undefined],
    ['an older query’s refusal', 'b', 'bo', { statusCode: 500 }, undefined],
    ['an answer after the box was emptied', 'bo', '', { statusCode: 200, users: [bob] }, undefined],
    ['a text that differs only in blanks', ' bo', 'bo', { statusCode: 200, users: [bob] }, undefined],
    [
      'malformed users and users without a tag',
      'x',
      'x',
      { statusCode: 200, users: [null, 'x', { id: 3, name: 'No tag' }, { name: 'no id', tag: 'n' }, bob] },
      { results: [bob], noResults: false },
    ],
    ['users that are not a list', 'x', 'x', { statusCode: 200, users: { bob } }, { results: [], noResults: true }],
  ];

  // Only the row's first text fills the title, hence the unused first parameter.
  it.each(cases)('%s', (_what, asked, inBox, answer, expected) => {
    expect(applyAnswer(asked, inBox, answer)).toEqual(expected);
  });
});

describe('what the result area shows', () => {
  // An empty list and 'zero' are different outcomes: with no results, noResults alone decides
  // between them.
  const cases: Array<[what: string, results: User[], noResults: boolean, ownTag: unknown, expected: unknown]> = [
    ['only the member: no results', [ann], false, 'ann', { kind: 'zero' }],
    ['the member and two others: the two', [bob, ann, cid], false, 'ann', { kind: 'list', members: [bob, cid] }],
    ['one other member', [bob], false, 'ann', { kind: 'list', members: [bob] }],
    ['an empty answer', [], true, 'ann', { kind: 'zero' }],
    ['an emptied box', [], false, 'ann', { kind: 'list', members: [] }],
    ['no own tag yet: nobody is left out', [ann], false, undefined, { kind: 'list', members: [ann] }],
  ];

  it.each(cases)('%s', (_what, results, noResults, ownTag, expected) => {
    expect(resultArea({ results, noResults }, ownTag)).toEqual(expected);
  });
});
