import type { ReactElement } from 'react';

export interface TileListProps<T> {
  data: readonly T[];
  keyExtractor(item: T): string;
  /** Draws one tile; memoised tiles keep a redraw of the list cheap. */
  renderItem(item: T): ReactElement;
  /** A first guess of a tile's height before it is drawn; drawn tiles are known by their real height. */
  estimateHeight(item: T): number;
  /** Anything whose change must redraw the drawn tiles (records that change in place). */
  extraData?: unknown;
  /** A reload by pull is under way. */
  refreshing: boolean;
  onRefresh(): void;
  /** Drawn in the list while it has no tiles: the list is there, and reloads by pull, all the same. */
  emptyContent?: ReactElement;
  testID?: string;
}

/** How many screens' worth of tiles stay drawn above the view, and are drawn ahead below it. */
export const BEHIND = 1;
export const AHEAD = 2;
/** Tiles drawn first: a screenful at most; the rest follow one at a time when the page is idle. */
export const FIRST_TILES = 4;
