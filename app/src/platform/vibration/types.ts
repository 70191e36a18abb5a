export interface Vibration {
  /** Vibrates for `ms` milliseconds where the device can; silently does nothing elsewhere. */
  vibrate(ms: number): void;
}
