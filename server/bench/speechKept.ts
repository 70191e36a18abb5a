// How much of a clip's speech a coded copy keeps: the correlation of the two log-spectrograms, with the
// copy first lined up with the original to the sample, so that a coder's delay costs the figure nothing.
import { powerSpectrum } from '../test/sound.js';

/** 32 ms frames every 10 ms at 16 kHz; 256 bands of 31.25 Hz cover 0–8 kHz. */
const FRAME = 512;
const HOP = 160;
/** Frames count as speech within this of the original's loudest frame (dB). */
const SPEAKING_DB = 50;
/** Each spectrogram is floored this far under its own loudest cell (dB). */
const FLOOR_DB = 80;
/** The farthest either way the copy is looked for, in frames (300 ms). */
const MOST_FRAMES_OFF = 30;

export interface SpeechKept {
  /** The correlation, from -1 to 1. */
  kept: number;
  /** Samples the copy lags the original by (negative: it runs ahead), as found by the lining up. */
  delay: number;
}

/** Frames of 32 ms every 10 ms, each the log power (dB) of its 256 bands. */
function logSpectrogram(samples: Float32Array): Float64Array[] {
  const window = Float32Array.from({ length: FRAME }, (_, i) => 0.5 - 0.5 * Math.cos((2 * Math.PI * i) / FRAME));
  const frames: Float64Array[] = [];
  for (let start = 0; start + FRAME <= samples.length; start += HOP) {
    const frame = samples.slice(start, start + FRAME).map((sample, i) => sample * window[i]);
    frames.push(powerSpectrum(frame).map((power) => 10 * Math.log10(power + 1e-10)));
  }
  return frames;
}

const loudestCell = (frame: Float64Array) => Math.max(...frame);

/** Pearson's correlation of the original's speaking frames with the copy's frames `lag` later. */
function spectrogramCorrelation(a: Float64Array[], b: Float64Array[], speaking: number[], lag: number): number {
  const floorA = Math.max(...a.map(loudestCell)) - FLOOR_DB;
  const floorB = Math.max(...b.map(loudestCell)) - FLOOR_DB;
  let n = 0;
  let sa = 0;
  let sb = 0;
  let sab = 0;
  let saa = 0;
  let sbb = 0;
  for (const i of speaking) {
    const j = i + lag;
    if (j < 0 || j >= b.length) continue;
    for (let k = 0; k < a[i].length; k++) {
      const x = Math.max(floorA, a[i][k]);
      const y = Math.max(floorB, b[j][k]);
      n++;
      sa += x;
      sb += y;
      sab += x * y;
      saa += x * x;
      sbb += y * y;
    }
  }
  if (n === 0) return -1;
  return (sab - (sa * sb) / n) / Math.sqrt((saa - (sa * sa) / n) * (sbb - (sb * sb) / n));
}

/** The delay within `around` ± `reach` samples at which the copy's waveform best matches the original's. */
function waveformDelay(original: Float32Array, copy: Float32Array, around: number, reach: number): number {
  let best = -Infinity;
  let bestDelay = around;
  for (let delay = around - reach; delay <= around + reach; delay++) {
    let sum = 0;
    const from = Math.max(0, -delay);
    const to = Math.min(original.length, copy.length - delay);
    for (let i = from; i < to; i++) sum += original[i] * copy[i + delay];
    if (sum > best) {
      best = sum;
      bestDelay = delay;
    }
  }
  return bestDelay;
}

/** The copy moved earlier by `delay` samples (later, padded with quiet, when negative). */
function shifted(copy: Float32Array, delay: number): Float32Array {
  if (delay >= 0) return copy.subarray(delay);
  const moved = new Float32Array(copy.length - delay);
  moved.set(copy, -delay);
  return moved;
}

/**
 * How much of the speech a copy keeps: the correlation of the two log-spectrograms over the frames where
 * the original speaks (within SPEAKING_DB of its loudest frame), each floored FLOOR_DB under its loudest
 * cell. The copy is first lined up with the original: to the frame by the spectrograms, then to the
 * sample by the waveforms, so a coder's delay and the cut silence are taken out before comparing.
 * Both are mono at the same rate.
 */
export function speechKept(original: Float32Array, copy: Float32Array): SpeechKept {
  const a = logSpectrogram(original);
  const loudest = Math.max(...a.map(loudestCell));
  const speaking = a.map((frame, i) => (loudestCell(frame) > loudest - SPEAKING_DB ? i : -1)).filter((i) => i >= 0);
  const b = logSpectrogram(copy);
  let frameLag = 0;
  let best = -Infinity;
  for (let lag = -MOST_FRAMES_OFF; lag <= MOST_FRAMES_OFF; lag++) {
    const r = spectrogramCorrelation(a, b, speaking, lag);
    if (r > best) {
      best = r;
      frameLag = lag;
    }
  }
  const delay = waveformDelay(original, copy, frameLag * HOP, HOP);
  return { kept: spectrogramCorrelation(a, logSpectrogram(shifted(copy, delay)), speaking, 0), delay };
}
