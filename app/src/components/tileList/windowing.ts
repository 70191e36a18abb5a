import { AHEAD, BEHIND, FIRST_TILES } from './types';

/** The drawn tiles: `first` up to, not including, `end`. */
export interface Range {
  first: number;
  end: number;
}

/** Where the list is scrolled to and how tall its view is. */
export interface View {
  top: number;
  height: number;
}

/** The top of every tile, and the whole height last: `offsets[i]` is where tile i begins. */
export function offsetsOf(heights: readonly number[]): number[] {
  const offsets = new Array<number>(heights.length + 1);
  offsets[0] = 0;
  for (let i = 0; i < heights.length; i++) offsets[i + 1] = offsets[i] + Math.max(0, heights[i]);
  return offsets;
}

/** The first tile that ends below `y` (the number of tiles when none does). */
function firstEndingBelow(offsets: readonly number[], y: number): number {
  let low = 0;
  let high = offsets.length - 1;
  while (low < high) {
    const middle = (low + high) >> 1;
    if (offsets[middle + 1] > y) high = middle;
    else low = middle + 1;
  }
  return low;
}

/** The tiles that meet the band from `top` to `bottom`. */
export function tilesMeeting(offsets: readonly number[], top: number, bottom: number): Range {
  const count = offsets.length - 1;
  const first = firstEndingBelow(offsets, Math.max(0, top));
  let end = first;
  while (end < count && offsets[end] < bottom) end++;
  return { first, end: Math.max(end, Math.min(first + 1, count)) };
}

/** The tiles the first drawing shows: those in view from the top, a screenful at most. */
export function firstRange(offsets: readonly number[], view: View): Range {
  const inView = tilesMeeting(offsets, 0, view.height);
  return { first: 0, end: Math.min(inView.end, FIRST_TILES) };
}

export const sameRange = (a: Range, b: Range) => a.first === b.first && a.end === b.end;

/** Whether every tile of `inner` is drawn in `outer`. */
export const covers = (outer: Range, inner: Range) => outer.first <= inner.first && outer.end >= inner.end;

/**
 * One step of the drawn tiles towards those wanted for the view: whatever is in view at once, then one more
 * tile ahead (or, once ahead is full, behind); tiles well out of the band are let go all together.
 */
export function nextRange(current: Range, offsets: readonly number[], view: View): Range {
  const count = offsets.length - 1;
  if (count === 0) return { first: 0, end: 0 };
  const { top, height } = view;
  const inView = tilesMeeting(offsets, top, top + height);
  const wanted = tilesMeeting(offsets, top - BEHIND * height, top + height + AHEAD * height);
  const kept = tilesMeeting(offsets, top - (BEHIND + 1) * height, top + height + (AHEAD + 1) * height);

  const drawn = { first: Math.min(current.first, count), end: Math.min(current.end, count) };
  // a jump past everything drawn starts over from the tiles in view
  const touching = drawn.end > drawn.first && drawn.first <= inView.end && drawn.end >= inView.first;
  let first = touching ? Math.min(drawn.first, inView.first) : inView.first;
  let end = touching ? Math.max(drawn.end, inView.end) : inView.end;

  if (end < wanted.end) end++;
  else if (first > wanted.first) first--;

  first = Math.max(first, kept.first);
  end = Math.min(end, kept.end);
  return { first, end };
}

/** Whether the drawn tiles are all those wanted for the view, so no further step is due. */
export function settled(current: Range, offsets: readonly number[], view: View): boolean {
  return sameRange(nextRange(current, offsets, view), current);
}
