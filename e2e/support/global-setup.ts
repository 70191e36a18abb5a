/*
 * Runs one service process for the whole test run and publishes where it listens and where it
 * drops its messages. The child reports both in a single JSON line on standard output, which is
 * copied into environment variables that the fixtures and outbox helpers read. The returned
 * function is the teardown: it stops the child, then removes its data folder.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import readline from 'node:readline';

const REPO = path.resolve(__dirname, '..', '..');

/**
 * Starts the service once for the whole run, with a fresh data folder, serving the web build from
 * app/dist (or ORBELIN_WEB_DIR). Tests find it through ORBELIN_E2E_BASE_URL and ORBELIN_E2E_OUTBOX.
 */
export default async function globalSetup(): Promise<() => Promise<void>> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orbelin-e2e-'));
  const webDir = process.env.ORBELIN_WEB_DIR ?? path.join(REPO, 'app', 'dist');
  // Only a warning, so tests that need just the service's operations can still run.
  if (!fs.existsSync(path.join(webDir, 'index.html'))) {
    console.warn(`No web build at ${webDir}: build the app first (its pages will answer 404).`);
  }
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(__dirname, 'serve.mts')], {
    cwd: REPO,
    env: { ...process.env, ORBELIN_DATA_DIR: dataDir, ORBELIN_WEB_DIR: webDir },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const started = await new Promise<{ url: string; outboxDir: string }>((resolve, reject) => {
    const lines = readline.createInterface({ input: child.stdout! });
    const timer = setTimeout(() => reject(new Error('the service did not start within 30 s')), 30_000);
    child.once('exit', (code) => reject(new Error(`the service stopped at start (exit ${code})`)));
    lines.on('line', (line) => {
      // Other printed lines are skipped; the child's line must begin with exactly `{"url"`, so
      // `url` has to stay its first key.
      if (!line.startsWith('{"url"')) return;
      clearTimeout(timer);
      resolve(JSON.parse(line) as { url: string; outboxDir: string });
    });
  });
  process.env.ORBELIN_E2E_BASE_URL = started.url;
  process.env.ORBELIN_E2E_OUTBOX = started.outboxDir;
  return async () => {
    // Listens before the signal is sent, so the exit cannot be missed.
    const stopped = new Promise((resolve) => child.once('exit', resolve));
    child.kill('SIGTERM');
    await stopped;
    fs.rmSync(dataDir, { recursive: true, force: true });
  };
}
