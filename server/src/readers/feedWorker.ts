// A feed reader thread: its own read-only connection to the database, the same feed as the service's own
// connection would read, written to JSON text by the serializer fastify compiles from the same schema and
// compressed as the service compresses answers. The service's thread then only passes the bytes on.
import { createRequire } from 'node:module';
import { parentPort, workerData } from 'node:worker_threads';
import { readFeed } from '../domain/feed.js';
import { Records } from '../domain/records.js';
import { feedAnswer } from '../http/answers.js';
import { compressAnswer } from '../http/compression.js';
import { openPostgresStorage } from '../storage/postgres.js';
import { openSqliteReader, type SqliteReader } from '../storage/sqlite.js';
import type { FeedBytes, FeedJob, ReaderMessage, ReaderSetup } from './protocol.js';

type Serializer = (document: unknown) => string;

/** fast-json-stringify as fastify itself loads it, so the text is the one fastify would write. */
function fastifySerializer(schema: object): Serializer {
  const fromFastify = createRequire(createRequire(import.meta.url).resolve('fastify'));
  const build = fromFastify('fast-json-stringify') as (schema: object, options?: object) => Serializer;
  return build(schema, { schema: {} });
}

const port = parentPort;
if (!port) throw new Error('the feed reader runs as a worker thread');
const setup = workerData as ReaderSetup;
/** A PostgreSQL feed is one statement and a thread holds two jobs at once: a connection for each. */
const POSTGRES_CONNECTIONS = 2;

/**
 * The thread's reading face: a read-only SQLite connection whose snapshot makes a feed's reads agree, or a
 * small PostgreSQL pool of its own, whose reads are each consistent as the service's own are.
 */
async function openReader(): Promise<
  Pick<SqliteReader, 'queries' | 'snapshot' | 'close'> & { version?: SqliteReader['version'] }
> {
  if (setup.databaseUrl === undefined) return openSqliteReader(setup.dataDir);
  const storage = await openPostgresStorage(setup.databaseUrl, { poolSize: POSTGRES_CONNECTIONS, migrate: false });
  return { queries: storage, snapshot: (work) => work(), close: () => void storage.close() };
}

const reader = await openReader();
const records = new Records(reader.queries, setup.pictures);
const write = fastifySerializer(feedAnswer);
const encoder = new TextEncoder();

const send = (message: ReaderMessage, transfer: ArrayBuffer[] = []) => port.postMessage(message, transfer);

/** The bytes in a buffer of their own, which can be handed over without copying. */
function alone(view: Uint8Array): Uint8Array {
  return view.byteOffset === 0 && view.byteLength === view.buffer.byteLength ? view : new Uint8Array(view);
}

/**
 * Answers written since the SQLite file last changed, by member and encoding: until something commits, a
 * feed asked again is the same bytes (nothing it shows depends on the time of asking). Any commit, by any
 * connection, changes the file's version and empties this.
 */
const written = new Map<string, FeedBytes>();
let writtenAt: number | undefined;
const WRITTEN_KEPT = 256;

async function answer({ job, memberId, encoding }: FeedJob): Promise<void> {
  try {
    // read before the feed: a commit meanwhile leaves these bytes under the older version, never a newer one
    const version = reader.version?.();
    if (version !== writtenAt) written.clear();
    writtenAt = version;
    const key = `${memberId}:${encoding ?? ''}`;
    const kept = version === undefined ? undefined : written.get(key);
    if (kept) {
      const bytes = kept.bytes.slice();
      send({ job, bytes, encoding: kept.encoding }, [bytes.buffer as ArrayBuffer]);
      return;
    }
    const feed = await reader.snapshot(() => readFeed(reader.queries, records, memberId));
    const compressed = compressAnswer(encoder.encode(write(feed.answer)), encoding);
    const bytes = alone(compressed.bytes);
    if (version !== undefined) {
      if (written.size >= WRITTEN_KEPT) written.delete(written.keys().next().value!);
      written.set(key, { bytes: bytes.slice(), encoding: compressed.encoding });
    }
    send({ job, bytes, encoding: compressed.encoding, version: feed.version }, [bytes.buffer as ArrayBuffer]);
  } catch (error) {
    send({ job, error: error instanceof Error ? error.message : String(error) });
  }
}

// One job at a time: each reads its own snapshot of the database.
let queue = Promise.resolve();
port.on('message', (job: FeedJob) => {
  queue = queue.then(() => answer(job));
});
port.once('close', () => reader.close());
send({ ready: true });
