// What the voice benches share: clips to measure (the demo's voices, a minute of speech, and sentences
// spoken by espeak-ng when it is installed), and the delivery copy's figures read with the encoder itself.
import { execFile, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import ffmpegInstaller from '@ffmpeg-installer/ffmpeg';
import { Random } from '../src/demo/random.js';
import { speechSamples, speechWav, VOICE_SAMPLE_RATE } from '../src/demo/voice.js';
import { encodeWav } from '../src/media/wav.js';
import { powerSpectrum } from '../test/sound.js';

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

const FRAME = 512;
const HOP = 160;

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

function correlation(a: number[], b: number[]): number {
  const mean = (list: number[]) => list.reduce((sum, value) => sum + value, 0) / list.length;
  const ma = mean(a);
  const mb = mean(b);
  let ab = 0;
  let aa = 0;
  let bb = 0;
  for (let i = 0; i < a.length; i++) {
    ab += (a[i] - ma) * (b[i] - mb);
    aa += (a[i] - ma) ** 2;
    bb += (b[i] - mb) ** 2;
  }
  return ab / Math.sqrt(aa * bb);
}

/**
 * How much of the speech a copy keeps: the correlation of the two log-spectrograms over the frames where
 * the original speaks (within 50 dB of its loudest frame), each band floored 80 dB under the loudest
 * cell, after lining the copy up with the original to the frame (the coder's delay, the cut silence).
 */
export function speechKept(original: Float32Array, copy: Float32Array): number {
  const a = logSpectrogram(original);
  const b = logSpectrogram(copy);
  const energy = (frame: Float64Array) => Math.max(...frame);
  const loudest = Math.max(...a.map(energy));
  const speaking = a.map((frame, i) => (energy(frame) > loudest - 50 ? i : -1)).filter((i) => i >= 0);
  const floorA = loudest - 80;
  const floorB = Math.max(...b.map(energy)) - 80;
  let best = -1;
  for (let lag = -30; lag <= 30; lag++) {
    const x: number[] = [];
    const y: number[] = [];
    for (const i of speaking) {
      const j = i + lag;
      if (j < 0 || j >= b.length) continue;
      for (let k = 0; k < a[i].length; k++) {
        x.push(Math.max(floorA, a[i][k]));
        y.push(Math.max(floorB, b[j][k]));
      }
    }
    if (x.length > 0) best = Math.max(best, correlation(x, y));
  }
  return best;
}
