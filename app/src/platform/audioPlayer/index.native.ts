import { createAudioPlayer as createExpoPlayer, type AudioStatus } from 'expo-audio';
import { setAudioSession } from './audioSession';
import type { AudioPlayer, CreateAudioPlayer } from './types';

const secondsToMs = (seconds: number): number => (Number.isFinite(seconds) && seconds > 0 ? Math.round(seconds * 1000) : 0);

let sessionSet = false;

function ensurePlaybackSession(): void {
  if (sessionSet) return;
  sessionSet = true;
  setAudioSession(false);
}

export const createAudioPlayer: CreateAudioPlayer = (location) => {
  ensurePlaybackSession();
  const native = createExpoPlayer({ uri: location });
  const endedListeners = new Set<() => void>();
  let destroyed = false;
  let pendingStart: (() => void) | undefined;

  const finish = () => {
    if (!destroyed) endedListeners.forEach((listener) => listener());
  };

  // The player loads asynchronously: `playing` and the duration arrive with later status updates.
  const statusSubscription = native.addListener('playbackStatusUpdate', (status: AudioStatus) => {
    if (destroyed) return;
    if (status.error) {
      pendingStart = undefined;
      finish();
      return;
    }
    if (pendingStart && status.isLoaded && status.playing) {
      const started = pendingStart;
      pendingStart = undefined;
      started();
    }
    if (status.didJustFinish) finish();
  });

  const player: AudioPlayer = {
    play(onStarted) {
      if (destroyed) return;
      native.play();
      if (!onStarted) return;
      if (native.isLoaded && native.playing) onStarted();
      else pendingStart = onStarted;
    },
    pause() {
      pendingStart = undefined;
      native.pause();
    },
    seekTo(positionMs) {
      if (Number.isFinite(positionMs) && positionMs >= 0) native.seekTo(positionMs / 1000).catch(() => undefined);
    },
    durationMs: () => secondsToMs(native.duration),
    positionMs: () => secondsToMs(native.currentTime),
    on(_event, listener) {
      endedListeners.add(listener);
      return () => endedListeners.delete(listener);
    },
    destroy() {
      if (destroyed) return;
      destroyed = true;
      endedListeners.clear();
      pendingStart = undefined;
      statusSubscription.remove();
      try {
        native.pause();
        native.remove();
      } catch {
        // already released by the runtime
      }
    },
  };
  return player;
};
