import { strings } from '../../i18n';
import { isId } from '../../state/ids';
import type { Id } from '../../state/records';

/** Requests fail with a plain text; anything else still reads as the time-out text. */
export function failureText(reason: unknown): string {
  return typeof reason === 'string' ? reason : strings('Errors.timeout');
}

/** A token as the service sends it: a non-empty text or a number. */
export function isToken(value: unknown): value is Id {
  return (typeof value === 'string' && value !== '') || (typeof value === 'number' && Number.isFinite(value));
}

export { isId };
