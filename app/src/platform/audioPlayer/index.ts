import { clipEnd, isSeekPosition, secondsToMs } from './clipEnd';
import type { AudioPlayer, CreateAudioPlayer } from './types';

// A browser plays clips with an audio element; a clip the service cannot deliver fails its play()
// promise or raises "error", which ends it for the listeners.
export const createAudioPlayer: CreateAudioPlayer = (location) => {
  const audio = new Audio();
  audio.preload = 'auto';
  audio.src = location;
  const ended = clipEnd();
  const finish = ended.finish;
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
      if (!ended.destroyed()) then();
    };
    audio.addEventListener('durationchange', onChange);
    audio.addEventListener('loadedmetadata', onChange);
  };

  const player: AudioPlayer = {
    play(onStarted) {
      if (ended.destroyed()) return;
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
      if (isSeekPosition(positionMs)) audio.currentTime = positionMs / 1000;
    },
    setRate(rate) {
      // the element keeps the pitch while it changes the rate
      if (Number.isFinite(rate) && rate > 0) audio.playbackRate = rate;
    },
    durationMs: () => secondsToMs(audio.duration),
    positionMs: () => secondsToMs(audio.currentTime),
    on: (_event, listener) => ended.on(listener),
    destroy() {
      if (!ended.destroy()) return;
      audio.pause();
      audio.removeAttribute('src');
      audio.load();
    },
  };
  return player;
};
