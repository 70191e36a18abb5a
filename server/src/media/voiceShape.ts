// What a voice clip's listeners see before a byte of sound arrives: its length and a coarse outline of its
// loudness, read straight from the WAV samples; and where its sound begins and ends, for the delivery copy.

/** Bars a clip's outline is drawn with. */
export const PEAK_COUNT = 48;
/** Silence at either end longer than this is cut from the delivery copy. */
const LONGEST_KEPT_SILENCE_S = 0.3;
/** Of a cut silence this much stays, so the first syllable does not start abruptly. */
const LEAD_S = 0.05;
/** Frames of 20 ms are judged silent below this level (dB of full scale), or 40 dB under the loudest frame. */
const SILENCE_FLOOR_DB = -50;
const SILENCE_BELOW_LOUDEST_DB = 40;

export interface VoiceShape {
  /** Milliseconds. */
  duration: number;
  /** `PEAK_COUNT` whole numbers from 0 to 100: the loudest sample of each slice, 100 the clip's loudest. */
  peaks: number[];
}

export interface VoiceAnalysis extends VoiceShape {
  /** The part the delivery copy keeps, in seconds from the start, and its own shape. */
  kept: { start: number; end: number } & VoiceShape;
}

interface Pcm {
  rate: number;
  samples: Float32Array;
}

/** The first channel of a WAV file with the plain 44-byte header `cleanWav` writes, as numbers from -1 to 1. */
function pcmOf(wav: Buffer): Pcm {
  const tag = wav.readUInt16LE(20);
  const channels = wav.readUInt16LE(22);
  const rate = wav.readUInt32LE(24);
  const bits = wav.readUInt16LE(34);
  const bytes = bits / 8;
  const frames = Math.floor((wav.length - 44) / (channels * bytes));
  const samples = new Float32Array(frames);
  for (let i = 0; i < frames; i++) {
    const at = 44 + i * channels * bytes;
    if (tag === 3) samples[i] = bits === 32 ? wav.readFloatLE(at) : wav.readDoubleLE(at);
    else if (bits === 8) samples[i] = (wav[at] - 128) / 128;
    else if (bits === 16) samples[i] = wav.readInt16LE(at) / 32768;
    else if (bits === 24) samples[i] = wav.readIntLE(at, 3) / 8388608;
    else samples[i] = wav.readInt32LE(at) / 2147483648;
  }
  return { rate, samples };
}

function shapeOf(samples: Float32Array, rate: number): VoiceShape {
  const raw = new Array<number>(PEAK_COUNT).fill(0);
  for (let bar = 0; bar < PEAK_COUNT; bar++) {
    const from = Math.floor((bar * samples.length) / PEAK_COUNT);
    const to = Math.floor(((bar + 1) * samples.length) / PEAK_COUNT);
    let peak = 0;
    for (let i = from; i < to; i++) peak = Math.max(peak, Math.abs(samples[i]));
    raw[bar] = peak;
  }
  const loudest = Math.max(...raw);
  return {
    duration: Math.round((samples.length / rate) * 1000),
    peaks: raw.map((peak) => (loudest > 0 ? Math.round((peak / loudest) * 100) : 0)),
  };
}

/** The first and last sample of sound, by 20 ms frames; undefined for a clip that is silent throughout. */
function soundBounds({ rate, samples }: Pcm): { first: number; last: number } | undefined {
  const frame = Math.max(1, Math.round(rate * 0.02));
  const levels: number[] = [];
  for (let start = 0; start < samples.length; start += frame) {
    let energy = 0;
    const end = Math.min(samples.length, start + frame);
    for (let i = start; i < end; i++) energy += samples[i] * samples[i];
    levels.push(10 * Math.log10(energy / (end - start) + 1e-12));
  }
  const threshold = Math.max(SILENCE_FLOOR_DB, Math.max(...levels) - SILENCE_BELOW_LOUDEST_DB);
  const first = levels.findIndex((level) => level > threshold);
  if (first < 0) return undefined;
  const last = levels.length - 1 - [...levels].reverse().findIndex((level) => level > threshold);
  return { first: first * frame, last: Math.min(samples.length, (last + 1) * frame) };
}

/** The duration and peaks of a checked WAV clip, and the part of it its delivery copy keeps. */
export function analyseVoice(wav: Buffer): VoiceAnalysis {
  const pcm = pcmOf(wav);
  const whole = shapeOf(pcm.samples, pcm.rate);
  const bounds = soundBounds(pcm);
  let start = 0;
  let end = pcm.samples.length;
  if (bounds) {
    const longest = LONGEST_KEPT_SILENCE_S * pcm.rate;
    const lead = Math.round(LEAD_S * pcm.rate);
    if (bounds.first > longest) start = bounds.first - lead;
    if (pcm.samples.length - bounds.last > longest) end = bounds.last + lead;
  }
  const kept = shapeOf(pcm.samples.subarray(start, end), pcm.rate);
  return { ...whole, kept: { start: start / pcm.rate, end: end / pcm.rate, ...kept } };
}
