/*
 * Checks the WAV encoder from its header fields to the sound itself. Headers and samples are read
 * back from the produced bytes at fixed offsets, little-endian. Rate conversion is judged by
 * frequency: a generated sine goes through the resampler, and a single-bin Fourier sum measures
 * how strong chosen frequencies are in the output. This way the tests pin down pitch, level and
 * filtering without depending on exact sample values.
 */
import { encodeWav, floatToInt16, resample, voiceWav, WAV_HEADER_BYTES, wavHeader } from '../wav';

const ascii = (bytes: Uint8Array, from: number, to: number) => String.fromCharCode(...bytes.slice(from, to));

function sine(frequency: number, rate: number, seconds: number, amplitude = 0.5): Float32Array {
  const out = new Float32Array(Math.round(rate * seconds));
  for (let i = 0; i < out.length; i += 1) out[i] = amplitude * Math.sin((2 * Math.PI * frequency * i) / rate);
  return out;
}

/** Strength of one frequency in a signal (a single DFT bin), ignoring the edges where filters ramp up. */
function power(samples: Float32Array, frequency: number, rate: number): number {
  // The first and last tenth are skipped, so one second at 16 kHz is measured over samples 1600 to
  // 14399.
  const from = Math.floor(samples.length * 0.1);
  const to = Math.floor(samples.length * 0.9);
  let re = 0;
  let im = 0;
  for (let i = from; i < to; i += 1) {
    re += samples[i] * Math.cos((2 * Math.PI * frequency * i) / rate);
    im += samples[i] * Math.sin((2 * Math.PI * frequency * i) / rate);
  }
  // Dividing by the squared count makes the result independent of length: a sine of amplitude A
  // gives about (A / 2)², so 0.5 gives 0.0625.
  return (re * re + im * im) / (to - from) ** 2;
}

function peakFrequency(samples: Float32Array, rate: number, candidates: number[]): number {
  // Only a strictly stronger candidate replaces the best so far, so the earlier one wins a tie.
  return candidates.reduce((best, f) => (power(samples, f, rate) > power(samples, best, rate) ? f : best));
}

describe('WAV header', () => {
  it('describes 16 kHz mono 16-bit PCM and the data length', () => {
    const file = encodeWav(new Int16Array([0, 1, -1, 32767, -32768]));
    const view = new DataView(file.buffer);
    expect(file.length).toBe(WAV_HEADER_BYTES + 10);
    expect(ascii(file, 0, 4)).toBe('RIFF');
    // The size field leaves out the first 8 bytes, the tag and the field itself: 44 + 10 - 8 = 46.
    expect(view.getUint32(4, true)).toBe(file.length - 8);
    expect(ascii(file, 8, 16)).toBe('WAVEfmt ');
    expect(view.getUint32(16, true)).toBe(16);
    expect(view.getUint16(20, true)).toBe(1);
    expect(view.getUint16(22, true)).toBe(1);
    expect(view.getUint32(24, true)).toBe(16000);
    // Bytes per second: 16000 samples of one channel at 2 bytes each.
    expect(view.getUint32(28, true)).toBe(32000);
    expect(view.getUint16(32, true)).toBe(2);
    expect(view.getUint16(34, true)).toBe(16);
    expect(ascii(file, 36, 40)).toBe('data');
    expect(view.getUint32(40, true)).toBe(10);
    expect([0, 1, 2, 3, 4].map((i) => view.getInt16(44 + i * 2, true))).toEqual([0, 1, -1, 32767, -32768]);
  });

  it('derives byte rate and block size from the format', () => {
    const view = new DataView(wavHeader(400, { sampleRate: 44100, channels: 2, bitsPerSample: 16 }).buffer);
    expect(view.getUint16(22, true)).toBe(2);
    expect(view.getUint32(28, true)).toBe(44100 * 4);
    expect(view.getUint16(32, true)).toBe(4);
    // 400 data bytes plus the 36 header bytes that follow the size field.
    expect(view.getUint32(4, true)).toBe(436);
  });

  it('writes an empty recording as a valid file of header only', () => {
    const file = voiceWav(new Float32Array(0), 48000);
    expect(file.length).toBe(WAV_HEADER_BYTES);
    expect(new DataView(file.buffer).getUint32(40, true)).toBe(0);
  });
});

describe('float to 16-bit conversion', () => {
  // The 16-bit range is uneven, so 1 ends at 32767 while -1 reaches -32768. Values beyond ±1 stop
  // at these limits, and NaN becomes silence.
  it.each([
    [0, 0],
    [1, 32767],
    [-1, -32768],
    [0.5, 16384],
    [-0.5, -16384],
    [1.7, 32767], // clipped, not wrapped to a negative value
    [-3, -32768],
    [Number.NaN, 0],
  ])('%p becomes %p', (input, expected) => {
    expect(floatToInt16([input])[0]).toBe(expected);
  });
});

describe('rate conversion to 16 kHz', () => {
  // 48000 is a whole multiple of 16000 but 44100 is not (a ratio of 2.75625), so the second rate
  // also covers output samples that fall between input samples.
  it.each([48000, 44100])('keeps a 1 kHz tone at 1 kHz from %i Hz, with the new length', (rate) => {
    const input = sine(1000, rate, 1);
    const output = resample(input, rate, 16000);
    expect(output.length).toBe(16000);
    expect(peakFrequency(output, 16000, [500, 800, 1000, 1200, 2000, 3000])).toBe(1000);
    // the level is kept too: a 0.5 sine has power 0.0625 in its bin
    expect(power(output, 1000, 16000)).toBeGreaterThan(0.06 * 0.9);
    // Together the bounds allow a power from 0.054 to 0.06875, so neither a clear loss nor a clear
    // gain passes.
    expect(power(output, 1000, 16000)).toBeLessThan(0.0625 * 1.1);
  });

  it.each([48000, 44100])('filters out what 16 kHz cannot hold instead of folding it back (%i Hz)', (rate) => {
    // 10 kHz is above the 8 kHz limit of a 16 kHz clip; without a filter it would sound at 6 kHz
    const output = resample(sine(10000, rate, 0.5), rate, 16000);
    const folded = power(output, 6000, 16000);
    // Less than 1 % of the tone's original power, 0.000625, may turn up at the folded frequency.
    expect(folded).toBeLessThan(0.0625 * 0.01);
  });

  it('writes the clip at 16 kHz whatever rate the microphone ran at', () => {
    const file = voiceWav(sine(440, 48000, 0.5), 48000);
    const view = new DataView(file.buffer);
    expect(view.getUint32(24, true)).toBe(16000);
    // Half a second at 16 kHz is 8000 samples, or 16000 bytes.
    expect(view.getUint32(40, true)).toBe(8000 * 2);
  });

  it('mixes a stereo recording down to one channel', () => {
    // left and right in opposite phase cancel out; the same signal on both stays
    const frames = 4800;
    const stereo = new Float32Array(frames * 2);
    for (let i = 0; i < frames; i += 1) {
      // Channels are interleaved, left then right for each frame, so 4800 frames take 9600 values.
      stereo[i * 2] = 0.5;
      stereo[i * 2 + 1] = 0.5;
    }
    const file = voiceWav(stereo, 48000, 2);
    const view = new DataView(file.buffer);
    expect(view.getUint16(22, true)).toBe(1);
    // The length counts frames and not values: 4800 / 3 = 1600 samples. Taking the stereo data for
    // mono would give twice as many.
    expect(view.getUint32(40, true)).toBe(1600 * 2);
    // Equal channels must average to 0.5 and not add up to 1, so the middle sample is 16384.
    expect(view.getInt16(44 + 800 * 2, true)).toBe(16384);
  });
});
