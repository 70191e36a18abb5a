// Measures on WAV files for tests: how long a clip has audible sound, and whether that sound is one pure
// tone or has the spread spectrum of a voice.

export interface Wav {
  sampleRate: number;
  channels: number;
  bitsPerSample: number;
  samples: Float32Array;
}

/** Reads a PCM WAV file's format and its first channel's samples (-1 to 1); throws on anything else. */
export function readWav(bytes: Uint8Array): Wav {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const text = (at: number) => String.fromCharCode(...bytes.subarray(at, at + 4));
  if (text(0) !== 'RIFF' || text(8) !== 'WAVE') throw new Error('not a WAV file');
  let at = 12;
  let format: Omit<Wav, 'samples'> | undefined;
  while (at + 8 <= bytes.length) {
    const id = text(at);
    const size = view.getUint32(at + 4, true);
    if (id === 'fmt ') {
      if (view.getUint16(at + 8, true) !== 1) throw new Error('not PCM');
      format = {
        channels: view.getUint16(at + 10, true),
        sampleRate: view.getUint32(at + 12, true),
        bitsPerSample: view.getUint16(at + 22, true),
      };
    } else if (id === 'data') {
      if (!format || format.bitsPerSample !== 16) throw new Error('expected 16-bit PCM');
      const frames = Math.floor(Math.min(size, bytes.length - at - 8) / (2 * format.channels));
      const samples = new Float32Array(frames);
      for (let i = 0; i < frames; i++) samples[i] = view.getInt16(at + 8 + i * 2 * format.channels, true) / 32768;
      return { ...format, samples };
    }
    at += 8 + size + (size % 2);
  }
  throw new Error('no data chunk');
}

/** Seconds of 20 ms frames louder than -40 dB of full scale. */
export function audibleSeconds(wav: Wav): number {
  const frame = Math.round(wav.sampleRate * 0.02);
  let loud = 0;
  for (let start = 0; start + frame <= wav.samples.length; start += frame) {
    let energy = 0;
    for (let i = start; i < start + frame; i++) energy += wav.samples[i] ** 2;
    if (Math.sqrt(energy / frame) > 0.01) loud++;
  }
  return (loud * frame) / wav.sampleRate;
}

/** Magnitudes squared of a real signal's spectrum (radix-2 FFT; the length must be a power of two). */
export function powerSpectrum(signal: Float32Array): Float64Array {
  const n = signal.length;
  const re = Float64Array.from(signal);
  const im = new Float64Array(n);
  for (let i = 1, j = 0; i < n; i++) {
    let bit = n >> 1;
    for (; j & bit; bit >>= 1) j ^= bit;
    j ^= bit;
    if (i < j) [re[i], re[j]] = [re[j], re[i]];
  }
  for (let size = 2; size <= n; size <<= 1) {
    const step = (-2 * Math.PI) / size;
    for (let start = 0; start < n; start += size)
      for (let k = 0; k < size / 2; k++) {
        const wr = Math.cos(step * k);
        const wi = Math.sin(step * k);
        const a = start + k;
        const b = a + size / 2;
        const tr = re[b] * wr - im[b] * wi;
        const ti = re[b] * wi + im[b] * wr;
        re[b] = re[a] - tr;
        im[b] = im[a] - ti;
        re[a] += tr;
        im[a] += ti;
      }
  }
  const power = new Float64Array(n / 2);
  for (let k = 0; k < n / 2; k++) power[k] = re[k] ** 2 + im[k] ** 2;
  return power;
}

export interface Spectrum {
  /**
   * The median, over loud frames, of the share of a frame's energy within ±40 Hz of its strongest
   * frequency: about 1 for a tone or a tune of tones, well below for a voice.
   */
  peakShare: number;
  /** How many distinct strongest frequencies the loud frames have, in 100 Hz steps (one tune note: 1). */
  distinctPeaks: number;
  /** How much of the energy lies above 1 kHz, over all loud frames (a voice's formants and hiss put some there). */
  highShare: number;
}

/** The spectrum of the loud parts of a clip, frame by frame (2048 samples each). */
export function spectrum(wav: Wav): Spectrum {
  const n = 2048;
  const binHz = wav.sampleRate / n;
  const shares: number[] = [];
  let high = 0;
  let total = 0;
  const peaks = new Set<number>();
  for (let start = 0; start + n <= wav.samples.length; start += n) {
    const frame = new Float32Array(n);
    let energy = 0;
    for (let i = 0; i < n; i++) {
      const window = 0.5 - 0.5 * Math.cos((2 * Math.PI * i) / (n - 1));
      frame[i] = wav.samples[start + i] * window;
      energy += wav.samples[start + i] ** 2;
    }
    if (Math.sqrt(energy / n) < 0.01) continue;
    const power = powerSpectrum(frame);
    let sum = 0;
    let strongest = 1;
    for (let k = 1; k < power.length; k++) {
      sum += power[k];
      if (power[k] > power[strongest]) strongest = k;
      if (k * binHz > 1000) high += power[k];
    }
    total += sum;
    const reach = Math.ceil(40 / binHz);
    let near = 0;
    for (let k = Math.max(1, strongest - reach); k <= Math.min(power.length - 1, strongest + reach); k++)
      near += power[k];
    shares.push(near / sum);
    peaks.add(Math.round((strongest * binHz) / 100));
  }
  shares.sort((a, b) => a - b);
  const peakShare = shares.length > 0 ? shares[Math.floor(shares.length / 2)] : 1;
  return { peakShare, distinctPeaks: peaks.size, highShare: total > 0 ? high / total : 0 };
}
