import crypto from 'node:crypto';
import { growingDelay } from './throttle.js';

export const CODE_LIFETIME_MS = 15 * 60 * 1000;

const MINUTE = 60_000;
/** Wrong tries that need no wait; a typing slip or two costs the member nothing. */
export const CODE_FREE_TRIES = 5;

/**
 * How long after its last wrong try a member's next code check must wait. The count survives new codes
 * and only a used code clears it, so past the free tries a guesser gets one try a minute, then two, four…
 * and at most one an hour: under 9,000 guesses a year of a million codes, below a 1 % chance.
 */
export function codeWaitMs(tries: number): number {
  return growingDelay(tries, CODE_FREE_TRIES, MINUTE, 60 * MINUTE);
}

/** Six random digits, leading zeros kept. */
export function newCode(): string {
  return crypto.randomInt(0, 1_000_000).toString().padStart(6, '0');
}

/**
 * Codes are short, so a bare hash would fall to a search of all million values; keying the hash with the
 * service's own secret (kept beside, not inside, the database) makes a copied database useless for that.
 */
export function codeHasher(secret: Buffer): (memberId: number, code: string) => Buffer {
  return (memberId, code) => crypto.createHmac('sha256', secret).update(`${memberId}:${code}`).digest();
}

export function sameHash(a: Buffer, b: Buffer): boolean {
  return a.length === b.length && crypto.timingSafeEqual(a, b);
}
