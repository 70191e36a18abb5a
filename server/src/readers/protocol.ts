// What the service and its reader threads say to each other.
import type { DefaultPictures } from '../domain/records.js';
import type { AnswerEncoding } from '../http/compression.js';

/** Given to every reader thread when it starts. */
export interface ReaderSetup {
  dataDir: string;
  /** The shared database the thread reads instead of the data folder's file, when the service uses one. */
  databaseUrl?: string;
  pictures: DefaultPictures;
}

/** One feed to read, for `memberId`, whose token the service has already checked; compressed in `encoding`. */
export interface FeedJob {
  job: number;
  memberId: number;
  encoding: AnswerEncoding | undefined;
}

/** A feed's answer as the bytes to send, compressed when `encoding` says so. */
export interface FeedBytes {
  bytes: Uint8Array;
  encoding?: AnswerEncoding;
  /** The shared database's feed version the feed was read at, when it keeps one. */
  version?: string;
}

/** A thread's answers: ready once its connection is open, then one message per job. */
export type ReaderMessage = { ready: true } | ({ job: number } & FeedBytes) | { job: number; error: string };
