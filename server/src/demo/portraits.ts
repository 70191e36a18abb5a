/*
 * Paints one square avatar from a seeded random source and a chosen look. The backdrop is written
 * pixel by pixel, then the figure is stacked on top as ellipses, each covering what lies beneath
 * it, so the order of the calls is the layering. Every ellipse goes through one painter, which
 * takes its soft edge from a coverage function and may be cut by a clip. The canvas comes back as
 * unclipped floats; the caller still has to finish it into bytes.
 */
import { Canvas, type Colour, mix, noise2, scale } from './canvas.js';
import type { Random } from './random.js';
import { hsl } from './scenes.js';

// Illustrated avatars: head and shoulders in flat shaded shapes over a soft backdrop, each member with
// their own skin, hair, clothes and backdrop.

const SKINS: readonly Colour[] = [
  [247, 214, 190],
  [236, 192, 160],
  [222, 170, 130],
  [190, 136, 100],
  [150, 102, 72],
  [110, 74, 52],
];

const HAIRS: readonly Colour[] = [
  [40, 30, 26],
  [74, 50, 36],
  [120, 80, 48],
  [190, 150, 96],
  [226, 200, 150],
  [150, 60, 40],
  [110, 110, 116],
];

/**
 * 'none' matches no hair branch in `portrait`, which leaves the head bare; a beard is still
 * painted if asked for.
 */
export type HairStyle = 'short' | 'long' | 'bun' | 'curly' | 'none';

interface Shape {
  cx: number;
  cy: number;
  rx: number;
  ry: number;
}

/** Coverage of an ellipse at a pixel: 1 inside, 0 outside, a one-pixel soft edge between. */
function cover(shape: Shape, x: number, y: number): number {
  const dx = (x + 0.5 - shape.cx) / shape.rx;
  const dy = (y + 0.5 - shape.cy) / shape.ry;
  const distance = Math.sqrt(dx * dx + dy * dy);
  // Scaling by the smaller radius turns the normalised distance into roughly pixels, and 0.5 puts
  // half coverage on the outline. For a circle of radius 10, a pixel centre 9.5 away gets 1, 10
  // away 0.5 and 10.5 away 0.
  return Math.max(0, Math.min(1, (1 - distance) * Math.min(shape.rx, shape.ry) + 0.5));
}

/** Paints an ellipse lit from the upper left, optionally only where `clip` allows. */
function paintEllipse(
  canvas: Canvas,
  shape: Shape,
  colour: Colour,
  clip: (x: number, y: number) => number = () => 1,
  lighting = 0.22,
): void {
  // The box has a pixel to spare for the soft edge and is cut to the canvas, since shapes such as
  // the shoulders reach past it.
  const x0 = Math.max(0, Math.floor(shape.cx - shape.rx - 1));
  const x1 = Math.min(canvas.width - 1, Math.ceil(shape.cx + shape.rx + 1));
  const y0 = Math.max(0, Math.floor(shape.cy - shape.ry - 1));
  const y1 = Math.min(canvas.height - 1, Math.ceil(shape.cy + shape.ry + 1));
  for (let y = y0; y <= y1; y++)
    for (let x = x0; x <= x1; x++) {
      const alpha = cover(shape, x, y) * clip(x, y);
      if (alpha <= 0) continue;
      // With the default 0.22 the left edge is 1.11 times as bright and the right edge 0.89; a
      // `lighting` of 0 keeps the colour flat.
      const light = 1 + lighting * (-(x - shape.cx) / shape.rx - (y - shape.cy) / shape.ry) * 0.5;
      canvas.blend(x, y, scale(colour, light), alpha);
    }
}

export interface PortraitLook {
  hair: HairStyle;
  glasses: boolean;
  beard: boolean;
}

/**
 * The random draws don't depend on `look`, so the same seed keeps its colours and proportions
 * whatever the hair, glasses or beard. A draw added or moved here changes the ones after it.
 */
export function portrait(rng: Random, size: number, look: PortraitLook): Canvas {
  const canvas = new Canvas(size, size);
  const u = size / 100; // every measure below is in hundredths of the picture
  const hue = rng.range(0, 360);
  const back = hsl(hue, rng.range(0.35, 0.6), rng.range(0.6, 0.78));
  const seed = rng.int(1, 1 << 30);
  const corner = hsl((hue + 40) % 360, 0.5, 0.6);
  for (let y = 0; y < size; y++)
    for (let x = 0; x < size; x++) {
      const t = (x + y) / (2 * size);
      const blotch = noise2(x / (18 * u), y / (18 * u), seed);
      canvas.set(x, y, scale(mix(back, corner, t), 0.92 + blotch * 0.16));
    }
  const skin = rng.pick(SKINS);
  const hair = rng.pick(HAIRS);
  const cloth = hsl((hue + rng.pick([150, 180, 210])) % 360, rng.range(0.3, 0.65), rng.range(0.3, 0.55));
  const head: Shape = { cx: 50 * u, cy: 44 * u, rx: rng.range(17, 20) * u, ry: rng.range(21, 24) * u };

  // Long hair goes down first: the shoulders, neck and head then hide its middle and leave it
  // showing at the sides.
  if (look.hair === 'long')
    paintEllipse(canvas, { cx: head.cx, cy: head.cy + 10 * u, rx: head.rx + 6 * u, ry: head.ry + 16 * u }, hair);
  paintEllipse(canvas, { cx: 50 * u, cy: 104 * u, rx: 40 * u, ry: 34 * u }, cloth, undefined, 0.3);
  paintEllipse(canvas, { cx: 50 * u, cy: 68 * u, rx: 8 * u, ry: 10 * u }, scale(skin, 0.85), undefined, 0);
  paintEllipse(canvas, { cx: 50 * u, cy: 76 * u, rx: 12 * u, ry: 5 * u }, scale(cloth, 0.8), (x, y) =>
    y > 74 * u ? 1 : 0,
  );
  // The ears precede the head, which covers their inner halves.
  paintEllipse(
    canvas,
    { cx: head.cx - head.rx, cy: head.cy + 2 * u, rx: 3.5 * u, ry: 5 * u },
    scale(skin, 0.92),
    undefined,
    0,
  );
  paintEllipse(
    canvas,
    { cx: head.cx + head.rx, cy: head.cy + 2 * u, rx: 3.5 * u, ry: 5 * u },
    scale(skin, 0.92),
    undefined,
    0,
  );
  paintEllipse(canvas, head, skin);

  // The hairline lies 5 to 11 hundredths above the head's centre, clear of the eyes just below
  // that centre.
  const fringe = head.cy - head.ry * rng.range(0.25, 0.45);
  if (look.hair === 'short' || look.hair === 'long' || look.hair === 'bun')
    paintEllipse(
      canvas,
      { cx: head.cx, cy: head.cy - 6 * u, rx: head.rx + 1.5 * u, ry: head.ry * 0.85 },
      hair,
      (_x, y) => Math.max(0, Math.min(1, fringe - y + 0.5)),
    );
  if (look.hair === 'bun')
    paintEllipse(canvas, { cx: head.cx, cy: head.cy - head.ry - 4 * u, rx: 9 * u, ry: 8 * u }, hair);
  // With y pointing down, these angles run over the top of the head: 13 circles, spaced closely
  // enough to overlap.
  if (look.hair === 'curly')
    for (let a = Math.PI * 1.05; a <= Math.PI * 1.95; a += 0.22)
      paintEllipse(
        canvas,
        {
          cx: head.cx + Math.cos(a) * head.rx * 0.95,
          cy: head.cy + Math.sin(a) * head.ry * 0.92,
          rx: 7 * u,
          ry: 7 * u,
        },
        hair,
      );

  const eyeY = head.cy + 1 * u;
  for (const side of [-1, 1]) {
    paintEllipse(canvas, { cx: head.cx + side * 7 * u, cy: eyeY, rx: 2 * u, ry: 2.4 * u }, [40, 34, 40], undefined, 0);
    paintEllipse(
      canvas,
      { cx: head.cx + side * 7 * u + 0.6 * u, cy: eyeY - 0.8 * u, rx: 0.6 * u, ry: 0.6 * u },
      [255, 255, 255],
      undefined,
      0,
    );
    paintEllipse(
      canvas,
      { cx: head.cx + side * 10 * u, cy: eyeY + 7 * u, rx: 3.5 * u, ry: 2.2 * u },
      [236, 130, 120],
      undefined,
      0,
    );
    if (look.glasses)
      paintEllipse(
        canvas,
        { cx: head.cx + side * 7 * u, cy: eyeY, rx: 5.5 * u, ry: 4.8 * u },
        [30, 30, 36],
        (x, y) => {
          // Only the outer fifth of the ellipse is painted, as a frame, so the eye drawn before it
          // stays visible.
          const dx = (x + 0.5 - head.cx - side * 7 * u) / (5.5 * u);
          const dy = (y + 0.5 - eyeY) / (4.8 * u);
          return Math.sqrt(dx * dx + dy * dy) > 0.8 ? 1 : 0;
        },
        0,
      );
  }
  // The beard comes before the mouth, which would otherwise be buried under it.
  if (look.beard)
    paintEllipse(
      canvas,
      { cx: head.cx, cy: head.cy + 12 * u, rx: head.rx * 0.95, ry: head.ry * 0.62 },
      hair,
      (_x, y) => (y > head.cy + 6 * u ? 1 : 0),
    );
  // A smile: the lower rim of a small ellipse.
  const mouth: Shape = { cx: head.cx, cy: head.cy + 9 * u, rx: 6 * u, ry: 4.5 * u };
  paintEllipse(
    canvas,
    mouth,
    look.beard ? [236, 170, 160] : [150, 70, 70],
    (x, y) => {
      // The cut-out is smaller and slightly raised, so the smile is 1.8 hundredths thick at the
      // bottom and thins towards its corners.
      const inner = cover({ ...mouth, rx: mouth.rx - 1.2 * u, ry: mouth.ry - 1.2 * u, cy: mouth.cy - 0.6 * u }, x, y);
      return y > mouth.cy ? 1 - inner : 0;
    },
    0,
  );
  return canvas;
}
