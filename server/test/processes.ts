import { spawn, type ChildProcess } from 'node:child_process';
import net from 'node:net';
import path from 'node:path';
import { SERVER_ROOT } from '../src/settings.js';
import { TEST_VAPID_KEYS } from './database.js';

/** A service started as `npm start` starts it, in a process of its own. */
export interface ServiceProcess {
  url: string;
  port: number;
  outboxDir: string;
  child: ChildProcess;
}

/**
 * Starts `src/main.ts` with a data folder `name` under `root`, on `port` (0: any free one). Every process
 * gets the suite's push keys, which a process on PostgreSQL needs to start.
 */
export async function startProcess(
  name: string,
  env: Record<string, string>,
  root: string,
  port = 0,
): Promise<ServiceProcess> {
  const dataDir = path.join(root, name);
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: SERVER_ROOT,
    env: {
      ...process.env,
      ORBELIN_VAPID_PUBLIC_KEY: TEST_VAPID_KEYS.publicKey,
      ORBELIN_VAPID_PRIVATE_KEY: TEST_VAPID_KEYS.privateKey,
      ...env,
      PORT: String(port),
      ORBELIN_HOST: '127.0.0.1',
      ORBELIN_DATA_DIR: dataDir,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const url = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`${name} did not start: ${output}`)), 60_000);
    const watch = (chunk: Buffer) => {
      output += chunk.toString();
      const match = /Orbelin is running: open (http:\/\/\S+)/.exec(output);
      if (match) {
        clearTimeout(timer);
        resolve(match[1]);
      }
    };
    child.stdout!.on('data', watch);
    child.stderr!.on('data', watch);
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`${name} ended with ${code}: ${output}`));
    });
  });
  child.removeAllListeners('exit');
  return { url, port: Number(new URL(url).port), outboxDir: path.join(dataDir, 'outbox'), child };
}

/** Sends SIGTERM and waits for the process to end; answers its exit code. */
export function stopProcess(service: ServiceProcess | undefined): Promise<number | null> {
  if (!service || service.child.exitCode !== null) return Promise.resolve(service?.child.exitCode ?? null);
  return new Promise((resolve) => {
    service.child.once('exit', (code) => resolve(code));
    service.child.kill('SIGTERM');
  });
}

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
  });
}
