/**
 * A long vertical list of tiles that reloads by pull, for lists whose tiles are costly to draw (the feed).
 *
 * On a phone it is the platform's list. In the browser it is a list of its own: the toolkit's list
 * measures every cell after each layout (a forced layout per cell, and again per scroll event), which at a
 * slow CPU is most of what scrolling costs. Here tiles are laid out one under the other between two
 * spacers; a tile's height is guessed from its content until it has been drawn, and then known from a
 * resize observer, which reports sizes the browser has already worked out. Only the tiles near the view
 * are drawn: the first screenful at once, the rest one at a time when the page is idle, and whatever
 * scrolls into view in the same frame.
 */
export { TileList, type TileListProps } from './TileList';
