const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

/**
 * Strict Base64 (standard or URL-safe alphabet, white space allowed): Node's own decoder skips what it does
 * not understand, which would let garbage through as a shorter file.
 */
export function decodeBase64(text: string): Buffer | undefined {
  const compact = text.replace(/\s+/g, '').replace(/-/g, '+').replace(/_/g, '/');
  if (compact.length === 0 || !BASE64.test(compact)) return undefined;
  if (compact.includes('=') ? compact.length % 4 !== 0 : compact.length % 4 === 1) return undefined;
  return Buffer.from(compact, 'base64');
}
