/*
 * Changes a speak's like mark and count on the record itself, so every list holding that same
 * object sees the change, and flipping it once per list would undo it.
 */
import { sameId } from './ids';
import type { Id, Speak } from './records';

export function isSpeak(value: unknown): value is Speak {
  return !!value && typeof value === 'object';
}

export function matches(entry: unknown, speakId: Id): entry is Speak {
  return isSpeak(entry) && sameId(entry.id, speakId);
}

/**
 * Text such as "4" counts as 4, a missing count as 0.
 */
function likeCount(speak: Speak): number {
  return typeof speak.likes === 'number' ? speak.likes : Number(speak.likes) || 0;
}

/** Flips the member's mark on one record, in place, keeping the count in step. */
export function toggleLike(speak: Speak): void {
  // Must run before `liked` flips, since it reads the old mark.
  speak.likes = likeCount(speak) + (speak.liked === true ? -1 : 1);
  speak.liked = speak.liked !== true;
}

/**
 * Adds one without checking `liked`, so callers test it first.
 */
export function markLiked(speak: Speak): void {
  speak.likes = likeCount(speak) + 1;
  speak.liked = true;
}

export function markUnliked(speak: Speak): void {
  speak.likes = likeCount(speak) - 1;
  speak.liked = false;
}

export function asList<T>(value: T[] | null | undefined): T[] {
  return Array.isArray(value) ? value : [];
}
