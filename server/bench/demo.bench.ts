// How long the demo takes to fill its network on first start, as `npm run demo` does it (strong password
// hashes, every picture and clip made), three times over; writes the demo's section of
// docs/PERFORMANCE.md.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { prepareDemoFolder } from '../src/demo/folder.js';
import { defaultSettings, REPO_ROOT } from '../src/settings.js';

/**
 * Number() converts the environment value, and ?? supplies 3 when the variable is unset. RUNS=5
 * fills five folders and is also printed in the median row of the table.
 */
const RUNS = Number(process.env.RUNS ?? 3);
const TARGET_S = 15;

async function main(): Promise<void> {
  const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'orbelin-bench-demo-'));
  const seconds: number[] = [];
  let summary = '';
  try {
    for (let run = 0; run < RUNS; run++) {
      // Each run gets a directory of its own under tmp (run0, run1, ...), so nothing an earlier
      // run made can shorten a later one.
      const settings = { ...defaultSettings(), dataDir: path.join(tmp, `run${run}`) };
      const folder = await prepareDemoFolder(settings, { replaceOlder: false });
      // A time from a folder that was not filled would spoil the median. Throwing still removes
      // tmp through the finally block, and leaves PERFORMANCE.md as it was.
      if (folder.state !== 'filled') throw new Error('the demo folder was not filled afresh');
      seconds.push(folder.ms / 1000);
      const c = folder.counts;
      summary = `${c.members} members, ${c.speaks} speaks, ${c.likes} likes, ${c.comments} comments, ${c.messages} messages, ${c.notifications} notifications`;
      process.stdout.write(`run ${run + 1}: ${(folder.ms / 1000).toFixed(1)} s\n`);
    }
  } finally {
    fs.rmSync(tmp, { recursive: true, force: true });
  }
  // The comparator matters: the default sort compares text and would put 10.2 before 9.8. The
  // median and the slowest run below both rely on ascending order.
  seconds.sort((a, b) => a - b);
  // Three runs give index 1, the middle one; four would give index 2, the upper of the two middle
  // values.
  const median = seconds[Math.floor(seconds.length / 2)];
  const cpu = os.cpus();
  const section = [
    '<!-- demo:start -->',
    '## Demo network',
    '',
    `Measured by \`npm run bench\` in server/ (bench/demo.bench.ts) on ${new Date().toISOString().slice(0, 10)}.`,
    `Machine: ${cpu.length} cores (${cpu[0]?.model ?? 'unknown CPU'}), Node ${process.version}, ${os.platform()}, load average ${os.loadavg()[0].toFixed(1)}.`,
    '',
    `Filling a fresh demo folder as the first \`npm run demo\` does: ${summary}, with every picture and clip`,
    'made at the time and the demo accounts’ passwords hashed at full strength.',
    '',
    '| measure | result | target |',
    '|---|---|---|',
    `| filling time, median of ${RUNS} | ${median.toFixed(1)} s | < ${TARGET_S} s ${median < TARGET_S ? '(met)' : '(missed)'} |`,
    `| filling time, slowest | ${seconds.at(-1)!.toFixed(1)} s | |`,
    '<!-- demo:end -->',
  ].join('\n');
  process.stdout.write(section + '\n');
  const file = path.join(REPO_ROOT, 'docs', 'PERFORMANCE.md');
  const current = fs.existsSync(file) ? fs.readFileSync(file, 'utf8') : '# Performance\n';
  // The lazy match stops at the first end marker, so the sections of the other benches in the same
  // document are kept.
  const marked = /<!-- demo:start -->[\s\S]*?<!-- demo:end -->/;
  fs.writeFileSync(
    file,
    marked.test(current) ? current.replace(marked, section) : `${current.trimEnd()}\n\n${section}\n`,
  );
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
