/*
 * Starts the demo service as a child process and hands a test its address, its accounts and its
 * printed lines. The address is read from the child's standard output, and the accounts from a
 * file in its data folder once that address has appeared. The caller must call `stop`, which ends
 * the child before deleting the folder it writes to.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import readline from 'node:readline';

const REPO = path.resolve(__dirname, '..', '..');

export interface DemoAccount {
  name: string;
  email: string;
  tag: string;
  password: string;
}

export interface DemoService {
  url: string;
  accounts: DemoAccount[];
  /** Everything the demo printed, for a test that reads what a newcomer reads. */
  output: string[];
  stop(): Promise<void>;
}

/**
 * Runs the demo entry as `npm run demo` does, with a fresh data folder of its own, and answers once it
 * listens. The folder goes when it stops.
 */
export async function startDemo(): Promise<DemoService> {
  // The demo gets a `data` path that does not exist yet, inside a new temporary folder; `stop`
  // removes that parent.
  const dataDir = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'orbelin-e2e-demo-')), 'data');
  const child: ChildProcess = spawn(
    process.execPath,
    ['--import', 'tsx', path.join(REPO, 'server', 'src', 'demo.ts')],
    {
      cwd: path.join(REPO, 'server'),
      env: {
        ...process.env,
        ORBELIN_DATA_DIR: dataDir,
        ORBELIN_WEB_DIR: process.env.ORBELIN_WEB_DIR ?? path.join(REPO, 'app', 'dist'),
        PORT: '0',
        ORBELIN_HOST: '127.0.0.1',
        ORBELIN_SCRYPT_FAST: '1',
        ORBELIN_LOG_LEVEL: 'warn',
      },
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  const output: string[] = [];
  // The first outcome settles the promise: the address line, an early exit or the 90-second limit.
  // Lines go on being collected in `output` afterwards.
  const url = await new Promise<string>((resolve, reject) => {
    const lines = readline.createInterface({ input: child.stdout! });
    const timer = setTimeout(() => reject(new Error('the demo did not start within 90 s')), 90_000);
    child.once('exit', (code) => reject(new Error(`the demo stopped at start (exit ${code})`)));
    lines.on('line', (line) => {
      output.push(line);
      const open = /open (http:\/\/\S+)/.exec(line);
      if (!open) return;
      clearTimeout(timer);
      resolve(open[1]);
    });
  });
  const { accounts } = JSON.parse(fs.readFileSync(path.join(dataDir, 'demo-accounts.json'), 'utf8')) as {
    accounts: DemoAccount[];
  };
  return {
    url,
    accounts,
    output,
    async stop() {
      // A demo that has already ended with an exit code is not waited for, because its exit event
      // will not come again.
      if (child.exitCode === null) {
        const stopped = new Promise((resolve) => child.once('exit', resolve));
        child.kill('SIGTERM');
        await stopped;
      }
      fs.rmSync(path.dirname(dataDir), { recursive: true, force: true });
    },
  };
}
