import type { AudioPlayer, CreateAudioPlayer } from './types';

const secondsToMs = (seconds: number): number => (Number.isFinite(seconds) && seconds > 0 ? Math.round(seconds * 1000) : 0);

// A browser plays clips with an audio element; a clip the service cannot deliver fails its play()
// promise or raises "error", which ends it for the listeners.
export const createAudioPlayer: CreateAudioPlayer = (location) => {
  const audio = new Audio();
  audio.preload = 'auto';
  audio.src = location;
  const endedListeners = new Set<() => void>();
  let destroyed = false;
  const finish = () => {
    if (!destroyed) endedListeners.forEach((listener) => listener());
  };
  audio.addEventListener('ended', finish);
  audio.addEventListener('error', finish);

  const whenDurationKnown = (then: () => void) => {
    if (secondsToMs(audio.duration) > 0) {
      then();
      return;
    }
    // streamed files learn their length a moment after the first sound
    const onChange = () => {
      if (secondsToMs(audio.duration) === 0) return;
      audio.removeEventListener('durationchange', onChange);
      audio.removeEventListener('loadedmetadata', onChange);
      if (!destroyed) then();
    };
    audio.addEventListener('durationchange', onChange);
    audio.addEventListener('loadedmetadata', onChange);
  };

  const player: AudioPlayer = {
    play(onStarted) {
      if (destroyed) return;
      audio.play().then(
        () => onStarted && whenDurationKnown(onStarted),
        (error: unknown) => {
          // a pause or destroy that overtakes the start is not a failure
          if (!(error instanceof DOMException && error.name === 'AbortError')) finish();
        },
      );
    },
    pause() {
      audio.pause();
    },
    seekTo(positionMs) {
      if (Number.isFinite(positionMs) && positionMs >= 0) audio.currentTime = positionMs / 1000;
    },
    durationMs: () => secondsToMs(audio.duration),
    positionMs: () => secondsToMs(audio.currentTime),
    on(_event, listener) {
      endedListeners.add(listener);
      return () => endedListeners.delete(listener);
    },
    destroy() {
      if (destroyed) return;
      destroyed = true;
      endedListeners.clear();
      audio.pause();
      audio.removeAttribute('src');
      audio.load();
    },
  };
  return player;
};
