/** One clip being played; a new clip gets a new player, and the old one is destroyed. */
export interface AudioPlayer {
  /** Starts or resumes; `onStarted` runs once sound is under way (the duration is known by then). */
  play(onStarted?: () => void): void;
  pause(): void;
  seekTo(positionMs: number): void;
  /** Plays faster or slower (1 is as recorded), keeping the voice's pitch. */
  setRate(rate: number): void;
  /** 0 while unknown. */
  durationMs(): number;
  positionMs(): number;
  /**
   * `listener` runs when the clip has played to its end, or when it cannot be loaded or played at
   * all, so a row waiting for it goes back to its start. Answers the unsubscribe.
   */
  on(event: 'ended', listener: () => void): () => void;
  /** Stops any sound and frees the player; it is not used afterwards. */
  destroy(): void;
}

/** A player for a full URL or a local address (a file path on a phone, a blob: address on the web). */
export type CreateAudioPlayer = (location: string) => AudioPlayer;
