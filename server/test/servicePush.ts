import type { ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { freshDatabase, TEST_CODE_SECRET, TEST_DATABASE_URL, type TestDatabase } from './database.js';
import { startProcess } from './processes.js';
import type { PushStandIn, TestCertificate } from './pushService.js';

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
      }
    : {};
  const { url, child } = await startProcess(
    path.basename(dataDir),
    {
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
    },
    path.dirname(dataDir),
  );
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
