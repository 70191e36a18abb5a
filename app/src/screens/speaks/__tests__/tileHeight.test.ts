import { speakFixture } from '../../../../test/harness';
import { estimateTileHeight } from '../tileHeight';

// At 390 wide the column beside the avatar is 300: a picture is 300 × 168.75 with its gaps, a text line
// holds about 40 characters.
const WIDTH = 390;
const plain = estimateTileHeight(speakFixture(1, { speak: 'one line' }), WIDTH);
// drawn 141 high in Chromium: heading 38, two lines of text 34, actions 44, paddings and gaps 25
const SEEDED = 'Speak number 19994 with a few words of text';

describe('the guessed height of a speak tile', () => {
  it('is near the drawn height of a tile of the seeded feed', () => {
    expect(Math.abs(estimateTileHeight(speakFixture(1, { speak: SEEDED }), WIDTH) - 141)).toBeLessThanOrEqual(4);
  });

  it.each([
    ['no text', { speak: '' }, -(6 + 17)],
    ['a text of two lines', { speak: 'x'.repeat(60) }, 17],
    ['two short paragraphs', { speak: 'first\nsecond' }, 17],
    ['a picture', { attachments: [{ type: 'image', path: '/p.png' }] }, Math.round(168.75 + 18)],
    [
      'two clips',
      {
        attachments: [
          { type: 'voice', path: '/a.wav' },
          { type: 'voice', path: '/b.wav' },
        ],
      },
      120,
    ],
    ['an attachment of another kind', { attachments: [{ type: 'file', path: '/f' }] }, 0],
    ['the respeak line', { uniqueId: 'u1' }, 19],
  ])('grows by what the tile shows: %s', (_, extra, more) => {
    const speak = speakFixture(1, { speak: 'one line', ...extra } as object);
    expect(Math.abs(estimateTileHeight(speak, WIDTH) - (plain + more))).toBeLessThanOrEqual(1);
  });
});
