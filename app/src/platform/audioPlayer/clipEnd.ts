// What both players keep alike: times in whole milliseconds, the seek positions they accept, and the
// "ended" listeners, which fall silent once the player is destroyed.

export const secondsToMs = (seconds: number): number =>
  Number.isFinite(seconds) && seconds > 0 ? Math.round(seconds * 1000) : 0;

export const isSeekPosition = (positionMs: number): boolean => Number.isFinite(positionMs) && positionMs >= 0;

export interface ClipEnd {
  /** Tells the listeners the clip is over (played out, or it cannot play); nothing once destroyed. */
  finish(): void;
  on(listener: () => void): () => void;
  destroyed(): boolean;
  /** Drops the listeners for good; false when that has already happened. */
  destroy(): boolean;
}

export function clipEnd(): ClipEnd {
  const listeners = new Set<() => void>();
  let destroyed = false;
  return {
    finish() {
      if (!destroyed) listeners.forEach((listener) => listener());
    },
    on(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    destroyed: () => destroyed,
    destroy() {
      if (destroyed) return false;
      destroyed = true;
      listeners.clear();
      return true;
    },
  };
}
