import { Worker } from 'node:worker_threads';
import type { FastifyBaseLogger } from 'fastify';
import type { DefaultPictures } from '../domain/records.js';
import type { AnswerEncoding } from '../http/compression.js';
import type { FeedJob, ReaderMessage, ReaderSetup } from './protocol.js';

/** A feed no reader thread could answer; the caller reads it on the service's own connection instead. */
export class ReaderUnavailable extends Error {}

/** Jobs handed to one thread before its earlier ones are answered, so it never waits for the next. */
const JOBS_PER_THREAD = 2;
/** Threads that fail this often within the window are not started again: the feed is read here instead. */
const RESTARTS_ALLOWED = 5;
const RESTART_WINDOW_MS = 60_000;

/** A feed's answer: its JSON bytes, compressed in `encoding` when that is set. */
export interface FeedAnswerBytes {
  bytes: Buffer;
  encoding?: AnswerEncoding;
  /** The shared database's feed version it was read at, when it keeps one. */
  version?: string;
}

interface Pending {
  job: FeedJob;
  resolve: (answer: FeedAnswerBytes) => void;
  reject: (error: Error) => void;
}

interface Thread {
  worker: Worker;
  ready: boolean;
  jobs: Map<number, Pending>;
}

export interface FeedReadersOptions {
  dataDir: string;
  /** Read from this PostgreSQL database instead of the data folder's SQLite file. */
  databaseUrl?: string;
  pictures: DefaultPictures;
  size: number;
  log: FastifyBaseLogger;
}

/**
 * A small pool of threads that read "/feed" (from the SQLite file, or over connections of their own to the
 * PostgreSQL database) and write its JSON text, so the service's own thread spends on a feed little more
 * than on passing bytes. Started at the first feed asked for; a thread that dies is replaced, and what it
 * held is answered by the caller's own reading.
 */
export class FeedReaders {
  private readonly threads = new Set<Thread>();
  private readonly waiting: Pending[] = [];
  private readonly restarts: number[] = [];
  private started = false;
  private closed = false;
  private nextJob = 1;
  /** Feeds answered by the threads, for the tests and the bench. */
  answered = 0;

  constructor(private readonly options: FeedReadersOptions) {}

  /**
   * The feed of `memberId` as the bytes of its answer, compressed in `encoding` when it is large enough;
   * ReaderUnavailable when no thread can read it.
   */
  feed(memberId: number, encoding?: AnswerEncoding): Promise<FeedAnswerBytes> {
    if (!this.started) this.start();
    if (this.closed || this.threads.size === 0) return Promise.reject(new ReaderUnavailable('no reader thread'));
    return new Promise((resolve, reject) => {
      this.waiting.push({ job: { job: this.nextJob++, memberId, encoding }, resolve, reject });
      this.dispatch();
    });
  }

  /** The running threads (a test stops one to see the pool survive it). */
  workers(): Worker[] {
    return [...this.threads].map((thread) => thread.worker);
  }

  async close(): Promise<void> {
    this.closed = true;
    const threads = [...this.threads];
    this.threads.clear();
    await Promise.all(threads.map((thread) => thread.worker.terminate()));
    for (const pending of this.waiting.splice(0)) pending.reject(new ReaderUnavailable('closed'));
  }

  private start(): void {
    this.started = true;
    for (let i = 0; i < this.options.size; i++) this.spawn();
  }

  private spawn(): void {
    const { dataDir, databaseUrl, pictures } = this.options;
    const setup: ReaderSetup = { dataDir, pictures, ...(databaseUrl === undefined ? {} : { databaseUrl }) };
    let worker: Worker;
    try {
      worker = new Worker(new URL('./feedWorker.mjs', import.meta.url), { workerData: setup });
    } catch (error) {
      this.options.log.error({ err: error }, 'a feed reader thread could not start');
      return;
    }
    worker.unref();
    const thread: Thread = { worker, ready: false, jobs: new Map() };
    this.threads.add(thread);
    worker.on('message', (message: ReaderMessage) => this.received(thread, message));
    worker.on('error', (error) => this.options.log.error({ err: error }, 'a feed reader thread failed'));
    worker.once('exit', (code) => this.exited(thread, code));
  }

  private received(thread: Thread, message: ReaderMessage): void {
    if ('ready' in message) {
      thread.ready = true;
    } else {
      const pending = thread.jobs.get(message.job);
      thread.jobs.delete(message.job);
      if (pending && 'bytes' in message) {
        this.answered++;
        const { bytes, encoding, version } = message;
        pending.resolve({ bytes: Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength), encoding, version });
      } else if (pending && 'error' in message) {
        this.options.log.warn({ problem: message.error }, 'a feed reader thread could not read a feed');
        pending.reject(new ReaderUnavailable(message.error));
      }
    }
    this.dispatch();
  }

  private exited(thread: Thread, code: number): void {
    const held = [...thread.jobs.values()];
    thread.jobs.clear();
    const wasRunning = this.threads.delete(thread);
    for (const pending of held) pending.reject(new ReaderUnavailable('the reader thread stopped'));
    if (this.closed || !wasRunning) return;
    this.options.log.warn({ code }, 'a feed reader thread stopped');
    const now = Date.now();
    while (this.restarts.length > 0 && this.restarts[0] < now - RESTART_WINDOW_MS) this.restarts.shift();
    if (this.restarts.length < RESTARTS_ALLOWED) {
      this.restarts.push(now);
      this.spawn();
    } else if (this.threads.size === 0) {
      this.options.log.error('feed reader threads keep failing: feeds are read on the service thread');
    }
    // Whatever waited for a thread that is not coming is read by its caller now.
    if (this.threads.size === 0) {
      for (const pending of this.waiting.splice(0)) pending.reject(new ReaderUnavailable('no reader thread'));
    }
    this.dispatch();
  }

  /** Hands waiting jobs to the ready threads that hold the fewest. */
  private dispatch(): void {
    this.dispatchWaiting();
    // An idle pool never keeps the process alive; one with feeds to answer does, until they are answered.
    for (const thread of this.threads) {
      if (thread.jobs.size > 0 || this.waiting.length > 0) thread.worker.ref();
      else thread.worker.unref();
    }
  }

  private dispatchWaiting(): void {
    while (this.waiting.length > 0) {
      let best: Thread | undefined;
      for (const thread of this.threads) {
        if (thread.ready && thread.jobs.size < JOBS_PER_THREAD && (!best || thread.jobs.size < best.jobs.size))
          best = thread;
      }
      if (!best) return;
      const pending = this.waiting.shift()!;
      best.jobs.set(pending.job.job, pending);
      best.worker.postMessage(pending.job);
    }
  }
}
