// Benchmarks: the service's feed latency and throughput, the client's list and store costs, and the
// page-to-page latency of private messages, and voice clips: their delivery copies and playback in the browser.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { root, run } from './lib.mjs';

let failed = false;
for (const [name, command, args, cwd] of [
  ['service', 'npm', ['run', 'bench', '-w', 'server'], root],
  ['client', 'node', ['app/bench/run.mjs'], root],
  ['messaging', 'node', ['--import', 'tsx', 'app/bench/messaging.bench.ts'], root],
  ['voice playback', 'node', ['app/bench/voicePlay.bench.mjs'], root],
]) {
  if (name === 'client' && !existsSync(join(root, 'app', 'bench', 'run.mjs'))) continue;
  console.log(`\n=== bench: ${name} ===`);
  const { code } = await run(command, args, { cwd });
  failed ||= code !== 0;
}
console.log('\nResults: docs/PERFORMANCE.md');
process.exit(failed ? 1 : 0);
