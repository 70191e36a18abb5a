import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { SERVER_ROOT } from '../src/settings.js';
import { freshDatabase, TEST_CODE_SECRET, TEST_DATABASE_URL, TEST_VAPID_KEYS, type TestDatabase } from './database.js';
import type { PushStandIn, TestCertificate } from './pushService.js';

/** `src/main.ts` in a process of its own on a free loopback port; resolves with the address it prints. */
export async function spawnService(
  name: string,
  env: Record<string, string>,
): Promise<{ url: string; child: ChildProcess }> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: SERVER_ROOT,
    env: { ...process.env, ...env, PORT: '0', ORBELIN_HOST: '127.0.0.1' },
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
  return { url, child };
}

export interface PushingService {
  url: string;
  outboxDir: string;
  dataDir: string;
  child: ChildProcess;
  close(): Promise<void>;
}

/**
 * The service in a process of its own, trusting the stand-in's certificate the way any deployment adds a
 * certificate authority (NODE_EXTRA_CA_CERTS, read by Node only at start), with loopback pushes allowed.
 */
export async function startPushingService(
  dataDir: string,
  certificate: TestCertificate,
  standIn: PushStandIn,
  extraEnv: Record<string, string> = {},
  database?: TestDatabase,
): Promise<PushingService> {
  fs.mkdirSync(dataDir, { recursive: true });
  const webDir = path.join(dataDir, '..', 'web');
  fs.mkdirSync(webDir, { recursive: true });
  fs.writeFileSync(path.join(webDir, 'index.html'), '<!doctype html><title>Orbelin</title>');
  const shared: Record<string, string> = database
    ? {
        ORBELIN_DATABASE_URL: database.url,
        ORBELIN_CODE_SECRET: TEST_CODE_SECRET,
        ORBELIN_VAPID_PUBLIC_KEY: TEST_VAPID_KEYS.publicKey,
        ORBELIN_VAPID_PRIVATE_KEY: TEST_VAPID_KEYS.privateKey,
      }
    : {};
  const { url, child } = await spawnService('the service', {
    ORBELIN_DATA_DIR: dataDir,
    ORBELIN_WEB_DIR: webDir,
    ORBELIN_SCRYPT_FAST: '1',
    ORBELIN_LOG_LEVEL: 'warn',
    ORBELIN_FEED_READERS: '0',
    ORBELIN_PUSH_ALLOW_HOSTS: '127.0.0.1',
    ORBELIN_EXPO_PUSH_URL: standIn.url,
    ORBELIN_EXPO_RECEIPT_DELAY_MS: '200',
    NODE_EXTRA_CA_CERTS: certificate.certFile,
    ...shared,
    ...extraEnv,
  });
  return {
    url,
    dataDir,
    outboxDir: path.join(dataDir, 'outbox'),
    child,
    close: () =>
      new Promise<void>((resolve) => {
        if (child.exitCode !== null) return resolve();
        child.once('exit', () => resolve());
        child.kill('SIGTERM');
      }),
  };
}

/** A database of its own on the PostgreSQL run; none (the data folder's SQLite file) otherwise. */
export const pushDatabase = (): Promise<TestDatabase | undefined> =>
  TEST_DATABASE_URL ? freshDatabase() : Promise.resolve(undefined);
