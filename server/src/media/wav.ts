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
