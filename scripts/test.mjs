// Every check of the project, in order; prints one closing line with the counts of all test runners.
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { exportWeb, root, run } from './lib.mjs';
import { startServices } from './services.mjs';

const totals = { passed: 0, failed: 0, skipped: 0 };
const failures = [];

async function step(name, command, args, options, count) {
  console.log(`\n=== ${name} ===`);
  const result = await run(command, args, options);
  if (count) count(result);
  if (result.code !== 0) failures.push(name);
  return result;
}

const readJson = (path) => (existsSync(path) ? JSON.parse(readFileSync(path, 'utf8')) : undefined);

await step('type check: app (web)', 'npx', ['tsc', '-p', 'app/tsconfig.json', '--noEmit']);
await step('type check: app (native)', 'npx', ['tsc', '-p', 'app/tsconfig.native.json', '--noEmit']);
await step('type check: server', 'npx', ['tsc', '-p', 'server/tsconfig.json', '--noEmit']);
await step('type check: browser tests', 'npx', ['tsc', '-p', 'e2e/tsconfig.json', '--noEmit']);
await step('layering: every layer imports only from below it', 'node', ['scripts/check-layers.mjs']);
await step('lint', 'npx', ['eslint', '.']);
await step('format', 'npx', ['prettier', '--check', '.']);

// The phone bundles, offline, into a throw-away folder: an import that breaks only the native build
// shows up here rather than on a device.
for (const platform of ['android', 'ios']) {
  const output = mkdtempSync(join(tmpdir(), `orbelin-${platform}-`));
  await step(`native bundle: ${platform}`, 'npx', ['expo', 'export', '--platform', platform, '--output-dir', output], {
    cwd: join(root, 'app'),
    env: { EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' },
  });
  rmSync(output, { recursive: true, force: true });
}
await step('native projects: prebuild and checks', 'node', ['scripts/check-native.mjs']);

const jestReport = join(root, 'app', '.jest-report.json');
rmSync(jestReport, { force: true });
await step(
  'unit tests: app',
  'npx',
  ['jest', '--ci', '--json', `--outputFile=${jestReport}`],
  { cwd: join(root, 'app') },
  () => {
    const report = readJson(jestReport);
    if (!report) return;
    totals.passed += report.numPassedTests;
    totals.failed += report.numFailedTests;
    totals.skipped += report.numPendingTests;
  },
);

const countServerTests = ({ output }) => {
  const count = (label) => Number(output.match(new RegExp(`^[ℹ#] ${label} (\\d+)`, 'm'))?.[1] ?? 0);
  totals.passed += count('pass');
  totals.failed += count('fail');
  totals.skipped += count('skipped') + count('todo');
};
await step('tests: server', 'npm', ['test', '-w', 'server'], {}, countServerTests);

// The same suite once more on PostgreSQL and Redis, with the scale-out tests; both are started here on
// free ports and stopped again whatever happens.
console.log('\n=== PostgreSQL and Redis for the scale-out run ===');
let services;
try {
  services = await startServices();
} catch (error) {
  services = { unavailable: error instanceof Error ? error.message : String(error) };
}
if (services.unavailable) {
  // Only a machine that can neither find nor install them gets here; the run says so and goes on.
  console.log(`Skipped: cannot start PostgreSQL and Redis here (${services.unavailable})`);
  totals.skipped += 1;
} else {
  const stopServices = () => services.stop();
  // Interrupted runs leave no server behind either.
  const interrupted = (signal) => {
    stopServices();
    process.exit(signal === 'SIGINT' ? 130 : 143);
  };
  process.once('exit', stopServices);
  process.once('SIGINT', interrupted);
  process.once('SIGTERM', interrupted);
  try {
    await step(
      'tests: server on PostgreSQL and Redis',
      'npm',
      ['test', '-w', 'server'],
      { env: { ORBELIN_TEST_DATABASE_URL: services.databaseUrl, ORBELIN_TEST_REDIS_URL: services.redisUrl } },
      countServerTests,
    );
  } finally {
    stopServices();
    process.removeListener('exit', stopServices);
    process.removeListener('SIGINT', interrupted);
    process.removeListener('SIGTERM', interrupted);
  }
}

console.log('\n=== web export ===');
const exported = await exportWeb();
if (exported.code !== 0) failures.push('web export');

if (exported.code === 0 && existsSync(join(root, 'e2e', 'playwright.config.ts'))) {
  await step('browser: Chromium', 'node', ['e2e/scripts/ensure-chromium.mjs']);
  const e2eReport = join(root, 'e2e', '.report.json');
  rmSync(e2eReport, { force: true });
  await step(
    'browser tests',
    'npx',
    ['playwright', 'test', '--reporter=list,json'],
    { cwd: join(root, 'e2e'), env: { PLAYWRIGHT_JSON_OUTPUT_NAME: e2eReport } },
    () => {
      const stats = readJson(e2eReport)?.stats;
      if (!stats) return;
      totals.passed += stats.expected + stats.flaky;
      totals.failed += stats.unexpected;
      totals.skipped += stats.skipped;
    },
  );
}

console.log('');
if (failures.length) console.log(`Failed steps: ${failures.join(', ')}`);
console.log(`${totals.passed} passed, ${totals.failed} failed, ${totals.skipped} skipped`);
process.exit(failures.length || totals.failed ? 1 : 0);
