import { useCallback, useMemo, useRef } from 'react';
import type { ContinueVoice, PauseVoice, PlayVoice, VoiceRowHandle } from '../../media';
import { mediaUri } from '../../media';
import { createAudioPlayer } from '../../platform/audioPlayer';
import type { AudioPlayer } from '../../platform/audioPlayer/types';

/**
 * The chat's one player: starting a clip stops the one before and puts its row back to the start; a
 * pause keeps one saved position for the whole screen, from which the next continue goes on.
 */
export function useChatVoice() {
  const player = useRef<AudioPlayer | null>(null);
  const currentClip = useRef<string | null>(null);
  const savedPosition = useRef(0);
  const rows = useRef(new Map<string, VoiceRowHandle>()).current;

  const register = useCallback((messageId: string) => (row: VoiceRowHandle) => rows.set(messageId, row), [rows]);

  const play = useCallback(
    (messageId: string, path: string): PlayVoice =>
      (done) => {
        if (player.current) {
          if (currentClip.current !== null) rows.get(currentClip.current)?.resetProgress();
          player.current.destroy();
        }
        // A recording of this device plays from its own file; anything else from the service.
        const next = createAudioPlayer(mediaUri(path));
        next.on('ended', () => rows.get(messageId)?.resetProgress());
        next.play(() => done(next.durationMs(), next));
        currentClip.current = messageId;
        savedPosition.current = 0;
        player.current = next;
      },
    [rows],
  );

  const pause: PauseVoice = useCallback((done) => {
    if (player.current) {
      player.current.pause();
      savedPosition.current = player.current.positionMs();
    }
    done();
  }, []);

  const resume: ContinueVoice = useCallback((done) => {
    const current = player.current;
    if (!current) {
      done(0);
      return;
    }
    current.seekTo(savedPosition.current);
    current.play(() => done(current.durationMs() - savedPosition.current, current));
  }, []);

  return useMemo(() => ({ register, play, pause, resume }), [register, play, pause, resume]);
}
