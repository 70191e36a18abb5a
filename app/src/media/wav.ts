// The voice clip format: a canonical RIFF/WAVE file with one 16-byte PCM "fmt " chunk and one "data"
// chunk, 44 bytes of header in all. Microphones hand us float samples (the web) or 16-bit integers at
// whatever rate the device agreed to (a phone may refuse 16000 Hz), so everything is converted here.

export const WAV_HEADER_BYTES = 44;

export interface WavFormat {
  sampleRate: number;
  channels: number;
  bitsPerSample: number;
}

export const VOICE_FORMAT: WavFormat = { sampleRate: 16000, channels: 1, bitsPerSample: 16 };

function writeAscii(view: DataView, offset: number, text: string): void {
  for (let i = 0; i < text.length; i += 1) view.setUint8(offset + i, text.charCodeAt(i));
}

/** The 44-byte header for `dataBytes` bytes of little-endian PCM. */
export function wavHeader(dataBytes: number, format: WavFormat = VOICE_FORMAT): Uint8Array {
  const header = new Uint8Array(WAV_HEADER_BYTES);
  const view = new DataView(header.buffer);
  const blockAlign = format.channels * (format.bitsPerSample / 8);
  writeAscii(view, 0, 'RIFF');
  view.setUint32(4, 36 + dataBytes, true);
  writeAscii(view, 8, 'WAVE');
  writeAscii(view, 12, 'fmt ');
  view.setUint32(16, 16, true); // size of the PCM fmt chunk
  view.setUint16(20, 1, true); // 1 = integer PCM
  view.setUint16(22, format.channels, true);
  view.setUint32(24, format.sampleRate, true);
  view.setUint32(28, format.sampleRate * blockAlign, true); // bytes per second
  view.setUint16(32, blockAlign, true);
  view.setUint16(34, format.bitsPerSample, true);
  writeAscii(view, 36, 'data');
  view.setUint32(40, dataBytes, true);
  return header;
}

/** A whole 16-bit WAV file for the given (interleaved) samples. */
export function encodeWav(
  samples: Int16Array,
  sampleRate = VOICE_FORMAT.sampleRate,
  channels = 1,
): Uint8Array<ArrayBuffer> {
  const dataBytes = samples.length * 2;
  const file = new Uint8Array(WAV_HEADER_BYTES + dataBytes);
  file.set(wavHeader(dataBytes, { sampleRate, channels, bitsPerSample: 16 }), 0);
  const view = new DataView(file.buffer);
  for (let i = 0; i < samples.length; i += 1) view.setInt16(WAV_HEADER_BYTES + i * 2, samples[i], true);
  return file;
}

/** Float samples in [-1, 1] to 16-bit integers; louder values are clipped rather than wrapped around. */
export function floatToInt16(samples: ArrayLike<number>): Int16Array {
  const out = new Int16Array(samples.length);
  for (let i = 0; i < samples.length; i += 1) {
    const value = samples[i];
    const clipped = Number.isNaN(value) ? 0 : Math.max(-1, Math.min(1, value));
    out[i] = clipped < 0 ? Math.round(clipped * 0x8000) : Math.round(clipped * 0x7fff);
  }
  return out;
}

/** 16-bit integers to floats in [-1, 1). */
export function int16ToFloat(samples: Int16Array): Float32Array {
  const out = new Float32Array(samples.length);
  for (let i = 0; i < samples.length; i += 1) out[i] = samples[i] / 0x8000;
  return out;
}

/** Little-endian 16-bit PCM bytes (as a phone's microphone stream delivers them) to samples. */
export function int16FromBytes(buffer: ArrayBuffer): Int16Array {
  const view = new DataView(buffer);
  const out = new Int16Array(Math.floor(buffer.byteLength / 2));
  for (let i = 0; i < out.length; i += 1) out[i] = view.getInt16(i * 2, true);
  return out;
}

/** Interleaved multi-channel samples to one channel, by averaging. */
export function downmix(samples: Float32Array, channels: number): Float32Array {
  if (channels <= 1) return samples;
  const frames = Math.floor(samples.length / channels);
  const out = new Float32Array(frames);
  for (let frame = 0; frame < frames; frame += 1) {
    let sum = 0;
    for (let c = 0; c < channels; c += 1) sum += samples[frame * channels + c];
    out[frame] = sum / channels;
  }
  return out;
}

/** Zero crossings of the sinc on each side of a sample; more is sharper and slower. */
const KERNEL_ZEROS = 12;
/** Table points per input sample: the kernel is read from a table instead of computing sines per tap. */
const TABLE_DENSITY = 256;

function blackman(x: number): number {
  // x in [-1, 1]
  return 0.42 + 0.5 * Math.cos(Math.PI * x) + 0.08 * Math.cos(2 * Math.PI * x);
}

function kernelTable(cutoff: number, halfWidth: number): Float64Array {
  const table = new Float64Array(Math.ceil(halfWidth * TABLE_DENSITY) + 2);
  for (let i = 0; i < table.length; i += 1) {
    const distance = i / TABLE_DENSITY;
    if (distance > halfWidth) break; // the rest stays 0
    const x = distance * cutoff;
    const sinc = x === 0 ? 1 : Math.sin(Math.PI * x) / (Math.PI * x);
    table[i] = sinc * blackman(distance / halfWidth);
  }
  return table;
}

/**
 * Band-limited rate conversion with a windowed sinc. When lowering the rate the kernel's cut-off
 * follows the new rate, so that what the new rate cannot hold is filtered out instead of folding back
 * as noise (a 48000 Hz microphone carries far more than the 8000 Hz a 16000 Hz clip can keep).
 */
export function resample(samples: Float32Array, fromRate: number, toRate: number): Float32Array {
  if (!(fromRate > 0) || !(toRate > 0)) throw new Error(`Invalid sample rates ${fromRate} → ${toRate}`);
  if (fromRate === toRate || samples.length === 0) return samples;
  const step = fromRate / toRate; // input samples per output sample
  const outLength = Math.floor(samples.length / step);
  const out = new Float32Array(outLength);
  // cut-off as a fraction of the input's Nyquist frequency, a little under the lower rate's own
  const cutoff = Math.min(1, toRate / fromRate) * 0.95;
  const halfWidth = KERNEL_ZEROS / cutoff; // in input samples
  const table = kernelTable(cutoff, halfWidth);
  for (let n = 0; n < outLength; n += 1) {
    const centre = n * step;
    const first = Math.max(0, Math.ceil(centre - halfWidth));
    const last = Math.min(samples.length - 1, Math.floor(centre + halfWidth));
    let sum = 0;
    let weights = 0;
    for (let k = first; k <= last; k += 1) {
      const position = Math.abs(k - centre) * TABLE_DENSITY;
      const index = Math.floor(position);
      const fraction = position - index;
      const weight = table[index] + (table[index + 1] - table[index]) * fraction;
      sum += samples[k] * weight;
      weights += weight;
    }
    // normalising by the weights keeps the gain at 1 near the edges, where the kernel is cut short
    out[n] = weights !== 0 ? sum / weights : 0;
  }
  return out;
}

/** Joins the chunks a microphone delivered into one buffer. */
export function concatFloat32(chunks: readonly Float32Array[]): Float32Array {
  const total = chunks.reduce((length, chunk) => length + chunk.length, 0);
  const out = new Float32Array(total);
  let offset = 0;
  for (const chunk of chunks) {
    out.set(chunk, offset);
    offset += chunk.length;
  }
  return out;
}

/** Recorded samples at any rate and channel count to a 16 kHz mono 16-bit WAV file. */
export function voiceWav(samples: Float32Array, sampleRate: number, channels = 1): Uint8Array<ArrayBuffer> {
  const mono = downmix(samples, channels);
  return encodeWav(floatToInt16(resample(mono, sampleRate, VOICE_FORMAT.sampleRate)), VOICE_FORMAT.sampleRate, 1);
}
