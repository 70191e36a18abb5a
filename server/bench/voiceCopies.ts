// What the voice benches share: clips to measure (the demo's voices, a minute of speech, and sentences
// spoken by espeak-ng when it is installed), and a decoder that reads copies back with the encoder itself.
import { execFile, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import ffmpegInstaller from '@ffmpeg-installer/ffmpeg';
import { Random } from '../src/demo/random.js';
import { speechSamples, speechWav, VOICE_SAMPLE_RATE } from '../src/demo/voice.js';
import { encodeWav } from '../src/media/wav.js';

export interface NamedClip {
  name: string;
  wav: Buffer;
}

/** Clips as the demo makes them: low and high voices, short and long. */
export function demoClips(): NamedClip[] {
  return [
    { name: 'demo, low voice, 6 s', wav: speechWav(new Random(101), { pitch: 110, rate: 4.2 }, 6) },
    { name: 'demo, high voice, 12 s', wav: speechWav(new Random(202), { pitch: 210, rate: 4.8 }, 12) },
    { name: 'demo, low voice, 20 s', wav: speechWav(new Random(303), { pitch: 125, rate: 3.9 }, 20) },
  ];
}

/** A minute of demo speech at the given loudness scale, with a second of quiet at each end. */
export function minuteOfSpeech(scale = 1, seed = 7): Buffer {
  const speech = speechSamples(new Random(seed), { pitch: 120, rate: 4.4 }, 58);
  const samples = new Float32Array(speech.length + 2 * VOICE_SAMPLE_RATE);
  speech.forEach((sample, i) => (samples[VOICE_SAMPLE_RATE + i] = sample * scale));
  return encodeWav(samples, VOICE_SAMPLE_RATE);
}

const SENTENCES: Array<[string, string]> = [
  ['en', 'Voice messages should sound clear and even, whatever microphone recorded them, on every phone.'],
  ['ru', 'Голосовые сообщения должны звучать ясно и ровно, каким бы микрофоном их ни записали.'],
];

/** One recorded sentence per language, or none when espeak-ng is not installed. */
export function spokenSentences(folder: string): NamedClip[] {
  const clips: NamedClip[] = [];
  for (const [language, text] of SENTENCES) {
    const file = path.join(folder, `espeak-${language}.wav`);
    const made = spawnSync('espeak-ng', ['-v', language, '-w', file, text], { stdio: 'ignore' });
    if (made.status !== 0 || !fs.existsSync(file)) return [];
    clips.push({ name: `espeak-ng sentence (${language})`, wav: fs.readFileSync(file) });
  }
  return clips;
}

/** Decodes any audio file the encoder reads to 16 kHz mono samples, from `start` to `end` seconds. */
export function decode(file: string, range?: { start: number; end: number }): Promise<Float32Array> {
  const trim = range ? ['-ss', range.start.toFixed(3), '-to', range.end.toFixed(3)] : [];
  return new Promise((resolve, reject) => {
    execFile(
      ffmpegInstaller.path,
      ['-hide_banner', '-nostdin', ...trim, '-i', file, '-ac', '1', '-ar', '16000', '-f', 'f32le', '-'],
      { encoding: 'buffer', maxBuffer: 256 * 1024 * 1024 },
      (error, stdout) => {
        if (error) reject(error);
        else resolve(new Float32Array(stdout.buffer, stdout.byteOffset, Math.floor(stdout.byteLength / 4)));
      },
    );
  });
}
