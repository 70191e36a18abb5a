import { spawn } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describeFinished, finishWebBuild } from './finishWebBuild.mjs';

export const root = join(dirname(fileURLToPath(import.meta.url)), '..');
export const appDir = join(root, 'app');
export const webBuildDir = join(appDir, 'dist');

/** Runs a command, streaming its output; resolves with the exit code and the captured output. */
export function run(command, args, options = {}) {
  return new Promise((resolve) => {
    const child = spawn(command, args, { cwd: root, ...options, env: { ...process.env, ...options.env } });
    let output = '';
    const tee = (stream, target) =>
      stream?.on('data', (chunk) => {
        output += chunk;
        target.write(chunk);
      });
    tee(child.stdout, process.stdout);
    tee(child.stderr, process.stderr);
    child.on('close', (code) => resolve({ code: code ?? 1, output }));
  });
}

function newestMtime(path) {
  const stats = statSync(path);
  if (!stats.isDirectory()) return stats.mtimeMs;
  return readdirSync(path).reduce((newest, name) => Math.max(newest, newestMtime(join(path, name))), stats.mtimeMs);
}

/** The web build is missing or older than the app's sources. */
export function webBuildIsStale() {
  const index = join(webBuildDir, 'index.html');
  if (!existsSync(index)) return true;
  const built = statSync(index).mtimeMs;
  const sources = ['src', 'index.ts', 'app.json', 'app.config.js', 'package.json', 'public'].map((name) =>
    join(appDir, name),
  );
  return sources.some((source) => existsSync(source) && newestMtime(source) > built);
}

/** Exports the web build into app/dist and writes its compressed copies beside each file. */
export async function exportWeb() {
  const result = await run('npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist'], {
    cwd: appDir,
    env: { EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' },
  });
  if (result.code === 0) console.log(describeFinished(finishWebBuild(webBuildDir)));
  return result;
}
