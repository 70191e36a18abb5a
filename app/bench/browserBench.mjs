// What the browser benches share: the real service over a seeded feed (server/bench/serveSeeded.ts)
// serving a web build, the CPU slowdown of a page, and medians.
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import os from 'node:os';
import { join } from 'node:path';
import readline from 'node:readline';
import { findChromium } from '../../scripts/chromium.mjs';

/** The Chromium to drive: CHROMIUM_PATH, or the first one found on PATH. */
export const chromiumPath = findChromium;

/**
 * The web build a bench runs against: ORBELIN_WEB_DIR, or an export of its own into a fresh folder, so a build
 * another tool is writing into app/dist does not get in the way.
 */
export function webBuild(appDir) {
  if (process.env.ORBELIN_WEB_DIR) return process.env.ORBELIN_WEB_DIR;
  const out = mkdtempSync(join(os.tmpdir(), 'orbelin-bench-web-'));
  console.error(`exporting the web build to ${out} …`);
  const result = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', out], {
    cwd: appDir,
    env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', EXPO_PUBLIC_SERVER_ADDRESS: '' },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  if (result.status !== 0) throw new Error('the web export failed');
  return out;
}

export const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

export { files } from '../../scripts/buildFiles.mjs';

/**
 * Starts a bench service of server/bench (by default the seeded feed) serving `webDir`; resolves with its
 * address, the seeded member's id and token, and a stop function.
 */
export function startSeededService(root, webDir, script = 'serveSeeded.ts') {
  const child = spawn(process.execPath, ['--import', 'tsx', join(root, 'server', 'bench', script)], {
    cwd: join(root, 'server'),
    env: { ...process.env, ORBELIN_WEB_DIR: webDir },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    const lines = readline.createInterface({ input: child.stdout });
    child.once('exit', (code) => reject(new Error(`the bench service ${script} stopped (exit ${code})`)));
    lines.on('line', (line) => {
      if (line.startsWith('{"url"')) resolve({ ...JSON.parse(line), stop: () => child.kill('SIGTERM') });
    });
  });
}

/** Slows the page's CPU `rate`× through the DevTools protocol. */
export async function throttled(context, page, rate) {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}
