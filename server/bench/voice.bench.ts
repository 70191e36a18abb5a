// Voice delivery copies: bytes on the wire per minute beside the WAV's, the speech they keep, the loudness
// they bring quiet and loud recordings to, and how soon after an upload a copy is ready beside how soon the
// upload is answered. Written as the voice section of docs/PERFORMANCE.md.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { makeDeliveryCopy, measureLoudness, TARGET_LUFS } from '../src/media/encoder.js';
import { analyseVoice } from '../src/media/voiceShape.js';
import { cleanWav } from '../src/media/wav.js';
import { startServer } from '../src/server.js';
import { REPO_ROOT } from '../src/settings.js';
import { seedFeed } from './seedFeed.js';
import { speechKept } from './speechKept.js';
import { decode, demoClips, minuteOfSpeech, spokenSentences, type NamedClip } from './voiceCopies.js';

const UPLOAD_RUNS = 5;
const KEPT_TARGET = 0.95;
const READY_TARGET_MS = 1500;

/**
 * Holds every clip, copy and the service's data folder for this run; the last line of the file
 * removes it whether the run succeeds or fails.
 */
const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'orbelin-bench-voice-'));
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/**
 * Makes a copy the way an upload would be treated and leaves three files on disk, because decode
 * and measureLoudness read from paths. `name` must differ between calls, or a later clip
 * overwrites an earlier one's files.
 */
async function copyOf(wav: Buffer, name: string) {
  const clean = cleanWav(wav)!;
  const analysis = analyseVoice(clean);
  const { copy, normalised } = await makeDeliveryCopy(clean, analysis.kept);
  const original = path.join(tmp, `${name}.wav`);
  const reference = path.join(tmp, `${name}-normalised.wav`);
  const copied = path.join(tmp, `${name}.m4a`);
  fs.writeFileSync(original, clean);
  fs.writeFileSync(reference, normalised);
  fs.writeFileSync(copied, copy);
  return { clean, analysis, copy, original, reference, copied };
}

/**
 * The index names the files, so clips need no unique or path-friendly names.
 */
async function kept(clip: NamedClip, index: number) {
  const made = await copyOf(clip.wav, `kept-${index}`);
  // against the original as normalised for the copy (trimmed, gain, peaks limited), before coding
  const [original, copy] = await Promise.all([decode(made.reference), decode(made.copied)]);
  // Bits over milliseconds come out as kbit/s directly: 225,000 bytes over 60,000 ms is 30.
  const kbitPerSecond = (made.copy.length * 8) / made.analysis.kept.duration;
  return { name: clip.name, kbitPerSecond, ...speechKept(original, copy) };
}

/**
 * Measures the minute unscaled, then makes it again from the same default seed with the gain that
 * moves it to `target`. With -20 LUFS measured and -35 wanted, the gain is 10 to the power of
 * -15/20, about 0.18.
 */
async function atLoudness(target: number) {
  const probe = path.join(tmp, 'unscaled.wav');
  fs.writeFileSync(probe, minuteOfSpeech(1));
  const unscaled = await measureLoudness(probe);
  const made = await copyOf(minuteOfSpeech(10 ** ((target - unscaled.integrated) / 20)), `loud${target}`);
  // `recorded` is measured on the cleaned input, before normalising, so the row shows what the
  // encoder had to correct.
  return { recorded: await measureLoudness(made.original), copy: await measureLoudness(made.copied) };
}

async function post(url: string, body: object, token: string) {
  const response = await fetch(url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    body: JSON.stringify(body),
  });
  return (await response.json()) as Record<string, unknown>;
}

/** Upload of a minute's clip: when its answer comes, and when the delivery copy is in the clip's record. */
async function uploadToReady(): Promise<{ answeredMs: number; readyMs: number }[]> {
  const dataDir = path.join(tmp, 'service');
  fs.mkdirSync(dataDir);
  // The folder is seeded before the server starts on it, so the viewer and token are already there
  // for the first request.
  const { viewer, token } = await seedFeed(dataDir, 0, 0);
  const server = await startServer({ port: 0, host: '127.0.0.1', dataDir, logLevel: 'warn' });
  const signedIn = { id: viewer, token };
  const runs = [];
  try {
    for (let run = 0; run < UPLOAD_RUNS; run++) {
      // A seed per run gives every upload a different clip, and the clip is built before the clock
      // starts so its making isn't timed.
      const data = minuteOfSpeech(1, 100 + run).toString('base64');
      const sent = performance.now();
      const group = await post(`${server.url}/attachments`, { data: [{ data, type: 'wav' }], ...signedIn }, token);
      const answeredMs = performance.now() - sent;
      const text = `minute ${run}`;
      // The clip has to be attached to a post before the feed can show it; the run's own text is
      // how the loop below finds that post.
      await post(
        `${server.url}/speak/add`,
        { ...signedIn, speak: { text, attachments: group.id, respeaked: 0 } },
        token,
      );
      for (;;) {
        const feed = (await post(`${server.url}/feed`, { id: viewer }, token)).feed as Array<{
          speak: string;
          attachments: Array<{ stream?: string }>;
        }>;
        // The optional steps let a post not yet listed, or one without an attachment or `stream`,
        // simply mean another try.
        if (feed.find((speak) => speak.speak === text)?.attachments[0]?.stream) break;
        // Polling makes `readyMs` late by up to this pause and one feed request, never early.
        await new Promise((resolve) => setTimeout(resolve, 10));
      }
      // Both times count from `sent`, so they can be compared directly; `readyMs` also includes
      // posting the clip.
      runs.push({ answeredMs, readyMs: performance.now() - sent });
    }
  } finally {
    await server.close();
  }
  return runs;
}

async function main() {
  const minute = await copyOf(minuteOfSpeech(), 'minute');
  // Leaves out the 44-byte WAV header and scales to 60,000 ms. At 16,000 samples of 2 bytes a
  // second that is 1,920,000 bytes, an eighth of which is 240,000, so the two size limits in the
  // table agree.
  const wavPerMinute = (minute.clean.length - 44) * (60_000 / minute.analysis.duration);
  // Divided by the kept length, not the recorded one, so cutting silence doesn't make the copy
  // look smaller per minute.
  const copyPerMinute = minute.copy.length * (60_000 / minute.analysis.kept.duration);
  const sentences = spokenSentences(tmp);
  const keptClips = [...demoClips(), ...sentences];
  const keptFigures = [];
  // One clip at a time, in order, so the rows follow the list and the encodings don't compete.
  for (const [index, clip] of keptClips.entries()) keptFigures.push(await kept(clip, index));
  const quiet = await atLoudness(-35);
  const loud = await atLoudness(-12);
  // Timed after the other measurements have finished, so none of their encoding slows the uploads.
  const uploads = await uploadToReady();
  const ready = median(uploads.map((run) => run.readyMs));
  const answered = median(uploads.map((run) => run.answeredMs));

  // A KB is 1000 bytes here, the unit of the 240 KB target: 1,920,000 gives "1,920 KB".
  const kb = (bytes: number) => `${Math.round(bytes / 1000).toLocaleString('en')} KB`;
  const lufs = (value: number) => `${value.toFixed(1)} LUFS`;
  const met = (ok: boolean) => (ok ? '(met)' : '(missed)');
  const cpu = os.cpus();
  // The first and last entries are the markers the pattern below looks for. Change them in one
  // place only and the next run appends a second section instead of replacing this one.
  const lines = [
    '<!-- voice:start -->',
    '## Voice clips and their delivery copies',
    '',
    `Measured by \`npm run bench\` in server/ (bench/voice.bench.ts) on ${new Date().toISOString().slice(0, 10)}.`,
    `Machine: ${cpu.length} cores (${cpu[0]?.model.trim() ?? 'unknown CPU'}), Node ${process.version}, ${os.platform()}, load average ${os.loadavg()[0].toFixed(1)}.`,
    '',
    'Clips are 16 kHz mono 16-bit WAV as the recorder makes them; "a minute of speech" is the demo\'s speech',
    "maker, 58 s of voice between a second of quiet at each end. Copies are made by the service's own encoder",
    '(AAC-LC in MP4, 16 kHz mono, about 30 kbit/s, −16 LUFS, true peak ≤ −1 dBTP, silence over 0.3 s cut).',
    '',
    '| figure | anchor, same run | result | target |',
    '|---|---|---|---|',
    `| bytes on the wire per minute of voice | WAV: ${kb(wavPerMinute)} | copy: ${kb(copyPerMinute)} (1/${(wavPerMinute / copyPerMinute).toFixed(1)}) | ≤ 240 KB, ≤ 1/8 ${met(copyPerMinute <= 240_000 && copyPerMinute <= wavPerMinute / 8)} |`,
    ...keptFigures.map(
      (figure) =>
        `| speech kept: log-spectrogram correlation, ${figure.name} | the normalised original: 1.000 | ${figure.kept.toFixed(3)} (copy at ${figure.kbitPerSecond.toFixed(0)} kbit/s, delay ${figure.delay} samples) | ≥ ${KEPT_TARGET} ${met(figure.kept >= KEPT_TARGET)} |`,
    ),
    ...(sentences.length === 0
      ? ['| speech kept, espeak-ng sentences | | not measured: espeak-ng is not installed | |']
      : []),
    `| loudness of a clip recorded at −35 LUFS | recorded: ${lufs(quiet.recorded.integrated)}, peak ${quiet.recorded.truePeak.toFixed(1)} dBTP | ${lufs(quiet.copy.integrated)}, peak ${quiet.copy.truePeak.toFixed(1)} dBTP | ${TARGET_LUFS} ± 1 LUFS, ≤ −1 dBTP ${met(Math.abs(quiet.copy.integrated - TARGET_LUFS) <= 1 && quiet.copy.truePeak <= -1)} |`,
    `| loudness of a clip recorded at −12 LUFS | recorded: ${lufs(loud.recorded.integrated)}, peak ${loud.recorded.truePeak.toFixed(1)} dBTP | ${lufs(loud.copy.integrated)}, peak ${loud.copy.truePeak.toFixed(1)} dBTP | ${TARGET_LUFS} ± 1 LUFS, ≤ −1 dBTP ${met(Math.abs(loud.copy.integrated - TARGET_LUFS) <= 1 && loud.copy.truePeak <= -1)} |`,
    `| upload of a 60 s clip → delivery copy in its record, median of ${UPLOAD_RUNS} | upload answered: ${answered.toFixed(0)} ms | ${ready.toFixed(0)} ms (slowest ${Math.max(...uploads.map((run) => run.readyMs)).toFixed(0)} ms) | ≤ ${READY_TARGET_MS} ms, the answer not waiting ${met(ready <= READY_TARGET_MS && answered < ready)} |`,
    '',
    'The normalised original is the clip as the encoder was handed it, written by the same pass as the copy:',
    'trimmed, brought to −16 LUFS and peak-limited, as 16-bit PCM at 16 kHz; so the figure is what the coding keeps',
    'of it. The correlation is over the frames where the original speaks (32 ms frames every 10 ms, 256 bands',
    'over 0–8 kHz, each floored 80 dB under the loudest), the copy lined up with the original to the sample by',
    "their waveforms (the delay found is in the row: the MP4's edit list already takes out the coder's own).",
    "The copy's bit rate is over its own length, MP4 framing included. The upload runs on loopback against the",
    'service with SQLite; "ready" is when "/feed" first carries the `stream`.',
    '<!-- voice:end -->',
  ];
  const section = lines.join('\n');
  // Printed before the file is touched, so the figures survive a failed write.
  process.stdout.write(section + '\n');
  const file = path.join(REPO_ROOT, 'docs', 'PERFORMANCE.md');
  const current = fs.existsSync(file) ? fs.readFileSync(file, 'utf8') : '# Performance\n';
  // The lazy match ends at the first closing marker, leaving sections after it untouched.
  const marked = /<!-- voice:start -->[\s\S]*?<!-- voice:end -->/;
  // Replaces the marked section where there is one; otherwise adds it at the end after one blank
  // line, keeping the rest of the document.
  fs.writeFileSync(
    file,
    marked.test(current) ? current.replace(marked, section) : `${current.trimEnd()}\n\n${section}\n`,
  );
}

main()
  .catch((error: unknown) => {
    console.error(error);
    // Sets the code rather than calling process.exit, which would end the process before the
    // finally removes the folder.
    process.exitCode = 1;
  })
  .finally(() => fs.rmSync(tmp, { recursive: true, force: true }));
