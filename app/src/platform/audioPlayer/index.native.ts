/*
 * Plays one clip per player through expo-audio and turns its status updates into start and end
 * callbacks. Creating the first player also switches the audio session to playback, without
 * waiting for it. Commands go straight to the native player; the status listener reports back
 * until destroy.
 */
import { createAudioPlayer as createExpoPlayer, type AudioStatus } from 'expo-audio';
import { setAudioSession } from './audioSession';
import { clipEnd, isSeekPosition, secondsToMs } from './clipEnd';
import type { AudioPlayer, CreateAudioPlayer } from './types';

let sessionSet = false;

function ensurePlaybackSession(): void {
  if (sessionSet) return;
  sessionSet = true;
  setAudioSession(false);
}

export const createAudioPlayer: CreateAudioPlayer = (location) => {
  ensurePlaybackSession();
  const native = createExpoPlayer({ uri: location });
  const ended = clipEnd();
  // The one start callback still waiting for sound: a later play may replace it, and pause, an
  // error or destroy drops it uncalled.
  let pendingStart: (() => void) | undefined;

  const finish = ended.finish;

  // The player loads asynchronously: `playing` and the duration arrive with later status updates.
  const statusSubscription = native.addListener('playbackStatusUpdate', (status: AudioStatus) => {
    if (ended.destroyed()) return;
    if (status.error) {
      pendingStart = undefined;
      finish();
      return;
    }
    if (pendingStart && status.isLoaded && status.playing) {
      // Cleared before the call, so a callback that calls play again can leave a new one waiting.
      const started = pendingStart;
      pendingStart = undefined;
      started();
    }
    if (status.didJustFinish) finish();
  });

  const player: AudioPlayer = {
    play(onStarted) {
      if (ended.destroyed()) return;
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
      // The native player counts in seconds: 1500 ms is sent as 1.5.
      if (isSeekPosition(positionMs)) native.seekTo(positionMs / 1000).catch(() => undefined);
    },
    setRate(rate) {
      if (Number.isFinite(rate) && rate > 0) native.setPlaybackRate(rate, 'high');
    },
    durationMs: () => secondsToMs(native.duration),
    positionMs: () => secondsToMs(native.currentTime),
    on: (_event, listener) => ended.on(listener),
    destroy() {
      // A repeated destroy stops here, so the native player is released once.
      if (!ended.destroy()) return;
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
