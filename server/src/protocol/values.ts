import { refuse, Status } from './status.js';

/** The largest id a record can have: ids stay within the 32 bits every storage engine keeps them in. */
export const MAX_ID = 2 ** 31 - 1;

/** A JSON object: not null, not a list. */
export const isRecord = (value: unknown): value is Record<string, unknown> =>
  !!value && typeof value === 'object' && !Array.isArray(value);

/** Ids arrive as whole numbers or as their decimal text; both name the same member or record. */
export function parseId(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isSafeInteger(value) && value > 0 && value <= MAX_ID ? value : undefined;
  if (typeof value === 'string' && /^[0-9]{1,15}$/.test(value)) {
    const parsed = Number(value);
    return parsed > 0 && parsed <= MAX_ID ? parsed : undefined;
  }
  return undefined;
}

export function requireId(value: unknown, status: 400 | 405 | 414 = Status.invalid): number {
  return parseId(value) ?? refuse(status);
}

/** The set-up wizard sends the text "NaN" for a skipped value. */
export const SKIPPED = 'NaN';

export function isSkipped(value: unknown): boolean {
  return value === SKIPPED;
}

/**
 * The phone-number form the client uses to tell a number from an e-mail address: optional "+", three
 * digits (optionally in parentheses), an optional separator, three digits, an optional separator, four to
 * six digits.
 */
export const PHONE_FORM = /^\+?\(?[0-9]{3}\)?[-.\s]?[0-9]{3}[-.\s]?[0-9]{4,6}$/;

export function isPhoneForm(text: string): boolean {
  return PHONE_FORM.test(text);
}

/** One stored form per number, whatever separators were typed. */
export function normalisePhone(text: string): string {
  return text.replace(/[^0-9]/g, '');
}

/** A deliberately loose address check: something, "@", a domain with a dot; the code mail proves the rest. */
const EMAIL = /^[^\s@<>()[\]\\,;:"]+@[^\s@<>()[\]\\,;:"]+\.[^\s@<>()[\]\\,;:".]+$/;

export function isEmail(text: string): boolean {
  return text.length <= 254 && EMAIL.test(text);
}

export function normaliseEmail(text: string): string {
  return text.trim().toLowerCase();
}

/** User names: Latin letters and digits only. */
export const TAG = /^[A-Za-z0-9]{1,32}$/;

/** "@" and a tag inside a text, as the client marks them. */
export const MENTION = /@([A-Za-z0-9_-]{3,32})/g;
