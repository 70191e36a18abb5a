import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import readline from 'node:readline';
import { closeChannels } from './channel';
import { test } from './fixtures';

const REPO = path.resolve(__dirname, '..', '..');

export interface OwnService {
  url: string;
  outboxDir: string;
  /** Stops the service and starts it again on the same port and data, as after a deployment. */
  restart(): Promise<void>;
  /** Stops the service for a while: the pages stay loaded and every request to it fails. */
  down(): Promise<void>;
  /** Starts it again after `down`, on the same port and data. */
  up(): Promise<void>;
  stop(): Promise<void>;
}

interface Started {
  child: ChildProcess;
  url: string;
  outboxDir: string;
}

function launch(dataDir: string, port: number): Promise<Started> {
  const webDir = process.env.ORBELIN_WEB_DIR ?? path.join(REPO, 'app', 'dist');
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(__dirname, 'serve.mts')], {
    cwd: REPO,
    env: { ...process.env, ORBELIN_DATA_DIR: dataDir, ORBELIN_WEB_DIR: webDir, ORBELIN_PORT: String(port) },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    const lines = readline.createInterface({ input: child.stdout! });
    const timer = setTimeout(() => reject(new Error('the service did not start within 30 s')), 30_000);
    child.once('exit', (code) => reject(new Error(`the service stopped at start (exit ${code})`)));
    lines.on('line', (line) => {
      if (!line.startsWith('{"url"')) return;
      clearTimeout(timer);
      const { url, outboxDir } = JSON.parse(line) as { url: string; outboxDir: string };
      resolve({ child, url, outboxDir });
    });
  });
}

async function halt(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null) return;
  const stopped = new Promise((resolve) => child.once('exit', resolve));
  child.kill('SIGTERM');
  await stopped;
}

/** A service of a journey's own, for journeys that restart it; its data folder goes when it stops. */
export async function startOwnService(): Promise<OwnService> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orbelin-e2e-own-'));
  let current = await launch(dataDir, 0);
  const port = Number(new URL(current.url).port);
  return {
    url: current.url,
    outboxDir: current.outboxDir,
    async restart() {
      await halt(current.child);
      current = await launch(dataDir, port);
    },
    async down() {
      await halt(current.child);
    },
    async up() {
      current = await launch(dataDir, port);
    },
    async stop() {
      await halt(current.child);
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/**
 * A service of the test file's own, started before its first test and stopped after its last (with the
 * channels its tests opened from outside the browser). Read its members only inside tests.
 */
export function ownServiceForFile(): OwnService {
  let service: OwnService | undefined;
  test.beforeAll(async () => {
    service = await startOwnService();
  });
  test.afterAll(async () => {
    closeChannels();
    await service?.stop();
  });
  const started = (): OwnService => {
    if (!service) throw new Error('the file’s own service is not started yet');
    return service;
  };
  return {
    get url() {
      return started().url;
    },
    get outboxDir() {
      return started().outboxDir;
    },
    restart: () => started().restart(),
    down: () => started().down(),
    up: () => started().up(),
    stop: () => started().stop(),
  };
}
