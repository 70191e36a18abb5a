import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import S3rver from 's3rver';
import type { S3Settings } from '../src/settings.js';

export interface TestObjectStore {
  settings: S3Settings;
  close(): Promise<void>;
}

/** A local S3-compatible server on a free loopback port, with one empty bucket; removed by close(). */
export async function startObjectStore(options: Partial<S3Settings> = {}): Promise<TestObjectStore> {
  const directory = fs.mkdtempSync(path.join(os.tmpdir(), 'orbelin-s3-'));
  const store = new S3rver({
    address: '127.0.0.1',
    port: 0,
    silent: true,
    directory,
    configureBuckets: [{ name: 'orbelin-media' }],
  });
  const { port } = await store.run();
  return {
    settings: {
      endpoint: `http://127.0.0.1:${port}`,
      bucket: 'orbelin-media',
      region: 'us-east-1',
      // The local server's own fixed pair; a real store's come from the settings.
      accessKeyId: 'S3RVER',
      secretAccessKey: 'S3RVER',
      forcePathStyle: true,
      redirect: false,
      ...options,
    },
    async close() {
      await store.close();
      fs.rmSync(directory, { recursive: true, force: true });
    },
  };
}
