import type { IncomingHttpHeaders } from 'node:http';

/**
 * A request may come from no page at all (an app), from a page of this service (same host), or from one
 * of the origins named in the settings.
 */
export function isAllowedOrigin(headers: IncomingHttpHeaders, allowed: readonly string[]): boolean {
  const origin = headers.origin;
  if (!origin || origin === 'null') return !origin;
  if (allowed.includes(origin)) return true;
  try {
    return new URL(origin).host === headers.host;
  } catch {
    return false;
  }
}
