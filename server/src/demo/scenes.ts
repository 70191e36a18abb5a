/*
 * Paints a picture from a scene kind, a generator and a size. paintScene creates one Canvas, hands
 * it to the matching entry in PAINTERS, then has it finished into bytes. The painters share a few
 * steps that write into that canvas: a sky first, then outlines held as one row number per column,
 * which paintLayer fills. Water comes after whatever it mirrors. Random choices come from the
 * single generator passed down, so adding, removing or reordering a draw changes everything drawn
 * after it for the same seed.
 */
import { Canvas, coarseField, type Colour, fbm1, fbm2, hash2, mix, noise2, scale, smoothstep } from './canvas.js';
import type { Random } from './random.js';

// Generated scenes for the demo's speak pictures and profile headers: skies, ridges fading into haze,
// water reflecting what is above it, night skies, skylines at dusk, and shaded patterns. Every scene is
// drawn back to front, so nearer layers cover farther ones and haze grows with distance.

export type SceneKind = 'mountains' | 'sea' | 'night' | 'forest' | 'city' | 'spheres' | 'layers';

/**
 * The type does not force this list to be complete: a kind added to SceneKind must be added here
 * by hand, whereas PAINTERS fails to compile without it.
 */
export const SCENE_KINDS: readonly SceneKind[] = ['mountains', 'sea', 'night', 'forest', 'city', 'spheres', 'layers'];

/**
 * The horizon colour doubles as the haze that distant ridges, trees and buildings fade into. Thin
 * cloud takes cloudLight and thick cloud moves towards cloudShade.
 */
interface Sky {
  top: Colour;
  horizon: Colour;
  sun: Colour;
  cloudLight: Colour;
  cloudShade: Colour;
}

/**
 * The order matters: sea and city choose from slice(1, 4), the second to fourth entries, while
 * mountains and forest choose from the whole list.
 */
const SKIES: readonly Sky[] = [
  {
    top: [52, 110, 190],
    horizon: [188, 214, 236],
    sun: [255, 250, 225],
    cloudLight: [252, 252, 250],
    cloudShade: [170, 182, 200],
  },
  {
    top: [70, 96, 160],
    horizon: [250, 196, 138],
    sun: [255, 230, 170],
    cloudLight: [255, 214, 170],
    cloudShade: [150, 120, 140],
  },
  {
    top: [46, 40, 100],
    horizon: [246, 126, 86],
    sun: [255, 196, 120],
    cloudLight: [255, 160, 120],
    cloudShade: [110, 70, 110],
  },
  {
    top: [112, 134, 190],
    horizon: [248, 202, 196],
    sun: [255, 240, 220],
    cloudLight: [255, 226, 220],
    cloudShade: [160, 150, 180],
  },
  {
    top: [120, 132, 146],
    horizon: [206, 210, 214],
    sun: [240, 240, 236],
    cloudLight: [228, 230, 232],
    cloudShade: [140, 146, 156],
  },
];

/** Hue (0 to 360), saturation and lightness (0 to 1) to RGB. */
export function hsl(h: number, s: number, l: number): Colour {
  // Each channel is the same curve read at a different offset round a twelve-step wheel. For
  // hsl(0, 1, 0.5), a is 0.5; f(0) gives 255 * (0.5 + 0.5) = 255, while f(8) and f(4) give 0, so
  // the result is pure red. The remainder keeps the sign of its input, so callers must pass a hue
  // that is not negative.
  const k = (n: number) => (n + h / 30) % 12;
  const a = s * Math.min(l, 1 - l);
  const f = (n: number) => 255 * (l - a * Math.max(-1, Math.min(k(n) - 3, 9 - k(n), 1)));
  return [f(0), f(8), f(4)];
}

/**
 * `horizon` sets both the length of the gradient and the last row painted; rows further down are
 * left untouched. Scenes whose land may not cover the lower part pass the full height instead.
 */
function paintSky(canvas: Canvas, rng: Random, sky: Sky, horizon: number, sun: { x: number; y: number; r: number }) {
  const { width, height } = canvas;
  // 1 << 30 stays positive in 32-bit shift arithmetic; 1 << 31 would be negative and upset the
  // range.
  const seed = rng.int(1, 1 << 30);
  const cover = rng.range(0.25, 0.7);
  // The noise is stretched to about a third of the width but a ninth of the height, which makes
  // the clouds long and flat.
  const field = coarseField(width, height, 6, (x, y) => fbm2(x / (width * 0.32), y / (height * 0.11), seed, 5));
  // The sun's glow by whole-pixel distance: two exponentials per pixel would cost more than the rest.
  const glowReach = 1 / (Math.max(width, height) * 0.35);
  const glowCore = 1 / (sun.r * 1.6);
  // The table must cover the largest distance from the sun, because an index past its end gives
  // undefined and turns the colour into NaN. The callers keep the sun inside the canvas, so twice
  // the diagonal is ample.
  const glowTable = new Float32Array(Math.ceil(Math.hypot(width, height) * 2) + 2);
  for (let d = 0; d < glowTable.length; d++)
    glowTable[d] = 0.5 * Math.exp(-d * glowReach) + 0.45 * Math.exp(-d * glowCore);
  const disc = mix(sky.sun, [255, 255, 255], 0.55);
  const data = canvas.data;
  // The hot loop writes the canvas directly: a sky is most of a picture's pixels.
  for (let y = 0; y < Math.min(height, Math.ceil(horizon) + 1); y++) {
    // An exponent below 1 brings the horizon colour in early: halfway down, t is already about
    // 0.55.
    const t = Math.pow(Math.max(0, y / horizon), 0.85);
    const base = mix(sky.top, sky.horizon, t);
    const thinning = 0.35 + 0.65 * (1 - t); // clouds thin out towards the horizon, seen edge-on
    for (let x = 0; x < width; x++) {
      const dx = x - sun.x;
      const dy = y - sun.y;
      const d = Math.sqrt(dx * dx + dy * dy);
      const glow = glowTable[Math.round(d)];
      let r = base[0] + sky.sun[0] * glow;
      let g = base[1] + sky.sun[1] * glow;
      let b = base[2] + sky.sun[2] * glow;
      // The disc's rim is softened over one pixel: a is 1 at d = r, 0.5 at r + 0.5 and 0 at r + 1.
      if (d < sun.r + 1) {
        const a = Math.min(1, sun.r - d + 1);
        r += (disc[0] - r) * a;
        g += (disc[1] - g) * a;
        b += (disc[2] - b) * a;
      }
      // `cover` moves the noise against a fixed threshold. At 0.25 the noise must pass 0.7 before
      // cloud appears; at 0.7 it need only pass 0.25.
      const f = field(x, y) + cover - 0.5;
      if (f > 0.45) {
        const a = smoothstep(0.45, 0.7, f) * thinning * 0.92;
        const shade = smoothstep(0.55, 0.95, f);
        r += (sky.cloudLight[0] + (sky.cloudShade[0] - sky.cloudLight[0]) * shade - r) * a;
        g += (sky.cloudLight[1] + (sky.cloudShade[1] - sky.cloudLight[1]) * shade - g) * a;
        b += (sky.cloudLight[2] + (sky.cloudShade[2] - sky.cloudLight[2]) * shade - b) * a;
      }
      const i = (y * width + x) * 3;
      data[i] = r;
      data[i + 1] = g;
      data[i + 2] = b;
    }
  }
}

/** Heights above the bottom of the canvas for one ridge line, one per column. */
function ridge(width: number, seed: number, base: number, amplitude: number, frequency: number, sharp: boolean) {
  // The values are canvas rows counted downwards, so a smaller number is a higher ridge, and they
  // keep their fractions so that paintLayer can soften the edge.
  const top = new Float32Array(width);
  for (let x = 0; x < width; x++) {
    let n = fbm1((x / width) * frequency, seed, 6);
    // The fold is highest where the noise crosses the middle: 0.5 becomes 1, while 0 and 1 both
    // become 0.1.
    if (sharp) n = 1 - Math.abs(n * 2 - 1) * 0.9; // folded noise gives peaks rather than hills
    top[x] = base - amplitude * n;
  }
  return top;
}

/**
 * Fills everything below `top` with a layer that fades into haze with distance and into mist towards
 * its foot, as valleys hold mist. Rows below `hidden` are covered by a nearer layer and are not painted.
 */
function paintLayer(
  canvas: Canvas,
  top: Float32Array,
  colour: Colour,
  haze: Colour,
  hazeAmount: number,
  seed: number,
  options: { hidden?: Float32Array; mist?: number } = {},
) {
  const { width, height } = canvas;
  const tinted = mix(colour, haze, hazeAmount);
  const mist = options.mist ?? 0;
  const reach = height * 0.22;
  const data = canvas.data;
  for (let x = 0; x < width; x++) {
    const start = Math.max(0, Math.floor(top[x]));
    // The layer runs slightly past the nearer edge because that edge is blended in softly and
    // needs this layer's colour beneath it. With hidden at 20.25, painting ends after row 21.
    const end = options.hidden ? Math.min(height, Math.ceil(options.hidden[x]) + 1) : height;
    for (let y = start; y < end; y++) {
      const below = y - top[x];
      // Rock and foliage texture; the finer grain comes from the film grain laid over everything.
      const light = 1 + noise2(x / 40, y / 26, seed) * 0.16 - 0.08 - Math.min(0.3, below / height);
      const m = mist * smoothstep(0, reach, below);
      // This is how much of the pixel the layer covers. With the top at 10.25, row 10 has below =
      // -0.25 and gets 0.75, and row 11 gets the full 1.
      const a = Math.min(1, below + 1);
      const i = (y * width + x) * 3;
      for (let c = 0; c < 3; c++) {
        const value = tinted[c] * light;
        data[i + c] += (value + (haze[c] - value) * m - data[i + c]) * a;
      }
    }
  }
}

/** For each layer, where the nearer layers begin: below that the layer cannot be seen. */
function hiddenBelow(tops: readonly Float32Array[]): Array<Float32Array | undefined> {
  // Takes the outlines ordered from far to near. The smallest row among the nearer ones wins,
  // since a farther one of them may stand higher: for tops of 50, 80 and 70 in a column, the first
  // layer is hidden from 70, not 80. The last layer gets undefined and is painted to the bottom.
  return tops.map((_, k) => {
    if (k === tops.length - 1) return undefined;
    // A copy is needed because the minimum is written into it; tops[k + 1] itself is still to be
    // painted.
    const hidden = Float32Array.from(tops[k + 1]);
    for (let j = k + 2; j < tops.length; j++)
      for (let x = 0; x < hidden.length; x++) hidden[x] = Math.min(hidden[x], tops[j][x]);
    return hidden;
  });
}

/** Mirrors what is above `waterline` into water below it, broken up by ripples. */
function paintWater(canvas: Canvas, rng: Random, waterline: number, water: Colour, sparkle: Colour) {
  const { width, height } = canvas;
  const seed = rng.int(1, 1 << 30);
  // The reflection is read back from the same canvas, so everything above the waterline must be
  // finished before this runs.
  for (let y = Math.ceil(waterline); y < height; y++) {
    const depth = (y - waterline) / (height - waterline);
    for (let x = 0; x < width; x++) {
      const ripple = (noise2(x / 40, y / 2.5, seed) - 0.5) * (3 + depth * 14);
      // Row 340 under a waterline at 300 reads near row 260. The ripple shifts this by up to a few
      // rows, and clamping repeats the edge pixels where the mirror image would leave the canvas.
      const sourceY = Math.max(0, Math.min(height - 1, Math.round(2 * waterline - y + ripple * 0.4)));
      const sourceX = Math.max(0, Math.min(width - 1, Math.round(x + ripple)));
      const mirrored = canvas.get(sourceX, sourceY);
      // The water's own colour takes 30% of the mix at the waterline and nears 75% at the bottom,
      // so reflections fade towards the viewer.
      canvas.set(x, y, mix(mirrored, water, 0.3 + depth * 0.45));
      const glint = noise2(x / 18, y / 1.6, seed + 3);
      if (glint > 0.8) canvas.blend(x, y, sparkle, (glint - 0.8) * 2.5 * (1 - depth));
    }
  }
}

function mountains(canvas: Canvas, rng: Random): void {
  const { width, height } = canvas;
  const sky = rng.pick(SKIES);
  const horizon = height * rng.range(0.55, 0.72);
  const sunX = width * rng.range(0.15, 0.85);
  paintSky(canvas, rng, sky, height, { x: sunX, y: horizon * rng.range(0.25, 0.8), r: height * 0.05 });
  const rock: Colour = rng.pick([
    [70, 86, 110],
    [84, 96, 74],
    [96, 80, 86],
    [60, 76, 96],
  ]);
  // At least three layers are needed by the arithmetic below as it stands: a single one would
  // divide by zero in k / (layers - 1).
  const layers = rng.int(3, 5);
  const lake = rng.chance(0.45);
  // With a lake this is the waterline, a little below the horizon; otherwise it lies just past the
  // bottom edge, so the nearest ridges run out of the picture.
  const floor = lake ? horizon + height * 0.06 : height * 1.02;
  const tops = Array.from({ length: layers }, (_, k) => {
    const near = k / (layers - 1);
    const base = horizon + (floor - horizon) * near * (lake ? 0.5 : 0.9);
    return ridge(width, rng.int(1, 1 << 30), base, height * (0.42 - 0.26 * near), rng.range(2, 4) + k * 1.5, k < 2);
  });
  // All outlines must exist before the first layer is painted, because each layer's lower limit
  // comes from the nearer ones.
  const hidden = hiddenBelow(tops);
  for (const [k, top] of tops.entries()) {
    const near = k / (layers - 1);
    // Haze falls from 0.68 on the farthest ridge to 0 on the nearest. With three layers, the
    // middle one has near = 0.5 and gets about 0.3.
    paintLayer(canvas, top, scale(rock, 1 - near * 0.5), sky.horizon, 0.68 * (1 - near) ** 1.2, rng.int(1, 1 << 30), {
      hidden: hidden[k],
      mist: 0.45 * (1 - near * 0.6),
    });
    // Snow goes on within the first pass of the loop, so nearer ridges painted later cover it
    // where they overlap.
    if (k === 0 && rng.chance(0.6)) {
      // Snow on the highest, farthest peaks.
      for (let x = 0; x < width; x++)
        for (let y = Math.floor(top[x]); y < top[x] + height * 0.05 && y < height; y++)
          if (top[x] < horizon - height * 0.22)
            canvas.blend(x, y, [246, 248, 252], 0.75 * (1 - (y - top[x]) / (height * 0.05)));
    }
  }
  if (lake) paintWater(canvas, rng, floor, [40, 70, 100], sky.sun);
}

function sea(canvas: Canvas, rng: Random): void {
  const { width, height } = canvas;
  const sky = rng.pick(SKIES.slice(1, 4));
  // Rounded because the water loop below starts at this value and uses it as a pixel row.
  const horizon = Math.round(height * rng.range(0.5, 0.62));
  const sunX = width * rng.range(0.3, 0.7);
  // The sun may sit as little as 0.03 of the height above the horizon with a radius of 0.06, so
  // its lower part can dip below; the sea painted afterwards covers that.
  paintSky(canvas, rng, sky, horizon, { x: sunX, y: horizon - height * rng.range(0.03, 0.18), r: height * 0.06 });
  if (rng.chance(0.6)) {
    // The island's foot lies one row below the horizon. paintLayer fills it down to the bottom of
    // the canvas, and the sea then overwrites all but the part above the horizon.
    const island = ridge(width, rng.int(1, 1 << 30), horizon + 1, height * 0.08, 3, false);
    paintLayer(canvas, island, [60, 60, 80], sky.horizon, 0.55, rng.int(1, 1 << 30));
  }
  const seed = rng.int(1, 1 << 30);
  const deep: Colour = mix([20, 50, 80], sky.top, 0.25);
  for (let y = horizon; y < height; y++) {
    const depth = (y - horizon) / (height - horizon);
    const base = mix(mix(sky.horizon, deep, 0.55), deep, Math.sqrt(depth));
    for (let x = 0; x < width; x++) {
      // The noise cells grow from 30 by 1.5 pixels at the horizon towards 120 by 10.5 at the
      // bottom, which gives the water its perspective.
      const wave = fbm2(x / (30 + depth * 90), y / (1.5 + depth * 9), seed, 3);
      canvas.set(x, y, scale(base, 0.85 + wave * 0.3));
      // The sun's path on the water: glints get wider and sparser towards the viewer.
      const column = Math.exp(-Math.abs(x - sunX) / (width * (0.03 + depth * 0.12)));
      if (wave > 0.55) canvas.blend(x, y, sky.sun, (wave - 0.55) * 3 * column);
    }
  }
}

/**
 * Answers a copy of `ground` raised wherever a tree stands above it; the input is unchanged.
 * `size` must be above zero, since the step between trees is a multiple of it: size 20 at density
 * 1.6 steps 4.4 to 13.75 pixels.
 */
function treeLine(width: number, rng: Random, ground: Float32Array, size: number, density: number): Float32Array {
  const top = Float32Array.from(ground);
  for (let tx = rng.range(0, size); tx < width + size; tx += (size * rng.range(0.35, 1.1)) / density) {
    const th = size * rng.range(1.4, 2.6);
    const tw = th * rng.range(0.22, 0.32);
    // The foot is sunk below the ground line so that trees on a slope do not seem to float.
    const foot = ground[Math.max(0, Math.min(width - 1, Math.round(tx)))] + size * 0.3;
    for (let x = Math.max(0, Math.floor(tx - tw)); x <= Math.min(width - 1, Math.ceil(tx + tw)); x++) {
      // Pines: a jagged triangle, the jag from a little noise on the flanks.
      const side = Math.abs(x - tx) / tw;
      const y = foot - th * (1 - side) + (hash2(x, Math.round(tx), 9) - 0.5) * size * 0.25;
      // Keeping the higher outline lets overlapping trees merge, and flanks that fall below the
      // ground vanish.
      if (y < top[x]) top[x] = y;
    }
  }
  return top;
}

function forest(canvas: Canvas, rng: Random): void {
  const { width, height } = canvas;
  const sky = rng.pick(SKIES);
  paintSky(canvas, rng, sky, height, {
    x: width * rng.range(0.2, 0.8),
    y: height * rng.range(0.15, 0.4),
    r: height * 0.045,
  });
  const green: Colour = rng.pick([
    [38, 74, 52],
    [30, 62, 70],
    [58, 70, 40],
  ]);
  const layers = rng.int(4, 6);
  // The bare ground is kept apart from the tree tops because the mist further down is centred on
  // it.
  const grounds = Array.from({ length: layers }, (_, k) =>
    ridge(width, rng.int(1, 1 << 30), height * (0.5 + (k / (layers - 1)) * 0.42), height * 0.12, 2.5, false),
  );
  const tops = grounds.map((ground, k) =>
    treeLine(width, rng, ground, height * (0.03 + (k / (layers - 1)) * 0.06), 1.6),
  );
  const hidden = hiddenBelow(tops);
  for (const [k, ground] of grounds.entries()) {
    const near = k / (layers - 1);
    paintLayer(
      canvas,
      tops[k],
      scale(green, 1 - near * 0.55),
      sky.horizon,
      0.82 * (1 - near) ** 1.3,
      rng.int(1, 1 << 30),
      {
        hidden: hidden[k],
      },
    );
    // Mist lying in the valley in front of each layer.
    for (let x = 0; x < width; x++)
      for (let y = Math.floor(ground[x] - height * 0.06); y < ground[x] + height * 0.04 && y < height; y++)
        if (y >= 0)
          canvas.blend(x, y, sky.horizon, 0.22 * (1 - near) * (1 - Math.abs(y - ground[x]) / (height * 0.06)));
  }
}

function night(canvas: Canvas, rng: Random): void {
  const { width, height } = canvas;
  const top: Colour = [6, 10, 30];
  const low: Colour = rng.pick([
    [30, 44, 92],
    [48, 34, 84],
    [22, 60, 86],
  ]);
  const seed = rng.int(1, 1 << 30);
  const band = coarseField(width, height, 5, (x, y) => fbm2(x / 60, y / 60, seed, 5));
  const tilt = rng.range(-0.6, 0.6);
  const bx = width * rng.range(0.3, 0.7);
  for (let y = 0; y < height; y++) {
    const base = mix(top, low, Math.pow(y / height, 1.4));
    for (let x = 0; x < width; x++) {
      canvas.set(x, y, base);
      // The galaxy: a tilted band of glowing dust with dark lanes.
      const d = (x - bx - (y - height / 2) * tilt) / (width * 0.14);
      // A bell curve across the tilted band, broken up by noise. The band's centre passes through
      // bx at mid-height and shifts by `tilt` pixels with each row.
      const glow = Math.exp(-d * d) * smoothstep(0.35, 0.8, band(x, y));
      canvas.add(x, y, [150, 140, 200], glow * 0.55);
      const s = hash2(x, y, seed);
      // The threshold drops from 0.9975 towards 0.9935 in the glowing band, so stars are denser
      // there.
      if (s > 0.9975 - glow * 0.004) canvas.add(x, y, [255, 250, 240], ((s - 0.99) * 100) ** 2 * 0.012);
    }
  }
  if (rng.chance(0.5)) {
    const mx = width * rng.range(0.1, 0.9);
    const my = height * rng.range(0.1, 0.3);
    const r = height * 0.04;
    // The halo is cut off at eight radii, where its strength is about 0.25 * exp(-4), or 0.005, so
    // the box leaves no visible edge.
    for (let y = Math.max(0, Math.floor(my - r * 8)); y < Math.min(height, my + r * 8); y++)
      for (let x = Math.max(0, Math.floor(mx - r * 8)); x < Math.min(width, mx + r * 8); x++) {
        const d = Math.hypot(x - mx, y - my);
        canvas.add(x, y, [200, 210, 255], 0.25 * Math.exp(-d / (r * 2)));
        if (d < r) canvas.blend(x, y, [240, 238, 225], Math.min(1, r - d));
      }
  }
  // The hills come last so that they cover the stars, the glow and a low moon's halo.
  const hills = ridge(width, rng.int(1, 1 << 30), height * 0.92, height * 0.2, 2, false);
  const silhouette = treeLine(width, rng, hills, height * 0.06, 1.2);
  paintLayer(canvas, silhouette, [10, 12, 20], low, 0.08, rng.int(1, 1 << 30));
}

function city(canvas: Canvas, rng: Random): void {
  const { width, height } = canvas;
  const sky = rng.pick(SKIES.slice(1, 4));
  const waterline = height * rng.range(0.66, 0.78);
  paintSky(canvas, rng, sky, waterline, { x: width * rng.range(0.2, 0.8), y: waterline * 0.85, r: height * 0.06 });
  for (const [layer, haze] of [
    [0, 0.6],
    [1, 0.25],
    [2, 0],
  ] as const) {
    const unit = height * (0.03 + layer * 0.012);
    const colour = scale([44, 42, 62], 1 - layer * 0.25);
    // Starting left of the canvas lets the first building be cut by the edge instead of beginning
    // exactly on it.
    let x = rng.range(-unit * 2, 0);
    while (x < width) {
      const w = unit * rng.range(1.2, 3.5);
      const h = height * rng.range(0.08, 0.3) * (1 + layer * 0.25) * (rng.chance(0.1) ? 1.7 : 1);
      const top = waterline - h;
      const lit = rng.range(0.15, 0.55);
      const windowSeed = rng.int(1, 1 << 30);
      for (let px = Math.max(0, Math.floor(x)); px < Math.min(width, x + w); px++) {
        for (let py = Math.max(0, Math.floor(top)); py < waterline; py++) {
          let c = mix(colour, sky.horizon, haze);
          if (layer > 0) {
            // Windows lie on a grid measured from the building's own corner. With unit 20 a cell
            // is 7 by 9 pixels, and the glass is the part beyond 2.8 across and 4 down. Hashing
            // the cell, not the pixel, lights a window as a whole.
            const gx = Math.floor((px - x) / (unit * 0.35));
            const gy = Math.floor((py - top) / (unit * 0.45));
            // The first column or row may start a fraction before the building's edge; the
            // remainder is then negative and counts as wall.
            const inWindow = (px - x) % (unit * 0.35) > unit * 0.14 && (py - top) % (unit * 0.45) > unit * 0.2;
            if (inWindow && hash2(gx, gy, windowSeed) < lit) c = mix([255, 214, 140], sky.horizon, haze);
          }
          canvas.set(px, py, c);
        }
      }
      x += w + unit * rng.range(0, 0.6);
    }
  }
  paintWater(canvas, rng, waterline, [24, 30, 56], [255, 214, 140]);
}

function spheres(canvas: Canvas, rng: Random): void {
  const { width, height } = canvas;
  const hue = rng.range(0, 360);
  const back = hsl(hue, 0.35, 0.82);
  const floor = hsl(hue, 0.3, 0.62);
  const horizon = height * rng.range(0.45, 0.6);
  for (let y = 0; y < height; y++) {
    const c =
      y < horizon
        ? mix(back, floor, (y / horizon) ** 3 * 0.5)
        : mix(floor, scale(floor, 0.7), (y - horizon) / (height - horizon));
    for (let x = 0; x < width; x++) canvas.set(x, y, c);
  }
  // The ball's underside sits on the floor at a row set by its depth, so nearer balls are larger
  // and stand lower. Sorting from far to near makes them overlap correctly.
  const balls = Array.from({ length: rng.int(5, 11) }, () => {
    const depth = rng.range(0, 1); // 0 far, 1 near
    const r = height * (0.05 + depth * 0.16);
    return {
      depth,
      r,
      x: rng.range(0, width),
      y: horizon + (height - horizon) * depth * 0.85 - r,
      colour: hsl((hue + rng.pick([0, 30, 180, 200, 330])) % 360, rng.range(0.45, 0.8), rng.range(0.42, 0.62)),
    };
  }).sort((a, b) => a.depth - b.depth);
  // Points left, up and towards the viewer, with a length very close to 1, so the dot product
  // below can serve directly as brightness.
  const light = [-0.45, -0.6, 0.66];
  for (const ball of balls) {
    // A soft contact shadow on the floor, then the lit ball over it.
    const sy = ball.y + ball.r * 0.95;
    for (let y = Math.max(0, Math.floor(sy - ball.r * 0.4)); y < Math.min(height, sy + ball.r * 0.4); y++)
      for (let x = Math.max(0, Math.floor(ball.x - ball.r * 1.6)); x < Math.min(width, ball.x + ball.r * 1.8); x++) {
        const d = ((x - ball.x - ball.r * 0.25) / (ball.r * 1.4)) ** 2 + ((y - sy) / (ball.r * 0.3)) ** 2;
        if (d < 1) canvas.blend(x, y, [20, 20, 30], 0.45 * (1 - d) ** 2);
      }
    for (let y = Math.max(0, Math.floor(ball.y - ball.r)); y < Math.min(height, ball.y + ball.r); y++)
      for (let x = Math.max(0, Math.floor(ball.x - ball.r)); x < Math.min(width, ball.x + ball.r); x++) {
        const nx = (x - ball.x) / ball.r;
        const ny = (y - ball.y) / ball.r;
        const rr = nx * nx + ny * ny;
        // Outside the circle there is no surface, and the square root below would be of a negative
        // number.
        if (rr >= 1) continue;
        const nz = Math.sqrt(1 - rr);
        const diffuse = Math.max(0, nx * light[0] + ny * light[1] + nz * light[2]);
        // The part of the reflected light that heads straight for the viewer, which is all the
        // highlight needs. On the unlit side it is -0.66 and gets clamped to zero.
        const reflect = 2 * diffuse * nz - light[2];
        const specular = Math.pow(Math.max(0, reflect), 24);
        const bounce = Math.max(0, ny) * 0.18; // light from the floor below
        const c = mix(scale(ball.colour, 0.28 + 0.8 * diffuse + bounce), [255, 255, 255], specular * 0.7);
        canvas.blend(x, y, c, Math.min(1, (1 - Math.sqrt(rr)) * ball.r + 0.5));
      }
  }
}

function layers(canvas: Canvas, rng: Random): void {
  const { width, height } = canvas;
  const hue = rng.range(0, 360);
  const spread = rng.range(-40, 40);
  const count = rng.int(5, 8);
  const sky = hsl(hue, 0.45, 0.88);
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++) canvas.set(x, y, mix(sky, [255, 255, 255], 0.3 * (1 - y / height)));
  // The edges are built in a pass of their own because painting a sheet needs the edge of the next
  // one for its shadow and its lower limit.
  const edges: Float32Array[] = [];
  for (let l = 0; l < count; l++) {
    const edge = new Float32Array(width);
    const frequency = rng.range(1.5, 4) / width;
    const phase = rng.range(0, Math.PI * 2);
    const seed = rng.int(1, 1 << 30);
    for (let x = 0; x < width; x++)
      edge[x] =
        height * (0.18 + (0.78 * l) / count) +
        Math.sin(x * frequency * Math.PI * 2 + phase) * height * 0.06 +
        (fbm1(x / (width * 0.25), seed, 4) - 0.5) * height * 0.12;
    edges.push(edge);
  }
  for (let l = 0; l < count; l++) {
    // Adding 360 keeps the hue positive, as hsl needs, when `spread` is negative.
    const colour = hsl((hue + spread * (l / count) + 360) % 360, 0.55, 0.78 - 0.5 * (l / count));
    const next = edges[l + 1];
    for (let x = 0; x < width; x++) {
      // Each column stops at the next sheet's edge; the last sheet has none and runs to the
      // bottom. Just above that edge the shadow leaves 68% of the brightness, and 2.5% of the
      // height further up about 88%.
      for (let y = Math.max(0, Math.floor(edges[l][x])); y < height; y++) {
        let c = colour;
        // Each nearer sheet casts a shadow on the one behind it.
        if (next && y < next[x]) c = scale(colour, 1 - 0.32 * Math.exp(-(next[x] - y) / (height * 0.025)));
        else if (next) break;
        canvas.blend(x, y, c, Math.min(1, y - edges[l][x] + 1));
      }
    }
  }
}

const PAINTERS: Record<SceneKind, (canvas: Canvas, rng: Random) => void> = {
  mountains,
  sea,
  night,
  forest,
  city,
  spheres,
  layers,
};

/** Paints one scene and answers 8-bit RGB pixels, row by row. */
export function paintScene(kind: SceneKind, rng: Random, width: number, height: number): Buffer {
  const canvas = new Canvas(width, height);
  PAINTERS[kind](canvas, rng);
  // The seed for the finish is the last draw, so it also depends on how many draws the painter
  // made.
  return canvas.finish(kind === 'spheres' || kind === 'layers' ? 5 : 9, rng.int(1, 1 << 30));
}
