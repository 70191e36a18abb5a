import type { FastifyBaseLogger } from 'fastify';
import type { Clock } from './clock.js';
import type { Activity } from './domain/activity.js';
import type { Push } from './domain/push.js';
import type { Records } from './domain/records.js';
import type { Courier } from './mail/types.js';
import type { MediaStore } from './media/mediaStore.js';
import type { RateLimiter, RateRule } from './security/rateLimit.js';
import type { ScryptCost } from './security/passwords.js';
import type { Settings } from './settings.js';
import type { Storage } from './storage/types.js';

export interface RateLimits {
  /** Password sign-ins, per account and per client address. */
  signInPerAccount: RateRule;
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
}

const MINUTE = 60_000;

export const DEFAULT_RATE_LIMITS: RateLimits = {
  signInPerAccount: { limit: 10, windowMs: 15 * MINUTE },
  signInPerAddress: { limit: 100, windowMs: 15 * MINUTE },
  codeCheckPerAccount: { limit: 20, windowMs: 15 * MINUTE },
  codeCheckPerAddress: { limit: 100, windowMs: 15 * MINUTE },
  codeSendPerAccount: { limit: 8, windowMs: 15 * MINUTE },
  codeSendPerAddress: { limit: 50, windowMs: 15 * MINUTE },
  registerPerAddress: { limit: 30, windowMs: 60 * MINUTE },
  tokenSignInPerAddress: { limit: 300, windowMs: 15 * MINUTE },
};

/** Everything a handler may use, built once per service. */
export interface Context {
  settings: Settings;
  storage: Storage;
  records: Records;
  activity: Activity;
  media: MediaStore;
  courier: Courier;
  clock: Clock;
  limiter: RateLimiter;
  limits: RateLimits;
  passwordCost: ScryptCost;
  hashCode: (memberId: number, code: string) => Buffer;
  push: () => Push;
  log: FastifyBaseLogger;
}
