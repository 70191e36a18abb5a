// What the service and its reader threads say to each other.
import type { DefaultPictures } from '../domain/records.js';

/** Given to every reader thread when it starts. */
export interface ReaderSetup {
  dataDir: string;
  pictures: DefaultPictures;
}

/** One feed to read, for `memberId`, whose token the service has already checked. */
export interface FeedJob {
  job: number;
  memberId: number;
}

/** A thread's answers: ready once its connection is open, then one message per job. */
export type ReaderMessage = { ready: true } | { job: number; bytes: Uint8Array } | { job: number; error: string };
