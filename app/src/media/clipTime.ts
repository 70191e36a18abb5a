/** A time within a clip as minutes and seconds, "0:07", "12:30"; unknown or negative times read as 0:00. */
export function clipTime(ms: number): string {
  const seconds = Number.isFinite(ms) && ms > 0 ? Math.floor(ms / 1000) : 0;
  return `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`;
}
