import crypto from 'node:crypto';

export const CODE_LIFETIME_MS = 15 * 60 * 1000;
export const CODE_MAX_TRIES = 5;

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
