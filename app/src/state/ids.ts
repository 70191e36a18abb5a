import type { Id } from './records';

/** A number and its decimal text are the same id; anything else (null, '', objects) never matches. */
export function idKey(id: unknown): string | undefined {
  if (typeof id === 'number') return Number.isFinite(id) ? String(id) : undefined;
  if (typeof id === 'string') {
    const text = id.trim();
    if (text === '') return undefined;
    return /^-?\d+$/.test(text) ? String(Number(text)) : text;
  }
  return undefined;
}

export function sameId(a: unknown, b: unknown): boolean {
  const ka = idKey(a);
  return ka !== undefined && ka === idKey(b);
}

export function isId(value: unknown): value is Id {
  return idKey(value) !== undefined;
}
