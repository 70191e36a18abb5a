// The audio encoder: an ffmpeg build shipped inside an npm package, run as a child process, so encoding
// never holds up the service's thread. Every argument is the service's own; no name a member gave reaches it.
import { execFile } from 'node:child_process';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import ffmpegInstaller from '@ffmpeg-installer/ffmpeg';

/** Loudness the delivery copies are brought to (LUFS, integrated) and the true peak they stay under (dBTP). */
export const TARGET_LUFS = -16;
export const TARGET_PEAK_DBTP = -1;
/** The AAC bit rate of a delivery copy; with the MP4 framing about 230 KB a minute. */
const BITRATE = '30k';
/** The limiter's ceiling, under the target peak by the overshoot AAC coding adds. */
const LIMIT_DB = TARGET_PEAK_DBTP - 2;
/** A clip of a few minutes encodes in well under this; past it the process is ended. */
const TIME_LIMIT_MS = 60_000;

const ffmpegPath = ffmpegInstaller.path;

function ffmpeg(args: readonly string[]): Promise<string> {
  return new Promise((resolve, reject) => {
    execFile(
      ffmpegPath,
      ['-hide_banner', '-nostdin', '-nostats', ...args],
      { timeout: TIME_LIMIT_MS, maxBuffer: 4 * 1024 * 1024, encoding: 'utf8' },
      (error, _stdout, stderr) => (error ? reject(new Error(`ffmpeg failed: ${stderr.slice(-500)}`)) : resolve(stderr)),
    );
  });
}

export interface Loudness {
  /** LUFS, integrated over the whole clip (BS.1770 gating). */
  integrated: number;
  /** dBTP: the highest true peak. */
  truePeak: number;
}

function summaryNumber(report: string, label: string): number {
  const summary = report.slice(report.lastIndexOf('Summary:'));
  const match = new RegExp(`${label}:\\s+(-?[\\d.]+|-inf)`).exec(summary);
  if (!match) throw new Error(`ffmpeg reported no ${label}`);
  return match[1] === '-inf' ? -Infinity : Number(match[1]);
}

/** Integrated loudness and true peak of an audio file, by the encoder's EBU R128 meter. */
export async function measureLoudness(file: string, range?: { start: number; end: number }): Promise<Loudness> {
  const trim = range ? ['-ss', range.start.toFixed(3), '-to', range.end.toFixed(3)] : [];
  const report = await ffmpeg([...trim, '-i', file, '-af', 'ebur128=peak=true', '-f', 'null', '-']);
  return { integrated: summaryNumber(report, 'I'), truePeak: summaryNumber(report, 'Peak') };
}

export interface AudioFormat {
  container: string;
  codec: string;
  profile: string;
  sampleRate: number;
  channels: string;
  /** kbit/s of the audio stream. */
  bitrate: number;
  /** Milliseconds. */
  duration: number;
}

/** The container, codec and length of an audio file, as the encoder reads them. */
export async function probeAudio(file: string): Promise<AudioFormat> {
  // With no output ffmpeg only describes its input, and ends with an error for want of an output.
  const report = await ffmpeg(['-i', file]).catch((error: Error) => error.message);
  const input = /Input #0, ([^,]+)/.exec(report);
  const length = /Duration: (\d+):(\d+):([\d.]+)/.exec(report);
  const stream = /Audio: (\w+)(?: \((\w+)\))?[^,]*, (\d+) Hz, (\w+), \w+(?:, (\d+) kb\/s)?/.exec(report);
  if (!input || !length || !stream) throw new Error('ffmpeg could not read the file');
  return {
    container: input[1],
    codec: stream[1],
    profile: stream[2] ?? '',
    sampleRate: Number(stream[3]),
    channels: stream[4],
    bitrate: Number(stream[5] ?? 0),
    duration: Math.round((Number(length[1]) * 3600 + Number(length[2]) * 60 + Number(length[3])) * 1000),
  };
}

/** Passes of normalising and encoding before the copy is kept as it stands. */
const ENCODING_TRIES = 3;
/** How far from the target loudness a copy may land, in LU, before it is made once more. */
const LOUDNESS_SLACK = 0.4;
/** A copy's true peak must stay this far under the target, for the meter's own spread. */
const PEAK_MARGIN_DB = 0.1;

/**
 * One pass over the kept part: rumble under 70 Hz (no voice goes there) cut, the gain, a limiter at twice the clip's rate (so most peaks between samples
 * are caught too), the 16 kHz that voice needs; written both as 16-bit PCM (the normalised sound) and as
 * AAC-LC by the two-loop coder with noise substitution off, which at this rate keeps a voice's harmonics
 * where the fast coder and substituted noise blur them.
 */
function passArgs(
  input: string,
  normalised: string,
  output: string,
  range: { start: number; end: number },
  gain: number,
  ceiling: number,
) {
  const filters = [
    'highpass=f=70',
    'aresample=32000',
    `volume=${gain.toFixed(2)}dB`,
    `alimiter=limit=${Math.pow(10, ceiling / 20).toFixed(4)}:level=false:attack=2:release=20`,
    'aresample=16000',
    'asplit=2[pcm][aac]',
  ];
  return [
    ...['-ss', range.start.toFixed(3), '-to', range.end.toFixed(3), '-i', input],
    ...['-filter_complex', `[0:a]${filters.join(',')}`],
    ...['-map', '[pcm]', '-ac', '1', '-c:a', 'pcm_s16le', '-f', 'wav', '-y', normalised],
    ...['-map', '[aac]', '-ac', '1', '-c:a', 'aac', '-profile:a', 'aac_low', '-aac_coder', 'twoloop'],
    ...['-aac_pns', '0', '-b:a', BITRATE, '-movflags', '+faststart', '-map_metadata', '-1', '-f', 'mp4', '-y', output],
  ];
}

export interface DeliveryCopy {
  /** The MP4 audio file. */
  copy: Buffer;
  /** The normalised sound it was encoded from, as a WAV file: what the copy is measured against. */
  normalised: Buffer;
}

/**
 * The delivery copy of a WAV clip: the part from `range.start` to `range.end` seconds, brought to
 * TARGET_LUFS with its true peaks held under TARGET_PEAK_DBTP, encoded as mono AAC-LC in an MP4 audio
 * file laid out for playing while it downloads. A measuring pass gives the gain; the limiter that holds
 * the peaks takes a little loudness away and the coding adds a little peak, so a copy that the meter reads
 * off target is made again with the gain and the limiter's ceiling corrected by what it read.
 */
export async function makeDeliveryCopy(wav: Buffer, range: { start: number; end: number }): Promise<DeliveryCopy> {
  const folder = await mkdtemp(path.join(os.tmpdir(), 'orbelin-voice-'));
  try {
    const input = path.join(folder, 'in.wav');
    const normalised = path.join(folder, 'normalised.wav');
    const output = path.join(folder, 'out.m4a');
    await writeFile(input, wav);
    const measured = await measureLoudness(input, range);
    // A silent clip has no loudness to bring anywhere: it is encoded as it is.
    const silent = !Number.isFinite(measured.integrated);
    let gain = silent ? 0 : TARGET_LUFS - measured.integrated;
    let ceiling = LIMIT_DB;
    for (let attempt = 1; ; attempt++) {
      await ffmpeg(passArgs(input, normalised, output, range, gain, ceiling));
      if (silent || attempt === ENCODING_TRIES) break;
      const result = await measureLoudness(output);
      const off = TARGET_LUFS - result.integrated;
      const over = result.truePeak - (TARGET_PEAK_DBTP - PEAK_MARGIN_DB);
      if (Math.abs(off) <= LOUDNESS_SLACK && over <= 0) break;
      if (Number.isFinite(off)) gain += off;
      if (over > 0) ceiling -= over + 0.3;
    }
    const [copy, reference] = await Promise.all([readFile(output), readFile(normalised)]);
    return { copy, normalised: reference };
  } finally {
    await rm(folder, { recursive: true, force: true });
  }
}

/** The delivery copy alone; see `makeDeliveryCopy`. */
export async function encodeDeliveryCopy(wav: Buffer, range: { start: number; end: number }): Promise<Buffer> {
  return (await makeDeliveryCopy(wav, range)).copy;
}
