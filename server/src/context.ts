import type { FastifyBaseLogger } from 'fastify';
import type { Clock } from './clock.js';
import type { Activity } from './domain/activity.js';
import type { Push } from './domain/push.js';
import type { Records } from './domain/records.js';
import type { WordFilter } from './domain/wordFilter.js';
import type { DevicePush } from './push/sender.js';
import type { Courier } from './mail/types.js';
import type { MediaStore } from './media/mediaStore.js';
import type { VoiceCopies } from './media/voiceCopies.js';
import type { Metrics } from './operations/metrics.js';
import type { FeedReaders } from './readers/feedReaders.js';
import type { KeptFeeds } from './readers/keptFeeds.js';
import type { PasswordHasher } from './security/passwords.js';
import type { RateLimiter, RateRule } from './security/rateLimit.js';
import type { FailureThrottle } from './security/throttle.js';
import type { Settings } from './settings.js';
import type { Storage } from './storage/types.js';

export interface RateLimits {
  /**
   * Wrong passwords per account and client address together: `limit` of them pass freely, then each
   * further try waits, from a second doubling up to `windowMs`. The owner elsewhere is never held up.
   */
  signInFailures: RateRule;
  /** Password sign-ins per client address, counted before any hashing. */
  signInPerAddress: RateRule;
  /** Code checks (activation and recovery), per account and per address. */
  codeCheckPerAccount: RateRule;
  codeCheckPerAddress: RateRule;
  /** Codes sent, per account and per address: keeps the service from being used to flood a mailbox. */
  codeSendPerAccount: RateRule;
  codeSendPerAddress: RateRule;
  /** New accounts and token sign-ins per address. */
  registerPerAddress: RateRule;
  tokenSignInPerAddress: RateRule;
  /** Password changes, each a costly hash, per member and per address. */
  passwordChangePerMember: RateRule;
  passwordChangePerAddress: RateRule;
  /** Messages on the real-time channel, per socket and per member; the excess is dropped. */
  channelPerSocket: RateRule;
  channelPerMember: RateRule;
  /** Dropped messages a socket may cause before it is disconnected. */
  channelDropsPerSocket: RateRule;
  /** Push subscriptions made or ended, per member. */
  pushChangesPerMember: RateRule;
  /** Writes per member: speaks, comments, like toggles and follow toggles. */
  speakPerMember: RateRule;
  commentPerMember: RateRule;
  likePerMember: RateRule;
  followPerMember: RateRule;
  /** Speaks, comments and messages taken back, per member. */
  removalPerMember: RateRule;
  /** Profile edits (texts and pictures), per member. */
  profilePerMember: RateRule;
  /** Copies of one's own data, per member. */
  exportPerMember: RateRule;
  /** Blocks and unblocks per member. */
  blockPerMember: RateRule;
}

const SECOND = 1000;
const MINUTE = 60 * SECOND;
export const DAY_MS = 24 * 60 * MINUTE;

export const DEFAULT_RATE_LIMITS: RateLimits = {
  signInFailures: { limit: 5, windowMs: 15 * MINUTE },
  signInPerAddress: { limit: 100, windowMs: 15 * MINUTE },
  codeCheckPerAccount: { limit: 20, windowMs: 15 * MINUTE },
  codeCheckPerAddress: { limit: 100, windowMs: 15 * MINUTE },
  codeSendPerAccount: { limit: 8, windowMs: 15 * MINUTE },
  codeSendPerAddress: { limit: 50, windowMs: 15 * MINUTE },
  registerPerAddress: { limit: 30, windowMs: 60 * MINUTE },
  tokenSignInPerAddress: { limit: 300, windowMs: 15 * MINUTE },
  passwordChangePerMember: { limit: 5, windowMs: 15 * MINUTE },
  passwordChangePerAddress: { limit: 20, windowMs: 15 * MINUTE },
  // 20 a second on average, with room for a burst of 40.
  channelPerSocket: { limit: 40, windowMs: 2 * SECOND },
  channelPerMember: { limit: 60, windowMs: 2 * SECOND },
  channelDropsPerSocket: { limit: 100, windowMs: 10 * SECOND },
  pushChangesPerMember: { limit: 30, windowMs: 15 * MINUTE },
  speakPerMember: { limit: 30, windowMs: MINUTE },
  commentPerMember: { limit: 30, windowMs: MINUTE },
  likePerMember: { limit: 120, windowMs: MINUTE },
  followPerMember: { limit: 60, windowMs: MINUTE },
  removalPerMember: { limit: 60, windowMs: MINUTE },
  profilePerMember: { limit: 30, windowMs: MINUTE },
  exportPerMember: { limit: 1, windowMs: DAY_MS },
  blockPerMember: { limit: 30, windowMs: MINUTE },
};

/** The rules counted by the limiter: the ones above, and the daily text budget its setting gives. */
export type RateRuleName = keyof RateLimits | 'textPerMember';

/** Everything a handler may use, built once per service. */
export interface Context {
  settings: Settings;
  storage: Storage;
  records: Records;
  activity: Activity;
  media: MediaStore;
  /** Delivery copies of voice clips, made after their upload is answered. */
  voiceCopies: VoiceCopies;
  courier: Courier;
  /** The operator's list of words no speak, comment or message may hold. */
  words: WordFilter;
  clock: Clock;
  limiter: RateLimiter<RateRuleName>;
  limits: RateLimits;
  /** Wrong passwords per account and address: slowed down, never locked. */
  signInThrottle: FailureThrottle;
  passwords: PasswordHasher;
  hashCode: (memberId: number, code: string) => Buffer;
  push: () => Push;
  /** Pushes to members' devices while their app is closed. */
  devicePush: DevicePush;
  log: FastifyBaseLogger;
  /** Threads that read "/feed" beside the service's own SQLite connection, when it has any. */
  feedReaders?: FeedReaders;
  /** Feeds the threads wrote from the shared database, kept under its feed version. */
  keptFeeds?: KeptFeeds;
  /** The service's figures, when a metrics port is set. */
  metrics?: Metrics;
}
