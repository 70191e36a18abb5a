import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

/** A 16 kHz mono 16-bit WAV file of `seconds`, each sample (-1 to 1) from `sampleAt`. */
export function pcmWav(seconds: number, sampleAt: (index: number, rate: number) => number): Buffer {
  const rate = 16000;
  const samples = Math.round(seconds * rate);
  const buffer = Buffer.alloc(44 + samples * 2);
  buffer.write('RIFF', 0);
  buffer.writeUInt32LE(36 + samples * 2, 4);
  buffer.write('WAVEfmt ', 8);
  buffer.writeUInt32LE(16, 16);
  buffer.writeUInt16LE(1, 20);
  buffer.writeUInt16LE(1, 22);
  buffer.writeUInt32LE(rate, 24);
  buffer.writeUInt32LE(rate * 2, 28);
  buffer.writeUInt16LE(2, 32);
  buffer.writeUInt16LE(16, 34);
  buffer.write('data', 36);
  buffer.writeUInt32LE(samples * 2, 40);
  for (let i = 0; i < samples; i += 1) buffer.writeInt16LE(Math.round(sampleAt(i, rate) * 32767), 44 + i * 2);
  return buffer;
}

/** A second of a 440 Hz tone, 16 kHz mono 16-bit: what the fake microphone "hears". */
export function toneFile(): string {
  const buffer = pcmWav(1, (i, rate) => (Math.sin((2 * Math.PI * 440 * i) / rate) * 12000) / 32767);
  const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'orbelin-tone-')), 'tone.wav');
  fs.writeFileSync(file, buffer);
  return file;
}

/** Chromium's flags for a microphone that plays the tone, and sound that may start without a gesture. */
export function fakeMicrophoneArgs(): string[] {
  return [
    '--use-fake-ui-for-media-stream',
    '--use-fake-device-for-media-stream',
    `--use-file-for-fake-audio-capture=${toneFile()}`,
    '--autoplay-policy=no-user-gesture-required',
  ];
}
