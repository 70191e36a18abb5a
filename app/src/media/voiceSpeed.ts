import { useSyncExternalStore } from 'react';

/** The speeds the control cycles through. */
export const VOICE_SPEEDS = [1, 1.5, 2] as const;
export type VoiceSpeed = (typeof VOICE_SPEEDS)[number];

// One speed for every clip, kept while the app runs and never stored: a member who listens at 2× hears the
// next clip at 2× too, and a fresh start is at 1×.
let speed: VoiceSpeed = 1;
const listeners = new Set<() => void>();

export function voiceSpeed(): VoiceSpeed {
  return speed;
}

/** Moves to the next speed (after 2× back to 1×) and answers it. */
export function nextVoiceSpeed(): VoiceSpeed {
  speed = VOICE_SPEEDS[(VOICE_SPEEDS.indexOf(speed) + 1) % VOICE_SPEEDS.length];
  listeners.forEach((listener) => listener());
  return speed;
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** The current speed, drawn again when any row changes it. */
export function useVoiceSpeed(): VoiceSpeed {
  return useSyncExternalStore(subscribe, voiceSpeed, voiceSpeed);
}

/** "1×", "1.5×", "2×". */
export const speedLabel = (value: number): string => `${value}×`;
