/** A 16-bit mono PCM WAV file of the given samples (each from -1 to 1). */
export function encodeWav(samples: Float32Array, sampleRate: number): Buffer {
  const data = Buffer.alloc(samples.length * 2);
  samples.forEach((sample, i) => data.writeInt16LE(Math.round(Math.max(-1, Math.min(1, sample)) * 32767), i * 2));
  const header = Buffer.alloc(44);
  header.write('RIFF', 0, 'ascii');
  header.writeUInt32LE(36 + data.length, 4);
  header.write('WAVE', 8, 'ascii');
  header.write('fmt ', 12, 'ascii');
  header.writeUInt32LE(16, 16); // fmt chunk size
  header.writeUInt16LE(1, 20); // PCM
  header.writeUInt16LE(1, 22); // mono
  header.writeUInt32LE(sampleRate, 24);
  header.writeUInt32LE(sampleRate * 2, 28); // bytes per second
  header.writeUInt16LE(2, 32); // block align
  header.writeUInt16LE(16, 34); // bits per sample
  header.write('data', 36, 'ascii');
  header.writeUInt32LE(data.length, 40);
  return Buffer.concat([header, data]);
}

/** A little tune: one tone per frequency, each faded in and out so the joins do not click. */
export function tonesWav(frequencies: readonly number[], toneMs: number, sampleRate = 16000): Buffer {
  const perTone = Math.round((sampleRate * toneMs) / 1000);
  const samples = new Float32Array(perTone * frequencies.length);
  const fade = Math.min(Math.round(sampleRate * 0.01), Math.floor(perTone / 2));
  frequencies.forEach((frequency, index) => {
    for (let i = 0; i < perTone; i++) {
      const envelope = Math.min(1, i / fade, (perTone - 1 - i) / fade);
      samples[index * perTone + i] = 0.4 * envelope * Math.sin((2 * Math.PI * frequency * i) / sampleRate);
    }
  });
  return encodeWav(samples, sampleRate);
}

const PCM = 1;
const IEEE_FLOAT = 3;
const EXTENSIBLE = 0xfffe;

/**
 * Checks that a WAV file has a sane header (PCM or float samples, 1 to 8 channels, 8 to 192 kHz, sizes that
 * agree with each other) and answers it rewritten as the plain header and its sound data alone, so other
 * chunks and anything appended after the samples never reach a listener. Undefined when it is not sane.
 */
export function cleanWav(bytes: Buffer): Buffer | undefined {
  if (bytes.length < 44 || bytes.toString('ascii', 0, 4) !== 'RIFF' || bytes.toString('ascii', 8, 12) !== 'WAVE')
    return undefined;
  let format: { tag: number; channels: number; rate: number; bits: number } | undefined;
  let offset = 12;
  while (offset + 8 <= bytes.length) {
    const id = bytes.toString('ascii', offset, offset + 4);
    const size = bytes.readUInt32LE(offset + 4);
    const body = offset + 8;
    if (id === 'fmt ') {
      if (size < 16 || body + size > bytes.length) return undefined;
      let tag = bytes.readUInt16LE(body);
      if (tag === EXTENSIBLE && size >= 40) tag = bytes.readUInt16LE(body + 24);
      const channels = bytes.readUInt16LE(body + 2);
      const rate = bytes.readUInt32LE(body + 4);
      const byteRate = bytes.readUInt32LE(body + 8);
      const blockAlign = bytes.readUInt16LE(body + 12);
      const bits = bytes.readUInt16LE(body + 14);
      const sane =
        (tag === PCM ? [8, 16, 24, 32].includes(bits) : tag === IEEE_FLOAT && (bits === 32 || bits === 64)) &&
        channels >= 1 &&
        channels <= 8 &&
        rate >= 8000 &&
        rate <= 192_000 &&
        blockAlign === (channels * bits) / 8 &&
        byteRate === rate * blockAlign;
      if (!sane) return undefined;
      format = { tag, channels, rate, bits };
    } else if (id === 'data') {
      if (!format) return undefined;
      // Recorders that stream write the size before they know it; what is there counts.
      const available = Math.min(size, bytes.length - body);
      const blockAlign = (format.channels * format.bits) / 8;
      const length = available - (available % blockAlign);
      if (length <= 0) return undefined;
      return wavFile(format, bytes.subarray(body, body + length));
    }
    offset = body + size + (size % 2);
  }
  return undefined;
}

function wavFile(format: { tag: number; channels: number; rate: number; bits: number }, data: Buffer): Buffer {
  const blockAlign = (format.channels * format.bits) / 8;
  const header = Buffer.alloc(44);
  header.write('RIFF', 0, 'ascii');
  header.writeUInt32LE(36 + data.length, 4);
  header.write('WAVE', 8, 'ascii');
  header.write('fmt ', 12, 'ascii');
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(format.tag, 20);
  header.writeUInt16LE(format.channels, 22);
  header.writeUInt32LE(format.rate, 24);
  header.writeUInt32LE(format.rate * blockAlign, 28);
  header.writeUInt16LE(blockAlign, 32);
  header.writeUInt16LE(format.bits, 34);
  header.write('data', 36, 'ascii');
  header.writeUInt32LE(data.length, 40);
  return Buffer.concat([header, data]);
}
