/*
 * Checks the arithmetic that decides which tiles of a scrolling list are drawn, with plain numbers
 * and no rendered component. One set of offsets serves most cases, and a helper feeds each range
 * back into the step function to show where it comes to rest. The cases go from finding tiles in a
 * band, through first drawing and growth, to scrolling, jumps and lists shorter than the range
 * drawn.
 */
import { AHEAD, BEHIND, FIRST_TILES } from '../types';
import { covers, firstRange, nextRange, offsetsOf, settled, tilesMeeting, type Range } from '../windowing';

// Twenty tiles of 100 in a view of 300: the band wanted for a view at `top` reaches a screen above it and
// two below it; a screen more on each side is kept before tiles are let go.
const offsets = offsetsOf(Array.from({ length: 20 }, () => 100));
const view = (top: number) => ({ top, height: 300 });

/** Steps until nothing changes; answers each range on the way. */
function walk(from: Range, top: number): Range[] {
  const seen = [from];
  // The bound turns ranges that keep replacing each other into a failure instead of an endless
  // loop.
  for (let i = 0; i < 50; i++) {
    const next = nextRange(seen[seen.length - 1], offsets, view(top));
    if (next.first === seen[seen.length - 1].first && next.end === seen[seen.length - 1].end) return seen;
    seen.push(next);
  }
  throw new Error('never settles');
}

describe('the tiles a list draws', () => {
  it('finds the tiles meeting a band, a tile cut by its edge included', () => {
    expect(offsetsOf([10, 20, 30])).toEqual([0, 10, 30, 60]);
    expect(tilesMeeting(offsets, 0, 300)).toEqual({ first: 0, end: 3 });
    // Tile 1 (100 to 200) is cut at 150, and tile 3 starts at 300, before 350, so `end` is 4.
    expect(tilesMeeting(offsets, 150, 350)).toEqual({ first: 1, end: 4 });
    expect(tilesMeeting(offsets, -500, 50)).toEqual({ first: 0, end: 1 });
    expect(tilesMeeting(offsets, 1950, 5000)).toEqual({ first: 19, end: 20 });
    expect(tilesMeeting(offsetsOf([]), 0, 300)).toEqual({ first: 0, end: 0 });
  });

  it.each([
    [
      'a view taller than the first tiles',
      offsetsOf(Array.from({ length: 20 }, () => 50)),
      { first: 0, end: FIRST_TILES },
    ],
    ['a view that three tiles fill', offsets, { first: 0, end: 3 }],
    ['a list shorter than the view', offsetsOf([100, 100]), { first: 0, end: 2 }],
  ])('draws first only the tiles in view, a screenful at most: %s', (_, list, range) => {
    expect(firstRange(list, view(0))).toEqual(range);
  });

  it('adds one tile a step, ahead first, until the band around the view is drawn, then stops', () => {
    const steps = walk({ first: 0, end: 3 }, 0);
    for (let i = 1; i < steps.length; i++)
      expect(steps[i].end - steps[i].first).toBe(steps[i - 1].end - steps[i - 1].first + 1);
    expect(steps[steps.length - 1]).toEqual({ first: 0, end: (1 + AHEAD) * 3 });
    expect(settled(steps[steps.length - 1], offsets, view(0))).toBe(true);
  });

  it('draws whatever scrolls into view at once, and lets go of tiles only well out of the band', () => {
    const drawn = { first: 0, end: 9 };
    // One step takes {0, 9} to {2, 12}: the view needs tiles 8 to 10, one more is added ahead, and
    // tiles 0 and 1 end by 200, where the kept band begins.
    const scrolled = nextRange(drawn, offsets, view(800));
    expect(covers(scrolled, tilesMeeting(offsets, 800, 1100))).toBe(true);
    const settledThere = walk(scrolled, 800).pop()!;
    // The start rests at 2 although the wanted band begins at tile 5: tiles between the two bands
    // stay drawn.
    expect(settledThere.first).toBe(Math.floor((800 - (BEHIND + 1) * 300) / 100));
    expect(settledThere.end).toBe(Math.ceil((800 + 300 + AHEAD * 300) / 100));
  });

  it('starts over from the view after a jump past everything drawn, and never draws past the list', () => {
    // Tiles 15 to 17 are in view, and the same step already adds tile 18.
    expect(nextRange({ first: 0, end: 6 }, offsets, view(1500))).toEqual({ first: 15, end: 19 });
    expect(nextRange({ first: 0, end: 40 }, offsetsOf([100, 100]), view(0))).toEqual({ first: 0, end: 2 });
    expect(nextRange({ first: 3, end: 5 }, offsetsOf([]), view(0))).toEqual({ first: 0, end: 0 });
  });
});
