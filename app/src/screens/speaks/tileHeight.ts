import type { Speak } from '../../state/records';

// The parts of a speak tile, as its styles lay them out (in points): a guess of a tile's height before it
// is drawn, so a list can place it without measuring. Text lines are the uncertain part; a list corrects
// the guess from the drawn tile.
const FRAME = 14 + 4 + 1; // padding above and below, the dividing line
const HEADING = 38; // the name, the tag under it
const ACTIONS = 44;
const TEXT_LINE = 17;
const TEXT_GAP = 6;
const RESPEAK_LINE = 17 + 2;
const CLIP = 60;
const PICTURE_GAPS = 8 + 10; // above the pictures, below each
const SOURCE = 8 + 100; // the box's gap above it, and its greatest height
/** The tile's padding, the avatar and the gap beside it take this much of the width. */
const BESIDE_COLUMN = 16 * 2 + 46 + 12;
/** The average width of a character of the text's font, in points. */
const CHARACTER = 7.4;

/** Lines of a text that wraps at `perLine` characters, each of its paragraphs starting a line. */
function textLines(text: string, perLine: number): number {
  let lines = 0;
  let start = 0;
  for (let at = text.indexOf('\n'); ; at = text.indexOf('\n', start)) {
    const end = at === -1 ? text.length : at;
    lines += Math.max(1, Math.ceil((end - start) / perLine));
    if (at === -1) return lines;
    start = at + 1;
  }
}

/** How high the tile of this speak is likely to be in a list as wide as `width`. */
export function estimateTileHeight(speak: Speak, width: number): number {
  const column = Math.max(120, width - BESIDE_COLUMN);
  let height = FRAME + HEADING + ACTIONS;
  if (speak.uniqueId !== undefined && speak.uniqueId !== null) height += RESPEAK_LINE;
  if (typeof speak.speak === 'string' && speak.speak !== '') {
    height += TEXT_GAP + textLines(speak.speak, Math.max(1, Math.floor(column / CHARACTER))) * TEXT_LINE;
  }
  for (const entry of Array.isArray(speak.attachments) ? speak.attachments : []) {
    if (entry?.type === 'voice') height += CLIP;
    else if (entry?.type === 'image') height += (column * 9) / 16 + PICTURE_GAPS;
  }
  if (speak.respeaked || speak.sourceRemoved === true) height += SOURCE;
  return Math.round(height);
}
