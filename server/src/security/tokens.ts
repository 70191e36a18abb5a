import crypto from 'node:crypto';

/** A fresh access token: 32 random bytes as hex text. Only its hash is ever stored. */
export function newToken(): string {
  return crypto.randomBytes(32).toString('hex');
}

/** Tokens are long random values, so a plain SHA-256 is enough to keep a stolen database from using them. */
export function tokenHash(token: string): Buffer {
  return crypto.createHash('sha256').update(token, 'utf8').digest();
}

/** The bearer token of an "Authorization: Bearer <token>" header, if any. */
export function bearerToken(header: string | undefined): string | undefined {
  if (!header) return undefined;
  const match = /^Bearer\s+([^\s]{1,512})$/i.exec(header.trim());
  return match?.[1];
}
