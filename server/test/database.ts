import crypto from 'node:crypto';
import postgres from 'postgres';
import webpush from 'web-push';
import { newToken, tokenHash } from '../src/security/tokens.js';
import { openPostgresStorage } from '../src/storage/postgres.js';

/**
 * The PostgreSQL server the suite runs against, when the test script started one (the SQLite run leaves it
 * unset). Each service a test starts gets a database of its own there, dropped when it closes.
 */
export const TEST_DATABASE_URL = process.env.ORBELIN_TEST_DATABASE_URL || undefined;
export const TEST_REDIS_URL = process.env.ORBELIN_TEST_REDIS_URL || undefined;
export const ENGINE = TEST_DATABASE_URL ? 'PostgreSQL' : 'SQLite';

/** Codes must verify on whichever process checks them; tests share this key. */
export const TEST_CODE_SECRET = 'code-key-of-the-test-suite-only-0123456789';

/** Pushes are signed alike by every process of a shared database: one pair, made for this run. */
export const TEST_VAPID_KEYS = webpush.generateVAPIDKeys();

let made = 0;

function withDatabase(base: string, name: string): string {
  const url = new URL(base);
  url.pathname = `/${name}`;
  return url.toString();
}

async function admin<T>(base: string, work: (sql: postgres.Sql) => Promise<T>): Promise<T> {
  const sql = postgres(base, { max: 1, onnotice: () => {} });
  try {
    return await work(sql);
  } finally {
    await sql.end({ timeout: 5 });
  }
}

export interface TestDatabase {
  url: string;
  drop(): Promise<void>;
}

export async function freshDatabase(base = TEST_DATABASE_URL): Promise<TestDatabase> {
  if (!base) throw new Error('no test PostgreSQL server');
  const name = `orbelin_t${process.pid}_${++made}_${crypto.randomBytes(3).toString('hex')}`;
  await admin(base, (sql) => sql`CREATE DATABASE ${sql(name)}`);
  return {
    url: withDatabase(base, name),
    drop: () => admin(base, (sql) => sql`DROP DATABASE IF EXISTS ${sql(name)} WITH (FORCE)`).then(() => undefined),
  };
}

/**
 * Members made straight in a database, each with a live token: a crowd registered over HTTP would only test
 * the registration limits.
 */
export async function crowdIn(url: string, count: number, name: string): Promise<Array<{ id: number; token: string }>> {
  const storage = await openPostgresStorage(url, { poolSize: 4 });
  try {
    return await Promise.all(
      Array.from({ length: count }, async (_, i) => {
        const id = await storage.createMember({
          name: `${name} ${i}`,
          email: `${name.toLowerCase()}${i}@example.com`,
          phone: null,
          passwordHash: 'unused',
          createdAt: Date.now(),
        });
        const token = newToken();
        await storage.addToken(tokenHash(token), id, Date.now());
        return { id, token };
      }),
    );
  } finally {
    await storage.close();
  }
}
