// Drawing primitives for the demo's generated pictures: a float RGB canvas, value noise and colour mixing.

export type Colour = readonly [number, number, number];

export class Canvas {
  readonly data: Float32Array;

  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    this.data = new Float32Array(width * height * 3);
  }

  set(x: number, y: number, colour: Colour): void {
    const i = (y * this.width + x) * 3;
    this.data[i] = colour[0];
    this.data[i + 1] = colour[1];
    this.data[i + 2] = colour[2];
  }

  /** Lays `colour` over the pixel with coverage `alpha` (0 to 1). */
  blend(x: number, y: number, colour: Colour, alpha: number): void {
    if (alpha <= 0 || x < 0 || y < 0 || x >= this.width || y >= this.height) return;
    const a = Math.min(1, alpha);
    const i = (y * this.width + x) * 3;
    this.data[i] += (colour[0] - this.data[i]) * a;
    this.data[i + 1] += (colour[1] - this.data[i + 1]) * a;
    this.data[i + 2] += (colour[2] - this.data[i + 2]) * a;
  }

  /** Adds light: `colour` times `amount`, clipped later. */
  add(x: number, y: number, colour: Colour, amount: number): void {
    const i = (y * this.width + x) * 3;
    this.data[i] += colour[0] * amount;
    this.data[i + 1] += colour[1] * amount;
    this.data[i + 2] += colour[2] * amount;
  }

  get(x: number, y: number): Colour {
    const i = (y * this.width + x) * 3;
    return [this.data[i], this.data[i + 1], this.data[i + 2]];
  }

  /** Film grain and a soft vignette, then 8-bit RGB ready for an encoder. */
  finish(grain: number, seed: number, vignette = 0.35): Buffer {
    // A clamped array rounds and clips each value as it is stored.
    const out = new Uint8ClampedArray(this.width * this.height * 3);
    const cx = this.width / 2;
    const cy = this.height / 2;
    const reach = cx * cx + cy * cy;
    for (let y = 0; y < this.height; y++) {
      for (let x = 0; x < this.width; x++) {
        const d = ((x - cx) * (x - cx) + (y - cy) * (y - cy)) / reach;
        const shade = 1 - vignette * d * d;
        const n = (hash2(x, y, seed) - 0.5) * grain;
        const i = (y * this.width + x) * 3;
        out[i] = this.data[i] * shade + n;
        out[i + 1] = this.data[i + 1] * shade + n;
        out[i + 2] = this.data[i + 2] * shade + n;
      }
    }
    return Buffer.from(out.buffer, out.byteOffset, out.byteLength);
  }
}

export function mix(a: Colour, b: Colour, t: number): Colour {
  return [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t, a[2] + (b[2] - a[2]) * t];
}

export function scale(a: Colour, factor: number): Colour {
  return [a[0] * factor, a[1] * factor, a[2] * factor];
}

export function smoothstep(edge0: number, edge1: number, x: number): number {
  const t = Math.max(0, Math.min(1, (x - edge0) / (edge1 - edge0)));
  return t * t * (3 - 2 * t);
}

/** A repeatable number in [0, 1) for a lattice point. */
export function hash2(x: number, y: number, seed: number): number {
  let h = Math.imul(x | 0, 374761393) + Math.imul(y | 0, 668265263) + Math.imul(seed | 0, 2147483647);
  h = Math.imul(h ^ (h >>> 13), 1274126177);
  h ^= h >>> 16;
  return (h >>> 0) / 4294967296;
}

/** Smooth value noise in [0, 1). */
export function noise2(x: number, y: number, seed: number): number {
  const ix = Math.floor(x);
  const iy = Math.floor(y);
  const fx = x - ix;
  const fy = y - iy;
  const ux = fx * fx * (3 - 2 * fx);
  const uy = fy * fy * (3 - 2 * fy);
  const a = hash2(ix, iy, seed);
  const b = hash2(ix + 1, iy, seed);
  const c = hash2(ix, iy + 1, seed);
  const d = hash2(ix + 1, iy + 1, seed);
  return a + (b - a) * ux + (c - a) * uy + (a - b - c + d) * ux * uy;
}

/** Fractal noise: octaves of value noise, each twice as fine and half as strong; about [0, 1). */
export function fbm2(x: number, y: number, seed: number, octaves: number): number {
  let sum = 0;
  let amplitude = 0.5;
  let total = 0;
  for (let o = 0; o < octaves; o++) {
    sum += amplitude * noise2(x, y, seed + o * 1013);
    total += amplitude;
    x *= 2.03;
    y *= 2.03;
    amplitude *= 0.5;
  }
  return sum / total;
}

export function fbm1(x: number, seed: number, octaves: number): number {
  return fbm2(x, 0.5, seed, octaves);
}

/**
 * Fractal noise sampled on a coarse grid and stretched over the canvas: soft features such as clouds
 * and fog need no per-pixel octaves, and this keeps a picture's cost to a few milliseconds.
 */
export function coarseField(
  width: number,
  height: number,
  step: number,
  sample: (x: number, y: number) => number,
): (x: number, y: number) => number {
  const gw = Math.ceil(width / step) + 2;
  const gh = Math.ceil(height / step) + 2;
  const grid = new Float32Array(gw * gh);
  for (let gy = 0; gy < gh; gy++) for (let gx = 0; gx < gw; gx++) grid[gy * gw + gx] = sample(gx * step, gy * step);
  return (x, y) => {
    const fx = x / step;
    const fy = y / step;
    const ix = Math.floor(fx);
    const iy = Math.floor(fy);
    const tx = fx - ix;
    const ty = fy - iy;
    const i = iy * gw + ix;
    const top = grid[i] + (grid[i + 1] - grid[i]) * tx;
    const bottom = grid[i + gw] + (grid[i + gw + 1] - grid[i + gw]) * tx;
    return top + (bottom - top) * ty;
  };
}
