import { useCallback, useMemo, useRef, useState } from 'react';
import type { AudioPlayer } from '../../platform/audioPlayer/types';

/** What a host needs of a voice row: putting it back to its start. */
export interface ResettableRow {
  resetProgress(): void;
}

export interface ClipHost {
  player: AudioPlayer | null;
  /** Told which row has just started a clip: that row becomes the current one. */
  syncronize(row: ResettableRow): void;
  /** Keeps the new player; the row started before the current one goes back to its start. */
  setNewPlayer(player: AudioPlayer | null): void;
}

/**
 * One clip at a time across all tiles of a screen: every voice list of the screen shares this player,
 * and a clip stopped in another tile has its row reset here, since that tile's own list did not start
 * the new clip.
 */
export function useClipHost(): ClipHost {
  const [player, setPlayer] = useState<AudioPlayer | null>(null);
  const rows = useRowTracker();
  const { syncronize, resetPrevious } = rows;

  const setNewPlayer = useCallback(
    (next: AudioPlayer | null) => {
      resetPrevious();
      setPlayer(next);
    },
    [resetPrevious],
  );

  return useMemo(() => ({ player, syncronize, setNewPlayer }), [player, syncronize, setNewPlayer]);
}

/** The current and the previous started row of a list of tiles; the player may be kept elsewhere. */
export function useRowTracker(): { syncronize(row: ResettableRow): void; resetPrevious(): void } {
  const current = useRef<ResettableRow | null>(null);
  const previous = useRef<ResettableRow | null>(null);
  const syncronize = useCallback((row: ResettableRow) => {
    previous.current = current.current;
    current.current = row;
  }, []);
  const resetPrevious = useCallback(() => previous.current?.resetProgress(), []);
  return useMemo(() => ({ syncronize, resetPrevious }), [syncronize, resetPrevious]);
}

/** A host with a single voice list (the speak screen, the composer) only keeps the player. */
export function usePlayerHolder(): { player: AudioPlayer | null; setNewPlayer(player: AudioPlayer | null): void } {
  const [player, setPlayer] = useState<AudioPlayer | null>(null);
  return useMemo(() => ({ player, setNewPlayer: setPlayer }), [player]);
}
