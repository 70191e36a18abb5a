import crypto from 'node:crypto';
import type { WorkGate, WorkShare } from './workGate.js';

// Stored form: scrypt$<log2 N>$<r>$<p>$<salt base64>$<hash base64>. The cost travels with each hash, so
// raising it later leaves earlier hashes readable.

export interface ScryptCost {
  log2N: number;
  r: number;
  p: number;
}

/** OWASP's first scrypt choice: N = 2^17, r = 8, p = 1 (128 MiB of memory per hash). */
export const STRONG_COST: ScryptCost = { log2N: 17, r: 8, p: 1 };
/** Only for the test suite (ORBELIN_SCRYPT_FAST=1): quick, and far too weak for real passwords. */
export const TEST_ONLY_COST: ScryptCost = { log2N: 10, r: 8, p: 1 };

const KEY_LENGTH = 32;

function scrypt(password: string, salt: Buffer, cost: ScryptCost): Promise<Buffer> {
  const N = 2 ** cost.log2N;
  return new Promise((resolve, reject) => {
    crypto.scrypt(
      password.normalize('NFC'),
      salt,
      KEY_LENGTH,
      { N, r: cost.r, p: cost.p, maxmem: 128 * N * cost.r * cost.p + 16 * 1024 * 1024 },
      (error, key) => (error ? reject(error) : resolve(key)),
    );
  });
}

export async function hashPassword(password: string, cost: ScryptCost): Promise<string> {
  const salt = crypto.randomBytes(16);
  const key = await scrypt(password, salt, cost);
  return ['scrypt', cost.log2N, cost.r, cost.p, salt.toString('base64'), key.toString('base64')].join('$');
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [log2N, r, p] = parts.slice(1, 4).map(Number);
  if (![log2N, r, p].every((n) => Number.isSafeInteger(n) && n > 0) || log2N > 20) return false;
  const expected = Buffer.from(parts[5], 'base64');
  const key = await scrypt(password, Buffer.from(parts[4], 'base64'), { log2N, r, p });
  return key.length === expected.length && crypto.timingSafeEqual(key, expected);
}

/** A password is at least this long; shorter ones, and blank ones, are refused as invalid data. */
export const PASSWORD_MIN_LENGTH = 8;

/** Long enough, and not made only of blanks. */
export function isAcceptablePassword(password: string): boolean {
  return [...password.normalize('NFC')].length >= PASSWORD_MIN_LENGTH && password.trim() !== '';
}

/**
 * Hashing and checking of passwords through one gate, so only a few hashes run at a time service-wide.
 * A sign-in to an address no account has is checked against a stand-in hash of the same cost, so it takes
 * as long as a wrong password and the time tells nobody whether the account exists.
 */
export class PasswordHasher {
  private readonly standIn: Promise<string>;

  constructor(
    private readonly cost: ScryptCost,
    private readonly gate: WorkGate,
  ) {
    this.standIn = hashPassword(crypto.randomBytes(16).toString('hex'), cost);
  }

  /** A new password's hash; `share` says whose it is (see WorkGate). */
  hash(password: string, share?: WorkShare): Promise<string> {
    return this.gate.run(() => hashPassword(password, this.cost), share);
  }

  /** Checks a password of an existing account: its work may use the share of the queue kept for those. */
  verify(password: string, stored: string, key?: string): Promise<boolean> {
    return this.gate.run(() => verifyPassword(password, stored), { key, kept: true });
  }

  /** Spends the time of a real check for an account that does not exist; always false. */
  async verifyNobody(password: string, key?: string): Promise<false> {
    const standIn = await this.standIn;
    await this.gate.run(() => verifyPassword(password, standIn), { key });
    return false;
  }
}
